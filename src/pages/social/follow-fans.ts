/*
 * Runs the list of followings and fans: one list state is shared by both tabs, filled page by page
 * and changed in place when a follow is toggled. Showing the screen or switching tabs starts again
 * at page one, and answers that a newer load has overtaken are dropped.
 */
import { reactive } from 'vue';
import { fetchFollowList, toggleFollow, type FollowEntry, type FollowTab } from '@/api/social';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';

export const USER_PROFILE_ROUTE = '/pages/user/profile' satisfies Route;

/** The tab a query opens: "followers" the fans, anything else the followings. */
export function tabOfQuery(type: unknown): FollowTab {
  return type === 'followers' ? 'followers' : 'following';
}

/** A row's button by tab and flag. */
export function followButtonText(tab: FollowTab, isFollowed: boolean): string {
  if (isFollowed) return '已关注';
  return tab === 'following' ? '取消关注' : '关注';
}

/**
 * Whether a tap asks before it acts: every row of the followings tab (each reads as an unfollow,
 * whatever its flag says), and a followed row of the fans tab.
 */
export function asksBeforeToggle(tab: FollowTab, isFollowed: boolean): boolean {
  return tab === 'following' || isFollowed;
}

export const UNFOLLOW_CONFIRM = {
  title: '取消关注',
  content: '确定取消关注该用户吗？',
  leftText: '取消',
  rightText: '确认',
} as const;

/**
 * The popup is asked for at each tap, because it may not exist yet when the screen is created.
 */
export function createFollowFans(deps: { popup: () => ConfirmPopupHandle | null | undefined }) {
  const state = reactive({
    activeTab: 'following' as FollowTab,
    counts: { following: 0, followers: 0 },
    items: [] as FollowEntry[],
    page: 1,
    hasMore: false,
    loading: false,
    /** Users whose follow action runs. */
    acting: [] as number[],
  });
  let seq = 0;
  // The tab being loaded. It blocks a second load of the same tab but lets a switch overtake the
  // old one.
  let runningTab: FollowTab | null = null;

  async function load(replace: boolean): Promise<void> {
    const tab = state.activeTab;
    if (runningTab === tab) return;
    const id = ++seq;
    runningTab = tab;
    state.loading = true;
    try {
      const res = await fetchFollowList(tab, state.page);
      // A refused or overtaken answer changes nothing, and the page number stays for the next try.
      if (id !== seq || !res.ok || !res.data) return;
      const answer = res.data;
      state.counts = answer.counts;
      state.items = replace ? answer.items : [...state.items, ...answer.items];
      state.hasMore = answer.hasMore;
      // Names the next page to ask for: after page 1 with more to come it is 2, while the last
      // page leaves it as it was.
      if (answer.hasMore) state.page += 1;
    } catch {
      // The request client has told the user; the list stays.
    } finally {
      // An overtaken load must not clear the marks of the newer one.
      if (id === seq) {
        state.loading = false;
        runningTab = null;
      }
    }
  }

  function refresh(): Promise<void> {
    state.page = 1;
    state.hasMore = false;
    return load(true);
  }

  async function tap(entry: FollowEntry): Promise<void> {
    const target = entry.target_user_id;
    if (!target || state.acting.includes(target)) return;
    const tab = state.activeTab;
    if (asksBeforeToggle(tab, entry.is_followed)) {
      const sure = await deps.popup()?.open({ ...UNFOLLOW_CONFIRM });
      // Without a popup the answer is undefined, so the tap ends here and nothing is unfollowed.
      if (!sure) return;
      // Another tap on the same user may have started its action while the question was open.
      if (state.acting.includes(target)) return;
    }
    state.acting.push(target);
    try {
      const res = await toggleFollow(target);
      if (!res.ok || !res.data) return;
      const answer = res.data;
      state.counts.following = answer.following_count;
      const row = state.items.find((e) => e.target_user_id === target);
      if (row) row.is_followed = answer.is_followed;
      // The row goes only if the tap was made on the followings tab and that tab is still open. On
      // the fans tab the person stays listed and only the flag changes.
      if (tab === 'following' && state.activeTab === 'following' && !answer.is_followed) {
        state.items = state.items.filter((e) => e.target_user_id !== target);
      }
    } catch {
      // The request client has told the user.
    } finally {
      state.acting = state.acting.filter((id) => id !== target);
    }
  }

  return {
    state,
    onLoad(query: Record<string, unknown>) {
      state.activeTab = tabOfQuery(query.type);
    },
    onShow: refresh,
    refresh,
    switchTab(tab: FollowTab) {
      if (tab === state.activeTab) return;
      state.activeTab = tab;
      return refresh();
    },
    loadMore() {
      if (state.hasMore && !state.loading) return load(false);
    },
    tap,
    openProfile(entry: FollowEntry) {
      if (entry.target_user_id) nav(`${USER_PROFILE_ROUTE}?user_id=${entry.target_user_id}`);
    },
  };
}
