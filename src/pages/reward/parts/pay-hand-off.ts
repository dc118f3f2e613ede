// Handing the form to payment: the certifications the limit type needs, then the payload stored
// for the payment screen and the move there with the total.
import { storePayPublishPayload } from '@/api/publish';
import type { UserProfile } from '@/api/user';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';
import { storedToken } from '@/base/session';
import { buildPayload, totalText, type CategoryAll, type PublishForm } from '../publish-form';
import { missingCertifications, type CertificationRow } from './certification';
import type { PublishSubmit } from './publish-submit';

export const PAY_PUBLISH_ROUTE = '/pages/reward/pay-publish' satisfies Route;

export interface PayHandOffDeps {
  form: PublishForm;
  categoryAll: CategoryAll;
  /**
   * Held by reference and read when the payload is built, so ids that change after creation still
   * reach the payload.
   */
  state: { draftId: number; editQuestionId: number };
  submitter: PublishSubmit;
  /** The fresh profile, or `failed` when none arrived (the cached one then serves). */
  refreshProfile: () => Promise<{ profile: UserProfile | null; failed: boolean }>;
  cachedProfile: () => UserProfile | null;
  openCertPopup: (rows: CertificationRow[]) => Promise<Route | ''>;
  toast: (text: string) => void;
}

export function createPayHandOff(deps: PayHandOffDeps) {
  const { form, categoryAll, state, submitter } = deps;

  async function certificationPassed(): Promise<boolean> {
    const fresh = await deps.refreshProfile();
    // Checked after the read because the session can end while it runs; the user then gets neither
    // a toast nor the popup.
    if (!storedToken()) return false;
    // Only a failed read falls back to the cached profile. An answer without a profile leaves `p`
    // null and ends in the toast below.
    const p = fresh.failed ? deps.cachedProfile() : fresh.profile;
    if (!p) {
      deps.toast('认证状态获取失败，请稍后重试');
      return false;
    }
    const missing = missingCertifications(p, form.limit_type);
    if (!missing.length) return true;
    const url = await deps.openCertPopup(missing);
    if (url) nav(url);
    // False even when a row was picked: the user goes to that certification and has to publish
    // again afterwards.
    return false;
  }

  function publish(): Promise<void> {
    return submitter.submit(false, async () => {
      // Certification comes before the upload, so a submission stopped here uploads no pictures.
      if (!(await certificationPassed())) return;
      if (!(await submitter.uploadDeferred())) return;
      const payload = buildPayload(form, {
        draftId: state.draftId,
        editQuestionId: state.editQuestionId,
        categoryAll,
        isDraft: false,
      });
      // Stored before the move, so the payload is in place when the payment screen opens.
      storePayPublishPayload(payload);
      nav(`${PAY_PUBLISH_ROUTE}?amount=${encodeURIComponent(totalText(form))}`);
    });
  }

  return { publish };
}
