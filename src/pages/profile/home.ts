import { computed, reactive } from 'vue';
import { fetchUserProfile, readUserProfile, type UserProfile } from '@/api/user';
import { createProfileLists } from '@/app/profile-lists';
import { nav } from '@/app/navigator';
import type { NavTarget, Route } from '@/base/routes';

export const EDIT_HOME_ROUTE = '/pages/profile/edit-home' satisfies Route;
export const FOLLOWING_ROUTE = '/pages/social/follow-fans?type=following' satisfies NavTarget;
export const FOLLOWERS_ROUTE = '/pages/social/follow-fans?type=followers' satisfies NavTarget;

/** The signed-in user's own home: the profile as others see it, with their answers and rewards. */
export function createProfileHome() {
  const state = reactive({ profile: null as UserProfile | null });
  const lists = createProfileLists(() => 0);
  const empty = readUserProfile({});
  const profile = computed(() => state.profile ?? empty);

  async function loadProfile(): Promise<void> {
    try {
      const res = await fetchUserProfile();
      if (res.ok && res.data) state.profile = res.data;
    } catch {
      // The request client has told the user; what was shown stays.
    }
  }

  return {
    state,
    lists,
    profile,
    onShow: () => Promise.all([loadProfile(), lists.loadFirstPages()]),
    onReachBottom: () => lists.loadMore(),
    editHome: () => nav(EDIT_HOME_ROUTE),
    openFollowing: () => nav(FOLLOWING_ROUTE),
    openFollowers: () => nav(FOLLOWERS_ROUTE),
  };
}
