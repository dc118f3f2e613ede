// Who looks at a reward: the signed-in profile, learnt once the reward came, and the profile links
// of the publisher and the answerers.
import { host } from '@/platform';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';
import { isSignedIn } from '@/base/session';
import { positiveId } from '@/api/read';
import type { Reward } from '@/api/reward';
import { fetchUserProfile, type UserProfile } from '@/api/user';

export const ANONYMOUS_TEXT = '该悬赏为匿名发布，无法查看发布用户资料';
export const OWN_PROFILE_ROUTE = '/pages/profile/home' satisfies Route;
export const USER_PROFILE_ROUTE = '/pages/user/profile' satisfies Route;

export interface ViewerState {
  reward: Reward | null;
  currentUser: UserProfile | null;
  /** Whether the footer may show: who is looking is known (signed out, or the profile came). */
  viewerKnown: boolean;
  /** The profile did not come, so the footer cannot tell the publisher from anyone else. */
  viewerFailed: boolean;
}

export const viewerState = () => ({
  currentUser: null as UserProfile | null,
  viewerKnown: false,
  viewerFailed: false,
});

export function createDetailViewer(state: ViewerState) {
  async function refreshUser(): Promise<UserProfile | null> {
    try {
      const res = await fetchUserProfile({ __silent_error: true });
      const profile = res.ok ? res.data : null;
      // A profile without an id says nothing about who is looking.
      if (profile && profile.id > 0) state.currentUser = profile;
    } catch {
      // kept as it was
    }
    return state.currentUser;
  }

  /**
   * Learns who is looking. Signed out is known at once; signed in, only a profile that came tells
   * the publisher apart, so a failed one leaves the footer neutral until a retry or the next show.
   */
  async function identify() {
    if (!isSignedIn()) {
      state.viewerKnown = true;
      state.viewerFailed = false;
      return;
    }
    const known = !!(await refreshUser()) || !isSignedIn();
    state.viewerKnown = known;
    state.viewerFailed = !known;
  }

  async function current(): Promise<UserProfile | null> {
    if (state.currentUser) return state.currentUser;
    if (!isSignedIn()) return null;
    return refreshUser();
  }

  async function openUser(userId: number) {
    const id = positiveId(userId);
    if (!id) return;
    const me = await current();
    nav(me && me.id === id ? OWN_PROFILE_ROUTE : `${USER_PROFILE_ROUTE}?user_id=${id}`);
  }

  async function openPublisher() {
    const reward = state.reward;
    if (!reward) return;
    const publisherId = reward.publisher_user_id || reward.publisher?.id || 0;
    if (reward.is_anonymous === 1) {
      const me = await current();
      if (!me || !publisherId || me.id !== publisherId) {
        host().ui.toast(ANONYMOUS_TEXT, { icon: 'none' });
        return;
      }
    }
    await openUser(publisherId);
  }

  return { identify, openUser, openPublisher };
}
