// Changing the transaction password with the old one.
import { reactive } from 'vue';
import { host } from '@/platform';
import { nav } from '@/app/navigator';
import { changePayPassword } from '@/api/pay-password';
import { digitsOnly, isPayPassword } from '@/components/transaction-password';
import type { Route } from '@/base/routes';
import { createTimerSet } from '@/lib/timer-set';

export const FORGOT_ROUTE = '/pages/settings/forgot-pay-password' satisfies Route;
export const OLD_INVALID_TEXT = '请输入6位数字原密码';
export const NEW_INVALID_TEXT = '请输入6位数字新密码';
export const MISMATCH_TEXT = '两次输入的密码不一致';
export const CHANGED_TEXT = '修改成功';
const BACK_DELAY = 800;

/**
 * The checks run in form order and the first failure wins: if the old password fails
 * isPayPassword, its text is returned even when the two new entries also differ. An empty string
 * means the form may be sent.
 */
export function changeFormProblem(old: string, next: string, confirm: string): string {
  if (!isPayPassword(old)) return OLD_INVALID_TEXT;
  if (!isPayPassword(next)) return NEW_INVALID_TEXT;
  if (next !== confirm) return MISMATCH_TEXT;
  return '';
}

export type ChangeField = 'old' | 'next' | 'confirm';

export function createChangePayPasswordScreen() {
  const state = reactive({ old: '', next: '', confirm: '', submitting: false });
  const timers = createTimerSet();

  function type(field: ChangeField, value: unknown) {
    state[field] = digitsOnly(value);
  }

  async function submit() {
    if (state.submitting) return;
    const problem = changeFormProblem(state.old, state.next, state.confirm);
    if (problem) {
      host().ui.toast(problem, { icon: 'none' });
      return;
    }
    state.submitting = true;
    let done = false;
    try {
      // A throw leaves done false, so it takes the same path as a refusal.
      done = (await changePayPassword(state.old, state.next, state.confirm)).ok;
    } catch {
      // Told by the request client; the form stays as typed.
    }
    // Only a failure frees the form. After a success submitting stays true, so a second tap during
    // the 800 ms before going back cannot send the change again.
    if (!done) {
      state.submitting = false;
      return;
    }
    // The typed passwords leave state once the server has accepted them; a failure keeps them for
    // another try.
    state.old = state.next = state.confirm = '';
    host().ui.toast(CHANGED_TEXT, { icon: 'success' });
    timers.later(BACK_DELAY, () => {
      nav();
    });
  }

  function forgot() {
    nav(FORGOT_ROUTE);
  }

  function dispose() {
    // Drops the pending return, so a screen that has already gone does not navigate back once
    // more.
    timers.clear();
  }

  return { state, type, submit, forgot, dispose };
}
