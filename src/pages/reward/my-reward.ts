// My rewards: the signed-in user's own rewards and answers, two status tabs each, with paging;
// for the rewards the publisher acts here (edit, copy, declare no adoptable answer or credential,
// reach the allocation or its result).
import { reactive } from 'vue';
import { host } from '@/platform';
import {
  fetchMyRewardList,
  refundCredentialNoAdopt,
  requestNoAdopt,
  type RewardListMode,
  type RewardListStatus,
  type UserRewardListItem,
} from '@/api/settlement';
import { afterFirstReads } from '@/app/first-reads';
import type { LoginPrompt } from '@/app/login-prompt';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';
import { isSignedIn } from '@/base/session';
import { requestRewardEdit } from '@/api/publish';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { sumMoneyText } from '@/lib/cents';
import { markupToPlainText } from '@/lib/markup';
import { createPagedList, type PagedList } from '@/lib/paged-list';
import { newRequestId } from '@/lib/request-id';

export const MY_REWARD_ROUTE = '/pages/reward/my-reward' satisfies Route;
const DETAIL_ROUTE = '/pages/reward/detail' satisfies Route;
const PUBLISH_ROUTE = '/pages/reward/publish' satisfies Route;
const BONUS_ROUTE = '/pages/reward/bonus-allocation' satisfies Route;
const ALLOCATION_DETAIL_ROUTE = '/pages/reward/allocation-detail' satisfies Route;

export const MODE_TABS: { value: RewardListMode; label: string }[] = [
  { value: 'reward', label: '我的悬赏' },
  { value: 'answer', label: '我的回答' },
];

/**
 * The two status values are shared by both modes but mean different things. For answers, "ongoing"
 * is the adopted tab and "ended" the not adopted one, and answerRowView relies on that.
 */
export function statusTabs(mode: RewardListMode): { value: RewardListStatus; label: string }[] {
  return mode === 'reward'
    ? [
        { value: 'ongoing', label: '进行中' },
        { value: 'ended', label: '已结束' },
      ]
    : [
        { value: 'ongoing', label: '已采纳' },
        { value: 'ended', label: '未采纳' },
      ];
}

/** A mode tab's label: "我的悬赏 (3)". */
export const modeTabLabel = (label: string, count: number) => `${label} (${count})`;

const NO_ADOPT_CONFIRM = {
  title: '无采纳答案',
  content:
    '是否确认没有可采纳的答案，确认后平台将进行审核，审核通过后，悬赏会原路退回，若审核不通过，平台将强制为您选择采纳的答案。',
  leftText: '关闭',
  rightText: '确认',
};

const NO_CREDENTIAL_CONFIRM = {
  title: '无采纳凭证',
  content: '确认没有需要采纳的凭证吗？确认后凭证费用将立即退回余额。',
  leftText: '关闭',
  rightText: '确认',
};

// ---------------------------------------------------------------------------------------------
// Rows.

/** The head amount: bounty plus credential fee, summed in cents. */
export const rewardTotal = (item: Pick<UserRewardListItem, 'amount' | 'credentialAmount'>) =>
  sumMoneyText([item.amount, item.credentialAmount]);

/**
 * One accepted answer is enough, and so is a credentialSettleStatus of exactly 1. With
 * acceptedCount 0 and settle status 0 the row is not allocated.
 */
const isAllocated = (item: UserRewardListItem) => item.acceptedCount > 0 || item.credentialSettleStatus === 1;

/**
 * Any one of three signs is enough. The two texts are compared literally with the list data, and
 * status 6 counts here only while no answer has been accepted.
 */
const awaitsReview = (item: UserRewardListItem) =>
  item.deadline === '待审核' ||
  item.actionText === '等待审核' ||
  (item.status === 6 && item.acceptedCount === 0);

/** The reward action's label, or "" when the row offers none. */
export function rewardActionLabel(item: UserRewardListItem, status: RewardListStatus): string {
  // Allocation is tested before the review state, so a row with acceptedCount 2 whose deadline
  // still reads "待审核" keeps its way to the allocation details.
  if (isAllocated(item)) return '分配明细';
  if (awaitsReview(item)) return '';
  // On the ongoing tab the row's own actionText is ignored. tapRewardAction compares with this
  // exact text to start the declaration, so the two literals must change together.
  if (status === 'ongoing') return '无采纳答案';
  return item.actionText || '查看详情';
}

/** The backend names the credential action only while its refund applies (answering has closed). */
export const credentialActionShown = (item: UserRewardListItem) =>
  item.credentialRequired === 1 && item.credentialSettleStatus === 0 && item.credentialActionText !== '';

export type RowActionKind = 'edit' | 'copy' | 'reward' | 'credential';

/** The actions beside a reward row's title, in their order. */
export function rewardRowActions(
  item: UserRewardListItem,
  status: RewardListStatus,
): { kind: RowActionKind; label: string }[] {
  const out: { kind: RowActionKind; label: string }[] = [];
  if (item.can_edit === 1) out.push({ kind: 'edit', label: '编辑' });
  if (item.can_copy === 1) out.push({ kind: 'copy', label: '复制重发' });
  const label = rewardActionLabel(item, status);
  // An empty label, which a row awaiting review yields, means no reward button at all.
  if (label) out.push({ kind: 'reward', label });
  if (credentialActionShown(item)) out.push({ kind: 'credential', label: item.credentialActionText });
  return out;
}

export function reviewBadge(item: UserRewardListItem): string {
  // A badge text delivered with the row wins over the ones derived below.
  if (item.reviewBadge) return item.reviewBadge;
  if (item.noAdoptHandleType === 1) return '无采纳已通过，赏金已原路退回';
  if (item.noAdoptHandleType === 3) return '无采纳被驳回';
  // Reached only when noAdoptHandleType is neither 1 nor 3, so a decided declaration is not shown
  // as pending even if the status is still 6.
  if (item.status === 6 && item.acceptedCount === 0) return '无采纳待审核';
  return '';
}

export interface AnswerRowView {
  title: string;
  text: string;
  adopted: boolean;
  date: string;
  /** "获得赏金", "待结算" or "未获得赏金". */
  earningLabel: string;
  earningAmount: string;
  /** The credential line, or null when the credential was not adopted. */
  credential: { label: string; amount: string } | null;
  statusText: string;
}

export function answerRowView(item: UserRewardListItem, status: RewardListStatus): AnswerRowView {
  // A row on the ongoing tab counts as adopted whatever its answerStatus says, because that tab is
  // the adopted one.
  const adopted = item.answerStatus === '已采纳' || status === 'ongoing';
  // Only the empty text means "no amount yet"; "0.00" counts as earned and shows as ¥0.00. With an
  // empty amount, an adopted row reads "待结算" and any other "未获得赏金".
  const earned = item.answerRewardAmount !== '';
  return {
    title: `回答了：${item.title}`,
    text: markupToPlainText(item.content) || '暂无回答内容',
    adopted,
    date: item.answerDate,
    earningLabel: earned ? '获得赏金' : adopted ? '待结算' : '未获得赏金',
    earningAmount: earned ? `¥${item.answerRewardAmount}` : '',
    credential: item.credentialAccepted
      ? {
          label: '获得凭证赏金',
          amount: item.credentialRewardAmount ? `¥${item.credentialRewardAmount}` : '',
        }
      : null,
    statusText: item.answerStatus,
  };
}

// ---------------------------------------------------------------------------------------------
// The screen.

type ListKey = `${RewardListMode}:${RewardListStatus}`;
const keyOf = (mode: RewardListMode, status: RewardListStatus): ListKey => `${mode}:${status}`;

export interface MyRewardDeps {
  confirm: () => ConfirmPopupHandle | null | undefined;
  /** Asked when the screen is shown signed out (a message link may open it). */
  prompt: LoginPrompt;
}

export function createMyRewards(deps: MyRewardDeps) {
  const state = reactive({
    mode: 'reward' as RewardListMode,
    status: 'ongoing' as RewardListStatus,
    counts: { reward: 0, answer: 0 },
    /** The reward whose declaration is being sent; 0 = none. */
    inFlight: 0,
    /**
     * The tabs and rows are drawn: the first page has answered or failed, or waited long enough.
     * Drawn before it, the tabs stood over the skeleton for frames and were drawn again with the rows.
     */
    contentShown: false,
  });
  /** Number of the newest list request, over all four lists. */
  let seq = 0;

  function makeList(mode: RewardListMode, status: RewardListStatus): PagedList<UserRewardListItem> {
    return createPagedList<UserRewardListItem>({
      // A failed page leaves the rows as they were; the request client has told the user.
      onFirstPageFailure: 'keep',
      keyOf: (r) => r.id || r,
      async fetchPage(page) {
        const id = ++seq;
        try {
          const res = await fetchMyRewardList(mode, status, page);
          const answer = res.ok ? res.data : null;
          // Only the newest request counts, whichever list it was for.
          if (id !== seq || !answer) return null;
          state.counts = answer.counts;
          return { items: answer.list, hasMore: answer.hasMore };
        } finally {
          if (id === seq) host().ui.hideLoading();
        }
      },
    });
  }

  const lists: Record<ListKey, PagedList<UserRewardListItem>> = {
    'reward:ongoing': makeList('reward', 'ongoing'),
    'reward:ended': makeList('reward', 'ended'),
    'answer:ongoing': makeList('answer', 'ongoing'),
    'answer:ended': makeList('answer', 'ended'),
  };

  const current = () => lists[keyOf(state.mode, state.status)];

  function load(query: Record<string, string | undefined>): void {
    if (query.tab === 'reward' || query.tab === 'answer') state.mode = query.tab;
    if (query.status === 'ongoing' || query.status === 'ended') state.status = query.status;
  }

  function reloadCurrent(): void {
    current().load('initial');
  }

  function show(): void {
    if (!isSignedIn()) {
      state.contentShown = true;
      host().ui.hideLoading();
      if (!deps.prompt.isOpening()) void deps.prompt.ask();
      return;
    }
    reloadCurrent();
    if (!state.contentShown) afterFirstReads(current().settled(), () => (state.contentShown = true));
  }

  function switchMode(mode: RewardListMode): void {
    if (mode === state.mode) return;
    state.mode = mode;
    reloadCurrent();
  }

  function switchStatus(status: RewardListStatus): void {
    if (status === state.status) return;
    state.status = status;
    reloadCurrent();
  }

  /** Whether the skeleton stands in for the rows: a first page of the shown list is loading. */
  const skeleton = () => current().state.loading;

  function openRow(item: UserRewardListItem): void {
    nav(`${DETAIL_ROUTE}?id=${item.id}&from=${state.mode === 'reward' ? 'myReward' : 'answer'}`);
  }

  function edit(item: UserRewardListItem, type: 'reward' | 'reward_copy'): void {
    requestRewardEdit(type, item.id);
    nav(PUBLISH_ROUTE, false, 'rl');
  }

  function restartRewardPaging(): void {
    lists['reward:ongoing'].reset();
    lists['reward:ended'].reset();
    reloadCurrent();
  }

  async function declareNoAdopt(item: UserRewardListItem): Promise<void> {
    if (state.inFlight) return;
    const popup = deps.confirm();
    if (!popup || !(await popup.open(NO_ADOPT_CONFIRM))) return;
    if (state.inFlight) return;
    state.inFlight = item.id;
    try {
      const res = await requestNoAdopt(item.id);
      if (!res.ok) {
        host().ui.toast(res.msg || '操作失败', { icon: 'none' });
        return;
      }
      host().ui.toast('已提交审核', { icon: 'success' });
      state.status = 'ended';
      restartRewardPaging();
    } catch {
      // Silent call: a lost answer shows nothing and changes nothing.
    } finally {
      state.inFlight = 0;
    }
  }

  async function declareNoCredential(item: UserRewardListItem): Promise<void> {
    if (!credentialActionShown(item) || state.inFlight) return;
    const popup = deps.confirm();
    if (!popup || !(await popup.open(NO_CREDENTIAL_CONFIRM))) return;
    if (state.inFlight) return;
    state.inFlight = item.id;
    try {
      const res = await refundCredentialNoAdopt(item.id, newRequestId());
      if (!res.ok) {
        host().ui.toast(res.msg || '操作失败', { icon: 'none' });
        return;
      }
      host().ui.toast('凭证费用已退回', { icon: 'success' });
      restartRewardPaging();
    } catch {
      // The request client has told the user.
    } finally {
      state.inFlight = 0;
    }
  }

  function tapRewardAction(item: UserRewardListItem): void {
    if (state.mode !== 'reward') return;
    const label = rewardActionLabel(item, state.status);
    if (!label) return;
    if (state.status === 'ongoing' && label === '无采纳答案') void declareNoAdopt(item);
    else if (isAllocated(item)) nav(`${ALLOCATION_DETAIL_ROUTE}?id=${item.id}`);
    else if (item.actionText === '去分配赏金') nav(`${BONUS_ROUTE}?id=${item.id}`);
    else openRow(item);
  }

  function tapAction(item: UserRewardListItem, kind: RowActionKind): void {
    if (kind === 'edit') edit(item, 'reward');
    else if (kind === 'copy') edit(item, 'reward_copy');
    else if (kind === 'reward') tapRewardAction(item);
    else void declareNoCredential(item);
  }

  function openCredentialBadge(item: UserRewardListItem): void {
    nav(`${DETAIL_ROUTE}?id=${item.id}&from=answer`);
  }

  return {
    state,
    lists,
    current,
    skeleton,
    onLoad: load,
    onShow: show,
    switchMode,
    switchStatus,
    openRow,
    tapAction,
    openCredentialBadge,
    dispose() {
      for (const l of Object.values(lists)) l.dispose();
    },
  };
}

export type MyRewards = ReturnType<typeof createMyRewards>;
