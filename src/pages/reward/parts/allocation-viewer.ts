// Who opened the allocation screen: only the reward's publisher is offered the pools; anyone
// else, a viewer the profile could not name, and a signed-out viewer each get their refusal.
import { fetchUserProfile } from '@/api/user';

export type Viewer = 'unknown' | 'publisher' | 'other' | 'failed' | 'signed-out';

/** Shown instead of the pools to anyone but the reward's publisher. */
export const NOT_PUBLISHER_TEXT = '只有悬赏发布者可以分配赏金';
export const VIEWER_UNKNOWN_TEXT = '无法确认您的身份，请稍后重试';
export const SIGNED_OUT_TEXT = '请先登录后再分配赏金';

const REFUSALS: Record<Viewer, string> = {
  unknown: '',
  publisher: '',
  other: NOT_PUBLISHER_TEXT,
  failed: VIEWER_UNKNOWN_TEXT,
  'signed-out': SIGNED_OUT_TEXT,
};

export const refusalOf = (viewer: Viewer) => REFUSALS[viewer];

/** The viewer's id, or null when it could not be learnt. */
export async function viewerId(): Promise<number | null> {
  try {
    const res = await fetchUserProfile({ __silent_error: true });
    // A success without a profile names nobody (id 0).
    return res.ok ? (res.data?.id ?? 0) : null;
  } catch {
    return null;
  }
}

/** A viewer of id 0 is nobody, and so never the publisher. */
export function viewerOf(id: number | null, publisherId: number): Viewer {
  if (id === null) return 'failed';
  return id > 0 && id === publisherId ? 'publisher' : 'other';
}
