import { sendPayPasswordCode } from '@/api/pay-password';
import { createPayPasswordCodeScreen } from './parts/pay-password-code';

/** Setting the transaction password the first time, with a code sent to the bound number. */
export function createSetPayPasswordScreen() {
  return createPayPasswordCodeScreen((info) => sendPayPasswordCode(info.mobile));
}
