// Bonus allocation: the publisher adopts up to three answers (and, for a credential reward, up to
// three credentials) and ranks them by the order of picking; the backend computes and pays every
// amount. Only the reward's publisher is offered the choice.
import { reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { isSignedIn } from '@/base/session';
import type { ConfirmPopupHandle } from '@/components/confirm';
import type { LoginPrompt } from '@/app/login-prompt';
import {
  allocationRewardId,
  fetchAllocationReward,
  poolFee,
  poolTotal,
  rewardWithPools,
  type PoolName,
} from './parts/allocation-pools';
import {
  allocationState,
  currentPool,
  emptyText,
  poolEntries,
  settled,
  settledMessage,
  takeReward,
} from './parts/allocation-state';
import { refusalOf, viewerId, viewerOf } from './parts/allocation-viewer';
import { createAllocationPicks } from './parts/allocation-picks';
import { createAllocationSubmit } from './parts/allocation-submit';

export { entryId, type PoolName } from './parts/allocation-pools';
export { mostPicks, ratesFor } from './parts/allocation-picks';
export {
  NOT_PUBLISHER_TEXT,
  SIGNED_OUT_TEXT,
  VIEWER_UNKNOWN_TEXT,
  type Viewer,
} from './parts/allocation-viewer';
export {
  AFTER_ALLOCATION_TARGET,
  LEAVE_DELAY_MS,
  MINE_TAB,
  OUTCOME_UNKNOWN_TEXT,
  PUSH_AFTER_TAB_MS,
  resendConfirm,
} from './parts/allocation-submit';

/**
 * The popup is handed over as a getter that may give null, so the screen can be created before the
 * popup exists.
 */
export interface BonusAllocationDeps {
  confirm: () => ConfirmPopupHandle | null | undefined;
  prompt: LoginPrompt;
}

/**
 * The picks, the submission and the view all work on the one reactive state made here. Replacing
 * that object instead of changing its fields would cut them off from each other.
 */
export function createBonusAllocation(deps: BonusAllocationDeps) {
  const state = reactive(allocationState());
  /** The pools are offered only to the publisher, once known. */
  const offered = () => state.viewer === 'publisher';
  // Both parts get the same check, as a function, because the viewer becomes known only after
  // opening.
  const picks = createAllocationPicks(state, { confirm: deps.confirm, offered });
  const submit = createAllocationSubmit(state, { confirm: deps.confirm, offered });

  const view = {
    total: () => poolTotal(currentPool(state)),
    fee: () => poolFee(currentPool(state)),
    entries: () => poolEntries(state),
    settled: () => settled(state),
    settledMessage: () => settledMessage(state),
    rateOf: picks.rateOf,
    isBest: picks.isBest,
    isPicked: picks.isPicked,
    emptyText: () => emptyText(state),
    // A settled pool wins over the pool's own wording, so the button then shows why nothing can be
    // confirmed.
    buttonText: () =>
      settled(state) ? settledMessage(state) : state.pool === 'answer' ? '确认分配' : '确认分配凭证',
    buttonDim: () => settled(state) || state.selection.length === 0,
    note: () =>
      `注意：一旦确认，${state.pool === 'answer' ? '赏金' : '凭证悬赏费用'}将立即划转至对应用户钱包余额`,
    offered,
    refusal: () => refusalOf(state.viewer),
  };

  async function open(query: Query): Promise<void> {
    state.rewardId = allocationRewardId(query);
    // Every value but "credential", a missing one included, opens the answer pool.
    state.pool = query.pool === 'credential' ? 'credential' : 'answer';
    if (!state.rewardId) return;
    // Signed out, the call ends before any request, so the pools stay unloaded until the screen is
    // opened again.
    if (!isSignedIn()) {
      state.viewer = 'signed-out';
      void deps.prompt.ask();
      return;
    }
    state.loading = true;
    try {
      // The two requests run side by side. If either one throws, neither the pools nor the viewer
      // are updated, and the error reaches the caller after the loading flag is cleared.
      const [res, viewer] = await Promise.all([fetchAllocationReward(state.rewardId), viewerId()]);
      const reward = rewardWithPools(res);
      takeReward(state, reward);
      // Picks belong to the list they were made from, so a fresh load starts without any.
      state.selection = [];
      if (!reward) host().ui.toast(res?.msg || '获取分配信息失败', { icon: 'none' });
      // A failed reply gives publisher id 0, so no real id is passed on for the comparison with
      // the viewer.
      const publisherId = (res?.ok && res.data?.reward.publisher_user_id) || 0;
      state.viewer = viewerOf(viewer, publisherId);
    } finally {
      state.loading = false;
    }
  }

  function switchPool(pool: PoolName): void {
    state.pool = pool;
    // One selection serves both pools, so answer ids left in it would be taken for credential ids.
    state.selection = [];
  }

  return {
    state,
    view,
    open,
    switchPool,
    pick: picks.pick,
    confirm: submit.confirm,
    dispose: submit.dispose,
  };
}

export type BonusAllocation = ReturnType<typeof createBonusAllocation>;
