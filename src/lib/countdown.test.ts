/*
 * Checks the countdown's ticks, its own stop at 0, and stopping by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown } from './countdown';

// Must come before `start`, whose interval would otherwise run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createCountdown', () => {
  it('shows each second down to 0 and stops there; a new start begins again', () => {
    const shown: number[] = [];
    const c = createCountdown((s) => shown.push(s));
    c.start(3);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([3, 2, 1, 0]);
    c.start(2);
    vi.advanceTimersByTime(1000);
    c.stop();
    vi.advanceTimersByTime(5000);
    // The second run shows 2 at once and 1 after a second; `stop` then keeps the 0 from coming.
    expect(shown).toEqual([3, 2, 1, 0, 2, 1]);
  });
});
