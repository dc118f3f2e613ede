// Answering a reward and the credential (evidence post) an answer may carry.
import { type Static } from 'typebox';
import { Fields, Int, List, Maybe, MediaItem, Nothing, Rec, Text, Url } from './schema';
import { operation } from './operation';
import { Credential } from './reward';

/**
 * The same request creates and edits: with answer_id it refers to an existing answer, without it a
 * new one is made.
 */
export const SubmitAnswerRequest = Fields({
  /** Left out for a new answer. */
  answer_id: Maybe(Int()),
  question_id: Int(),
  /** Markup without picture tags; the pictures travel in `images`. */
  content: Text(),
  images: List(Url()),
});
export type SubmitAnswerRequest = Static<typeof SubmitAnswerRequest>;

/**
 * Both ids are required, so the answer has to exist before its credential can be sent.
 */
export const SubmitCredentialRequest = Fields({
  question_id: Int(),
  answer_id: Int(),
  media: List(MediaItem()),
});
export type SubmitCredentialRequest = Static<typeof SubmitCredentialRequest>;

/**
 * Fetching and submitting a credential share one path and differ only in method, so a path alone
 * does not identify an operation. submitAnswer gives back an id, but submitCredential gives back
 * nothing: the credential_id that fetching and deleting need has to come from another answer.
 */
export const answerOperations = [
  operation({
    name: 'submitAnswer',
    method: 'POST',
    path: '/api/reward/answer',
    request: SubmitAnswerRequest,
    answer: Rec({ id: Int() }),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchCredentialDetail',
    method: 'GET',
    path: '/api/reward/credential',
    request: Fields({ credential_id: Int() }),
    answer: Credential,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'submitCredential',
    method: 'POST',
    path: '/api/reward/credential',
    request: SubmitCredentialRequest,
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'deleteCredential',
    method: 'POST',
    path: '/api/reward/credential/delete',
    request: Fields({ credential_id: Int() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
] as const;
