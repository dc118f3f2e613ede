import { GET } from './client';
import { Paths } from './paths';
import { dataOf, isOk, record, text } from './read';

/** The backend's picture for users without one; silent: its failure only keeps the built-in one. */
export function fetchDefaultAvatar() {
  return GET(Paths.fetchDefaultAvatar, { __silent_error: true });
}

/** The address a successful answer gives, or "" when the answer changes nothing. */
export function readDefaultAvatar(res: unknown): string {
  if (!isOk(res)) return '';
  return text(record(dataOf(res)).default_avatar);
}
