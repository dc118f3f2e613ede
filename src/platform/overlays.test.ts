/*
 * Exercises the back-key overlay list through its public functions: the last one opened closes
 * first, a busy one absorbs the back, and a popup flag drives registration. The list is module
 * state shared by these cases, so each case has to end with it empty or the counts in the next one
 * shift.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { closeTopOverlay, openOverlayCount, registerOverlay, useBackClosable } from './overlays';

describe('overlays the back key closes', () => {
  it('closes the overlay opened last, one per back, then leaves back to the pages', () => {
    const closed: string[] = [];
    registerOverlay(() => void closed.push('sheet'));
    const offPreview = registerOverlay(() => {
      closed.push('preview');
      // Taking itself off inside its own close does no harm: closeEntry looks the entry up again
      // afterwards, finds nothing and leaves 'sheet' alone.
      offPreview();
    });
    expect([closeTopOverlay(), closeTopOverlay(), closeTopOverlay()]).toEqual([true, true, false]);
    expect(closed).toEqual(['preview', 'sheet']);
    expect(openOverlayCount()).toBe(0);
  });

  it('keeps a busy overlay on top and spends the back on it', () => {
    let busy = true;
    const off = registerOverlay(() => (busy ? false : undefined));
    expect(closeTopOverlay()).toBe(true);
    expect(openOverlayCount()).toBe(1);
    busy = false;
    expect(closeTopOverlay()).toBe(true);
    expect(openOverlayCount()).toBe(0);
    off();
    expect(openOverlayCount()).toBe(0);
  });

  it('follows a popup flag: registered while shown, off when it closes by itself', async () => {
    const shown = ref(false);
    useBackClosable(shown, () => {
      shown.value = false;
    });
    expect(openOverlayCount()).toBe(0);
    shown.value = true;
    // The watcher runs in Vue's flush, not at the assignment, so the count changes only after a
    // tick.
    await nextTick();
    expect(openOverlayCount()).toBe(1);
    shown.value = false;
    await nextTick();
    expect(openOverlayCount()).toBe(0);
    shown.value = true;
    await nextTick();
    expect(closeTopOverlay()).toBe(true);
    expect(shown.value).toBe(false);
    await nextTick();
    expect(openOverlayCount()).toBe(0);
  });
});
