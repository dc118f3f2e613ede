/*
 * Holds the state of the industry certification form and the actions on it. `onLoad` fetches the
 * catalogue and the profile together and then fills the form, because turning a stored id into
 * names needs both. At status 2 or 3 the form is read-only until `mainAction` reopens it;
 * otherwise that same action checks the form and sends it. The picker works on the same reactive
 * `state` and `form`, so what it writes shows up in `view` directly.
 */
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { isRecord, text } from '@/api/read';
import { fetchOptionCatalog } from '@/api/catalog';
import { submitIndustryCertification } from '@/api/certification';
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { certTimeText, INDUSTRY_TIME } from '@/lib/cert-time';
import { flattenIndustries, type IndustryEntry } from './parts/industry-catalog';
import {
  copyIndustryProfile,
  emptyIndustryForm,
  industryComplete,
  industryProblem,
  type IndustryForm,
} from './parts/industry-form';
import { createIndustryPicker } from './parts/industry-picker';
import { createCertificatePick } from './parts/certificate-slot';
import { sendCertification } from './parts/cert-submit';
import { firstText } from './parts/first-text';
import type { Route } from '@/base/routes';

export { flattenIndustries, mergeFirstLevels, type IndustryEntry } from './parts/industry-catalog';
export { industryProblem } from './parts/industry-form';
export { LEAVE_DELAY_MS } from './parts/cert-submit';

export const INDUSTRY_ROUTE = '/pages/auth/industry' satisfies Route;
export const HUB_ROUTE = '/pages/auth/index' satisfies Route;

export function createIndustryPage() {
  const form = reactive(emptyIndustryForm());
  const state = reactive({
    isEditingVerifiedCertification: false,
    isPageLoading: true,
    isSubmitting: false,
    isSelectingCertificateImage: false,
    profile: null as UserProfile | null,
    allIndustryOptions: [] as IndustryEntry[],
    industryPopupVisible: false,
    industrySearchKeyword: '',
    tempPrimaryIndustryId: 0,
    tempSubIndustryId: 0,
    industryCategoryMode: true,
  });

  const status = computed(() => state.profile?.industry_status ?? 0);
  // Statuses 0 and 1 leave the form open. For 2 and 3 the editing flag decides, so dropping that
  // flag locks the form again.
  const readOnly = computed(
    () => (status.value === 2 || status.value === 3) && !state.isEditingVerifiedCertification,
  );
  // Read-only is handed over as a function so that the picker asks for the current value on each
  // call rather than keeping the one from creation.
  const picking = createIndustryPicker(state, form, () => readOnly.value);

  const copyProfile = () => copyIndustryProfile(form, state.profile, state.allIndustryOptions);
  const clearForm = () => Object.assign(form, emptyIndustryForm());

  async function loadProfile(): Promise<void> {
    try {
      const res = await fetchUserProfile();
      if (res.ok && res.data) state.profile = res.data;
    } catch {
      // Told by the request client.
    }
  }

  async function loadBase(): Promise<void> {
    try {
      const res = await fetchOptionCatalog({ include: 'base' });
      const base = res.ok ? res.data : null;
      if (base) state.allIndustryOptions = flattenIndustries(base.industries);
    } catch {
      // Told by the request client; the names from the profile still show.
    }
  }

  async function onLoad(): Promise<void> {
    state.isPageLoading = true;
    // Both loaders catch their own failures, so the wait ends even when one fails, and the form is
    // filled from whatever did arrive.
    await Promise.all([loadBase(), loadProfile()]);
    if (state.isEditingVerifiedCertification) clearForm();
    else copyProfile();
    state.isPageLoading = false;
  }

  const certification = () => state.profile?.industry_certification;
  const view = reactive({
    readOnly,
    passed: computed(() => status.value === 2),
    fieldValue: computed(() => {
      // While editing, an emptied form has to read as empty. Without the early return, the
      // fallback below would bring back the industry stored in the profile.
      const typed = form.customSubIndustryName.trim();
      if (
        state.isEditingVerifiedCertification &&
        !form.selectedPrimaryIndustryName &&
        !form.selectedSubIndustryName &&
        !typed
      )
        return '';
      // A picked second level wins over typed text. With 互联网/IT and a typed 架构师 the row reads
      // "互联网/IT / 架构师".
      const second = form.selectedSubIndustryName || typed;
      if (form.selectedPrimaryIndustryName && second)
        return `${form.selectedPrimaryIndustryName} / ${second}`;
      // Reached when either half is missing, for example when the stored id is not in the
      // catalogue and its names could not be resolved.
      return firstText(
        form.selectedPrimaryIndustryName,
        certification()?.industry_name,
        state.profile?.industry_name,
      );
    }),
    mainButton: computed(() => {
      // Tested before the editing flag, so a rejected form keeps this text after it is reopened.
      if (status.value === 3) return '重新编辑提交';
      if (status.value === 2 && !state.isEditingVerifiedCertification) return '修改认证';
      return '提交认证';
    }),
    dim: computed(() => state.isSubmitting || (!readOnly.value && !industryComplete(form))),
    submitTime: computed(() => {
      // The certification's own time comes first; `||` also passes over an empty string, so a
      // blank value falls through to the profile's fields.
      const p = state.profile;
      return certTimeText(
        certification()?.create_time || p?.industry_submit_time || p?.submit_time,
        INDUSTRY_TIME,
      );
    }),
    reviewTime: computed(() => {
      const p = state.profile;
      return certTimeText(
        certification()?.review_time || p?.industry_audit_time || p?.audit_time,
        INDUSTRY_TIME,
      );
    }),
    rejectReason: computed(() => {
      const p = state.profile;
      return firstText(certification()?.reject_reason, p?.industry_reject_reason, p?.reject_reason);
    }),
  });

  const pickCertificate = createCertificatePick(state, {
    scene: '行业认证',
    readOnly: () => readOnly.value,
    uploaded(uri) {
      // The form holds one picture: a new upload replaces the list instead of adding to it.
      form.certificateImages = [uri];
      host().ui.toast('上传成功', { icon: 'success' });
    },
    untold({ error }) {
      // The error may be a record with `errMsg` or `message`, or a bare value. Text containing
      // "cancel" means the user backed out, so no toast is shown.
      const message = isRecord(error) ? text(error.errMsg) || text(error.message) : text(error);
      if (!message.includes('cancel')) host().ui.toast('上传失败，请重试', { icon: 'none' });
    },
  });

  async function mainAction(): Promise<void> {
    if (state.isSubmitting) return;
    // On a read-only form the tap reopens it and stops; sending takes another tap. Status 3 starts
    // from the stored values, status 2 from a blank form.
    if (readOnly.value) {
      state.isEditingVerifiedCertification = true;
      if (status.value === 3) copyProfile();
      else clearForm();
      return;
    }
    const problem = industryProblem(form);
    if (problem) {
      host().ui.toast(problem, { icon: 'none' });
      return;
    }
    // Taken before the send because `accepted` refills the form from the answer, which may word
    // things differently. The picture array is copied too, so the snapshot does not share it with
    // the form.
    const snapshot: IndustryForm = { ...form, certificateImages: [...form.certificateImages] };
    await sendCertification(state, {
      from: INDUSTRY_ROUTE,
      to: HUB_ROUTE,
      // Runs before the first wait in `sendCertification`, so the body is built from the same
      // values as the snapshot. Typed text goes along only when no second level was picked: with
      // id 101 the custom name is sent as ''.
      send: () =>
        submitIndustryCertification({
          industry_id: form.selectedPrimaryIndustryId,
          sub_industry_id: form.selectedSubIndustryId,
          custom_industry_name: form.selectedSubIndustryId > 0 ? '' : form.customSubIndustryName.trim(),
          certificate_files: [...form.certificateImages],
        }),
      accepted(profile) {
        // An answer without a profile still counts as accepted; the profile already held then
        // stays.
        if (profile) state.profile = profile;
        state.isEditingVerifiedCertification = false;
        copyProfile();
        // The form shows exactly what was sent.
        Object.assign(form, snapshot);
      },
    });
  }

  // Drops the changes by refilling from the profile in memory, without a new request.
  function cancelEdit(): void {
    state.isEditingVerifiedCertification = false;
    copyProfile();
  }

  return {
    form,
    state,
    view,
    ...picking,
    onLoad,
    pickCertificate,
    mainAction,
    cancelEdit,
  };
}
