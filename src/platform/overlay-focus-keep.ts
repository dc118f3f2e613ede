/**
 * The focus of the registered overlays, loaded with the first one: it moves into a popup when it
 * opens, Tab and Shift+Tab go round inside it, and it comes back to the control that opened the
 * popup when it closes. The popup's element is found here (the popup shown after it registered),
 * so no screen hands one over.
 */
import { POPUP_SELECTOR, shown, type FocusRegistry, type OverlayFocus } from './overlay-focus';

/** Shown above the pages but never registered, and never given the focus. */
const NOT_POPUP = '.van-toast, .van-notify';

const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable=""], [contenteditable="true"]';
const TITLE_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"], [class*="title"], [class*="header"]';
/** How long a registered overlay's element is looked for (its code may still be on its way). */
const FIND_FRAMES = 90;

function activeElement(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

function outermostPopup(el: Element): Element | null {
  let found: Element | null = null;
  for (let p = el.closest(POPUP_SELECTOR); p; p = p.parentElement?.closest(POPUP_SELECTOR) ?? null) found = p;
  return found;
}

/** The popups on screen, outermost elements only. */
function shownPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(POPUP_SELECTOR)].filter(
    (el) => !el.matches(NOT_POPUP) && outermostPopup(el) === el && shown(el),
  );
}

/** The controls Tab reaches inside `root`, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el),
  );
}

/** A field the phone's keyboard comes up for. */
function takesTyping(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement)
    return (
      !el.readOnly &&
      !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'file', 'color'].includes(el.type)
    );
  return el instanceof HTMLElement && el.isContentEditable;
}

function focus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** The first text drawn in `el`. */
function firstText(el: HTMLElement): string {
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const text = n.textContent?.trim();
    if (text) return text;
  }
  return '';
}

/** A popup without a name takes its inner dialog's, its title's, or else its first text. */
function name(el: HTMLElement): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const inner = el.querySelector('[role="dialog"][aria-label]')?.getAttribute('aria-label');
  const title = el.querySelector<HTMLElement>(TITLE_SELECTOR);
  const text = inner || (title && firstText(title)) || firstText(el);
  if (text) el.setAttribute('aria-label', text.slice(0, 40));
}

/** Moves focus into the popup: its first control, or the popup itself when that is a text field. */
function enter(el: HTMLElement): void {
  if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true');
  name(el);
  const active = activeElement();
  if (active && el.contains(active)) return;
  const first = focusables(el)[0];
  // Focus in a text field would bring the phone's keyboard up before the user asked for it.
  if (first && !takesTyping(first)) return focus(first);
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  focus(el);
}

const nextFrame: (run: () => void) => void = (run) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

let keysHeard = false;

// Escape answers as the back key does (the overlay on top; a busy one refuses); Tab stays inside
// the popup on top.
function hearKeys(registry: FocusRegistry): void {
  if (keysHeard) return;
  keysHeard = true;
  document.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.isComposing) return;
    if (e.key === 'Escape') {
      if (registry.closeTop()) e.preventDefault();
    } else if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
      // One popup may register twice (its widget and its own code): the top one found holds it.
      const el = [...registry.open()].reverse().find((o) => o.element)?.element;
      if (el) keepTabInside(el, e);
    }
  });
}

/** Looks for the overlay's popup, frame by frame, and moves the focus into it once drawn. */
export function follow(f: OverlayFocus, registry: FocusRegistry): void {
  hearKeys(registry);
  let frames = 0;
  const look = () => {
    if (f.done) return;
    const taken = new Set(registry.open().map((o) => o.element));
    const mine = shownPopups()
      .filter((el) => !f.before.includes(el) && !taken.has(el))
      // The popup opened last lies on top.
      .sort((a, b) => (Number(getComputedStyle(a).zIndex) || 0) - (Number(getComputedStyle(b).zIndex) || 0))
      .pop();
    if (mine) {
      f.element = mine;
      enter(mine);
    } else if (++frames < FIND_FRAMES) nextFrame(look);
  };
  look();
}

/** Where focus may go back to: on screen, and not inside a popup that has closed. */
function canReturnTo(el: HTMLElement, open: readonly OverlayFocus[]): boolean {
  if (!shown(el) || (el as HTMLButtonElement).disabled || takesTyping(el)) return false;
  const popup = outermostPopup(el);
  return !popup || open.some((o) => o.element === popup);
}

/** The overlay has closed: focus that was in it (or was lost with it) goes back to its opener. */
export function endFocus(f: OverlayFocus, open: readonly OverlayFocus[]): void {
  const active = activeElement();
  if (active && !f.element?.contains(active)) return;
  const target = f.returnTo.find((el) => canReturnTo(el, open));
  if (target) focus(target);
}

/** Tab and Shift+Tab in the popup on top go round inside it. */
export function keepTabInside(el: HTMLElement, e: KeyboardEvent): void {
  if (!shown(el)) return;
  const list = focusables(el);
  const active = activeElement();
  const first = list[0];
  const last = list[list.length - 1];
  let to: HTMLElement | undefined;
  if (!first) to = el;
  else if (!active || !el.contains(active)) to = e.shiftKey ? last : first;
  else if (!e.shiftKey && active === last) to = first;
  else if (e.shiftKey && (active === first || active === el)) to = last;
  if (!to) return;
  e.preventDefault();
  if (to === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  focus(to);
}
