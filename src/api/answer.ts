// Answers and credentials: sending an answer, and the credential of one's own answer.
import { GET, POST } from './client';
import { Paths } from './paths';
import { isRecord, list, num, positiveId } from './read';
import { type Answer, noData, answerFromRequest } from './result';
import type { SubmitAnswerRequest, SubmitCredentialRequest } from '../../contract/answer';
import { readMediaItem, type MediaItem } from './reward';

export interface AnswerSubmission {
  /** The edited answer; 0 for a new one (then the field is left out). */
  answerId: number;
  questionId: number;
  content: string;
  images: string[];
}

/** Saves the answer; a success brings the saved answer's id (0 when it names none). */
export function submitAnswer(s: AnswerSubmission): Promise<Answer<number>> {
  const fields: SubmitAnswerRequest = {
    ...(s.answerId ? { answer_id: s.answerId } : {}),
    question_id: s.questionId,
    content: s.content,
    images: [...s.images],
  };
  return answerFromRequest(POST(Paths.submitAnswer, fields), readSavedAnswerId);
}

/** The id of the answer a successful submission saved, or 0. */
export function readSavedAnswerId(data: unknown): number {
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

export function readCredentialDetail(data: unknown): CredentialDetail | null {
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

export function fetchCredentialDetail(credentialId: number): Promise<Answer<CredentialDetail | null>> {
  return answerFromRequest(
    GET(Paths.fetchCredentialDetail, { credential_id: credentialId }),
    readCredentialDetail,
  );
}

/** Each item carries its kind under both names. */
export function submitCredential(
  questionId: number,
  answerId: number,
  media: MediaItem[],
): Promise<Answer<null>> {
  const fields: SubmitCredentialRequest = {
    question_id: questionId,
    answer_id: answerId,
    media: media.map((m) => ({ type: m.type, media_type: m.type, url: m.url })),
  };
  return answerFromRequest(POST(Paths.submitCredential, fields), noData);
}

export function deleteCredential(credentialId: number): Promise<Answer<null>> {
  return answerFromRequest(POST(Paths.deleteCredential, { credential_id: credentialId }), noData);
}
