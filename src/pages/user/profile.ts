/*
 * Loads a user's public profile with their lists and toggles following them. onLoad must set the
 * target first, since onShow and the lists work from it. Someone who turns out to be viewing
 * themselves is sent to their own home page instead.
 */
import { reactive } from 'vue';
import { positiveId } from '@/api/read';
import { EMPTY_PUBLIC_PROFILE, fetchPublicUserProfile, toggleFollow, type PublicProfile } from '@/api/social';
import { fetchUserProfile } from '@/api/user';
import { createProfileLists } from '@/app/profile-lists';
import { nav } from '@/app/navigator';
import { LOGIN_ROUTE, type Route } from '@/base/routes';
import { isSignedIn } from '@/base/session';

export const OWN_HOME_ROUTE = '/pages/profile/home' satisfies Route;

/** The follow button's text. */
export function followText(isFollowed: boolean): string {
  return isFollowed ? '已关注' : '关注';
}

/** Another user's public profile, with a follow button and their answers and rewards. */
export function createPublicProfile() {
  const state = reactive({
    record: { ...EMPTY_PUBLIC_PROFILE } as PublicProfile,
    currentUserId: 0,
    targetUserId: 0,
    following: false,
  });
  // Passed as a function, so the lists read the target that is current when they load; here it is
  // still 0.
  const lists = createProfileLists(() => state.targetUserId);

  // Gives 0 for a refusal or an error, which callers treat as not known.
  async function ownId(): Promise<number> {
    try {
      const res = await fetchUserProfile();
      return res.ok && res.data ? res.data.id : 0;
    } catch {
      return 0;
    }
  }

  function onLoad(query: Record<string, unknown>): void {
    state.targetUserId = positiveId(query.user_id ?? query.id);
  }

  async function onShow(): Promise<void> {
    if (isSignedIn()) {
      const id = await ownId();
      if (id) {
        state.currentUserId = id;
        // Opened without an id, the page means the user themselves: own id 31 makes the target 31,
        // and the check below redirects.
        if (!state.targetUserId) state.targetUserId = id;
      }
    }
    if (state.currentUserId > 0 && state.currentUserId === state.targetUserId) {
      nav(OWN_HOME_ROUTE, false, 'rd');
      return;
    }
    // Reached signed in only when the read above gave no id, so it is tried once more.
    if (!state.targetUserId && isSignedIn()) state.targetUserId = await ownId();
    if (!state.targetUserId) return;
    try {
      const res = await fetchPublicUserProfile(state.targetUserId);
      if (res.ok && res.data) state.record = res.data;
    } catch {
      // The request client has told the user; the record stays.
    }
    await lists.loadFirstPages();
  }

  async function follow(): Promise<void> {
    if (!state.targetUserId || state.following) return;
    if (!isSignedIn()) {
      // Back to this profile once signed in.
      nav(`${LOGIN_ROUTE}?return_back=1`);
      return;
    }
    state.following = true;
    try {
      const res = await toggleFollow(state.targetUserId);
      if (res.ok && res.data) {
        const answer = res.data;
        // Both values come from the answer, not from counting up or down here.
        state.record.is_followed = answer.is_followed;
        state.record.followers_count = answer.followers_count;
      }
    } catch {
      // The request client has told the user.
    } finally {
      state.following = false;
    }
  }

  return { state, lists, onLoad, onShow, follow, onReachBottom: () => lists.loadMore() };
}
