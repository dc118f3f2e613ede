// One attempt of an operation that moves money: a request id and the fields it was sent with.
// While its outcome is unknown (the request left and no answer came back) it stays pending, and
// every retry sends it again unchanged, whatever the form says by then: the backend answers a
// repeated id with its first answer, and refuses the same id with other fields. Only an answer,
// or the records, settle it; the next send after that is a new attempt with a new id.
import { newRequestId } from './request-id';

export interface Attempt<F> {
  readonly requestId: string;
  readonly fields: F;
}

export interface AttemptToSend<F> extends Attempt<F> {
  /** It is the pending attempt sent again, not the form as it stands. */
  readonly retry: boolean;
}

export interface MoneyAttempts<F> {
  /** The attempt whose outcome is not known yet, or null. */
  pending(): Attempt<F> | null;
  /** The attempt to send: the pending one as it was, else a new one made of these fields. */
  next(fields: F): AttemptToSend<F>;
  /** The form differs from the pending attempt (false when nothing is pending). */
  differs(fields: F): boolean;
  /** Its outcome is known (an answer came, or the records tell): the next send is a new attempt. */
  settle(): void;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Keeps a screen's attempts. The fields (plain data, possibly a reactive form's) are copied when
 * the attempt is made, so a form edited later cannot change what a retry sends.
 */
export function moneyAttempts<F>(makeId: () => string = newRequestId): MoneyAttempts<F> {
  let pending: Attempt<F> | null = null;
  return {
    pending: () => pending,
    next(fields) {
      if (pending) return { ...pending, retry: true };
      pending = { requestId: makeId(), fields: JSON.parse(JSON.stringify(fields)) as F };
      return { ...pending, retry: false };
    },
    differs: (fields) => pending !== null && !same(pending.fields, fields),
    settle() {
      pending = null;
    },
  };
}
