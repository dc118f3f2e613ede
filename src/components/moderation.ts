// The moderation popup's logic: report a reward to the platform's staff, or block its publisher.
// Both need a signed-in user, asked for with this popup's own dialog wording.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { AppEvents } from '@/base/events';
import { nav } from '@/app/navigator';
import { LOGIN_ROUTE } from '@/base/routes';
import { isSignedIn } from '@/base/session';
import { blockPublisher, reportReward } from '@/api/feed';
import { positiveId } from '@/api/read';
import { createKeyboardWatch, liftFor, onTabPage, tabPageBottomInset } from '@/app/keyboard-lift';
import { createTimerSet } from '@/lib/timer-set';

/** What the popup acts on: a reward row or record, known by its id. */
export interface ModerationItem {
  id: number;
  publisher_user_id?: number;
}

export const REPORT_MIN_LENGTH = 5;
/** What the silent report and block calls show when no answer came. */
export const MODERATION_NETWORK_TEXT = '网络连接失败，请重试';
export const REPORT_MAX_LENGTH = 500;
/** The sheet closes before the next step opens, so the two never overlap. */
export const STEP_DELAY_MS = 220;

export const SIGN_IN_DIALOG = {
  title: '请先登录',
  content: '登录后可举报或屏蔽不适宜内容',
  cancelText: '暂不登录',
  confirmText: '去登录',
} as const;

export const BLOCK_DIALOG = {
  title: '屏蔽该发布者？',
  content: '屏蔽后将不再展示该发布者当前及未来的悬赏，可在设置中解除。',
  cancelText: '取消',
  confirmText: '确认屏蔽',
} as const;

export interface ModerationOutputs<T extends ModerationItem> {
  blocked?: (item: T) => void;
  reported?: (item: T) => void;
}

export function createModeration<T extends ModerationItem>(outputs: ModerationOutputs<T> = {}) {
  const state = reactive({
    sheetVisible: false,
    panelVisible: false,
    description: '',
    submitting: false,
    keyboardHeight: 0,
    bottomInset: 0,
    onTab: false,
  });
  let item: T | null = null;
  const timers = createTimerSet();
  const later = (fn: () => void) => timers.later(STEP_DELAY_MS, fn);

  const insetNow = () => (onTabPage() ? tabPageBottomInset() : 0);

  const keyboard = createKeyboardWatch((height) => {
    if (height > 0) state.bottomInset = insetNow();
    state.keyboardHeight = height;
  });

  const lift = computed(() => liftFor(state.keyboardHeight, state.bottomInset));

  /** True when signed in; otherwise offers sign-in and answers false. */
  function signedIn(): boolean {
    if (isSignedIn()) return true;
    void host()
      .ui.modal({ ...SIGN_IN_DIALOG, showCancel: true })
      .then((r) => {
        if (r.confirm) nav(`${LOGIN_ROUTE}?return_back=1`);
      });
    return false;
  }

  function releaseKeyboard() {
    state.keyboardHeight = 0;
    keyboard.release();
    host().system.hideKeyboard();
  }

  function open(next: T | null | undefined) {
    if (!next || positiveId(next.id) === 0) return;
    item = next;
    if (!signedIn()) return;
    state.onTab = onTabPage();
    state.bottomInset = insetNow();
    state.keyboardHeight = 0;
    state.sheetVisible = true;
  }

  function report() {
    if (!item || !signedIn()) return;
    state.sheetVisible = false;
    state.description = '';
    state.keyboardHeight = 0;
    later(() => (state.panelVisible = true));
  }

  async function submitReport() {
    const target = item;
    if (!target || state.submitting) return;
    const description = state.description.trim();
    if (description.length < REPORT_MIN_LENGTH) {
      host().ui.toast(`举报说明至少填写${REPORT_MIN_LENGTH}个字`, { icon: 'none' });
      return;
    }
    state.submitting = true;
    try {
      const res = await reportReward(target.id, description);
      if (!res.ok) {
        host().ui.toast(res.msg || '举报提交失败', { icon: 'none' });
        return;
      }
      releaseKeyboard();
      state.panelVisible = false;
      state.description = '';
      host().ui.toast('举报已提交', { icon: 'success' });
      outputs.reported?.(target);
    } catch {
      // No answer: the call is silent, so say it here; the panel stays as it was, ready to try again.
      host().ui.toast(MODERATION_NETWORK_TEXT, { icon: 'none' });
    } finally {
      state.submitting = false;
    }
  }

  function block() {
    const target = item;
    if (!target || !signedIn()) return;
    state.sheetVisible = false;
    later(async () => {
      if (state.submitting) return;
      const choice = await host().ui.modal({ ...BLOCK_DIALOG, showCancel: true });
      if (!choice.confirm || state.submitting) return;
      state.submitting = true;
      try {
        const res = await blockPublisher(target.id);
        if (!res.ok) {
          host().ui.toast(res.msg || '屏蔽失败', { icon: 'none' });
          return;
        }
        host().ui.toast('已屏蔽该发布者', { icon: 'success' });
        host().events.emit(AppEvents.publisherBlocked, target);
        outputs.blocked?.(target);
      } catch {
        // No answer: the call is silent, so say it here; the user may try again.
        host().ui.toast(MODERATION_NETWORK_TEXT, { icon: 'none' });
      } finally {
        state.submitting = false;
      }
    });
  }

  function closeSheet() {
    state.sheetVisible = false;
  }

  function closePanel() {
    if (state.submitting) return;
    releaseKeyboard();
    state.panelVisible = false;
  }

  return {
    state,
    lift,
    open,
    report,
    submitReport,
    block,
    closeSheet,
    closePanel,
    onFieldFocus: () => keyboard.register(),
    dispose() {
      timers.clear();
      releaseKeyboard();
    },
  };
}
