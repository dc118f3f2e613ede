/**
 * What the overlay registry notes of the focus as an overlay opens: the control that opened it
 * and the popups already on screen. The rest (moving focus in, Tab, Escape, giving it back) comes
 * with the first overlay, in `overlay-focus-keep.ts`: no first screen needs it.
 */

/** What may be a popup's element. */
export const POPUP_SELECTOR = '.van-popup, [role="dialog"], [role="alertdialog"]';

export interface OverlayFocus {
  /** The popup's element, once found. */
  element: HTMLElement | null;
  /** Where focus goes back to when it closes, the nearest first. */
  returnTo: HTMLElement[];
  /** The popups that were already shown when it registered: never its own. */
  before: Element[];
  done: boolean;
}

/** What the focus needs of the registry. */
export interface FocusRegistry {
  /** The registry's answer to the back key. */
  closeTop(): boolean;
  /** The open overlays' focus, the one on top last. */
  open(): OverlayFocus[];
}

/** Drawn: neither it nor a parent is `display: none`, nor is it hidden. */
export const shown = (el: Element): boolean =>
  el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0;

let keep: typeof import('./overlay-focus-keep') | undefined;

/** Starts following the focus of an overlay that registers now. */
export function beginFocus(registry: FocusRegistry): OverlayFocus {
  const opener = document.activeElement as HTMLElement | null;
  // Opened from inside another popup: when the opener has gone with it, back to that one's.
  const holder = opener && [...registry.open()].reverse().find((o) => o.element?.contains(opener));
  const f: OverlayFocus = {
    element: null,
    returnTo: opener && opener !== document.body ? [opener, ...(holder?.returnTo ?? [])] : [],
    before: [...document.querySelectorAll(POPUP_SELECTOR)].filter(shown),
    done: false,
  };
  // Without it a popup still works, only without its focus kept.
  import('./overlay-focus-keep').then(
    (m) => (keep = m).follow(f, registry),
    () => {},
  );
  return f;
}

/** The overlay has closed: focus that was in it (or was lost with it) goes back to its opener. */
export function endFocus(f: OverlayFocus, open: OverlayFocus[]): void {
  if (!f.done) keep?.endFocus(f, open);
  f.done = true;
}
