// Bonus allocation: the publisher adopts up to three answers (and, for a credential reward, up to
// three credentials) and ranks them by the order of picking; the backend computes and pays every
// amount. Only the reward's publisher is offered the choice.
import { reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import {
  fetchRewardDetail,
  type RewardDetail,
  type AllocationEntry,
  type RewardAllocation,
} from '@/api/reward';
import { allocateAnswers, allocateCredentials } from '@/api/settlement';
import type { Answer } from '@/api/result';
import { fetchUserProfile } from '@/api/user';
import { nav } from '@/app/navigator';
import { isSignedIn } from '@/base/session';
import type { ConfirmPopupHandle } from '@/components/confirm';
import type { LoginPrompt } from '@/app/login-prompt';
import { moneyAttempts } from '@/lib/money-attempt';

export type PoolName = 'answer' | 'credential';

export const MINE_TAB = '/pages/mine/index';
export const AFTER_ALLOCATION_TARGET = '/pages/reward/my-reward?tab=reward&status=ended';
export const LEAVE_DELAY_MS = 600;
export const PUSH_AFTER_TAB_MS = 120;

/** Shown instead of the pools to anyone but the reward's publisher. */
export const NOT_PUBLISHER_TEXT = '只有悬赏发布者可以分配赏金';
export const VIEWER_UNKNOWN_TEXT = '无法确认您的身份，请稍后重试';
export const SIGNED_OUT_TEXT = '请先登录后再分配赏金';
/** The answer was lost after the request left. */
export const OUTCOME_UNKNOWN_TEXT = '网络异常，分配结果未知，请稍后在我的悬赏中查看';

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

export const entryId = (entry: AllocationEntry, pool: PoolName) =>
  pool === 'answer' ? entry.answer_id : entry.credential_id;

export type Viewer = 'unknown' | 'publisher' | 'other' | 'failed' | 'signed-out';

const REFUSALS: Record<Viewer, string> = {
  unknown: '',
  publisher: '',
  other: NOT_PUBLISHER_TEXT,
  failed: VIEWER_UNKNOWN_TEXT,
  'signed-out': SIGNED_OUT_TEXT,
};

export interface BonusAllocationDeps {
  confirm: () => ConfirmPopupHandle | null | undefined;
  prompt: LoginPrompt;
}

export function createBonusAllocation(deps: BonusAllocationDeps) {
  const state = reactive({
    rewardId: 0,
    pool: 'answer' as PoolName,
    answerPool: null as RewardAllocation | null,
    credentialPool: null as RewardAllocation | null,
    statusCode: 0,
    acceptedCount: 0,
    credentialSettleStatus: 0,
    selection: [] as number[],
    loading: false,
    submitting: false,
    viewer: 'unknown' as Viewer,
  });
  /** The allocation whose outcome is not known yet; a retry sends it again, picks and all. */
  const attempts = moneyAttempts<{ pool: PoolName; ids: number[] }>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };

  const currentPool = () => (state.pool === 'answer' ? state.answerPool : state.credentialPool);
  const entries = (): AllocationEntry[] => {
    const p = currentPool();
    return p ? (state.pool === 'answer' ? p.answers : p.credentials) : [];
  };
  const noun = () => (state.pool === 'answer' ? '回答' : '凭证');

  const answerSettled = () =>
    state.acceptedCount > 0 || state.answerPool?.settle_status === 1 || state.statusCode === 6;
  const credentialRefunded = () =>
    state.credentialSettleStatus === 2 || state.credentialPool?.settle_status === 2;
  const credentialSettled = () =>
    credentialRefunded() || state.credentialSettleStatus === 1 || state.credentialPool?.settle_status === 1;
  const settled = () => (state.pool === 'answer' ? answerSettled() : credentialSettled());

  function settledMessage(): string {
    if (state.pool === 'answer') return state.statusCode === 6 ? '已申请无采纳审核' : '回答已分配完成';
    return credentialRefunded() ? '凭证已申请无采纳并退款' : '凭证已分配完成';
  }

  const view = {
    total: () => currentPool()?.total_amount || '0.00',
    fee: () => currentPool()?.platform_rate || '20',
    entries,
    settled,
    settledMessage,
    rateOf(entry: AllocationEntry): string {
      const at = state.selection.indexOf(entryId(entry, state.pool));
      if (at < 0) return '';
      return ratesFor(currentPool(), state.selection.length)[at] ?? '';
    },
    isBest: (entry: AllocationEntry) => state.selection[0] === entryId(entry, state.pool),
    isPicked: (entry: AllocationEntry) => state.selection.includes(entryId(entry, state.pool)),
    emptyText: () => (state.pool === 'answer' ? '暂无可分配回答' : '暂无可分配凭证'),
    buttonText: () => (settled() ? settledMessage() : state.pool === 'answer' ? '确认分配' : '确认分配凭证'),
    buttonDim: () => settled() || state.selection.length === 0,
    note: () =>
      `注意：一旦确认，${state.pool === 'answer' ? '赏金' : '凭证悬赏费用'}将立即划转至对应用户钱包余额`,
    /** The pools are offered only to the publisher, once known. */
    offered: () => state.viewer === 'publisher',
    refusal: () => REFUSALS[state.viewer],
  };
  /** Takes the pools of a detail answer; false when it failed or carries no answer pool. */
  function applyReward(res: Answer<RewardDetail | null> | null): boolean {
    const detail = res?.ok ? res.data : null;
    if (!detail?.hasAllocation) return false;
    const reward = detail.reward;
    state.answerPool = reward.allocation;
    state.credentialPool = reward.credential_allocation;
    state.statusCode = reward.status_code;
    state.acceptedCount = reward.accepted_count;
    state.credentialSettleStatus = reward.credential_settle_status;
    state.selection = [];
    return true;
  }

  /** The viewer's id, or null when it could not be learnt. */
  async function viewerId(): Promise<number | null> {
    try {
      const res = await fetchUserProfile({ __silent_error: true });
      // A success without a profile names nobody (id 0).
      return res.ok ? (res.data?.id ?? 0) : null;
    } catch {
      return null;
    }
  }

  async function open(query: Query): Promise<void> {
    const id = Number(query.id);
    state.rewardId = Number.isInteger(id) && id > 0 ? id : 0;
    state.pool = query.pool === 'credential' ? 'credential' : 'answer';
    if (!state.rewardId) return;
    if (!isSignedIn()) {
      state.viewer = 'signed-out';
      void deps.prompt.ask();
      return;
    }
    state.loading = true;
    try {
      const [res, viewer] = await Promise.all([
        fetchRewardDetail(state.rewardId).catch(() => null),
        viewerId(),
      ]);
      if (!applyReward(res)) {
        state.answerPool = null;
        state.credentialPool = null;
        state.statusCode = 0;
        state.acceptedCount = 0;
        state.credentialSettleStatus = 0;
        state.selection = [];
        host().ui.toast(res?.msg || '获取分配信息失败', { icon: 'none' });
      }
      const publisherId = (res?.ok && res.data?.reward.publisher_user_id) || 0;
      state.viewer =
        viewer === null ? 'failed' : viewer > 0 && viewer === publisherId ? 'publisher' : 'other';
    } finally {
      state.loading = false;
    }
  }

  function switchPool(pool: PoolName): void {
    state.pool = pool;
    state.selection = [];
  }

  async function pick(entry: AllocationEntry): Promise<void> {
    if (!view.offered()) return;
    if (settled()) {
      host().ui.toast(settledMessage(), { icon: 'none' });
      return;
    }
    const id = entryId(entry, state.pool);
    const at = state.selection.indexOf(id);
    if (at < 0) {
      const most = mostPicks(currentPool());
      if (state.selection.length >= most) {
        host().ui.toast(`最多只能选择${most}个${noun()}`, { icon: 'none' });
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

  function leaveAfterSuccess(): void {
    later(LEAVE_DELAY_MS, () => {
      nav(MINE_TAB, false, 'tab');
      if (host().stack.current()?.route !== MINE_TAB) return;
      // This screen is gone by now: the push is the app's, not cancelled with the screen.
      setTimeout(() => nav(AFTER_ALLOCATION_TARGET), PUSH_AFTER_TAB_MS);
    });
  }

  /** After a refusal the pool may have been settled elsewhere: show that, or keep the picks. */
  async function refreshSettled(): Promise<void> {
    try {
      const res = await fetchRewardDetail(state.rewardId);
      const reward = res.ok ? res.data?.reward : null;
      if (!reward) return;
      const pool = state.pool;
      const before = state.selection;
      state.statusCode = reward.status_code;
      state.acceptedCount = reward.accepted_count;
      state.credentialSettleStatus = reward.credential_settle_status;
      state.answerPool = reward.allocation;
      state.credentialPool = reward.credential_allocation;
      state.selection = state.pool === pool && !settled() ? before : [];
    } catch {
      // The picks stay; the publisher may try again.
    }
  }

  /** The checks of a new allocation; false (with its toast) when it may not be sent. */
  function mayAllocate(): boolean {
    if (settled()) {
      host().ui.toast(settledMessage(), { icon: 'none' });
      return false;
    }
    if (entries().length === 0) {
      host().ui.toast(view.emptyText(), { icon: 'none' });
      return false;
    }
    if (state.selection.length === 0) {
      host().ui.toast(`请选择要分配的${noun()}`, { icon: 'none' });
      return false;
    }
    return true;
  }

  async function confirm(): Promise<void> {
    if (state.submitting || !view.offered()) return;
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

  return {
    state,
    view,
    open,
    switchPool,
    pick,
    confirm,
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

export type BonusAllocation = ReturnType<typeof createBonusAllocation>;
