/*
 * Drives the debounce on fake timers, so its delays are checked to the millisecond without real
 * waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createDebounce } from './debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('fires once, the delay after the last call; a cancel drops the waiting call, and it works again after', () => {
  let fired = 0;
  const d = createDebounce(() => fired++);
  d.schedule();
  vi.advanceTimersByTime(200);
  d.schedule();
  // The second call at 200 ms restarted the 250 ms delay, so nothing has fired yet at 449 ms.
  vi.advanceTimersByTime(249);
  expect(fired).toBe(0);
  vi.advanceTimersByTime(1);
  expect(fired).toBe(1);

  d.schedule();
  d.cancel();
  vi.advanceTimersByTime(1000);
  expect(fired).toBe(1);

  d.schedule();
  vi.advanceTimersByTime(250);
  expect(fired).toBe(2);
  // No timer may stay behind once the last call has fired.
  expect(vi.getTimerCount()).toBe(0);
});

it('takes its own delay', () => {
  let fired = 0;
  const d = createDebounce(() => fired++, 320);
  d.schedule();
  vi.advanceTimersByTime(319);
  expect(fired).toBe(0);
  vi.advanceTimersByTime(1);
  expect(fired).toBe(1);
});
