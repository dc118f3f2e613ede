// Allocation details: what each adopted answer and credential earned, best first, after a pool
// was allocated.
import { reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import type { AllocationEntry, RewardAllocation } from '@/api/reward';
import { markupToPlainText } from '@/lib/markup';
import {
  allocationRewardId,
  fetchAllocationReward,
  poolFee,
  poolTotal,
  rewardWithPools,
} from './parts/allocation-pools';

/** The entries that were ranked or given a rate, by rank rising; equal ranks keep their order. */
export function rowsToShow(entries: readonly AllocationEntry[]): AllocationEntry[] {
  // Each entry is paired with its index before filtering, so the tie-break uses the order of the
  // given list. Ranks 2, 0 without a rate, and 1 come out as 1, 2. The sort runs on the new array
  // made by map, so the pool held in the state is not reordered.
  return entries
    .map((entry, at) => ({ entry, at }))
    .filter(({ entry }) => entry.rank_no > 0 || entry.rate !== '')
    .sort((a, b) => a.entry.rank_no - b.entry.rank_no || a.at - b.at)
    .map(({ entry }) => entry);
}

/** An answer row's line: its income when paid, else its text. */
export function answerLine(entry: AllocationEntry): string {
  // An empty income amount means the row is shown by its content instead, and content that is
  // blank once its markup is gone gives the placeholder.
  if (entry.income_amount) return `获得赏金 ¥${entry.income_amount}`;
  return markupToPlainText(entry.content) || '暂无回答内容';
}

export const credentialLine = (entry: AllocationEntry) => `凭证收益 ¥${entry.income_amount || '0.00'}`;

export function createAllocationDetail() {
  const state = reactive({
    rewardId: 0,
    loading: false,
    answerPool: null as RewardAllocation | null,
    credentialPool: null as RewardAllocation | null,
  });

  // These are functions rather than stored values, so each call reads the pools as they are now. A
  // pool that is still null gives an empty list of rows.
  const view = {
    total: () => poolTotal(state.answerPool),
    fee: () => poolFee(state.answerPool),
    answerRows: () => rowsToShow(state.answerPool?.answers ?? []),
    credentialRows: () => rowsToShow(state.credentialPool?.credentials ?? []),
    credentialTotal: () => poolTotal(state.credentialPool),
    credentialFee: () => poolFee(state.credentialPool),
  };

  async function open(query: Query): Promise<void> {
    state.rewardId = allocationRewardId(query);
    // Id 0 stands for no usable reward id, so nothing is requested and the loading flag is never
    // raised.
    if (!state.rewardId) return;
    state.loading = true;
    try {
      const res = await fetchAllocationReward(state.rewardId);
      const reward = rewardWithPools(res);
      if (reward) {
        state.answerPool = reward.allocation;
        state.credentialPool = reward.credential_allocation;
      } else {
        state.answerPool = null;
        host().ui.toast(res?.msg || '获取分配明细失败', { icon: 'none' });
      }
    } finally {
      // Runs after a thrown fetch as well, so the screen cannot stay in its loading state; the
      // error itself goes on to the caller.
      state.loading = false;
    }
  }

  return { state, view, open };
}
