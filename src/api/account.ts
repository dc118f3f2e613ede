// The account operations of the settings screens: the phone change and the account cancellation.
// Account information is read through the wallet module.
import { moneyField } from '@/lib/money';
import { GET, POST } from './client';
import { Paths } from './paths';
import { count, isRecord, yesNo } from './read';
import { noData, answerFromRequest } from './result';
import type { CancellationCheck } from '@/lib/account-rules';

export function sendCurrentMobileCode() {
  return answerFromRequest(POST(Paths.sendCurrentMobileCode), noData);
}

export function sendNewMobileCode(mobile: string) {
  return answerFromRequest(POST(Paths.sendNewMobileCode, { mobile }), noData);
}

export function changeMobile(mobile: string, currentCode: string, newCode: string) {
  return answerFromRequest(
    POST(Paths.changeMobile, { mobile, current_code: currentCode, new_mobile_code: newCode }),
    noData,
  );
}

export function checkAccountCancellation() {
  return answerFromRequest(GET(Paths.checkAccountCancellation), readCancellationCheck);
}

export function cancelAccount(confirmPendingAnswers: boolean) {
  return answerFromRequest(
    POST(Paths.cancelAccount, confirmPendingAnswers ? { confirm_pending_answers: 1 } : {}),
    noData,
  );
}

/** A flag of the pre-check: set when it converts to a number other than 0, or is the flag true. */
function blocked(value: unknown): boolean {
  return yesNo(value);
}

export function readCancellationCheck(data: unknown): CancellationCheck {
  const d = isRecord(data) ? data : {};
  return {
    balance_blocked: blocked(d.balance_blocked),
    balance: moneyField(d.balance, ''),
    withdraw_blocked: blocked(d.withdraw_blocked),
    pending_withdraw_count: count(d.pending_withdraw_count),
    published_blocked: blocked(d.published_blocked),
    unfinished_reward_count: count(d.unfinished_reward_count),
    answered_pending: blocked(d.answered_pending),
    pending_answer_count: count(d.pending_answer_count),
  };
}
