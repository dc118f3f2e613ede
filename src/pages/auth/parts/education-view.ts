// What the education form shows: its values (in the detail view the profile's own where the record
// gives none), the review times and reason, and its buttons.
import { computed, reactive, type Ref } from 'vue';
import type { EducationCertification } from '@/api/certification';
import type { UserProfile } from '@/api/user';
import { certTimeText, EDUCATION_TIME } from '@/lib/cert-time';
import type { EducationForm } from './education-form';
import { firstText } from './first-text';

export type PageMode = 'add' | 'detail' | 'edit';

/**
 * Owned by the caller and only read here; it has to be reactive for the computed values below to
 * follow its changes.
 */
export interface EducationViewState {
  pageMode: PageMode;
  readonlyCertificationItem: EducationCertification | null;
  isEditingVerifiedCertification: boolean;
  /**
   * While true, dim is true whatever the form holds.
   */
  isSubmitting: boolean;
  profile: UserProfile | null;
}

/**
 * Everything returned is computed from state, form and complete, so there is nothing to refresh by
 * hand after a change. The wrapping reactive unwraps the refs, and callers read view.readOnly
 * without .value.
 */
export function createEducationView(state: EducationViewState, form: EducationForm, complete: Ref<boolean>) {
  // Without a record the status is 0, which is neither 2 nor 3, so the form does not count as
  // passed or rejected.
  const status = computed(() => state.readonlyCertificationItem?.status ?? 0);
  const passedOrRejected = computed(() => status.value === 2 || status.value === 3);
  const detailReadonly = computed(
    () => state.pageMode === 'detail' && state.readonlyCertificationItem !== null,
  );
  // A record in the detail view locks the form whatever the editing flag says. In the other modes
  // a record of status 2 or 3 locks it until the flag is set: edit with status 2 and the flag true
  // gives false, so the fields can be changed.
  const readOnly = computed(
    () => detailReadonly.value || (passedOrRejected.value && !state.isEditingVerifiedCertification),
  );

  /** A shown value, or in the detail view the profile's own when the record gives none. */
  function shown(value: string, fallback: () => string): string {
    // The editing flag decides here, not the page mode. With it set an empty value is returned as
    // it is, so a field emptied during an edit does not fill up again from the profile.
    if (value || state.isEditingVerifiedCertification) return value;
    return fallback();
  }

  return reactive({
    readOnly,
    auditShown: computed(
      () => state.pageMode === 'detail' && state.readonlyCertificationItem !== null && passedOrRejected.value,
    ),
    passed: computed(() => status.value === 2),
    dim: computed(() => state.isSubmitting || (!readOnly.value && !complete.value)),
    education: computed(() => {
      const p = state.profile;
      return shown(form.selectedEducationName, () =>
        firstText(p?.education_name, p?.education_text, p?.education_certification?.degree),
      );
    }),
    school: computed(() => {
      const p = state.profile;
      // The fallback is a function, so the profile's fields are searched only when the form has no
      // name. Among them the typed name goes before the listed one.
      return shown(form.selectedSchoolName, () =>
        firstText(
          p?.custom_school_name,
          p?.school_name,
          p?.graduation_school,
          p?.education_certification?.custom_school_name,
          p?.education_certification?.school_name,
        ),
      );
    }),
    major: computed(() => {
      const p = state.profile;
      return shown(form.selectedMajorName, () =>
        firstText(
          p?.custom_major_name,
          p?.major_name,
          p?.education_certification?.custom_major_name,
          p?.education_certification?.major_name,
        ),
      );
    }),
    submitTime: computed(() => {
      const r = state.readonlyCertificationItem;
      const p = state.profile;
      // The || chain passes over empty strings as well as missing values, so a record with
      // create_time '' still lets the profile's times be tried, down to the most general field.
      const value =
        r?.create_time ||
        p?.education_certification?.create_time ||
        p?.education_submit_time ||
        p?.submit_time;
      return certTimeText(value, EDUCATION_TIME) || '--';
    }),
    reviewTime: computed(() => {
      const r = state.readonlyCertificationItem;
      const p = state.profile;
      const value =
        r?.review_time || p?.education_certification?.review_time || p?.education_audit_time || p?.audit_time;
      // An empty text from the formatter becomes '--', so the row is not left blank.
      return certTimeText(value, EDUCATION_TIME) || '--';
    }),
    rejectReason: computed(() => {
      const p = state.profile;
      // The record's own reason comes first and the profile's general reject_reason last; when all
      // four are empty the placeholder shows.
      return (
        firstText(
          state.readonlyCertificationItem?.reject_reason,
          p?.education_certification?.reject_reason,
          p?.education_reject_reason,
          p?.reject_reason,
        ) || '暂无'
      );
    }),
    /** The main button's text, or empty when the mode has none. */
    mainButton: computed(() => {
      if (state.pageMode === 'add') return '提交认证';
      if (state.pageMode === 'edit') return '提交修改认证';
      // Only the detail mode gets this far. Without a record there is nothing to change, and the
      // empty text tells the screen that there is no button.
      return state.readonlyCertificationItem ? '修改认证' : '';
    }),
    cancelShown: computed(() => state.pageMode === 'edit' && state.readonlyCertificationItem !== null),
  });
}
