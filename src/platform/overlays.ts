import { getCurrentInstance, onBeforeUnmount, watch, type WatchSource } from 'vue';
import { beginFocus, endFocus, type FocusRegistry, type OverlayFocus } from './overlay-focus';

/**
 * The overlays open above the pages (popups, sheets, pickers, the image previewer, dialogs), in
 * the order they opened. The back key closes the one on top before it moves the page stack, as a
 * phone does; a screen that leaves an overlay out of here lets back walk away under it. Escape
 * closes as back does, and each popup holds the focus while it is open (`overlay-focus.ts`).
 */
/** Closes the overlay; false when it refuses to close now (busy), which still uses up the back. */
type Close = () => void | boolean;

interface OpenOverlay {
  close: Close;
  /** Asked on every back while registered; answers whether it closed something. */
  probe?: boolean;
  /** A dialog that waits for the user's answer. */
  blocking?: boolean;
  /** Its focus: in while it is open, back to its opener when it closes (not for probes). */
  focus?: OverlayFocus;
}

export interface OverlayOptions {
  /**
   * A dialog that waits for an answer (a confirmation, "支付结果未确认"): a toast on screen when it
   * opens goes, and toasts while it is open keep clear of it, so none covers its text.
   */
  blocking?: boolean;
}

const blockingListeners = new Set<() => void>();

/** Called whenever a blocking dialog opens; the answer stops listening. */
export function onBlockingOverlay(listener: () => void): () => void {
  blockingListeners.add(listener);
  return () => blockingListeners.delete(listener);
}

/** Whether a blocking dialog is open. */
export function blockingOverlayOpen(): boolean {
  return open.some((o) => o.blocking);
}

const open: OpenOverlay[] = [];

/** How long an overlay takes to open: the popups' opening transition. */
export const OVERLAY_OPENING_MS = 300;

// While an overlay opens, a transparent shield lies over the whole screen and takes every tap: the
// second tap of a quick double tap on a button would otherwise land on whatever the new popup put
// under the finger (the password popup's link under "立即支付"). A tap that began on the shield is
// dropped whole, also its click if that comes after the shield has gone.
let shield: HTMLElement | null = null;
let shieldTimer: ReturnType<typeof setTimeout> | null = null;
let gestureOnShield = false;

function dropOnShield(e: Event): void {
  if (e.type === 'pointerdown' || e.type === 'touchstart' || e.type === 'mousedown') gestureOnShield = true;
  e.stopPropagation();
  if (e.cancelable && e.type === 'click') e.preventDefault();
}

/** The click of a tap that began on the shield, wherever it lands: dropped. */
function dropHeldClick(e: Event): void {
  if (!gestureOnShield) return;
  gestureOnShield = false;
  e.stopImmediatePropagation();
  e.preventDefault();
}

function makeShield(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'overlay-opening-shield';
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;';
  // Passive: nothing here may make a scroll wait.
  for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup'])
    el.addEventListener(type, dropOnShield, { passive: true });
  el.addEventListener('click', dropOnShield);
  window.addEventListener('click', dropHeldClick, { capture: true });
  // A tap on the cover that ended without a click (a swipe) holds nothing past the next tap.
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target !== el) gestureOnShield = false;
    },
    { capture: true, passive: true },
  );
  return el;
}

function removeShield(): void {
  shieldTimer = null;
  shield?.remove();
}

/** Lays the shield over the screen for the opening of an overlay (again from now when one is already opening). */
function shieldWhileOpening(): void {
  if (typeof document === 'undefined' || !document.body) return;
  shield ??= makeShield();
  if (!shield.isConnected) document.body.appendChild(shield);
  if (shieldTimer !== null) clearTimeout(shieldTimer);
  shieldTimer = setTimeout(removeShield, OVERLAY_OPENING_MS);
}

/** Whether taps are being held for an opening overlay. */
export function overlayOpening(): boolean {
  return shield?.isConnected ?? false;
}

/** What the focus of the popups asks of the registry. */
const registry: FocusRegistry = {
  closeTop: () => closeTopOverlay(),
  open: () => open.flatMap((o) => (o.focus ? [o.focus] : [])),
};

function remove(entry: OpenOverlay): void {
  const i = open.indexOf(entry);
  if (i < 0) return;
  open.splice(i, 1);
  if (entry.focus) endFocus(entry.focus, registry.open());
}

/** Records an opened overlay; the answer takes it off again (safe to call more than once). */
export function registerOverlay(close: Close, options: OverlayOptions = {}): () => void {
  const entry: OpenOverlay = { close, blocking: options.blocking === true };
  if (typeof document !== 'undefined') entry.focus = beginFocus(registry);
  open.push(entry);
  shieldWhileOpening();
  if (entry.blocking) {
    for (const listener of [...blockingListeners]) {
      try {
        listener();
      } catch (err) {
        console.error('弹层通知出错', err);
      }
    }
  }
  return () => remove(entry);
}

/**
 * A screen that tracks its own overlays: asked on every back, newest registration first among
 * the others, until it is taken off; it answers true when it closed one. Prefer useBackClosable.
 */
export function registerBackProbe(close: () => boolean): () => void {
  const entry: OpenOverlay = { close, probe: true };
  open.push(entry);
  return () => remove(entry);
}

/** Closes the overlay opened last. False when none is open, so back may move the pages. */
export function closeTopOverlay(): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i];
    if (!entry.probe) return closeEntry(entry);
    try {
      if (entry.close() === true) return true;
    } catch (err) {
      console.error('关闭弹层出错', err);
    }
  }
  return false;
}

function closeEntry(entry: OpenOverlay): boolean {
  try {
    if (entry.close() !== false) remove(entry);
  } catch (err) {
    remove(entry);
    console.error('关闭弹层出错', err);
  }
  return true;
}

export function openOverlayCount(): number {
  return open.length;
}

/**
 * Registers a component's popup while `show` is true, so the back key closes it with `close`.
 * Every popup of a screen or widget calls this once in its setup.
 */
export function useBackClosable(
  show: WatchSource<boolean>,
  close: Close,
  options: OverlayOptions = {},
): void {
  let off: (() => void) | null = null;
  const stop = watch(
    show,
    (shown) => {
      if (shown && !off) off = registerOverlay(close, options);
      else if (!shown && off) {
        off();
        off = null;
      }
    },
    { immediate: true },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      off?.();
      off = null;
    });
  }
}
