// Likes, share scenes and the per-user share information of a reward.
import { GET, POST } from './client';
import { Paths } from './paths';
import { count, isRecord, num, positiveId, text } from './read';
import { type Answer, noData, answerFromRequest } from './result';

export type LikeTarget = 'reward' | 'answer';

/** Likes or unlikes a reward, or an answer when `target` is "answer". */
export function toggleLike(id: number, target: LikeTarget = 'reward'): Promise<Answer<LikeResult | null>> {
  return answerFromRequest(
    POST(Paths.toggleLike, target === 'answer' ? { id, target_type: 'answer' } : { id }),
    readLikeResult,
  );
}

export interface LikeResult {
  like_count: number;
  is_liked: boolean;
}

function likedFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && value.trim().toLowerCase() === 'true') return true;
  return num(value) === 1;
}

/** The new like state of a successful toggle's data, or null when it carries none. */
export function readLikeResult(data: unknown): LikeResult | null {
  if (!isRecord(data)) return null;
  return { like_count: count(data.like_count), is_liked: likedFlag(data.is_liked) };
}

/** Hands the scene of a shared reward to the backend; the caller ignores the outcome. */
export function submitShareScene(scene: string): Promise<Answer<null>> {
  return answerFromRequest(POST(Paths.submitShareScene, { scene, __silent_error: true }), noData);
}

export interface RewardShareInfo {
  question_id: number;
  /** The first non-empty of `qrcode_url`, `promotion_qrcode`, `wxacode_url`. */
  qrcode_url: string;
  promotion_qrcode_error: string;
  share_path: string;
}

/** The share record of a reward; null when a success carried no record. */
export function fetchRewardShareInfo(questionId: number): Promise<Answer<RewardShareInfo | null>> {
  return answerFromRequest(
    GET(Paths.fetchRewardShareInfo, { question_id: questionId, __silent_error: true }),
    (data) => (isRecord(data) ? readRewardShareInfo(data) : null),
  );
}

/**
 * Why no poster can be made, in the backend's words: the record's own reason (a refusal may carry
 * one too), else the answer's message.
 */
export function shareInfoFailureText(res: Answer<RewardShareInfo | null>): string {
  const reason = res.ok
    ? (res.data?.promotion_qrcode_error ?? '')
    : readRewardShareInfo(res.data).promotion_qrcode_error;
  return reason || res.msg;
}

export function readRewardShareInfo(value: unknown): RewardShareInfo {
  const raw = isRecord(value) ? value : {};
  const qr = ['qrcode_url', 'promotion_qrcode', 'wxacode_url']
    .map((k) => text(raw[k]).trim())
    .find((v) => v !== '');
  return {
    question_id: positiveId(raw.question_id),
    qrcode_url: qr ?? '',
    promotion_qrcode_error: text(raw.promotion_qrcode_error),
    share_path: text(raw.share_path),
  };
}
