import { host } from '@/platform';
import { nav } from './navigator';
import { HOME_ROUTE, formatTarget, safeInAppTarget } from '@/base/routes';

/** A whole number of pages ≥ 0: absent, negative or no number counts as 0; fractions are cut. */
export function parseReturnBack(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.floor(n));
}

/** Percent-decodes a query value once; a malformed encoding is kept as it came. */
export function decodeQueryValue(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const REWARD_SHARE_SCENE = /^rs_RS([0-9a-z]+)_/i;

/** Whether a share scene names a reward: "rs_RS", a base-36 id greater than 0, then "_". */
export function isRewardShareScene(scene: string): boolean {
  const m = REWARD_SHARE_SCENE.exec(scene);
  return !!m && /[1-9a-z]/i.test(m[1]);
}

/** The redirect of a login screen: the query's, or the shared reward's detail when it has none. */
export function redirectFor(redirect: string, scene: string): string {
  if (redirect) return redirect;
  return isRewardShareScene(scene) ? `/pages/reward/detail?scene=${encodeURIComponent(scene)}` : '';
}

/**
 * Where a login screen goes after a successful sign-in: back `returnBack` pages when the stack
 * holds more than that, else a stack reset to the redirect target, or to home when the target is
 * none or not a route of the app.
 */
export function leaveAfterSignIn(returnBack: number, redirect: string): void {
  if (returnBack > 0 && host().stack.depth() > returnBack) {
    nav(returnBack);
    return;
  }
  const target = safeInAppTarget(redirect);
  nav(target ? formatTarget(target.route, target.query) : HOME_ROUTE, false, 'rl');
}
