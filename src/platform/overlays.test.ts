/*
 * Checks the stack of overlays that the back key closes, and the cover that keeps taps from
 * reaching a popup while it opens. The stack is shared by all the tests: those of the first group
 * empty it themselves, while the second group closes what is left after each test. The cover tests
 * switch to fake timers before they register anything, so that the opening time passes only when
 * they advance it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import {
  closeTopOverlay,
  openOverlayCount,
  OVERLAY_OPENING_MS,
  overlayOpening,
  registerOverlay,
  useBackClosable,
} from './overlays';

describe('overlays the back key closes', () => {
  it('closes the overlay opened last, one per back, then leaves back to the pages', () => {
    const closed: string[] = [];
    // This callback doesn't unregister itself, so the registry has to drop the overlay; the
    // preview below does so from inside its own close. Both ways must take exactly one entry off
    // the stack.
    registerOverlay(() => void closed.push('sheet'));
    const offPreview = registerOverlay(() => {
      closed.push('preview');
      offPreview();
    });
    expect([closeTopOverlay(), closeTopOverlay(), closeTopOverlay()]).toEqual([true, true, false]);
    expect(closed).toEqual(['preview', 'sheet']);
    expect(openOverlayCount()).toBe(0);
  });

  it('keeps a busy overlay on top and spends the back on it', () => {
    let busy = true;
    const off = registerOverlay(() => (busy ? false : undefined));
    // True means the back was used up, not that something closed: the refusing overlay is still
    // counted on the next line.
    expect(closeTopOverlay()).toBe(true);
    expect(openOverlayCount()).toBe(1);
    busy = false;
    expect(closeTopOverlay()).toBe(true);
    expect(openOverlayCount()).toBe(0);
    // Unregistering an overlay that has already been closed must change nothing.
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
    // The flag is watched, so registration follows on the next tick rather than at the assignment.
    await nextTick();
    expect(openOverlayCount()).toBe(1);
    shown.value = false;
    await nextTick();
    expect(openOverlayCount()).toBe(0);
    shown.value = true;
    await nextTick();
    // Here the back key closes it and the callback clears the flag, so the watcher reacts
    // afterwards as well. The count must still end at 0.
    expect(closeTopOverlay()).toBe(true);
    expect(shown.value).toBe(false);
    await nextTick();
    expect(openOverlayCount()).toBe(0);
  });
});

describe('taps while an overlay opens', () => {
  afterEach(() => {
    vi.useRealTimers();
    while (closeTopOverlay());
  });

  const shieldEl = () => document.querySelector<HTMLElement>('.overlay-opening-shield');

  /** A button that stands for what the popup put under the finger, and the clicks that reached it. */
  function underFinger() {
    const button = document.createElement('button');
    document.body.appendChild(button);
    const clicks: number[] = [];
    button.addEventListener('click', () => clicks.push(Date.now()));
    // A click that gets through to the button adds two entries, its time and then -1 as it bubbles
    // to the body. A lone -1 would mean a click on the cover had leaked to the page.
    document.body.addEventListener('click', () => clicks.push(-1));
    return { button, clicks };
  }

  it('covers the screen while the overlay opens; a tap on the cover reaches nothing', () => {
    vi.useFakeTimers();
    const { clicks } = underFinger();
    registerOverlay(() => {});
    expect(shieldEl()?.isConnected).toBe(true);
    expect(overlayOpening()).toBe(true);
    shieldEl()!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicks).toEqual([]);
    // Advancing by exactly the opening time is enough for the cover to go.
    vi.advanceTimersByTime(OVERLAY_OPENING_MS);
    expect(shieldEl()).toBeNull();
    expect(overlayOpening()).toBe(false);
  });

  it('drops the click of a tap that began on the cover, also when it comes after the opening', () => {
    vi.useFakeTimers();
    const { button, clicks } = underFinger();
    registerOverlay(() => {});
    // The finger goes down 20 ms before the opening ends and the click comes 60 ms later, 40 ms
    // after the cover has gone. It lands on the button itself, yet must be dropped because the tap
    // began on the cover.
    vi.advanceTimersByTime(OVERLAY_OPENING_MS - 20);
    shieldEl()!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(60);
    expect(shieldEl()).toBeNull();
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicks).toEqual([]);
    // The next tap is the user's own.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Two entries are one click, heard by the button and by the body.
    expect(clicks).toHaveLength(2);
  });

  it('a swipe on the cover that ends without a click holds nothing past the next tap', () => {
    vi.useFakeTimers();
    const { button, clicks } = underFinger();
    registerOverlay(() => {});
    shieldEl()!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(OVERLAY_OPENING_MS);
    // A new press off the cover ends the wait for the swipe's click, so the click that follows
    // belongs to this tap and passes.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicks.length).toBeGreaterThan(0);
  });

  it('a second overlay opening over the first keeps the cover for its own opening', () => {
    vi.useFakeTimers();
    registerOverlay(() => {});
    vi.advanceTimersByTime(OVERLAY_OPENING_MS - 50);
    registerOverlay(() => {});
    // This is 50 ms past the end of the first opening but only 100 ms into the second, so the
    // first one's end must not lift the cover.
    vi.advanceTimersByTime(100);
    expect(overlayOpening()).toBe(true);
    vi.advanceTimersByTime(OVERLAY_OPENING_MS);
    expect(overlayOpening()).toBe(false);
    expect(document.querySelectorAll('.overlay-opening-shield')).toHaveLength(0);
  });
});
