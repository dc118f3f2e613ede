import { getCurrentInstance, onBeforeUnmount, watch, type WatchSource } from 'vue';

/**
 * The overlays open above the pages (popups, sheets, pickers, the image previewer, dialogs), in
 * the order they opened. The back key closes the one on top before it moves the page stack, as a
 * phone does; a screen that leaves an overlay out of here lets back walk away under it.
 */
/** Closes the overlay; false when it refuses to close now (busy), which still uses up the back. */
type Close = () => void | boolean;

interface OpenOverlay {
  close: Close;
  /** Asked on every back while registered; answers whether it closed something. */
  probe?: boolean;
}

const open: OpenOverlay[] = [];

/** Records an opened overlay; the answer takes it off again (safe to call more than once). */
export function registerOverlay(close: Close): () => void {
  const entry: OpenOverlay = { close };
  open.push(entry);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

/**
 * A screen that tracks its own overlays: asked on every back, newest registration first among
 * the others, until it is taken off; it answers true when it closed one. Prefer useBackClosable.
 */
export function registerBackProbe(close: () => boolean): () => void {
  const entry: OpenOverlay = { close, probe: true };
  open.push(entry);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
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
  const drop = () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
  try {
    if (entry.close() !== false) drop();
  } catch (err) {
    drop();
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
export function useBackClosable(show: WatchSource<boolean>, close: Close): void {
  let off: (() => void) | null = null;
  const stop = watch(
    show,
    (shown) => {
      if (shown && !off) off = registerOverlay(close);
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
