// The allowed majors or industries of the form: one picker for each kind, the chips shown under
// the field, and switching between the two kinds.
import { computed } from 'vue';
import { host } from '@/platform';
import type { LimitType } from '@/api/publish';
import type { CategoryAll, PublishForm } from '../publish-form';
import { buildChips, removeChip, type KnownLists } from './limit-tags';
import { createTagPicker, type LimitKind } from './tag-picker';

/**
 * form and categoryAll are written to by assignment, so they have to be reactive objects for chips
 * to follow a change.
 */
export interface PublishTagsDeps {
  form: PublishForm;
  categoryAll: CategoryAll;
  known: Record<LimitKind, KnownLists>;
  toast: (text: string) => void;
}

/**
 * The literal types from `as const` let form[idsKey[kind]] be typed as a list of ids.
 */
const idsKey = { major: 'major_ids', industry: 'industry_ids' } as const;

export function createPublishTags({ form, categoryAll, known, toast }: PublishTagsDeps) {
  const picker = (kind: LimitKind) =>
    createTagPicker({
      kind,
      known: known[kind],
      // Read through a function, so the picker gets the lists the form holds at the time of the
      // call, not those from creation.
      selection: () => ({ ids: form[idsKey[kind]], whole: categoryAll[kind] }),
      // Ids and whole categories are written together, as the chips are built from both.
      confirm: (sel) => {
        form[idsKey[kind]] = sel.ids;
        categoryAll[kind] = sel.whole;
      },
      toast: (t) => toast(t),
      hideKeyboard: () => host().system.hideKeyboard(),
    });
  const pickers = { major: picker('major'), industry: picker('industry') };

  const chips = computed(() => {
    const kind = form.limit_type;
    return buildChips(form[idsKey[kind]], known[kind], categoryAll[kind]);
  });

  function removeTag(tagId: number) {
    const kind = form.limit_type;
    const picker = pickers[kind];
    const ids = form[idsKey[kind]];
    // The picker's own whole categories go in too, so that a category removed by its chip does not
    // stay whole in the working choice.
    const next = removeChip(tagId, { ids, whole: categoryAll[kind] }, known[kind], picker.state.workingWhole);
    form[idsKey[kind]] = next.ids;
    categoryAll[kind] = next.whole;
    if (next.working) picker.state.workingWhole = next.working;
  }

  /** The other kind's choice is dropped, in the form and in its picker. */
  function switchLimitType(type: LimitType) {
    if (type === form.limit_type) return;
    // Past the guard above, this is the kind being left: going from major to industry empties
    // major_ids, while industry_ids is untouched.
    const other: LimitKind = type === 'major' ? 'industry' : 'major';
    form[idsKey[other]] = [];
    categoryAll[other] = [];
    // Without clearing the working lists, the picker would still hold a choice the form has
    // dropped.
    pickers[other].state.working = [];
    pickers[other].state.workingWhole = [];
    pickers[other].close();
    form.limit_type = type;
  }

  function openPicker() {
    pickers[form.limit_type].open();
  }

  // Both pickers exist from creation whichever kind is current, so both are released.
  function dispose() {
    pickers.major.dispose();
    pickers.industry.dispose();
  }

  return { pickers, chips, removeTag, switchLimitType, openPicker, dispose };
}
