// Reads a whole envelope the way an operation does, for tests of a reader written against
// envelopes: the read data of a success, null for anything else.
import { answerOf } from '../result';

export function successOf<T>(res: unknown, read: (data: unknown) => T): T | null {
  const answer = answerOf(res, read);
  return answer.ok ? answer.data : null;
}
