// Publishing a composed reward by paying it from the wallet.
import { POST } from './client';
import { Paths } from './paths';
import { num, positiveId, type Rec, record } from './read';
import { type Answer, answerFromRequest } from './result';

/** `audit_status` of a publication that the content review rejected at once (money returned). */
export const AUDIT_REJECTED = 3;

/** What a paid publication answers: the new reward and the content review's first word on it. */
export interface PublishResult {
  /** 0 when the answer names none. */
  id: number;
  /** `AUDIT_REJECTED` when the review refused it at once; 0 when not given. */
  audit_status: number;
}

export function readPublishResult(data: unknown): PublishResult {
  const raw = record(data);
  return { id: positiveId(raw.id), audit_status: num(raw.audit_status) };
}

/**
 * Sends every field of the stored payload with the six digits and the attempt's request id. The
 * call is silent: the pay screen words every outcome itself.
 */
export function publishReward(
  payload: Rec,
  payPassword: string,
  requestId: string,
): Promise<Answer<PublishResult>> {
  return answerFromRequest(
    POST(Paths.publishReward, {
      ...payload,
      pay_password: payPassword,
      request_id: requestId,
      __silent_error: true,
    }),
    readPublishResult,
  );
}
