import { host } from '@/platform';
import { nav } from './navigator';
import { routeDef } from './routes';

/**
 * The system back key and the browser's back button. On a quit page a phone leaves the app; the
 * browser build stays where it is. Elsewhere the back rule applies.
 */
export function onBackKey(): void {
  if (backHold?.()) return;
  const top = host().stack.current();
  if (top && routeDef(top.route)?.quit) return;
  nav();
}

let backHold: (() => boolean) | null = null;

/**
 * A screen that must not be left by the back key (a forced update) holds it while `hold` answers
 * true; the returned function lets go.
 */
export function holdBackKey(hold: () => boolean): () => void {
  backHold = hold;
  return () => {
    if (backHold === hold) backHold = null;
  };
}
