// What a screen is doing, noted by the page itself frame by frame: when its content is first
// drawn, when a loading overlay, skeleton or busy box shows, every change to the document, every
// request, and the slow interactions (Event Timing). "Settled" is read afterwards from the notes:
// the first moment after the content is drawn from which QUIET_MS pass with no change, no busy
// box and no request in flight; it counts from the frame that drew the last change.
import type { Page } from 'playwright-core';

export const QUIET_MS = 500;
const SETTLE_TIMEOUT_MS = 20_000;

/** What shows that a screen is still loading (Vant's spinners and toasts, the app's own boxes). */
export const BUSY_SELECTOR = [
  '.van-toast--loading',
  '.van-loading',
  '.van-list__loading',
  '.van-pull-refresh__loading',
  '.skeleton',
  '.loading',
  '.loading-card',
  '[aria-busy="true"]',
].join(', ');

/** The simulated phone's own widgets: they move by themselves and are no part of a screen. */
const DEVICE_SELECTOR = '.device-panel, .device-toggle, .sms-stack, .device-desk';
/** Requests of the simulated phone (its panel's code, its providers), which a real phone never sends. */
const DEVICE_REQUEST = /\/assets\/Device(Panel|Desk)-|\/sim\//;

// A plain script text: the runner's transpiler would wrap inner functions in helpers the page lacks.
export const WATCH_SCRIPT = `(() => {
  if (window.__watch) return;
  const w = { mutations: [], busy: [], frames: [], events: [], route: null, selector: null, armedAt: 0, content: 0, tapAt: 0 };
  window.__watch = w;
  try { performance.setResourceTimingBufferSize(5000); } catch {}
  const BUSY = ${JSON.stringify(BUSY_SELECTOR)};
  const DEVICE = ${JSON.stringify(DEVICE_SELECTOR)};
  const own = (n) => { const el = n && n.nodeType === 1 ? n : n && n.parentElement; return !!(el && el.closest && el.closest(DEVICE)); };
  // A change counts unless it is the phone's own widgets (their insertion into the body included,
  // the empty text markers its layout places, and the links that bring its code and styles).
  const deviceFile = new RegExp(${JSON.stringify(DEVICE_REQUEST.source)});
  const ownLink = (n) => n.nodeType === 1 && (n.tagName === 'LINK' || n.tagName === 'SCRIPT') && deviceFile.test(n.href || n.src || '');
  const inert = (n) => n.nodeType === 8 || (n.nodeType === 3 && !n.data.trim()) || (n.nodeType === 1 && n.matches(DEVICE)) || ownLink(n);
  const counts = (r) =>
    r.type !== 'childList'
      ? !own(r.target)
      : !own(r.target) && ![...r.addedNodes, ...r.removedNodes].every(inert);
  new MutationObserver((list) => {
    if (list.some(counts)) w.mutations.push(performance.now());
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const shown = (el) => {
    if (el.closest('.page-frame.is-covered') || own(el)) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const busy = () =>
    !!document.body && (document.body.classList.contains('van-toast--unclickable') || [...document.querySelectorAll(BUSY)].some(shown));
  // Content: the armed selector is shown, or else the top screen (of the armed route, or a route
  // starting so, when one is armed) shows text or a picture besides its title bar and busy boxes.
  const hasContent = () => {
    if (w.selector) {
      const el = document.querySelector(w.selector);
      return !!el && shown(el);
    }
    const top = document.querySelector('.page-frame:not(.is-covered)');
    if (!top) return false;
    if (w.route && !(top.getAttribute('data-route') || '').startsWith(w.route)) return false;
    let text = (top.textContent || '').replace(/\\s+/g, '').length;
    for (const el of top.querySelectorAll('.nav-bar, ' + BUSY)) text -= (el.textContent || '').replace(/\\s+/g, '').length;
    return text > 0 || !!top.querySelector('.page-scroll img:not(.nav-bar img)');
  };
  const frame = (t) => {
    w.frames.push(t);
    if (busy()) w.busy.push(t);
    // Armed for a move, only what is drawn after the tap counts.
    const from = w.route || w.selector ? w.tapAt : w.armedAt;
    if (!w.content && from >= w.armedAt && t >= from && hasContent()) w.content = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  w.arm = (route, selector) => {
    const now = performance.now();
    w.route = route;
    w.selector = selector || null;
    w.armedAt = now;
    w.content = 0;
    w.frames = w.frames.filter((t) => t > now - 2000);
    w.mutations = w.mutations.filter((t) => t > now - 2000);
    w.busy = w.busy.filter((t) => t > now - 2000);
    w.events = [];
    return now;
  };
  addEventListener('touchstart', () => { w.tapAt = performance.now(); }, { capture: true, passive: true });
  const describe = (node) => {
    const el = node && node.nodeType === 1 ? node.closest('button, a, [role=button], [role=tab], .reward-card, .message-row, .van-tab, .van-tabbar-item') || node : null;
    if (!el) return '?';
    const name = el.getAttribute('aria-label') || (el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 16);
    return el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '') + (name ? ' "' + name + '"' : '');
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.events.push({ name: e.name, duration: e.duration, start: e.startTime, id: e.interactionId || 0, target: describe(e.target) });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
})();`;

interface Notes {
  frames: number[];
  mutations: number[];
  busy: number[];
  content: number;
  /** The browser's first contentful paint: no content counts as drawn before it. */
  fcp: number;
  resources: Array<[number, number]>;
  now: number;
}

export interface Settled {
  /** The first frame that drew the screen's content. */
  painted: number;
  /** The start of the first quiet stretch after that (NaN when none came in time). */
  settled: number;
  /** How long a busy box or the overlay stayed up after the content was drawn. */
  busyAfterPaint: number;
}

export interface SlowEvent {
  name: string;
  duration: number;
  id: number;
  target: string;
}

const inflight = new WeakMap<Page, { count: number; last: number }>();

/** Counts the page's requests in flight (call before its first navigation). */
export function trackRequests(page: Page): void {
  const state = { count: 0, last: Date.now() };
  inflight.set(page, state);
  const mine = (req: { url(): string }) => !DEVICE_REQUEST.test(req.url());
  page.on('request', (req) => {
    if (!mine(req)) return;
    state.count += 1;
    state.last = Date.now();
  });
  const done = (req: { url(): string }) => {
    if (!mine(req)) return;
    state.count = Math.max(0, state.count - 1);
    state.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Waits until no request of the page has been in flight for `ms`. */
export async function networkQuiet(page: Page, ms = 100): Promise<void> {
  const net = inflight.get(page);
  if (!net) throw new Error('networkQuiet() needs trackRequests() on the page first');
  const until = Date.now() + SETTLE_TIMEOUT_MS;
  while (Date.now() < until && !(net.count === 0 && Date.now() - net.last >= ms))
    await page.waitForTimeout(25);
}

/**
 * Arms the watch for the next open: content counts only when a route starting with `route` is the
 * top screen with something on it, or, given a selector, when that element is shown.
 */
export function arm(page: Page, route: string | null, selector?: string): Promise<number> {
  return page.evaluate(
    `window.__watch.arm(${JSON.stringify(route)}, ${JSON.stringify(selector ?? null)})`,
  ) as Promise<number>;
}

/** The moment of the last touch, in the page's clock. */
export function tapTime(page: Page): Promise<number> {
  return page.evaluate('window.__watch.tapAt') as Promise<number>;
}

const readNotes = (page: Page) =>
  page.evaluate(`(() => {
    const w = window.__watch;
    const device = new RegExp(${JSON.stringify(DEVICE_REQUEST.source)});
    return {
      frames: w.frames, mutations: w.mutations, busy: w.busy, content: w.content, now: performance.now(),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      resources: performance.getEntriesByType('resource').filter((e) => !device.test(e.name)).map((e) => [e.startTime, e.responseEnd])
        .concat(performance.getEntriesByType('navigation').map((e) => [0, e.responseEnd])),
    };
  })()`) as Promise<Notes>;

/**
 * Waits until the page has been quiet (no request in flight, no change to the document) for
 * QUIET_MS after its content appeared, then reads when that happened. Times are in the page's clock.
 */
export async function settle(page: Page): Promise<Settled> {
  const net = inflight.get(page);
  if (!net) throw new Error('settle() needs trackRequests() on the page first');
  const until = Date.now() + SETTLE_TIMEOUT_MS;
  await page.waitForTimeout(200);
  let notes = await readNotes(page);
  while (Date.now() < until) {
    const last = Math.max(0, ...notes.mutations, ...notes.busy);
    const netQuiet = net.count === 0 && Date.now() - net.last >= QUIET_MS;
    if (notes.content && netQuiet && notes.now - last >= QUIET_MS + 50) break;
    await page.waitForTimeout(200);
    notes = await readNotes(page);
  }
  return settledFrom(notes);
}

/** The figures of one open from the page's notes (exported for its test). */
export function settledFrom(n: Omit<Notes, 'now'>): Settled {
  if (!n.content) return { painted: NaN, settled: NaN, busyAfterPaint: NaN };
  // Text in the document is not yet drawn text (a web font, a screen held back): on a cold open
  // the content counts from the browser's first contentful paint at the earliest.
  const painted = Math.max(n.content, n.fcp);
  const nextFrame = (t: number) => n.frames.find((f) => f > t) ?? NaN;
  const points = [...n.mutations, ...n.busy, ...n.resources.map(([, end]) => end)]
    .filter((t) => t >= painted)
    .sort((a, b) => a - b);
  const quietAfter = (c: number) =>
    !points.some((p) => p > c && p <= c + QUIET_MS) &&
    !n.resources.some(([start, end]) => start <= c + QUIET_MS && end > c);
  let settled = NaN;
  for (const c of [painted, ...points]) {
    if (!quietAfter(c)) continue;
    settled = c === painted && !n.busy.includes(c) ? c : nextFrame(c);
    break;
  }
  const lastBusy = Math.max(-Infinity, ...n.busy.filter((t) => t >= painted));
  const busyAfterPaint = Number.isFinite(lastBusy) ? nextFrame(lastBusy) - painted : 0;
  return { painted, settled, busyAfterPaint };
}

/** The slow events noted since the watch was last armed. */
export function slowEvents(page: Page): Promise<SlowEvent[]> {
  return page.evaluate('window.__watch.events') as Promise<SlowEvent[]>;
}
