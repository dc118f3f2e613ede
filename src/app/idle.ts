// Work that nothing on screen waits for runs when the page is idle, so it never delays a frame
// the user is looking at.

const LATEST_MS = 2000;

/** Runs `fn` once the page is idle (at the latest after two seconds); the returned function cancels. */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => fn(), { timeout: LATEST_MS });
    return () => cancelIdleCallback(handle);
  }
  const t = setTimeout(fn, 1);
  return () => clearTimeout(t);
}

export { afterNextPaint } from '@/lib/after-paint';
