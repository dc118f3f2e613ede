/*
 * One education certification is added, viewed or edited here, with a reactive form and a page
 * state shared by the pickers, the view and the certificate upload. `onLoad` fixes the mode and
 * record id from the query and has to run before `load`, which looks that id up among the fetched
 * records and copies the match into the form. Submitting checks the form, sends it and refreshes
 * the records once accepted.
 */
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { positiveId } from '@/api/read';
import {
  fetchEducationCertifications,
  readEducationCertifications,
  submitEducationCertification,
  type EducationCertification,
} from '@/api/certification';
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { EDUCATION_LIST_ROUTE, normaliseRecords } from './parts/education-records';
import { createEducationPickers } from './parts/education-pickers';
import {
  copyEducationRecord,
  educationProblem,
  emptyEducationForm,
  textToSubmit,
} from './parts/education-form';
import { createEducationView, type PageMode } from './parts/education-view';
import { createCertificatePick } from './parts/certificate-slot';
import { sendCertification } from './parts/cert-submit';
import type { Route } from '@/base/routes';

export { educationProblem, textToSubmit } from './parts/education-form';
export { LEAVE_DELAY_MS } from './parts/cert-submit';
export type { PageMode } from './parts/education-view';

export const EDUCATION_DETAIL_ROUTE = '/pages/auth/education-detail' satisfies Route;

export function createEducationDetailPage() {
  const form = reactive(emptyEducationForm());
  const pickers = createEducationPickers(form);
  const state = reactive({
    pageMode: 'add' as PageMode,
    editingEducationCertificationId: 0,
    readonlyCertificationItem: null as EducationCertification | null,
    isEditingVerifiedCertification: false,
    isSelectingCertificateImage: false,
    isSubmitting: false,
    profile: null as UserProfile | null,
    records: [] as EducationCertification[],
    activeId: 0,
  });

  // The same text feeds the completeness check, the problem check and the request, so what is
  // checked is also what is sent.
  const schoolText = computed(() =>
    textToSubmit(form.selectedSchoolId, form.customSchoolName, form.selectedSchoolName),
  );
  const majorText = computed(() =>
    textToSubmit(form.selectedMajorId, form.customMajorName, form.selectedMajorName),
  );
  // School and major each count as filled by a chosen id or by a non-empty text, while the
  // education level needs an id. `submit` does not consult this; it goes by `educationProblem`.
  const complete = computed(
    () =>
      form.selectedEducationId > 0 &&
      (form.selectedSchoolId > 0 || schoolText.value !== '') &&
      (form.selectedMajorId > 0 || majorText.value !== '') &&
      form.certificateImages.length > 0,
  );
  const view = createEducationView(state, form, complete);

  // Fields are assigned into the existing form object, because the pickers and the view hold a
  // reference to it; a new object would leave them on the old one.
  const clearForm = () => Object.assign(form, emptyEducationForm());
  const copyRecord = (r: EducationCertification) => copyEducationRecord(form, r, pickers);

  function onLoad(query: Query): void {
    const id = positiveId(query.id);
    // `mode=edit` wins over the id: `id=7` alone opens as detail, `mode=edit&id=7` as edit, and a
    // query with neither as add.
    state.pageMode = query.mode === 'edit' ? 'edit' : id > 0 ? 'detail' : 'add';
    state.editingEducationCertificationId = id;
    // True for adding as well as editing; only the detail mode starts without it.
    state.isEditingVerifiedCertification = state.pageMode !== 'detail';
    if (state.pageMode === 'add') {
      state.readonlyCertificationItem = null;
      clearForm();
    }
  }

  // The active id already held is passed on first, then the profile's, then 0. The id that comes
  // back replaces it together with the records, so the two stay in step.
  function takeRecords(value: EducationCertification[]): void {
    const { records, activeId } = normaliseRecords(
      value,
      state.activeId || state.profile?.active_education_certification_id || 0,
    );
    state.records = records;
    state.activeId = activeId;
  }

  async function load(): Promise<void> {
    // `allSettled` lets each request fail on its own: a rejected profile or list does not discard
    // what the others brought.
    const [profileRes, baseOk, listRes] = await Promise.allSettled([
      fetchUserProfile(),
      pickers.baseLoad(),
      fetchEducationCertifications(),
    ]);
    // The profile goes first, because `takeRecords` below starts from the active id set here.
    if (profileRes.status === 'fulfilled' && profileRes.value.ok && profileRes.value.data) {
      state.profile = profileRes.value.data;
      state.activeId = state.profile.active_education_certification_id;
    }
    // When the list request fails, the certifications embedded in the profile stand in. With
    // neither, the earlier records stay.
    if (listRes.status === 'fulfilled' && listRes.value.ok) takeRecords(listRes.value.data);
    else if (state.profile?.education_certifications.length)
      takeRecords(readEducationCertifications(state.profile.education_certifications));

    // Without the pickers' base data the form is left untouched, though the records taken above
    // are kept.
    if (baseOk.status !== 'fulfilled' || !baseOk.value) return;
    const id = state.editingEducationCertificationId;
    // Id 0 means no record was asked for, so nothing is looked up.
    const found = id > 0 ? state.records.find((r) => r.id === id) : undefined;
    if (found) {
      state.readonlyCertificationItem = found;
      copyRecord(found);
    } else if (state.pageMode === 'add') {
      // Each full load in add mode empties the form again, which is why `onShow` must skip loading
      // during an image pick.
      clearForm();
    }
  }

  function onShow(): Promise<void> | undefined {
    // Coming back from the image picker keeps what was typed.
    if (state.isSelectingCertificateImage) return undefined;
    return load();
  }

  function startEdit(): void {
    state.pageMode = 'edit';
    state.isEditingVerifiedCertification = true;
    // Copying the stored record again makes editing start from its values, whatever the form held
    // before.
    if (state.readonlyCertificationItem) copyRecord(state.readonlyCertificationItem);
  }

  function cancelEdit(): void {
    state.pageMode = 'detail';
    state.isEditingVerifiedCertification = false;
    // Unsaved input is dropped by writing the stored record over the form.
    if (state.readonlyCertificationItem) copyRecord(state.readonlyCertificationItem);
  }

  const pickCertificate = createCertificatePick(state, {
    scene: '学历认证',
    // Passed as a function so that the mode is read at the time of picking; a plain value would
    // freeze the one at creation.
    readOnly: () => view.readOnly,
    uploaded(uri) {
      // A new upload replaces the earlier image instead of joining it, so the form holds at most
      // one after a pick.
      form.certificateImages = [uri];
    },
    untold() {
      // Refusals with a message were told by the upload; what is left has no words of its own.
      host().ui.toast('上传失败', { icon: 'none' });
    },
  });

  async function submit(): Promise<void> {
    // A second tap while a submission is running ends here, before any check or message.
    if (state.isSubmitting) return;
    const problem = educationProblem({
      selectedEducationId: form.selectedEducationId,
      selectedSchoolId: form.selectedSchoolId,
      schoolText: schoolText.value,
      selectedMajorId: form.selectedMajorId,
      majorText: majorText.value,
      certificateImages: form.certificateImages,
    });
    if (problem) {
      host().ui.toast(problem, { icon: 'none' });
      return;
    }
    await sendCertification(state, {
      from: EDUCATION_DETAIL_ROUTE,
      to: EDUCATION_LIST_ROUTE,
      // The request is built only when `send` is called, from the form as it stands then. The
      // image list is spread into a new array, so later changes to the form's list do not reach
      // it.
      send: () =>
        submitEducationCertification({
          education_option_id: form.selectedEducationId,
          school_id: form.selectedSchoolId,
          custom_school_name: schoolText.value,
          major_id: form.selectedMajorId,
          custom_major_name: majorText.value,
          xuexin_verify_code: form.verifyCode.trim(),
          certificate_files: [...form.certificateImages],
        }),
      // Clearing the editing id means a later `load` no longer looks for the record just sent. A
      // rejected list refresh is caught here, so it cannot turn an accepted submission into a
      // rejected callback.
      async accepted(profile) {
        if (profile) state.profile = profile;
        state.isEditingVerifiedCertification = false;
        state.editingEducationCertificationId = 0;
        try {
          const list = await fetchEducationCertifications();
          if (list.ok) takeRecords(list.data);
        } catch {
          // The list screen that follows loads it again.
        }
      },
    });
  }

  // One button serves all modes: in detail it only unlocks the form, in add and edit it submits.
  function mainAction(): void {
    if (state.pageMode === 'detail') startEdit();
    else void submit();
  }

  return {
    form,
    pickers,
    state,
    view,
    onLoad,
    onShow,
    startEdit,
    cancelEdit,
    pickCertificate,
    submit,
    mainAction,
    openPicker(kind: 'education' | 'school' | 'major') {
      // Pickers stay shut in a read-only view, since a choice made there would change the form.
      if (view.readOnly) return;
      if (kind === 'education') pickers.openEducation();
      else if (kind === 'school') pickers.openSchool();
      else pickers.openMajor();
    },
    dispose: pickers.dispose,
  };
}
