/**
 * Focus of the registered overlays: it moves into a popup when it opens, Tab and Shift+Tab go
 * round inside it, and it comes back to the control that opened the popup when it closes. The
 * registry finds the popup's element itself (the popup shown after it registered), so no screen
 * hands one over.
 */

/** What may be a popup's outermost element. */
const POPUP_SELECTOR = '.van-popup, [role="dialog"], [role="alertdialog"]';
/** Shown above the pages but never registered, and never given the focus. */
const NOT_POPUP = '.van-toast, .van-notify';
const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable=""], [contenteditable="true"]';
const TITLE_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"], [class*="title"], [class*="header"]';
/** How long a registered overlay's element is looked for (its code may still be on its way). */
const FIND_FRAMES = 90;

export interface OverlayFocus {
  /** The popup's element, once found. */
  element: HTMLElement | null;
  /** Where focus goes back to when it closes, the nearest first. */
  returnTo: HTMLElement[];
  /** The popups that were already shown when it registered: never its own. */
  before: Set<Element>;
  done: boolean;
}

/** Drawn: neither it nor a parent is `display: none`, nor is it hidden. */
function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  for (let n: Element | null = el; n; n = n.parentElement) {
    const style = getComputedStyle(n);
    if (style.display === 'none') return false;
    if (n === el && style.visibility === 'hidden') return false;
  }
  return true;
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

function activeElement(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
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

/**
 * Starts following the focus of an overlay that registers now; `others` are the overlays open
 * beside it, the one on top last.
 */
export function beginFocus(others: () => readonly OverlayFocus[]): OverlayFocus {
  const opener = activeElement();
  const returnTo: HTMLElement[] = [];
  if (opener) {
    returnTo.push(opener);
    // Opened from inside another popup: when the opener has gone with it, back to that one's.
    const holder = [...others()].reverse().find((o) => o.element?.contains(opener));
    if (holder) returnTo.push(...holder.returnTo);
  }
  const f: OverlayFocus = { element: null, returnTo, before: new Set(shownPopups()), done: false };
  let frames = 0;
  const look = () => {
    if (f.done) return;
    const taken = new Set(others().map((o) => o.element));
    const mine = shownPopups()
      .filter((el) => !f.before.has(el) && !taken.has(el))
      // The popup opened last lies on top.
      .sort((a, b) => (Number(getComputedStyle(a).zIndex) || 0) - (Number(getComputedStyle(b).zIndex) || 0))
      .pop();
    if (mine) {
      f.element = mine;
      enter(mine);
    } else if (++frames < FIND_FRAMES) nextFrame(look);
  };
  queueMicrotask(look);
  return f;
}

/** Where focus may go back to: on screen, and not inside a popup that has closed. */
function canReturnTo(el: HTMLElement, open: readonly OverlayFocus[]): boolean {
  if (!shown(el) || (el as HTMLButtonElement).disabled || takesTyping(el)) return false;
  const popup = outermostPopup(el);
  return !popup || open.some((o) => o.element === popup);
}

/** The overlay has closed: focus that was in it (or was lost with it) goes back to its opener. */
export function endFocus(f: OverlayFocus, open: readonly OverlayFocus[]): void {
  if (f.done) return;
  f.done = true;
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
