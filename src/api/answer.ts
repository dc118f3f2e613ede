// Answers and credentials: sending an answer, and the credential of one's own answer.
import { GET, POST } from './client';
import { Paths } from './paths';
import { dataOf, isOk, isRecord, list, num, positiveId } from './read';
import { readMediaItem, type MediaItem } from './reward';

export interface AnswerSubmission {
  /** The edited answer; 0 for a new one (then the field is left out). */
  answerId: number;
  questionId: number;
  content: string;
  images: string[];
}

export function submitAnswer(s: AnswerSubmission) {
  return POST(Paths.submitAnswer, {
    ...(s.answerId ? { answer_id: s.answerId } : {}),
    question_id: s.questionId,
    content: s.content,
    images: [...s.images],
  });
}

/** The id of the answer a successful submission saved, or 0. */
export function readSavedAnswerId(res: unknown): number {
  const data = dataOf(res);
  const id = isRecord(data) ? positiveId(data.id) : 0;
  return id > 0 ? id : 0;
}

/** A credential as its own detail operation gives it. */
export interface CredentialDetail {
  id: number;
  /** 0 when the record does not say. */
  question_id: number;
  answer_id: number;
  /** 1 editable, 2 adopted, anything else ended. */
  status_code: number;
  media: MediaItem[];
}

export function readCredentialDetail(res: unknown): CredentialDetail | null {
  if (!isOk(res)) return null;
  const data = dataOf(res);
  if (!isRecord(data)) return null;
  const int = (v: unknown) => Math.trunc(num(v));
  return {
    id: positiveId(data.id),
    question_id: positiveId(data.question_id),
    answer_id: positiveId(data.answer_id),
    status_code: int(data.status_code) || 1,
    media: list(data.media).map(readMediaItem),
  };
}

export function fetchCredentialDetail(credentialId: number) {
  return GET(Paths.fetchCredentialDetail, { credential_id: credentialId });
}

/** Each item carries its kind under both names. */
export function submitCredential(questionId: number, answerId: number, media: MediaItem[]) {
  return POST(Paths.submitCredential, {
    question_id: questionId,
    answer_id: answerId,
    media: media.map((m) => ({ type: m.type, media_type: m.type, url: m.url })),
  });
}

export function deleteCredential(credentialId: number) {
  return POST(Paths.deleteCredential, { credential_id: credentialId });
}
