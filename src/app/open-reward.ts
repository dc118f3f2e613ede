// Opening a reward from a list: the overlay shows at once, the detail screen is pushed a moment
// later, and the same card cannot open a second detail screen while the first is on its way.
import { host } from '@/platform';
import { nav } from '@/app/navigator';
import { positiveId } from '@/api/read';

export const DETAIL_ROUTE = '/pages/reward/detail';
export const PUSH_DELAY_MS = 120;
export const REOPEN_GUARD_MS = 800;

export function createRewardOpener() {
  let opening = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const after = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  return {
    /** The id of the card being opened, 0 when none. */
    get opening() {
      return opening;
    },
    /** Opens the reward; false when the card has no usable id or is already being opened. */
    open(rawId: unknown): boolean {
      // Only a positive whole id goes into the route.
      const id = positiveId(rawId);
      if (!id || id === opening) return false;
      opening = id;
      // The detail screen closes the overlay once it has loaded.
      host().ui.showLoading('加载中');
      after(PUSH_DELAY_MS, () => nav(`${DETAIL_ROUTE}?id=${id}`));
      after(REOPEN_GUARD_MS, () => {
        if (opening === id) opening = 0;
      });
      return true;
    },
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      opening = 0;
    },
  };
}
