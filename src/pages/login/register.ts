import { reactive, watch } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { decodeQueryValue } from '@/app/login-return';
import { StoreKeys } from '@/base/keys';
import { isFailureRecord, NETWORK_FAILURE_TEXT } from '@/api/client';
import { phoneLoginSms, sendSmsCode } from '@/api/auth';
import { isEnvelope, isRecord, msgOf } from '@/api/read';
import {
  completeSignIn,
  CONSENT_REQUIRED_TEXT,
  createSignInConsent,
  openAgreement,
  signInContext,
} from './parts/sign-in';
import { createCountdown } from '@/lib/countdown';

export const COUNTDOWN_SECONDS = 60;
export const MOBILE_INVALID_TEXT = '请输入正确的11位手机号';
export const CODE_NOT_SENT_TEXT = '请先获取验证码';
export const CODE_EMPTY_TEXT = '请输入验证码';
export const SEND_FAILED_TEXT = '验证码发送失败';
export const SENT_TEXT = '验证码已发送';
export const LOGIN_FAILED_TEXT = '登录失败';

/** A mainland mobile number: 11 digits, "1" first, 3–9 second. */
export function isValidMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

export const MOBILE_LENGTH = 11;

/** The number field's text: spaces around a pasted number go before the length limit applies. */
export function mobileInput(raw: string): string {
  return String(raw ?? '')
    .trim()
    .slice(0, MOBILE_LENGTH);
}

/** The first check of a sign-in that fails, as its toast; "" when all pass. */
export function signInProblem(s: {
  agreed: boolean;
  mobile: string;
  code: string;
  codeSent: boolean;
  sentMobile: string;
}): string {
  const mobile = s.mobile.trim();
  if (!s.agreed) return CONSENT_REQUIRED_TEXT;
  if (!isValidMobile(mobile)) return MOBILE_INVALID_TEXT;
  if (!s.codeSent || s.sentMobile !== mobile) return CODE_NOT_SENT_TEXT;
  if (!s.code.trim()) return CODE_EMPTY_TEXT;
  return '';
}

/**
 * The text of a thrown sign-in failure: the envelope it carries, or its own message. No answer at
 * all reads as every screen words it; the transport's own wording is not for users.
 */
export function signInFailureText(err: unknown): string {
  if (isFailureRecord(err)) return msgOf(err.data) || NETWORK_FAILURE_TEXT;
  if (isRecord(err) && isEnvelope(err.data)) return msgOf(err.data) || LOGIN_FAILED_TEXT;
  return (err instanceof Error && err.message) || LOGIN_FAILED_TEXT;
}

export function createSmsLoginScreen() {
  const { ui } = host();
  const state = reactive({
    mobile: '',
    code: '',
    agreed: false,
    submitting: false,
    sending: false,
    codeSent: false,
    sentMobile: '',
    countdown: 0,
    agreementVersion: '',
  });
  // The phone-login screen encoded the invite code for this hop; undo exactly that.
  const consent = createSignInConsent(state, decodeQueryValue);
  /** Numbers the code requests; an answer for a number no longer in the field is ignored. */
  let sendSeq = 0;
  let sendingTo = '';

  const countdown = createCountdown((seconds) => (state.countdown = seconds));
  const stopCountdown = countdown.stop;
  const startCountdown = () => countdown.start(COUNTDOWN_SECONDS);

  // A code counts only for the number it went to: editing the number forgets it at once.
  const stopWatch = watch(
    () => state.mobile.trim(),
    (mobile) => {
      // A request still on its way for the old number no longer holds the button.
      if (state.sending && mobile !== sendingTo) {
        sendSeq++;
        state.sending = false;
      }
      if (!state.codeSent || mobile === state.sentMobile) return;
      state.codeSent = false;
      state.sentMobile = '';
      state.countdown = 0;
      stopCountdown();
    },
    { flush: 'sync' },
  );

  function load(query: Query) {
    consent.load(query);
    state.agreementVersion = decodeQueryValue(query.agreement_version);
  }

  async function mount() {
    if (!state.agreementVersion) await consent.loadVersion();
  }

  const toggleAgreed = consent.toggle;

  async function sendCode() {
    const mobile = state.mobile.trim();
    if (!isValidMobile(mobile)) {
      ui.toast(MOBILE_INVALID_TEXT, { icon: 'none' });
      return;
    }
    if (state.countdown > 0 || state.sending) return;
    state.sending = true;
    const seq = ++sendSeq;
    sendingTo = mobile;
    const current = () => seq === sendSeq;
    try {
      const res = await sendSmsCode(mobile);
      if (!current()) return;
      if (!res.ok) {
        ui.toast(res.msg || SEND_FAILED_TEXT, { icon: 'none' });
        return;
      }
      state.codeSent = true;
      state.sentMobile = mobile;
      startCountdown();
      ui.toast(res.msg || SENT_TEXT, { icon: 'none' });
    } catch (err) {
      if (!current()) return;
      // The request client already told the user about a failure it toasted.
      if (!(isRecord(err) && err.__toast_shown === true)) {
        ui.toast((err instanceof Error && err.message) || SEND_FAILED_TEXT, { icon: 'none' });
      }
    } finally {
      if (current()) state.sending = false;
    }
  }

  async function submit() {
    const problem = signInProblem(state);
    if (problem) {
      ui.toast(problem, { icon: 'none' });
      return;
    }
    if (state.submitting) return;
    state.submitting = true;
    ui.showLoading('登录中');
    try {
      const res = await phoneLoginSms(
        state.mobile.trim(),
        state.code.trim(),
        signInContext(state.agreementVersion, consent.handOver()),
      );
      const token = res.ok ? res.data : '';
      if (!token) {
        ui.toast(res.msg || LOGIN_FAILED_TEXT, { icon: 'none' });
        return;
      }
      host().storage.set(StoreKeys.loginAgreementChecked, state.agreed ? 1 : 0);
      stopCountdown();
      completeSignIn(token, state.agreementVersion, consent.handOver());
    } catch (err) {
      ui.toast(signInFailureText(err), { icon: 'none' });
    } finally {
      state.submitting = false;
      ui.hideLoading();
    }
  }

  function dispose() {
    stopCountdown();
    stopWatch();
  }

  return { state, load, mount, toggleAgreed, sendCode, submit, openAgreement, dispose };
}
