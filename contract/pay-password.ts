// Setting, resetting and changing the six-digit transaction password.
import { Type } from 'typebox';
import { Fields, NoFields, Nothing, Text } from './schema';
import { operation } from './operation';

/**
 * Describes the calls around the transaction password: two send a code, one sets the password with
 * a code, and one changes it by giving the old password. SixDigits guards each password field as
 * text, because a number would lose leading zeros: "012345" passes, "12345" and "12345a" do not.
 */
const SixDigits = () => Type.String({ pattern: '^\\d{6}$' });

/**
 * Only the first operation works without sign-in, so it has to name the mobile number itself; the
 * forgot-code request carries no fields at all. None is of kind `money`, since none moves any.
 */
export const payPasswordOperations = [
  operation({
    name: 'sendPayPasswordCode',
    method: 'POST',
    path: '/api/sms/send',
    request: Fields({ mobile: Text(), scene: Type.Literal('SZJYMM') }),
    answer: Nothing(),
    signIn: false,
    kind: 'write',
  }),
  operation({
    name: 'sendForgotPayPasswordCode',
    method: 'POST',
    path: '/api/user/pay-password/forgot-code',
    request: NoFields(),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'setPayPassword',
    method: 'POST',
    path: '/api/user/pay-password/set',
    request: Fields({ code: Text(), pay_password: SixDigits() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'changePayPassword',
    method: 'POST',
    path: '/api/user/pay-password/change',
    request: Fields({
      old_pay_password: SixDigits(),
      pay_password: SixDigits(),
      pay_password_confirm: SixDigits(),
    }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
] as const;
