// The transaction password: the SMS codes that set it (first time, or after forgetting it), and
// changing it with the old one. The backend keeps and checks the password; the screens only
// validate the form. Passwords and codes are secret fields, so the request log masks them.
import { POST } from './client';
import { Paths } from './paths';
import { noData, answerFromRequest } from './result';

/** The SMS scene of a transaction-password code. */
export const PAY_PASSWORD_SMS_SCENE = 'SZJYMM';

export function sendPayPasswordCode(mobile: string) {
  return answerFromRequest(
    POST(Paths.sendPayPasswordCode, { mobile, scene: PAY_PASSWORD_SMS_SCENE }),
    noData,
  );
}

export function sendForgotPayPasswordCode() {
  return answerFromRequest(POST(Paths.sendForgotPayPasswordCode, {}), noData);
}

export function setPayPassword(code: string, payPassword: string) {
  return answerFromRequest(POST(Paths.setPayPassword, { code, pay_password: payPassword }), noData);
}

export function changePayPassword(oldPayPassword: string, payPassword: string, confirm: string) {
  return answerFromRequest(
    POST(Paths.changePayPassword, {
      old_pay_password: oldPayPassword,
      pay_password: payPassword,
      pay_password_confirm: confirm,
    }),
    noData,
  );
}
