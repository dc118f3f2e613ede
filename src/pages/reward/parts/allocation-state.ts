// The bonus allocation screen's state and what it says about the pool on show: its entries,
// whether it is settled already (adopted, under no-adoption review, refunded) and the words for it.
import type { AllocationEntry, Reward, RewardAllocation } from '@/api/reward';
import type { PoolName } from './allocation-pools';
import type { Viewer } from './allocation-viewer';

export const allocationState = () => ({
  rewardId: 0,
  pool: 'answer' as PoolName,
  answerPool: null as RewardAllocation | null,
  credentialPool: null as RewardAllocation | null,
  statusCode: 0,
  acceptedCount: 0,
  credentialSettleStatus: 0,
  /** The picked entries' ids, best first. */
  selection: [] as number[],
  loading: false,
  submitting: false,
  viewer: 'unknown' as Viewer,
});

export type AllocationState = ReturnType<typeof allocationState>;

/** Takes the pools and settlement fields of a reward; without one, both pools are emptied. */
export function takeReward(state: AllocationState, reward: Reward | null): void {
  state.answerPool = reward?.allocation ?? null;
  state.credentialPool = reward?.credential_allocation ?? null;
  state.statusCode = reward?.status_code ?? 0;
  state.acceptedCount = reward?.accepted_count ?? 0;
  state.credentialSettleStatus = reward?.credential_settle_status ?? 0;
}

export const currentPool = (state: AllocationState) =>
  state.pool === 'answer' ? state.answerPool : state.credentialPool;

export function poolEntries(state: AllocationState): AllocationEntry[] {
  const p = currentPool(state);
  return p ? (state.pool === 'answer' ? p.answers : p.credentials) : [];
}

export const poolNoun = (state: AllocationState) => (state.pool === 'answer' ? '回答' : '凭证');

export const emptyText = (state: AllocationState) =>
  state.pool === 'answer' ? '暂无可分配回答' : '暂无可分配凭证';

const answerSettled = (state: AllocationState) =>
  state.acceptedCount > 0 || state.answerPool?.settle_status === 1 || state.statusCode === 6;
const credentialRefunded = (state: AllocationState) =>
  state.credentialSettleStatus === 2 || state.credentialPool?.settle_status === 2;
const credentialSettled = (state: AllocationState) =>
  credentialRefunded(state) ||
  state.credentialSettleStatus === 1 ||
  state.credentialPool?.settle_status === 1;

export const settled = (state: AllocationState) =>
  state.pool === 'answer' ? answerSettled(state) : credentialSettled(state);

export function settledMessage(state: AllocationState): string {
  if (state.pool === 'answer') return state.statusCode === 6 ? '已申请无采纳审核' : '回答已分配完成';
  return credentialRefunded(state) ? '凭证已申请无采纳并退款' : '凭证已分配完成';
}
