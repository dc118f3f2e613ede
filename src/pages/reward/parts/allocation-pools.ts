// What the allocation screens read of a reward: its id from the query, its two pools from a
// detail answer (a failed read counts as none) and a pool's figures with their defaults.
import type { Query } from '@/platform/host';
import type { Answer } from '@/api/result';
import {
  fetchRewardDetail,
  type AllocationEntry,
  type Reward,
  type RewardAllocation,
  type RewardDetail,
} from '@/api/reward';

export type PoolName = 'answer' | 'credential';

/** The reward id of the query, or 0 when it names none. */
export function allocationRewardId(query: Query): number {
  const id = Number(query.id);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

/** The reward's detail answer, or null when none arrived (the request client told the user). */
export function fetchAllocationReward(rewardId: number): Promise<Answer<RewardDetail | null> | null> {
  return fetchRewardDetail(rewardId).catch(() => null);
}

/** The reward of an answer that succeeded and carries its pools, else null. */
export function rewardWithPools(res: Answer<RewardDetail | null> | null): Reward | null {
  const detail = res?.ok ? res.data : null;
  return detail?.hasAllocation ? detail.reward : null;
}

export const poolTotal = (pool: RewardAllocation | null) => pool?.total_amount || '0.00';
export const poolFee = (pool: RewardAllocation | null) => pool?.platform_rate || '20';

export const entryId = (entry: AllocationEntry, pool: PoolName) =>
  pool === 'answer' ? entry.answer_id : entry.credential_id;
