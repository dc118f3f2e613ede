// The account operations of the settings screens: account information, the phone change and
// the account cancellation.
import { GET, POST } from './client';
import { Paths } from './paths';
import { isRecord, num, text, type Rec } from './read';
import type { CancellationCheck } from '@/lib/account-rules';

export interface AccountInfo {
  mobile: string;
  /** The record as sent, for the pay-password flags. */
  raw: Rec;
}

const PAY_PASSWORD_FLAGS = [
  'has_pay_password',
  'hasPayPassword',
  'is_set_pay_password',
  'isSetPayPassword',
  'pay_password_status',
  'payPasswordStatus',
  'trade_password_status',
  'tradePasswordStatus',
] as const;

const SET_TEXTS = new Set(['1', 'true', 'yes', '已设置', 'set']);

function flagIsSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return SET_TEXTS.has(value.trim().toLowerCase());
  return false;
}

/** Whether a transaction password is set: any one of the eight flag fields reads as set. */
export function payPasswordIsSet(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return PAY_PASSWORD_FLAGS.some((name) => flagIsSet(value[name]));
}

export function readAccountInfo(data: unknown): AccountInfo | null {
  if (!isRecord(data)) return null;
  return { mobile: text(data.mobile).trim(), raw: data };
}

export function fetchAccountInfo() {
  return GET(Paths.fetchAccountInfo);
}

export function sendCurrentMobileCode() {
  return POST(Paths.sendCurrentMobileCode);
}

export function sendNewMobileCode(mobile: string) {
  return POST(Paths.sendNewMobileCode, { mobile });
}

export function changeMobile(mobile: string, currentCode: string, newCode: string) {
  return POST(Paths.changeMobile, { mobile, current_code: currentCode, new_mobile_code: newCode });
}

export function checkAccountCancellation() {
  return GET(Paths.checkAccountCancellation);
}

export function cancelAccount(confirmPendingAnswers: boolean) {
  return POST(Paths.cancelAccount, confirmPendingAnswers ? { confirm_pending_answers: 1 } : {});
}

/** A flag of the pre-check: set when it converts to a number other than 0, or is the flag true. */
function blocked(value: unknown): boolean {
  return num(value) !== 0;
}

export function readCancellationCheck(data: unknown): CancellationCheck {
  const d = isRecord(data) ? data : {};
  return {
    balance_blocked: blocked(d.balance_blocked),
    balance: text(d.balance),
    withdraw_blocked: blocked(d.withdraw_blocked),
    pending_withdraw_count: num(d.pending_withdraw_count),
    published_blocked: blocked(d.published_blocked),
    unfinished_reward_count: num(d.unfinished_reward_count),
    answered_pending: blocked(d.answered_pending),
    pending_answer_count: num(d.pending_answer_count),
  };
}
