// What saving a draft and paying share: sign-in first, then the form's check, one submission at a
// time, and the pictures picked while signed out uploaded before anything is sent.
import { host } from '@/platform';
import { uploadFailureHandled, uploadMedia } from '@/api/upload';
import { validateForm, type CategoryAll, type PublishForm } from '../publish-form';

export interface PublishSubmitDeps {
  form: PublishForm;
  categoryAll: CategoryAll;
  state: { submitting: boolean; limits: { maxDeadlineDays: number } };
  deferred: Set<string>;
  requireLogin: () => boolean;
  toast: (text: string, duration?: number) => void;
  today: () => number;
}

export function createPublishSubmit({
  form,
  categoryAll,
  state,
  deferred,
  requireLogin,
  toast,
  today,
}: PublishSubmitDeps) {
  /** Uploads the pictures picked while signed out; false when one failed (the user was told). */
  async function uploadDeferred(): Promise<boolean> {
    const { ui } = host();
    const pending = [...new Set(form.images.filter((p) => deferred.has(p)))];
    try {
      for (let i = 0; i < pending.length; i++) {
        ui.showLoading(`上传图片 ${i + 1}/${pending.length}`);
        const path = pending[i];
        const url = await uploadMedia(path);
        form.images = form.images.map((p) => (p === path ? url : p));
        deferred.delete(path);
      }
    } catch (err) {
      ui.hideLoading();
      if (!uploadFailureHandled(err)) toast('图片上传失败，请重试');
      return false;
    }
    ui.hideLoading();
    return true;
  }

  /** Runs `send` when signed in, the form passes its check and nothing else is being sent. */
  async function submit(draft: boolean, send: () => Promise<void>): Promise<void> {
    if (!requireLogin()) return;
    const problem = validateForm(form, {
      today: today(),
      maxDeadlineDays: state.limits.maxDeadlineDays,
      categoryAll,
      draft,
    });
    if (problem) {
      toast(problem.message, problem.duration);
      return;
    }
    if (state.submitting) return;
    state.submitting = true;
    try {
      await send();
    } catch {
      // The request client told the user.
    } finally {
      state.submitting = false;
    }
  }

  return { uploadDeferred, submit };
}

export type PublishSubmit = ReturnType<typeof createPublishSubmit>;
