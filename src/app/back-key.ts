import { host } from '@/platform';
import { nav } from './navigator';
import { routeDef } from './routes';

/**
 * The system back key and the browser's back button. On a quit page a phone leaves the app; the
 * browser build stays where it is. Elsewhere the back rule applies.
 */
export function onBackKey(): void {
  const top = host().stack.current();
  if (top && routeDef(top.route)?.quit) return;
  nav();
}
