// Allocation details: what each adopted answer and credential earned, best first, after a pool
// was allocated.
import { reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import type { Answer } from '@/api/result';
import {
  fetchRewardDetail,
  type RewardDetail,
  type AllocationEntry,
  type RewardAllocation,
} from '@/api/reward';
import { markupToPlainText } from '@/lib/markup';

/** The entries that were ranked or given a rate, by rank rising; equal ranks keep their order. */
export function rowsToShow(entries: readonly AllocationEntry[]): AllocationEntry[] {
  return entries
    .map((entry, at) => ({ entry, at }))
    .filter(({ entry }) => entry.rank_no > 0 || entry.rate !== '')
    .sort((a, b) => a.entry.rank_no - b.entry.rank_no || a.at - b.at)
    .map(({ entry }) => entry);
}

/** An answer row's line: its income when paid, else its text. */
export function answerLine(entry: AllocationEntry): string {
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

  const view = {
    total: () => state.answerPool?.total_amount || '0.00',
    fee: () => state.answerPool?.platform_rate || '20',
    answerRows: () => rowsToShow(state.answerPool?.answers ?? []),
    credentialRows: () => rowsToShow(state.credentialPool?.credentials ?? []),
    credentialTotal: () => state.credentialPool?.total_amount || '0.00',
    credentialFee: () => state.credentialPool?.platform_rate || '20',
  };

  async function open(query: Query): Promise<void> {
    const id = Number(query.id);
    state.rewardId = Number.isInteger(id) && id > 0 ? id : 0;
    if (!state.rewardId) return;
    state.loading = true;
    try {
      let res: Answer<RewardDetail | null> | null = null;
      try {
        res = await fetchRewardDetail(state.rewardId);
      } catch {
        // told by the request client; read as a failure below
      }
      const detail = res?.ok ? res.data : null;
      if (detail?.hasAllocation) {
        state.answerPool = detail.reward.allocation;
        state.credentialPool = detail.reward.credential_allocation;
      } else {
        state.answerPool = null;
        host().ui.toast(res?.msg || '获取分配明细失败', { icon: 'none' });
      }
    } finally {
      state.loading = false;
    }
  }

  return { state, view, open };
}
