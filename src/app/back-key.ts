import { host } from '@/platform';
import { closeTopOverlay } from '@/platform/overlays';
import { nav } from './navigator';
import { routeDef } from '@/base/routes';

/**
 * The system back key and the browser's back button. An open overlay closes first, and only that.
 * On a quit page a phone leaves the app; the browser build stays where it is. Elsewhere the back
 * rule applies.
 */
export function onBackKey(): void {
  if (closeTopOverlay()) return;
  const top = host().stack.current();
  if (top && routeDef(top.route)?.quit) return;
  nav();
}
