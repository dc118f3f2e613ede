// Opening a reward from a list: the detail screen is pushed at once while its answer is already
// being asked for, the loading overlay shows only when the wait grows long enough to be noticed,
// and the same card cannot open a second detail screen while the first is on its way.
import { host } from '@/platform';
import { nav } from '@/app/navigator';
import { positiveId } from '@/api/read';
import { primeRewardDetail } from '@/api/reward';
import { prefetchScreen } from '@/app/screens';
import type { Route } from '@/base/routes';

export const DETAIL_ROUTE = '/pages/reward/detail' satisfies Route;
/** A wait shorter than this goes unnoticed; an overlay flashing for it would only block taps. */
export const OVERLAY_DELAY_MS = 300;
export const REOPEN_GUARD_MS = 800;

let overlayTimer: ReturnType<typeof setTimeout> | undefined;

/** Fetches the detail screen's code, so a tap does not wait for it. Safe to call often. */
export function prefetchDetail(): void {
  prefetchScreen(DETAIL_ROUTE);
}

/**
 * The detail screen has its content (or its failure): no overlay for it any more. The overlay a
 * list showed itself before pushing the screen closes too.
 */
export function settleOpening(): void {
  clearTimeout(overlayTimer);
  overlayTimer = undefined;
  host().ui.hideLoading();
}

export function createRewardOpener() {
  let opening = 0;
  let guard: ReturnType<typeof setTimeout> | undefined;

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
      // The screen's own read takes this answer and handles it.
      primeRewardDetail(id);
      clearTimeout(overlayTimer);
      overlayTimer = setTimeout(() => {
        overlayTimer = undefined;
        host().ui.showLoading('加载中');
      }, OVERLAY_DELAY_MS);
      nav(`${DETAIL_ROUTE}?id=${id}`);
      clearTimeout(guard);
      guard = setTimeout(() => {
        if (opening === id) opening = 0;
      }, REOPEN_GUARD_MS);
      return true;
    },
    dispose() {
      clearTimeout(guard);
      opening = 0;
    },
  };
}
