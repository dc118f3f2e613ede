import { GET } from './client';
import { Paths } from './paths';
import { record, text } from './read';
import { answerFromRequest } from './result';

/** The address the answer gives, or "" when it changes nothing. */
export function readDefaultAvatar(data: unknown): string {
  return text(record(data).default_avatar);
}

/** The backend's picture for users without one; silent: its failure only keeps the built-in one. */
export function fetchDefaultAvatar() {
  return answerFromRequest(GET(Paths.fetchDefaultAvatar, { __silent_error: true }), readDefaultAvatar);
}
