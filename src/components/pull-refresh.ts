// The pull-down's arithmetic: past the threshold the head follows the finger at half its speed,
// and past twice the threshold at a quarter, so a long pull never drags the list off the screen.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export const PULL_TEXTS: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** How far the list moves for a finger moved `dy` px down. */
export function pulledDistance(dy: number, threshold: number): number {
  let d = Math.max(0, dy);
  if (d > threshold) {
    d = d < threshold * 2 ? threshold + (d - threshold) / 2 : threshold * 1.5 + (d - threshold * 2) / 4;
  }
  return Math.round(d);
}

export const statusAt = (distance: number, threshold: number): PullStatus =>
  distance <= 0 ? 'normal' : distance >= threshold ? 'loosing' : 'pulling';

/** A gesture's direction is settled once the finger has moved this far. */
export const DIRECTION_LOCK_PX = 10;
