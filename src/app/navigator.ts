import { host } from '@/platform';
import { HOME_ROUTE, LOGIN_ROUTE, parseTarget, type NavTarget } from '@/base/routes';
import { isSignedIn } from '@/base/session';

export type NavMode = 'nav' | 'tab' | 'rl' | 'rd';

/**
 * The one way screens move. A text target opens a route by mode; anything else goes back that
 * many pages, or to the home tab when the current page is the only one. A target made of
 * untrusted text goes through `safeInAppTarget` or `normaliseRoute` first.
 */
export function nav(target: NavTarget | number = 1, requireLogin = false, mode: NavMode = 'nav'): void {
  const { stack, ui } = host();
  if (requireLogin && typeof target === 'string' && !isSignedIn()) {
    ui.toast('登录超时，请重新登录', { icon: 'none' });
    stack.reLaunch(LOGIN_ROUTE);
    return;
  }
  if (typeof target !== 'string') {
    if (stack.depth() > 1) {
      const n = Number(target);
      stack.back(Number.isFinite(n) && n > 0 ? n : 1);
    } else {
      stack.switchTab(HOME_ROUTE);
    }
    return;
  }
  const { route, query } = parseTarget(target);
  switch (mode) {
    case 'nav':
      stack.push(route, query);
      break;
    case 'tab':
      stack.switchTab(route);
      break;
    case 'rl':
      stack.reLaunch(route, query);
      break;
    case 'rd':
      stack.redirect(route, query);
      break;
    default:
      // A mode the compiler did not see (a cast, a value from outside) opens nothing.
      mode satisfies never;
      break;
  }
}
