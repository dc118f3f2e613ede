// Sending a certification form: one send at a time, the refusal worded for the user, and the
// hand-over to the next screen once the backend has taken it.
import { host } from '@/platform';
import { refusalText } from '@/api/certification';
import type { Answer } from '@/api/result';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';

export const LEAVE_DELAY_MS = 800;
const FAILED = '提交失败，请稍后重试';

export interface CertificationSend<T> {
  /** The screen being left; a login demanded on the way comes back to it. */
  from: Route;
  /** Where the screen goes after a confirmed send; it replaces this one. */
  to: Route;
  send: () => Promise<Answer<T>>;
  /** What the screen keeps of the accepted answer, before the success is told. */
  accepted: (data: T) => void | Promise<void>;
}

/** Sends unless a send is already under way; `busy.isSubmitting` is up while it runs. */
export async function sendCertification<T>(
  busy: { isSubmitting: boolean },
  how: CertificationSend<T>,
): Promise<void> {
  if (busy.isSubmitting) return;
  const ui = host().ui;
  busy.isSubmitting = true;
  try {
    const res = await how.send();
    if (!res.ok) {
      const message = refusalText(res, FAILED, how.from);
      if (message !== null) ui.toast(message, { icon: 'none' });
      return;
    }
    await how.accepted(res.data);
    ui.toast('提交成功', { icon: 'success' });
    // Nothing cancels the hand-over once the toast is up.
    setTimeout(() => nav(how.to, false, 'rd'), LEAVE_DELAY_MS);
  } catch {
    ui.toast(FAILED, { icon: 'none' });
  } finally {
    busy.isSubmitting = false;
  }
}
