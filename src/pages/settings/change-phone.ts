/*
 * Runs the change of a bound phone number, which takes one code for the current number and one for
 * the new. loadInfo supplies the current number that the checks read; sendCurrent and sendNew each
 * request a code and start their own countdown, and submit checks the form before sending it.
 * After a success the account is read again and the screen goes back after a short delay. dispose
 * stops the timers and outdates an account read still in flight.
 */
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { changeMobile, sendCurrentMobileCode, sendNewMobileCode } from '@/api/account';
import { fetchAccountInfo, type AccountInfo } from '@/api/wallet';
import { isPhoneCode, isValidNewMobile, maskPhone } from '@/lib/account-rules';
import { nav } from '@/app/navigator';
import { createCountdown } from '@/lib/countdown';
import { createTimerSet } from '@/lib/timer-set';

export const COUNTDOWN_SECONDS = 60;
export const BACK_DELAY_MS = 800;
export const TEXTS = {
  noCurrent: '当前账号未绑定手机号',
  sent: '验证码已发送',
  badNew: '请输入合法的11位新手机号',
  sameAsCurrent: '新手机号不能与当前手机号相同',
  currentCode: '请输入当前手机号验证码',
  newCode: '请输入新手机号验证码',
  done: '更换成功',
} as const;

/** A countdown of whole seconds on the screen's own timer. */
function countdown() {
  const c = reactive({ seconds: 0 });
  const timer = createCountdown((seconds) => (c.seconds = seconds));
  const start = () => {
    // Ignores a start while seconds are left, so a running count is not set back to 60.
    if (c.seconds <= 0) timer.start(COUNTDOWN_SECONDS);
  };
  return { c, start, stop: timer.stop };
}

/** The first check of "确认更换" that fails, as its toast; "" when all pass. */
export function changeProblem(s: {
  current: string;
  currentCode: string;
  mobile: string;
  newCode: string;
}): string {
  // The current number comes first because sendCurrent refuses to ask for a code without one.
  // After that, a bad current code is reported before a bad new number.
  if (!s.current) return TEXTS.noCurrent;
  if (!isPhoneCode(s.currentCode)) return TEXTS.currentCode;
  if (!isValidNewMobile(s.mobile)) return TEXTS.badNew;
  if (!isPhoneCode(s.newCode)) return TEXTS.newCode;
  return '';
}

export function createChangePhone() {
  const { ui } = host();
  const state = reactive({
    info: null as AccountInfo | null,
    currentCode: '',
    mobile: '',
    newCode: '',
    sendingCurrent: false,
    sendingNew: false,
    submitting: false,
  });
  const currentTimer = countdown();
  const newTimer = countdown();
  const timers = createTimerSet();
  let seq = 0;

  // Empty until info has loaded, so sendCurrent and submit treat an account not yet loaded like
  // one without a number.
  const current = () => state.info?.mobile.trim() ?? '';
  const view = reactive({
    maskedCurrent: computed(() => maskPhone(current())),
    currentSeconds: computed(() => currentTimer.c.seconds),
    newSeconds: computed(() => newTimer.c.seconds),
    newMobileValid: computed(() => isValidNewMobile(state.mobile.trim())),
  });

  async function loadInfo(): Promise<void> {
    const mine = ++seq;
    try {
      const res = await fetchAccountInfo();
      const info = res.ok ? res.data : null;
      // Only the newest call may write, and a failed one leaves the earlier info in place.
      if (mine === seq && info) state.info = info;
    } catch {
      // Reported by the request client.
    }
  }

  async function sendCurrent(): Promise<void> {
    // The countdown blocks a resend after a success; sendingCurrent blocks a second tap while the
    // request is still out.
    if (currentTimer.c.seconds > 0 || state.sendingCurrent) return;
    if (!current()) {
      ui.toast(TEXTS.noCurrent, { icon: 'none' });
      return;
    }
    state.sendingCurrent = true;
    try {
      if ((await sendCurrentMobileCode()).ok) {
        ui.toast(TEXTS.sent, { icon: 'none' });
        // Starts only after an accepted request, so a refused one can be tried again at once.
        currentTimer.start();
      }
    } catch {
      // Reported by the request client.
    } finally {
      state.sendingCurrent = false;
    }
  }

  async function sendNew(): Promise<void> {
    if (newTimer.c.seconds > 0 || state.sendingNew) return;
    const mobile = state.mobile.trim();
    if (!isValidNewMobile(mobile)) {
      ui.toast(TEXTS.badNew, { icon: 'none' });
      return;
    }
    // Both sides are trimmed, so a stray space does not hide that the numbers match.
    if (mobile === current()) {
      ui.toast(TEXTS.sameAsCurrent, { icon: 'none' });
      return;
    }
    state.sendingNew = true;
    try {
      if ((await sendNewMobileCode(mobile)).ok) {
        ui.toast(TEXTS.sent, { icon: 'none' });
        newTimer.start();
      }
    } catch {
      // Reported by the request client.
    } finally {
      state.sendingNew = false;
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    // Trimmed once here, so the values that are checked are exactly the values that are sent.
    const form = {
      current: current(),
      currentCode: state.currentCode.trim(),
      mobile: state.mobile.trim(),
      newCode: state.newCode.trim(),
    };
    const problem = changeProblem(form);
    if (problem) {
      ui.toast(problem, { icon: 'none' });
      return;
    }
    state.submitting = true;
    try {
      const res = await changeMobile(form.mobile, form.currentCode, form.newCode);
      if (!res.ok) return;
      ui.toast(TEXTS.done, { icon: 'success' });
      // Not awaited, so the return is scheduled without waiting for it; loadInfo catches its own
      // failures.
      void loadInfo();
      timers.later(BACK_DELAY_MS, () => {
        nav();
      });
    } catch {
      // Reported by the request client; the form keeps what was typed.
    } finally {
      state.submitting = false;
    }
  }

  function dispose(): void {
    currentTimer.stop();
    newTimer.stop();
    // Makes mine differ from seq in a loadInfo still waiting, so its answer is not written after
    // the screen is gone.
    seq++;
    timers.clear();
  }

  return { state, view, loadInfo, sendCurrent, sendNew, submit, dispose };
}
