// Publishing a composed reward by paying it from the wallet.
import { POST } from './client';
import { Paths } from './paths';
import type { Rec } from './read';

/** `audit_status` of a publication that the content review rejected at once (money returned). */
export const AUDIT_REJECTED = 3;

/**
 * Sends every field of the stored payload with the six digits and the attempt's request id. The
 * call is silent: the pay screen words every outcome itself.
 */
export function publishReward(payload: Rec, payPassword: string, requestId: string) {
  return POST(Paths.publishReward, {
    ...payload,
    pay_password: payPassword,
    request_id: requestId,
    __silent_error: true,
  });
}
