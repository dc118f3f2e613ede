/*
 * Checks what one press of the back key does: it closes a single overlay, moves the page stack, or
 * does nothing on a quit page. Overlays and probes are registered by each test, and the fake host
 * records the resulting navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { registerOverlay } from '@/platform/overlays';
import { onBackKey } from './back-key';
import { registerBackProbe } from '@/platform/overlays';

let fake: FakeHost;
// Leaves two pages on the stack, so back has somewhere to go.
beforeEach(() => {
  fake = useFakeHost();
  fake.model.switchTab('/pages/home/index');
  fake.model.push('/pages/reward/draft', {});
});

describe('back key', () => {
  it('closes the newest open overlay first, then moves the stack once none is open', () => {
    const open = { older: true, newer: true };
    registerOverlay(() => void (open.older = false));
    registerOverlay(() => void (open.newer = false));
    onBackKey();
    expect(open).toEqual({ older: true, newer: false });
    onBackKey();
    expect(open).toEqual({ older: false, newer: false });
    expect(fake.navigations).toEqual([]);
    onBackKey();
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('an overlay taken off is not asked', () => {
    let asked = 0;
    const off = registerOverlay(() => void asked++);
    off();
    onBackKey();
    expect(asked).toBe(0);
    expect(fake.navigations).toHaveLength(1);
  });

  it('asks a screen that tracks its own overlays in turn with the others, until nothing is open', () => {
    const open = { sheet: true, screenOwn: true };
    registerOverlay(() => void (open.sheet = false));
    // The assignment yields false and the negation turns it into true, so the probe reports that
    // it closed something. On the next press it answers false and the sheet gets its turn.
    const off = registerBackProbe(() => (open.screenOwn ? !(open.screenOwn = false) : false));
    onBackKey();
    expect(open).toEqual({ sheet: true, screenOwn: false });
    onBackKey();
    expect(open).toEqual({ sheet: false, screenOwn: false });
    expect(fake.navigations).toEqual([]);
    onBackKey();
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
    off();
  });

  it('on a quit page with nothing open, back stays where it is', () => {
    // Steps back on the model directly, which leaves the home tab on top without adding to the
    // recorded navigations.
    fake.model.back(1);
    onBackKey();
    expect(fake.navigations).toEqual([]);
  });
});
