/*
 * Holds the feedback form and sends it. submit trims and checks the text, posts it with the chosen
 * type and pictures, and goes back a moment after a success; a refusal or failure leaves the
 * fields filled in. reset restores the starting values, and dispose cancels a pending return.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import { submitFeedback } from '@/api/support';
import { hasChinese } from '@/lib/account-rules';
import { nav } from '@/app/navigator';
import { createTimerSet } from '@/lib/timer-set';

export const FEEDBACK_TYPES = [
  { value: 1, label: '功能建议' },
  { value: 2, label: '内容申诉' },
  { value: 3, label: '其他' },
] as const;
export const MAX_IMAGES = 9;
export const MAX_CONTENT = 1000;
export const MAX_CONTACT = 100;
export const BACK_DELAY_MS = 500;

export function createFeedbackForm() {
  const { ui } = host();
  const state = reactive({
    feedback_type: 1,
    content: '',
    contact: '',
    images: [] as string[],
    submitting: false,
  });
  const timers = createTimerSet();

  function reset(): void {
    state.feedback_type = 1;
    state.content = '';
    state.contact = '';
    state.images = [];
    state.submitting = false;
  }

  function removeImage(index: number): void {
    // An index outside the list removes nothing, since filter keeps the entries whose position
    // differs.
    state.images = state.images.filter((_, i) => i !== index);
  }

  function setImages(list: string[]): void {
    // Keeps the first 9 of a longer list, so 12 pictures lose the last 3. slice also copies, so
    // the caller's array is not shared.
    state.images = list.slice(0, MAX_IMAGES);
  }

  async function submit(): Promise<void> {
    const content = state.content.trim();
    if (!content) {
      ui.toast('请填写反馈详情', { icon: 'none' });
      return;
    }
    const contact = state.contact.trim();
    // The contact is optional: when it is empty after trimming, the check is skipped and an empty
    // string is sent.
    if (contact && hasChinese(contact)) {
      ui.toast('联系方式不能包含中文', { icon: 'none' });
      return;
    }
    if (state.submitting) return;
    state.submitting = true;
    try {
      const res = await submitFeedback({
        feedback_type: state.feedback_type,
        content,
        contact,
        images: state.images,
      });
      // Returning here still runs finally, which frees the form for another try.
      if (!res.ok) return;
      ui.toast('提交成功', { icon: 'success' });
      timers.later(BACK_DELAY_MS, () => {
        nav();
      });
    } catch {
      // The request client reported it; the form keeps its values.
    } finally {
      state.submitting = false;
    }
  }

  function dispose(): void {
    timers.clear();
  }

  return { state, reset, removeImage, setImages, submit, dispose };
}
