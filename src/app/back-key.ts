import { host } from '@/platform';
import { nav } from './navigator';
import { routeDef } from './routes';

// Screens with overlays of their own (pickers, sheets, popups) close the top one first; the newest
// registration is asked first, and a closer answers true when it closed something.
const overlayClosers: (() => boolean)[] = [];

/** Lets the back key close a screen's top overlay before it moves the stack; returns the unregistration. */
export function closeOverlayOnBack(close: () => boolean): () => void {
  overlayClosers.push(close);
  return () => {
    const i = overlayClosers.lastIndexOf(close);
    if (i >= 0) overlayClosers.splice(i, 1);
  };
}

/**
 * The system back key and the browser's back button. An open overlay of the shown screen closes
 * first. On a quit page a phone leaves the app; the browser build stays where it is. Elsewhere the
 * back rule applies.
 */
export function onBackKey(): void {
  for (let i = overlayClosers.length - 1; i >= 0; i--) {
    if (overlayClosers[i]()) return;
  }
  const top = host().stack.current();
  if (top && routeDef(top.route)?.quit) return;
  nav();
}
