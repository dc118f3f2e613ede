import { host } from '@/platform';
import { nav } from '@/app/navigator';
import { formatTarget, isTabRoute, type RouteTarget } from '@/base/routes';

/**
 * Opens an in-app target: pushed, or switched to when it is a tab. True when the page shown on
 * top afterwards is the target (the host may refuse a route).
 */
export function openInApp(target: RouteTarget): boolean {
  const { stack } = host();
  if (isTabRoute(target.route)) {
    nav(target.route, false, 'tab');
    return stack.current()?.route === target.route;
  }
  const depth = stack.depth();
  nav(formatTarget(target.route, target.query));
  return stack.depth() === depth + 1 && stack.current()?.route === target.route;
}
