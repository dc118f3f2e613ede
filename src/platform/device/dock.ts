// Where the simulated phone's ⚙ handle may rest: on a spot where no control of the screen lies,
// so it never takes a tap meant for the app. While a popup is open it keeps off the popup.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a user can tap. Shared with the browser test that checks the handle covers none. */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  'label',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
  '.van-cell--clickable',
  '.hit-44',
].join(', ');

export const POPUP_SELECTOR = '.van-popup, .van-dialog, .van-action-sheet, [role="dialog"]';
/** The handle's own parts and the phone's banners are not the app's controls. */
export const OWN_SELECTOR = '.device-panel, .sms-stack';

/** The tap area every control has at least (a smaller one carries an invisible layer). */
const MIN_TAP = 44;
const GAP = 2;
const STEP = 8;

export function meets(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** A small control's box as its tap layer makes it: at least 44 × 44 around its centre. */
export function tapBox(b: Box): Box {
  const w = Math.max(0, MIN_TAP - (b.right - b.left)) / 2;
  const h = Math.max(0, MIN_TAP - (b.bottom - b.top)) / 2;
  return { left: b.left - w, top: b.top - h, right: b.right + w, bottom: b.bottom + h };
}

/**
 * The first free spot for a handle of `size`, trying the right edge from `preferTop` outwards,
 * then the left edge, then anywhere nearest the preferred spot. Null when the screen is full.
 */
export function findDock(
  obstacles: Box[],
  view: { width: number; height: number },
  size: number,
  preferTop = view.height * 0.45,
  taken: (box: Box) => boolean = () => false,
): { x: number; y: number } | null {
  const maxX = Math.max(0, view.width - size);
  const maxY = Math.max(0, view.height - size);
  const free = (x: number, y: number) => {
    const box = { left: x - GAP, top: y - GAP, right: x + size + GAP, bottom: y + size + GAP };
    return !obstacles.some((o) => meets(box, o)) && !taken(box);
  };
  const ys: number[] = [];
  const start = Math.min(maxY, Math.max(0, Math.round(preferTop)));
  for (let d = 0; d <= maxY; d += STEP) {
    if (start + d <= maxY) ys.push(start + d);
    if (d && start - d >= 0) ys.push(start - d);
  }
  // The very top and bottom too: a title bar leaves room just there.
  ys.push(0, maxY);
  for (const x of [maxX, 0]) for (const y of ys) if (free(x, y)) return { x, y };
  const spots: { x: number; y: number; d: number }[] = [];
  for (let x = 0; x <= maxX; x += STEP)
    for (const y of ys) spots.push({ x, y, d: Math.hypot(maxX - x, start - y) });
  spots.sort((a, b) => a.d - b.d);
  return spots.find((s) => free(s.x, s.y)) ?? null;
}

function shown(el: Element): boolean {
  if (el.closest('[aria-hidden="true"]')) return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return check ? check.call(el, { visibilityProperty: true, opacityProperty: false }) : true;
}

function boxesOf(root: ParentNode, selector: string): Box[] {
  const out: Box[] = [];
  for (const el of Array.from(root.querySelectorAll(selector))) {
    if (el.closest(OWN_SELECTOR) || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    // A small icon-only control carries an invisible tap layer of 44 × 44 around it.
    if (r.width > 0 && r.height > 0) out.push(el.classList.contains('hit-44') ? tapBox(r) : r);
  }
  return out;
}

/**
 * What the handle must keep off now: every control of the screen, or, while a popup is open,
 * the popups themselves (what lies under their overlay cannot be tapped anyway) — or only their
 * controls when a popup takes the whole screen.
 */
export function obstaclesNow(doc: Document = document): Box[][] {
  const popups = Array.from(doc.querySelectorAll(POPUP_SELECTOR)).filter(
    (p) => !p.closest(OWN_SELECTOR) && shown(p) && p.getBoundingClientRect().height > 0,
  );
  if (!popups.length) return [boxesOf(doc, CONTROL_SELECTOR)];
  const inPopups = popups.flatMap((p) => boxesOf(p, CONTROL_SELECTOR));
  return [[...popups.map((p) => p.getBoundingClientRect()), ...inPopups], inPopups];
}

/**
 * Whether an element reacts to a tap although no selector says so (a card with a click
 * listener): the framework keeps an element's listeners on it under a symbol of its own.
 */
export function listensForTaps(el: Element): boolean {
  for (const key of Object.getOwnPropertySymbols(el)) {
    if (key.description !== '_vei') continue;
    const listeners = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key];
    if (
      listeners &&
      (listeners.onClick || listeners.onTouchstart || listeners.onTouchend || listeners.onPointerdown)
    )
      return true;
  }
  return false;
}

const SAMPLES = [0.1, 0.5, 0.9];

/** Whether a tap anywhere on the box would reach something of the app that reacts to it. */
export function tapTargetUnder(box: Box, doc: Document = document): boolean {
  for (const fx of SAMPLES)
    for (const fy of SAMPLES) {
      const x = box.left + (box.right - box.left) * fx;
      const y = box.top + (box.bottom - box.top) * fy;
      const top = doc.elementsFromPoint(x, y).find((el) => !el.closest(OWN_SELECTOR));
      for (let el: Element | null = top ?? null; el && el !== doc.body; el = el.parentElement) {
        if (el.classList.contains('page-frame')) break;
        if (el.matches(CONTROL_SELECTOR) || listensForTaps(el)) return true;
      }
    }
  return false;
}
