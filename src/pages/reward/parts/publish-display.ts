// What the form shows beside its fields: labels of the chosen amount and answer counts, the
// deadline as a date and days left, the chosen educations, the drafts button and the calendar's days.
import { computed } from 'vue';
import type { EducationOption, PublishLimits } from '@/api/publish';
import { addLocalDays, dateText, daysText, type PublishForm } from '../publish-form';

export interface PublishDisplayDeps {
  form: PublishForm;
  state: { limits: PublishLimits; educations: EducationOption[]; draftCount: number };
  today: () => number;
}

export function createPublishDisplay({ form, state, today }: PublishDisplayDeps) {
  const amountLabel = computed(
    () =>
      state.limits.amounts.find((a) => String(a.value) === String(form.bounty_amount))?.label ?? '请选择金额',
  );
  const answerCountOptions = computed(() =>
    Array.from({ length: state.limits.maxAnswerCount }, (_, i) => ({ value: i + 1, label: `${i + 1} 人` })),
  );
  const deadlineDate = computed(() => dateText(form.answer_deadline));
  const deadlineDays = computed(() => daysText(form.answer_deadline, today()));
  const educationChips = computed(() =>
    form.education_ids
      .map((id) => state.educations.find((e) => e.value === id))
      .filter((e): e is EducationOption => !!e),
  );
  const draftLabel = computed(() => (state.draftCount > 0 ? `草稿(${state.draftCount})` : '草稿'));

  /** The days the calendar offers, taken when it opens (the tab lives across midnight). */
  function calendarRange() {
    const first = today();
    return { min: first, max: addLocalDays(first, state.limits.maxDeadlineDays) };
  }

  return {
    amountLabel,
    answerCountOptions,
    deadlineDate,
    deadlineDays,
    educationChips,
    draftLabel,
    calendarRange,
  };
}
