// The answer and reward tabs of a profile (one's own home and another user's public profile):
// two paged lists with their own page number, more-flag and loading flag, and the tab counts the
// list answers name, which win over the counts of the profile record once they arrived.
import { reactive } from 'vue';
import { host } from '@/platform';
import {
  fetchProfileRewardList,
  type ProfileAnswerItem,
  type ProfileListMode,
  type ProfileRewardItem,
} from '@/api/social';
import { markupToPlainText } from '@/lib/markup';
import { nav } from './navigator';
import type { NavTarget, Route } from '@/base/routes';

export const REWARD_DETAIL_ROUTE = '/pages/reward/detail' satisfies Route;

interface ListState<T> {
  items: T[];
  /** The last page that arrived; 0 before any. */
  page: number;
  hasMore: boolean;
  loading: boolean;
}

const emptyList = <T>(): ListState<T> => ({ items: [], page: 0, hasMore: true, loading: false });

/** Which count a tab shows: the list answer's once one arrived, else the profile record's. */
export function tabCount(fromList: number | null, fromProfile: number): number {
  return fromList ?? fromProfile;
}

/** The answer content of a card: plain text, or "暂无回答内容". */
export function answerExcerpt(content: string): string {
  return markupToPlainText(content) || '暂无回答内容';
}

/** What a tap on a reward card of another user's profile does. */
export function rewardCardTap(
  item: Pick<ProfileRewardItem, 'id' | 'deadline' | 'status'>,
): { toast: string } | { open: NavTarget } | null {
  if (!item.id) return null;
  if (item.deadline === '已截止') return { toast: '该悬赏已截止' };
  if (item.deadline === '已结束' || [4, 5, 6, 7].includes(Number(item.status)))
    return { toast: '该悬赏已结束' };
  return { open: `${REWARD_DETAIL_ROUTE}?id=${item.id}` };
}

/** `userId` 0 lists the signed-in user's own entries; above 0 that user's public ones. */
export function createProfileLists(userId: () => number) {
  const state = reactive({
    active: 'answer' as ProfileListMode,
    answer: emptyList<ProfileAnswerItem>(),
    reward: emptyList<ProfileRewardItem>(),
    /** Counts named by list answers; null until one arrived. */
    counts: { answer: null as number | null, reward: null as number | null },
  });

  async function load(mode: ProfileListMode, first: boolean): Promise<void> {
    const list = state[mode] as ListState<ProfileAnswerItem | ProfileRewardItem>;
    if (list.loading || (!first && !list.hasMore)) return;
    const page = first ? 1 : list.page + 1;
    list.loading = true;
    try {
      const res = await fetchProfileRewardList(mode, page, userId());
      if (!res.ok || !res.data) return;
      const answer = res.data;
      list.items = page === 1 ? answer.items : [...list.items, ...answer.items];
      list.page = answer.page;
      list.hasMore = answer.hasMore;
      state.counts[mode] = answer.counts[mode];
    } catch {
      // The request client has told the user; the list stays as it was.
    } finally {
      list.loading = false;
    }
  }

  return {
    state,
    load,
    loadFirstPages: () => Promise.all([load('answer', true), load('reward', true)]),
    loadMore: () => load(state.active, false),
    setActive(mode: ProfileListMode) {
      state.active = mode;
    },
    /** Another user's card: closed rewards say so instead of opening. */
    tapPublicReward(item: ProfileRewardItem) {
      const action = rewardCardTap(item);
      if (!action) return;
      if ('toast' in action) host().ui.toast(action.toast);
      else nav(action.open);
    },
    /** One's own card opens whatever its state. */
    tapOwnReward(item: ProfileRewardItem) {
      if (item.id) nav(`${REWARD_DETAIL_ROUTE}?id=${item.id}`);
    },
  };
}

export type ProfileLists = ReturnType<typeof createProfileLists>;
