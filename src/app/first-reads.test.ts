/*
 * Checks with fake timers that `afterFirstReads` calls its callback a single time, whether the
 * reads resolve, reject or stay pending until the wait runs out. Each row holds off until one
 * millisecond before the expected moment, then steps over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstReads, FIRST_READS_WAIT_MS } from './first-reads';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first drawing after the first reads', () => {
  it.each([
    ['the reads come', (done: (ok: boolean) => void) => done(true), 10],
    ['the reads fail', (done: (ok: boolean) => void) => done(false), 10],
    ['the reads are slow', () => {}, FIRST_READS_WAIT_MS],
  ])('goes ahead once when %s', async (_case, settle, at) => {
    let done: (ok: boolean) => void = () => {};
    const reads = new Promise<void>(
      (resolve, reject) => (done = (ok) => (ok ? resolve() : reject(new Error('x')))),
    );
    const fn = vi.fn();
    afterFirstReads(reads, fn);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(fn).not.toHaveBeenCalled();
    // The slow row skips this: its promise stays pending past 300 ms, so the timer alone triggers
    // the call.
    if (at < FIRST_READS_WAIT_MS) settle(done);
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // Whatever comes after changes nothing.
    done(true);
    await vi.advanceTimersByTimeAsync(FIRST_READS_WAIT_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
