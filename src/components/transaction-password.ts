// The six-digit transaction-password entry: the rules of the popup, apart from its view, so the
// pay screens and their tests share them. The digits live only in the popup while it is open.
import { reactive } from 'vue';
import { host } from '@/platform';
import { registerOverlay } from '@/platform/overlays';
import { nav } from '@/app/navigator';
import { loadAccountInfo, payPasswordIsSet } from '@/api/wallet';
import type { Route } from '@/base/routes';

export const PAY_PASSWORD_LENGTH = 6;
export const PAY_PASSWORD_FORMAT_TEXT = '请输入6位数字交易密码';
export const ACCOUNT_INFO_FAILED_TEXT = '获取账户信息失败，请稍后重试';
export const SET_PAY_PASSWORD_ROUTE = '/pages/settings/set-pay-password' satisfies Route;
export const CHANGE_PAY_PASSWORD_ROUTE = '/pages/settings/change-pay-password' satisfies Route;

/** Only the digits of a typed value, at most the first `max`. */
export function digitsOnly(value: unknown, max = PAY_PASSWORD_LENGTH): string {
  return (typeof value === 'string' ? value : '').replace(/\D/g, '').slice(0, max);
}

export function isPayPassword(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value);
}

/** What a screen holds of the popup (through a template ref). */
export interface TransactionPasswordHandle {
  /** Shows the popup empty; the six digits, or "" when the user cancels or it closes otherwise. */
  open(): Promise<string>;
  /** Closes the popup, answering "". */
  close(): void;
}

/** The hidden input the keyboard types into; the view supplies it. */
export interface PasswordInput {
  focus(): void;
  blur(): void;
}

export function createTransactionPassword(input: () => PasswordInput | null) {
  const state = reactive({ shown: false, digits: '', linkBusy: false });
  let answer: ((value: string) => void) | null = null;
  let offBack: (() => void) | null = null;

  function blur() {
    input()?.blur();
  }

  function settle(value: string) {
    const pending = answer;
    answer = null;
    offBack?.();
    offBack = null;
    state.digits = '';
    state.shown = false;
    pending?.(value);
  }

  function open(): Promise<string> {
    // An opening still waiting is answered first, so every opening gets exactly one answer.
    if (answer) settle('');
    state.digits = '';
    blur();
    state.shown = true;
    // While it is open, the back key closes the popup instead of leaving the screen.
    offBack = registerOverlay(cancel);
    return new Promise<string>((resolve) => (answer = resolve));
  }

  function type(value: unknown) {
    state.digits = digitsOnly(value);
  }

  /** A tap on the boxes brings the keyboard back: focus off, and on again on the next frame. */
  function refocus() {
    blur();
    requestAnimationFrame(() => input()?.focus());
  }

  function confirm() {
    const digits = state.digits.slice(0, PAY_PASSWORD_LENGTH);
    if (!isPayPassword(digits)) {
      host().ui.toast(PAY_PASSWORD_FORMAT_TEXT, { icon: 'none' });
      input()?.focus();
      return;
    }
    blur();
    host().system.hideKeyboard();
    settle(digits);
  }

  /** "取消", `close`, a tap on the mask, or the screen going away. */
  function cancel() {
    blur();
    host().system.hideKeyboard();
    settle('');
  }

  async function openPasswordSettings() {
    if (state.linkBusy) return;
    state.linkBusy = true;
    try {
      const info = await loadAccountInfo();
      if (!info) {
        host().ui.toast(ACCOUNT_INFO_FAILED_TEXT, { icon: 'none' });
        return;
      }
      cancel();
      nav(payPasswordIsSet(info) ? CHANGE_PAY_PASSWORD_ROUTE : SET_PAY_PASSWORD_ROUTE);
    } finally {
      state.linkBusy = false;
    }
  }

  return { state, open, close: cancel, type, refocus, confirm, cancel, openPasswordSettings };
}
