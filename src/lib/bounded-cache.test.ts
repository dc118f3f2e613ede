/*
 * Pins the cache's eviction order, which follows the latest `set` of a key; a `get` does not
 * refresh it.
 */
import { describe, expect, it } from 'vitest';
import { createBoundedCache } from './bounded-cache';

describe('createBoundedCache', () => {
  it('never holds more than its bound, dropping what was set longest ago', () => {
    const cache = createBoundedCache<string, number>(3);
    for (let i = 0; i < 10; i++) cache.set(`k${i}`, i);
    expect(cache.size).toBe(3);
    expect([cache.get('k6'), cache.get('k7'), cache.get('k8'), cache.get('k9')]).toEqual([
      undefined,
      7,
      8,
      9,
    ]);
  });

  it('a key set again counts as new and outlives the others', () => {
    const cache = createBoundedCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // Setting a again deletes it and reinserts it behind b, so c pushes out b and not a.
    cache.set('a', 3);
    cache.set('c', 4);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([3, undefined, 4]);
  });
});
