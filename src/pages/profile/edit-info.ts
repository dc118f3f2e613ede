import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { fetchUserProfile, updateUserProfile } from '@/api/user';
import { AppEvents } from '@/base/events';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';
import { createTimerSet } from '@/lib/timer-set';

export const NICKNAME_MAX = 10;
export const AVATAR_SELECT_ROUTE = '/pages/profile/avatar-select' satisfies Route;
export const LEAVE_DELAY_MS = 600;
/** Saving without the stored profile would send empty fields over it. */
export const NOT_LOADED_TEXT = '资料加载失败，请返回后重试';

/** "还可输入 N 字", never below 0. */
export function nicknameCounter(nickname: string): string {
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
    saveText: computed(() => (state.saving ? '保存中...' : '保存修改')),
  });

  async function loadProfile(): Promise<void> {
    try {
      const res = await fetchUserProfile();
      if (!res.ok || !res.data) return;
      const p = res.data;
      Object.assign(state, {
        loaded: true,
        nickname: p.nickname,
        avatar: p.avatar,
        sn: p.sn,
        mobile: p.mobile,
      });
    } catch {
      // The request client has told the user.
    }
  }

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
    nav(`${AVATAR_SELECT_ROUTE}?avatar=${encodeURIComponent(state.avatar)}`);
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const nickname = state.nickname.trim();
    if (!nickname) return host().ui.toast('请输入昵称');
    if (nickname.length > NICKNAME_MAX) return host().ui.toast(`昵称最多${NICKNAME_MAX}个字`);
    if (!state.loaded) return host().ui.toast(NOT_LOADED_TEXT);
    state.saving = true;
    try {
      const res = await updateUserProfile({ nickname, avatar: state.avatar });
      if (!res.ok) return;
      await loadProfile();
      host().ui.toast('保存成功', { icon: 'success' });
      timers.later(LEAVE_DELAY_MS, () => {
        nav(1);
      });
    } catch {
      // The request client has told the user; the form stays as typed.
    } finally {
      state.saving = false;
    }
  }

  return { state, view, onLoad, onUnload, chooseAvatar, save };
}
