import { sendForgotPayPasswordCode } from '@/api/pay-password';
import { createPayPasswordCodeScreen } from './parts/pay-password-code';

/** "138****0001" for an 11-digit number; any other value as it is; "--" for none. */
export function maskedMobile(mobile: string): string {
  if (/^\d{11}$/.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  return mobile || '--';
}

/** Resetting a forgotten transaction password with a code sent to the bound number. */
export function createForgotPayPasswordScreen() {
  return createPayPasswordCodeScreen(() => sendForgotPayPasswordCode());
}
