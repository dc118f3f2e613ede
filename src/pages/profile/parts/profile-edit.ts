// What the two profile editors share: the stored profile read into the form, the save button's
// text, and the way out after a save.
import { host } from '@/platform';
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { nav } from '@/app/navigator';
import type { TimerSet } from '@/lib/timer-set';

export const LEAVE_DELAY_MS = 600;
/** Saving without the stored profile would send empty fields over it. */
export const NOT_LOADED_TEXT = '资料加载失败，请返回后重试';

/**
 * Reads the profile and copies what `pick` takes of it into the form, which then counts as
 * loaded; a refused or failed read leaves the form as it was.
 */
export async function loadProfileInto<S extends { loaded: boolean }>(
  state: S,
  pick: (profile: UserProfile) => Partial<Omit<S, 'loaded'>>,
): Promise<void> {
  try {
    const res = await fetchUserProfile();
    if (!res.ok || !res.data) return;
    Object.assign(state, { loaded: true, ...pick(res.data) });
  } catch {
    // The request client has told the user.
  }
}

export const saveText = (saving: boolean) => (saving ? '保存中...' : '保存修改');

/** Says the save worked and goes back a moment later, unless `timers` are cleared first. */
export function leaveSaved(timers: TimerSet): void {
  host().ui.toast('保存成功', { icon: 'success' });
  timers.later(LEAVE_DELAY_MS, () => {
    nav(1);
  });
}
