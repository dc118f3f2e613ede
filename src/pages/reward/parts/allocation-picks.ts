// Picking what a pool pays: the order of picking is the ranking, each rank's percent comes from
// the pool's own rates or the defaults, and taking back the best answer of several starts over.
import { host } from '@/platform';
import type { AllocationEntry, RewardAllocation } from '@/api/reward';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { entryId } from './allocation-pools';
import { currentPool, poolNoun, settled, settledMessage, type AllocationState } from './allocation-state';

const DEFAULT_RATES: Record<number, string[]> = {
  1: ['80'],
  2: ['50', '30'],
  3: ['30', '25', '25'],
};

const CANCEL_BEST_CONFIRM = {
  title: '确认取消最佳',
  content: '取消最佳回答后需要重新选择全部分配用户，是否确认取消？',
  leftText: '关闭',
  rightText: '确认',
};

/** The most entries a pool may adopt: its own limit, never above 3 (3 when absent). */
export function mostPicks(pool: RewardAllocation | null): number {
  const n = pool?.max_accept_count ?? 0;
  return n > 0 ? Math.min(3, n) : 3;
}

/** Each rank's percent for the number picked: the pool's own list, else the defaults. */
export function ratesFor(pool: RewardAllocation | null, picked: number): string[] {
  if (picked <= 0) return [];
  const own = pool?.distribution_rates?.[String(picked)];
  if (own && own.length) return own;
  return DEFAULT_RATES[Math.min(picked, 3)];
}

export interface PicksDeps {
  confirm: () => ConfirmPopupHandle | null | undefined;
  /** Whether this viewer may pick at all. */
  offered: () => boolean;
}

export function createAllocationPicks(state: AllocationState, deps: PicksDeps) {
  const idOf = (entry: AllocationEntry) => entryId(entry, state.pool);

  async function pick(entry: AllocationEntry): Promise<void> {
    if (!deps.offered()) return;
    if (settled(state)) {
      host().ui.toast(settledMessage(state), { icon: 'none' });
      return;
    }
    const id = idOf(entry);
    const at = state.selection.indexOf(id);
    if (at < 0) {
      const most = mostPicks(currentPool(state));
      if (state.selection.length >= most) {
        host().ui.toast(`最多只能选择${most}个${poolNoun(state)}`, { icon: 'none' });
        return;
      }
      state.selection = [...state.selection, id];
      return;
    }
    if (state.pool === 'answer' && at === 0 && state.selection.length > 1) {
      const popup = deps.confirm();
      if (popup && (await popup.open(CANCEL_BEST_CONFIRM))) state.selection = [];
      return;
    }
    state.selection = state.selection.filter((x) => x !== id);
  }

  return {
    pick,
    rateOf(entry: AllocationEntry): string {
      const at = state.selection.indexOf(idOf(entry));
      if (at < 0) return '';
      return ratesFor(currentPool(state), state.selection.length)[at] ?? '';
    },
    isBest: (entry: AllocationEntry) => state.selection[0] === idOf(entry),
    isPicked: (entry: AllocationEntry) => state.selection.includes(idOf(entry)),
  };
}
