// The two transaction-password screens that finish with an SMS code (setting it the first time,
// and resetting a forgotten one). They differ only in how the code is asked for.
import { reactive } from 'vue';
import { host } from '@/platform';
import { nav } from '@/app/navigator';
import type { Answer } from '@/api/result';
import { setPayPassword } from '@/api/pay-password';
import { loadAccountInfo, type AccountInfo } from '@/api/wallet';
import { digitsOnly, isPayPassword, PAY_PASSWORD_FORMAT_TEXT } from '@/components/transaction-password';
import { createCountdown } from '@/lib/countdown';
import { createTimerSet } from '@/lib/timer-set';

export const COUNTDOWN_SECONDS = 60;
export const CODE_MAX_LENGTH = 6;
export const NO_MOBILE_TEXT = '当前账号未绑定手机号';
export const CODE_SENT_TEXT = '验证码已发送';
export const CODE_INVALID_TEXT = '请输入正确验证码';
export const SET_DONE_TEXT = '设置成功';
export const BACK_DELAY = 800;

/** A code of 4 to 6 digits. */
export function isSmsCode(value: string): boolean {
  return /^\d{4,6}$/.test(value);
}

/** The first problem of the form as its toast, or "" when it may be sent. */
export function codeFormProblem(code: string, password: string): string {
  if (!isSmsCode(code)) return CODE_INVALID_TEXT;
  if (!isPayPassword(password)) return PAY_PASSWORD_FORMAT_TEXT;
  return '';
}

export function createPayPasswordCodeScreen(requestCode: (info: AccountInfo) => Promise<Answer<null>>) {
  const state = reactive({
    info: null as AccountInfo | null,
    code: '',
    password: '',
    countdown: 0,
    sending: false,
    submitting: false,
  });
  const timers = createTimerSet();

  const countdown = createCountdown((seconds) => (state.countdown = seconds));
  const stopCountdown = countdown.stop;
  const startCountdown = () => countdown.start(COUNTDOWN_SECONDS);

  async function show() {
    const info = await loadAccountInfo();
    if (info) state.info = info;
  }

  function typeCode(value: unknown) {
    state.code = digitsOnly(value, CODE_MAX_LENGTH);
  }

  function typePassword(value: unknown) {
    state.password = digitsOnly(value);
  }

  async function sendCode() {
    if (state.countdown > 0 || state.sending) return;
    const info = state.info;
    if (!info?.mobile) {
      host().ui.toast(NO_MOBILE_TEXT, { icon: 'none' });
      return;
    }
    state.sending = true;
    try {
      // A failure was told by the request client; it starts no countdown.
      if (!(await requestCode(info)).ok) return;
      host().ui.toast(CODE_SENT_TEXT, { icon: 'none' });
      startCountdown();
    } catch {
      // No answer: the request client said so.
    } finally {
      state.sending = false;
    }
  }

  async function submit() {
    if (state.submitting) return;
    const problem = codeFormProblem(state.code, state.password);
    if (problem) {
      host().ui.toast(problem, { icon: 'none' });
      return;
    }
    state.submitting = true;
    let done = false;
    try {
      done = (await setPayPassword(state.code, state.password)).ok;
    } catch {
      // Told by the request client; the form stays as typed.
    }
    if (!done) {
      state.submitting = false;
      return;
    }
    // Stays busy until the screen has gone back, so the password is not set twice.
    state.password = '';
    host().ui.toast(SET_DONE_TEXT, { icon: 'success' });
    timers.later(BACK_DELAY, () => {
      nav();
    });
  }

  function dispose() {
    stopCountdown();
    timers.clear();
  }

  return { state, show, typeCode, typePassword, sendCode, submit, dispose };
}
