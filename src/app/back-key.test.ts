import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { closeOverlayOnBack, onBackKey } from './back-key';

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost();
  fake.model.switchTab('/pages/home/index');
  fake.model.push('/pages/reward/draft', {});
});

describe('back key', () => {
  it('closes the newest open overlay first, then moves the stack once none is open', () => {
    const open = { older: true, newer: true };
    const offOlder = closeOverlayOnBack(() => (open.older ? !(open.older = false) : false));
    const offNewer = closeOverlayOnBack(() => (open.newer ? !(open.newer = false) : false));
    onBackKey();
    expect(open).toEqual({ older: true, newer: false });
    onBackKey();
    expect(open).toEqual({ older: false, newer: false });
    expect(fake.navigations).toEqual([]);
    onBackKey();
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
    offOlder();
    offNewer();
  });

  it('an unregistered closer is not asked', () => {
    let asked = 0;
    const off = closeOverlayOnBack(() => (asked++, true));
    off();
    onBackKey();
    expect(asked).toBe(0);
    expect(fake.navigations).toHaveLength(1);
  });
});
