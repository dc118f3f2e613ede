/*
 * Checks that `openedOnce` latches: it follows the first opening at once, ignores later closing,
 * and accepts either a ref or a getter.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { openedOnce } from './opened-once';

describe('openedOnce', () => {
  it('turns true in the same tick the sheet first opens, and stays true after it closes', async () => {
    const shown = ref(false);
    const once = openedOnce(shown);
    expect(once.value).toBe(false);
    shown.value = true;
    // Read without awaiting a tick, which holds only because the watcher flushes synchronously.
    expect(once.value).toBe(true);
    shown.value = false;
    await nextTick();
    expect(once.value).toBe(true);
  });

  it('is true at once for a sheet that starts open, and reads a getter as well as a ref', () => {
    const state = { shown: true };
    expect(openedOnce(() => state.shown).value).toBe(true);
  });
});
