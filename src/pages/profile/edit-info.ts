/*
 * Holds the state behind the screen where a user changes avatar and nickname. onLoad subscribes to
 * the avatar event and then fills the form from the profile. chooseAvatar opens another route, and
 * a picked avatar comes back through that event. save checks the form, sends it, reads the profile
 * again and schedules the way back on the timer set. onUnload ends the subscription and clears
 * those timers, so a screen already left is not navigated again.
 */
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { updateUserProfile } from '@/api/user';
import { AppEvents } from '@/base/events';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';
import { createTimerSet } from '@/lib/timer-set';
import { leaveSaved, loadProfileInto, NOT_LOADED_TEXT, saveText } from './parts/profile-edit';

export const NICKNAME_MAX = 10;
export const AVATAR_SELECT_ROUTE = '/pages/profile/avatar-select' satisfies Route;
export { LEAVE_DELAY_MS, NOT_LOADED_TEXT } from './parts/profile-edit';

/** "还可输入 N 字", never below 0. */
export function nicknameCounter(nickname: string): string {
  // Counts UTF-16 units, as save does: '林知远' has length 3 and leaves 7, while an emoji may use up
  // two.
  return `还可输入 ${Math.max(0, NICKNAME_MAX - nickname.length)} 字`;
}

/** The basic information: avatar and nickname, with the read-only number and phone. */
export function createEditInfo() {
  const state = reactive({
    loaded: false,
    nickname: '',
    avatar: '',
    sn: '',
    mobile: '',
    saving: false,
  });
  const timers = createTimerSet();

  const view = reactive({
    counter: computed(() => nicknameCounter(state.nickname)),
    sn: computed(() => state.sn || '-'),
    mobile: computed(() => state.mobile || '-'),
    saveText: computed(() => saveText(state.saving)),
  });

  const loadProfile = () =>
    loadProfileInto(state, (p) => ({
      nickname: p.nickname,
      avatar: p.avatar,
      sn: p.sn,
      mobile: p.mobile,
    }));

  // A named function, so that onLoad and onUnload hand over the same reference. A payload that is
  // no string, or is blank, keeps the current avatar.
  const onAvatarSelected = (payload: unknown) => {
    const url = typeof payload === 'string' ? payload.trim() : '';
    if (url) state.avatar = url;
  };

  function onLoad(): Promise<void> {
    host().events.on(AppEvents.avatarSelected, onAvatarSelected);
    return loadProfile();
  }

  function onUnload(): void {
    host().events.off(AppEvents.avatarSelected, onAvatarSelected);
    timers.clear();
  }

  function chooseAvatar(): void {
    // Encoded because a "&" or "?" inside the avatar address would otherwise break up the query.
    nav(`${AVATAR_SELECT_ROUTE}?avatar=${encodeURIComponent(state.avatar)}`);
  }

  async function save(): Promise<void> {
    // No await stands between this check and setting the flag, so a second tap cannot slip in.
    if (state.saving) return;
    const nickname = state.nickname.trim();
    if (!nickname) return host().ui.toast('请输入昵称');
    if (nickname.length > NICKNAME_MAX) return host().ui.toast(`昵称最多${NICKNAME_MAX}个字`);
    if (!state.loaded) return host().ui.toast(NOT_LOADED_TEXT);
    state.saving = true;
    try {
      const res = await updateUserProfile({ nickname, avatar: state.avatar });
      if (!res.ok) return;
      // loadProfileInto swallows its own failures, so the screen still leaves when this second
      // read fails.
      await loadProfile();
      leaveSaved(timers);
    } catch {
      // The request client has told the user; the form stays as typed.
    } finally {
      state.saving = false;
    }
  }

  return { state, view, onLoad, onUnload, chooseAvatar, save };
}
