// The edit request that opens the publish tab on an existing reward (to edit it) or on a copy of
// one (to publish it again). The publish screen honours it only shortly after it was written and
// under the same login, so callers navigate at once.
import { host } from '@/platform';
import { StoreKeys } from './keys';
import { storedToken } from './session';

export type RewardEditType = 'reward' | 'reward_copy' | 'draft';

export interface RewardEditRequest {
  type: RewardEditType;
  id: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** The token stored when the request was written. */
  loginToken: string;
}

/** Stores the request; nothing is stored for an id that is no finite non-zero number or when signed out. */
export function requestRewardEdit(type: RewardEditType, id: unknown): boolean {
  const n = Number(id);
  const token = storedToken();
  if (!Number.isFinite(n) || n === 0 || !token) return false;
  const request: RewardEditRequest = { type, id: n, createdAt: host().now(), loginToken: token };
  host().storage.set(StoreKeys.rewardPublishEditRequest, request);
  return true;
}
