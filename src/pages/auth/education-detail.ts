import { computed, reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { positiveId } from '@/api/read';
import {
  fetchEducationCertifications,
  readEducationCertifications,
  refusalText,
  submitEducationCertification,
  type EducationCertification,
} from '@/api/certification';
import { fetchUserProfile, optionName, type UserProfile } from '@/api/user';
import { nav } from '@/app/navigator';
import { certTimeText, EDUCATION_TIME } from '@/lib/cert-time';
import { EDUCATION_LIST_ROUTE, normaliseRecords } from './parts/education-records';
import { createEducationPickers, type EducationChoice } from './parts/education-pickers';
import { pickAndUploadCertificate } from './parts/certificate';
import type { Route } from '@/base/routes';

export const EDUCATION_DETAIL_ROUTE = '/pages/auth/education-detail' satisfies Route;
export const LEAVE_DELAY_MS = 800;

export type PageMode = 'add' | 'detail' | 'edit';

const firstText = (...values: (string | undefined)[]) => values.find((v) => v) ?? '';

function emptyForm(): EducationChoice & { verifyCode: string; certificateImages: string[] } {
  return {
    selectedEducationId: 0,
    selectedEducationName: '',
    selectedSchoolId: 0,
    selectedSchoolName: '',
    customSchoolName: '',
    selectedMajorId: 0,
    selectedMajorName: '',
    customMajorName: '',
    verifyCode: '',
    certificateImages: [],
  };
}

/** What validation says about the form, in its fixed order, or null when it may be sent. */
export function educationProblem(f: {
  selectedEducationId: number;
  selectedSchoolId: number;
  schoolText: string;
  selectedMajorId: number;
  majorText: string;
  certificateImages: string[];
}): string | null {
  if (!(f.selectedEducationId > 0)) return '请选择认证学历';
  if (!(f.selectedSchoolId > 0) && !f.schoolText) return '请选择或填写毕业院校';
  if (!(f.selectedMajorId > 0) && !f.majorText) return '请选择或填写二级专业';
  if (!f.certificateImages.length) return '请上传学位证/毕业证';
  return null;
}

/** A listed choice sends its id and no text; a typed one its trimmed name. */
export function textToSubmit(id: number, typed: string, chosenName: string): string {
  return id > 0 ? '' : (typed || chosenName).trim();
}

export function createEducationDetailPage() {
  const form = reactive(emptyForm());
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

  const status = computed(() => state.readonlyCertificationItem?.status ?? 0);
  const passedOrRejected = computed(() => status.value === 2 || status.value === 3);
  const detailReadonly = computed(
    () => state.pageMode === 'detail' && state.readonlyCertificationItem !== null,
  );
  const readOnly = computed(
    () => detailReadonly.value || (passedOrRejected.value && !state.isEditingVerifiedCertification),
  );
  const schoolText = computed(() =>
    textToSubmit(form.selectedSchoolId, form.customSchoolName, form.selectedSchoolName),
  );
  const majorText = computed(() =>
    textToSubmit(form.selectedMajorId, form.customMajorName, form.selectedMajorName),
  );
  const complete = computed(
    () =>
      form.selectedEducationId > 0 &&
      (form.selectedSchoolId > 0 || schoolText.value !== '') &&
      (form.selectedMajorId > 0 || majorText.value !== '') &&
      form.certificateImages.length > 0,
  );

  /** A shown value, or in the detail view the profile's own when the record gives none. */
  function shown(value: string, fallback: () => string): string {
    if (value || state.isEditingVerifiedCertification) return value;
    return fallback();
  }

  const view = reactive({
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
      return certTimeText(value, EDUCATION_TIME) || '--';
    }),
    rejectReason: computed(() => {
      const p = state.profile;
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
      return state.readonlyCertificationItem ? '修改认证' : '';
    }),
    cancelShown: computed(() => state.pageMode === 'edit' && state.readonlyCertificationItem !== null),
  });

  function clearForm(): void {
    Object.assign(form, emptyForm());
  }

  function copyRecord(r: EducationCertification): void {
    form.selectedEducationId = r.education_option_id;
    form.selectedSchoolId = r.school_id;
    form.selectedMajorId = r.major_id;
    form.selectedEducationName =
      r.degree || optionName(pickers.state.educationOptions, r.education_option_id);
    form.selectedSchoolName = firstText(r.school_display_name, r.custom_school_name, r.school_name);
    form.selectedMajorName = firstText(r.major_display_name, r.custom_major_name, r.major_name);
    form.customSchoolName = r.custom_school_name;
    form.customMajorName = r.custom_major_name;
    form.verifyCode = r.xuexin_verify_code;
    form.certificateImages = [...r.certificate_files];
    // The major picker can then show the current major even when it is on no loaded page.
    if (
      form.selectedMajorName &&
      r.major_id > 0 &&
      !pickers.majors.state.items.some((m) => m.id === r.major_id)
    ) {
      pickers.majors.replace([
        { id: r.major_id, name: form.selectedMajorName, categoryId: 0, categoryName: '' },
      ]);
    }
  }

  function onLoad(query: Query): void {
    const id = positiveId(query.id);
    state.pageMode = query.mode === 'edit' ? 'edit' : id > 0 ? 'detail' : 'add';
    state.editingEducationCertificationId = id;
    state.isEditingVerifiedCertification = state.pageMode !== 'detail';
    if (state.pageMode === 'add') {
      state.readonlyCertificationItem = null;
      clearForm();
    }
  }

  function takeRecords(value: EducationCertification[]): void {
    const { records, activeId } = normaliseRecords(
      value,
      state.activeId || state.profile?.active_education_certification_id || 0,
    );
    state.records = records;
    state.activeId = activeId;
  }

  async function load(): Promise<void> {
    const [profileRes, baseOk, listRes] = await Promise.allSettled([
      fetchUserProfile(),
      pickers.baseLoad(),
      fetchEducationCertifications(),
    ]);
    if (profileRes.status === 'fulfilled' && profileRes.value.ok && profileRes.value.data) {
      state.profile = profileRes.value.data;
      state.activeId = state.profile.active_education_certification_id;
    }
    if (listRes.status === 'fulfilled' && listRes.value.ok) takeRecords(listRes.value.data);
    else if (state.profile?.education_certifications.length)
      takeRecords(readEducationCertifications(state.profile.education_certifications));

    if (baseOk.status !== 'fulfilled' || !baseOk.value) return;
    const id = state.editingEducationCertificationId;
    const found = id > 0 ? state.records.find((r) => r.id === id) : undefined;
    if (found) {
      state.readonlyCertificationItem = found;
      copyRecord(found);
    } else if (state.pageMode === 'add') {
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
    if (state.readonlyCertificationItem) copyRecord(state.readonlyCertificationItem);
  }

  function cancelEdit(): void {
    state.pageMode = 'detail';
    state.isEditingVerifiedCertification = false;
    if (state.readonlyCertificationItem) copyRecord(state.readonlyCertificationItem);
  }

  async function pickCertificate(): Promise<void> {
    if (readOnly.value || state.isSelectingCertificateImage) return;
    state.isSelectingCertificateImage = true;
    try {
      const result = await pickAndUploadCertificate('学历认证');
      if (result.kind === 'uploaded') form.certificateImages = [result.uri];
      else if (result.kind === 'failed' && !result.told) {
        // Refusals with a message were told by the upload; what is left has no words of its own.
        host().ui.toast('上传失败', { icon: 'none' });
      }
    } finally {
      state.isSelectingCertificateImage = false;
    }
  }

  async function submit(): Promise<void> {
    if (state.isSubmitting) return;
    const ui = host().ui;
    const problem = educationProblem({
      selectedEducationId: form.selectedEducationId,
      selectedSchoolId: form.selectedSchoolId,
      schoolText: schoolText.value,
      selectedMajorId: form.selectedMajorId,
      majorText: majorText.value,
      certificateImages: form.certificateImages,
    });
    if (problem) {
      ui.toast(problem, { icon: 'none' });
      return;
    }
    state.isSubmitting = true;
    try {
      const res = await submitEducationCertification({
        education_option_id: form.selectedEducationId,
        school_id: form.selectedSchoolId,
        custom_school_name: schoolText.value,
        major_id: form.selectedMajorId,
        custom_major_name: majorText.value,
        xuexin_verify_code: form.verifyCode.trim(),
        certificate_files: [...form.certificateImages],
      });
      if (!res.ok) {
        const message = refusalText(res, '提交失败，请稍后重试', EDUCATION_DETAIL_ROUTE);
        if (message !== null) ui.toast(message, { icon: 'none' });
        return;
      }
      if (res.data) state.profile = res.data;
      state.isEditingVerifiedCertification = false;
      state.editingEducationCertificationId = 0;
      try {
        const list = await fetchEducationCertifications();
        if (list.ok) takeRecords(list.data);
      } catch {
        // The list screen that follows loads it again.
      }
      ui.toast('提交成功', { icon: 'success' });
      // The list replaces this screen; nothing cancels the hand-over once the toast is up.
      setTimeout(() => nav(EDUCATION_LIST_ROUTE, false, 'rd'), LEAVE_DELAY_MS);
    } catch {
      ui.toast('提交失败，请稍后重试', { icon: 'none' });
    } finally {
      state.isSubmitting = false;
    }
  }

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
      if (readOnly.value) return;
      if (kind === 'education') pickers.openEducation();
      else if (kind === 'school') pickers.openSchool();
      else pickers.openMajor();
    },
    dispose: pickers.dispose,
  };
}
