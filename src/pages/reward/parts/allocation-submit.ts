// Sending an allocation: the checks and the confirmation, one attempt whose lost answer is sent
// again as it was (picks and pool) until the backend answers, a refusal that rereads whether the
// pool was settled meanwhile, and after a success the way to my rewards.
import { host } from '@/platform';
import type { Answer } from '@/api/result';
import type { RewardAllocation } from '@/api/reward';
import { allocateAnswers, allocateCredentials } from '@/api/settlement';
import { nav } from '@/app/navigator';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { moneyAttempts } from '@/lib/money-attempt';
import { createTimerSet } from '@/lib/timer-set';
import { fetchAllocationReward, type PoolName } from './allocation-pools';
import {
  emptyText,
  poolEntries,
  poolNoun,
  settled,
  settledMessage,
  takeReward,
  type AllocationState,
} from './allocation-state';

export const MINE_TAB = '/pages/mine/index';
export const AFTER_ALLOCATION_TARGET = '/pages/reward/my-reward?tab=reward&status=ended';
export const LEAVE_DELAY_MS = 600;
export const PUSH_AFTER_TAB_MS = 120;
/** The answer was lost after the request left. */
export const OUTCOME_UNKNOWN_TEXT = '网络异常，分配结果未知，请稍后在我的悬赏中查看';

/** The confirmation of a retry: the allocation whose answer was lost, as it was sent. */
export function resendConfirm(pool: PoolName, count: number) {
  return {
    title: '确认分配',
    content: `上一次分配（${count}个${pool === 'answer' ? '回答' : '凭证'}）的结果未确认，将按上一次的选择重新提交，不会重复分配。`,
    leftText: '关闭',
    rightText: '确认',
  };
}

const ALLOCATE_CONFIRM = {
  title: '确认分配',
  content: '是否确认按当前选择分配赏金？确认后赏金将立即划转至对应用户钱包余额，并同步结算推广奖励。',
  leftText: '关闭',
  rightText: '确认',
};

export interface SubmitDeps {
  confirm: () => ConfirmPopupHandle | null | undefined;
  /** Whether this viewer may allocate at all. */
  offered: () => boolean;
}

export function createAllocationSubmit(state: AllocationState, deps: SubmitDeps) {
  /** The allocation whose outcome is not known yet; a retry sends it again, picks and all. */
  const attempts = moneyAttempts<{ pool: PoolName; ids: number[] }>();
  const timers = createTimerSet();

  function leaveAfterSuccess(): void {
    timers.later(LEAVE_DELAY_MS, () => {
      nav(MINE_TAB, false, 'tab');
      if (host().stack.current()?.route !== MINE_TAB) return;
      // This screen is gone by now: the push is the app's, not cancelled with the screen.
      setTimeout(() => nav(AFTER_ALLOCATION_TARGET), PUSH_AFTER_TAB_MS);
    });
  }

  /** After a refusal the pool may have been settled elsewhere: show that, or keep the picks. */
  async function refreshSettled(): Promise<void> {
    try {
      const res = await fetchAllocationReward(state.rewardId);
      const reward = res?.ok ? res.data?.reward : null;
      if (!reward) return;
      const pool = state.pool;
      const before = state.selection;
      takeReward(state, reward);
      state.selection = state.pool === pool && !settled(state) ? before : [];
    } catch {
      // The picks stay; the publisher may try again.
    }
  }

  /** The checks of a new allocation; false (with its toast) when it may not be sent. */
  function mayAllocate(): boolean {
    if (settled(state)) {
      host().ui.toast(settledMessage(state), { icon: 'none' });
      return false;
    }
    if (poolEntries(state).length === 0) {
      host().ui.toast(emptyText(state), { icon: 'none' });
      return false;
    }
    if (state.selection.length === 0) {
      host().ui.toast(`请选择要分配的${poolNoun(state)}`, { icon: 'none' });
      return false;
    }
    return true;
  }

  async function confirm(): Promise<void> {
    if (state.submitting || !deps.offered()) return;
    const pending = attempts.pending();
    if (pending) {
      // Until the lost allocation is settled, the screen shows it and sends it as it was.
      state.pool = pending.fields.pool;
      state.selection = [...pending.fields.ids];
    } else if (!mayAllocate()) return;
    const popup = deps.confirm();
    const question = pending
      ? resendConfirm(pending.fields.pool, pending.fields.ids.length)
      : ALLOCATE_CONFIRM;
    if (!popup || !(await popup.open(question)) || state.submitting) return;
    state.submitting = true;
    const attempt = attempts.next({ pool: state.pool, ids: [...state.selection] });
    const { pool, ids: picked } = attempt.fields;
    try {
      let res: Answer<RewardAllocation | null> | null;
      try {
        res =
          pool === 'credential'
            ? await allocateCredentials(state.rewardId, picked, attempt.requestId)
            : await allocateAnswers(state.rewardId, picked, attempt.requestId);
      } catch {
        res = null;
      }
      // No answer, or one that is no envelope: kept, and a retry gets the backend's first answer.
      if (!res || res.code === null) {
        host().ui.toast(OUTCOME_UNKNOWN_TEXT, { icon: 'none' });
        return;
      }
      attempts.settle();
      if (!res.ok) {
        host().ui.toast(res.msg || '分配失败', { icon: 'none' });
        await refreshSettled();
        return;
      }
      // Code 1 is the backend's word that it paid; the answer need carry nothing more.
      const result = res.data;
      if (pool === 'answer') {
        if (result) state.answerPool = result;
        state.acceptedCount = picked.length;
      } else {
        if (result) state.credentialPool = result;
        state.credentialSettleStatus = 1;
      }
      state.selection = [];
      host().ui.toast('分配成功', { icon: 'success' });
      leaveAfterSuccess();
    } finally {
      state.submitting = false;
    }
  }

  return { confirm, dispose: timers.clear };
}
