// A backend answer read once, where the operation is called: screens get a success with its data
// already read into its type, or a refusal with the backend's own words, and never the raw
// envelope. A request that got no answer still rejects, as the request client raises it.
import { isEnvelope, isOk, msgOf, num } from './read';

export interface Accepted<T> {
  readonly ok: true;
  readonly code: 1;
  readonly msg: string;
  readonly data: T;
}

export interface Refused {
  readonly ok: false;
  /** The backend's code; null when the answer was not an envelope at all (an HTML page, say). */
  readonly code: number | null;
  readonly msg: string;
  /** What a refusal carried beside its message, unread: a few operations explain themselves there. */
  readonly data: unknown;
}

export type Answer<T> = Accepted<T> | Refused;

/** Reads an answer: `read` sees the `data` of a success only. */
export function answerOf<T>(res: unknown, read: (data: unknown) => T): Answer<T> {
  if (isOk(res) && isEnvelope(res)) return { ok: true, code: 1, msg: msgOf(res), data: read(res.data) };
  if (!isEnvelope(res)) return { ok: false, code: null, msg: '', data: undefined };
  const code = num(res.code, NaN);
  return { ok: false, code: Number.isFinite(code) ? code : null, msg: msgOf(res), data: res.data };
}

/** Awaits a request and reads its answer. */
export async function answerFromRequest<T>(
  sent: Promise<unknown>,
  read: (data: unknown) => T,
): Promise<Answer<T>> {
  return answerOf(await sent, read);
}

/** For operations whose success carries nothing a screen reads. */
export const noData = (): null => null;
