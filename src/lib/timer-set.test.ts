/*
 * Fake timers drive one timer set through firing, clearing and reuse, so the test needs no real
 * waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTimerSet } from './timer-set';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('runs each timeout once at its time, and clear cancels only those still waiting', () => {
  const timers = createTimerSet();
  const ran: string[] = [];
  timers.later(100, () => ran.push('short'));
  timers.later(300, () => ran.push('long'));
  vi.advanceTimersByTime(100);
  expect(ran).toEqual(['short']);
  // Only the 300 ms timeout is still pending here; the later 1000 ms advance would run it if
  // `clear` had missed it.
  timers.clear();
  vi.advanceTimersByTime(1000);
  expect(ran).toEqual(['short']);
  // The set still works after a clear.
  timers.later(50, () => ran.push('again'));
  vi.advanceTimersByTime(50);
  expect(ran).toEqual(['short', 'again']);
  expect(vi.getTimerCount()).toBe(0);
});
