// Likes, share scenes and the per-user share information of a reward.
import { GET, POST } from './client';
import { Paths } from './paths';
import { count, dataOf, isOk, isRecord, num, positiveId, text } from './read';

export type LikeTarget = 'reward' | 'answer';

/** Likes or unlikes a reward, or an answer when `target` is "answer". */
export function toggleLike(id: number, target: LikeTarget = 'reward') {
  return POST(Paths.toggleLike, target === 'answer' ? { id, target_type: 'answer' } : { id });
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

/** The new like state of a successful toggle, or null for anything else. */
export function readLikeResult(res: unknown): LikeResult | null {
  if (!isOk(res)) return null;
  const data = dataOf(res);
  if (!isRecord(data)) return null;
  return { like_count: count(data.like_count), is_liked: likedFlag(data.is_liked) };
}

/** Hands the scene of a shared reward to the backend; the caller ignores the outcome. */
export function submitShareScene(scene: string) {
  return POST(Paths.submitShareScene, { scene, __silent_error: true });
}

export interface RewardShareInfo {
  question_id: number;
  /** The first non-empty of `qrcode_url`, `promotion_qrcode`, `wxacode_url`. */
  qrcode_url: string;
  promotion_qrcode_error: string;
  share_path: string;
}

export function fetchRewardShareInfo(questionId: number) {
  return GET(Paths.fetchRewardShareInfo, { question_id: questionId, __silent_error: true });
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
