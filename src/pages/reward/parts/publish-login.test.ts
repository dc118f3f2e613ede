/*
 * Drives createPublishLogin against a fake host and a popup whose promise the test settles by
 * hand. setup starts with no popup and an unmounted view, so a prompt asked for then is only
 * remembered. mount supplies the popup and sets the flag before calling onMounted, since ask
 * checks both. After answer, flush has to run before storage and navigation are read, because that
 * work follows an await.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { StoreKeys } from '@/base/keys';
import { LOGIN_ROUTE } from '@/base/routes';
import { createPublishLogin } from './publish-login';
import { flush } from '@/lib/testing/flush';

let fake: FakeHost;

function setup(answer: boolean) {
  const state = reactive({ mounted: false, loggedIn: false });
  // Each open replaces this resolver, so answer settles the newest prompt and does nothing before
  // the first one.
  let finish: (v: boolean) => void = () => {};
  let opened = 0;
  const handle: ConfirmPopupHandle = {
    open: () => {
      opened += 1;
      return new Promise<boolean>((r) => (finish = r));
    },
  };
  let mountedPopup: ConfirmPopupHandle | null = null;
  const login = createPublishLogin({ popup: () => mountedPopup, state });
  return {
    state,
    login,
    opened: () => opened,
    mount: () => {
      mountedPopup = handle;
      state.mounted = true;
      login.onMounted();
    },
    answer: () => finish(answer),
  };
}

beforeEach(() => {
  fake = useFakeHost();
  // A fixed clock lets the stored leave time be compared exactly.
  fake.host.now = () => 1234;
});

describe('asking for sign-in from the publish tab', () => {
  it('signed in: passes without asking', () => {
    fake.store.set('token', 'tok');
    const s = setup(true);
    s.mount();
    expect(s.login.require()).toBe(true);
    expect(s.opened()).toBe(0);
  });

  it('asked before the popup exists: it opens once mounted, once however often asked', async () => {
    const s = setup(true);
    expect(s.login.require()).toBe(false);
    expect(s.opened()).toBe(0);
    s.mount();
    // The prompt opened by mount is still unanswered, so this call stops at the open guard and the
    // count stays 1.
    s.login.require();
    expect(s.opened()).toBe(1);
    expect(s.login.promptHandle.isOpening()).toBe(true);
    s.answer();
    await flush();
    expect(fake.store.get(StoreKeys.rewardPublishLoginReturnPending)).toBe(1234);
    expect(fake.navigations.at(-1)?.route).toBe(LOGIN_ROUTE);
  });

  it('declined: stays here and notes nothing', async () => {
    const s = setup(false);
    s.mount();
    s.login.require();
    s.answer();
    await flush();
    expect(s.login.promptHandle.isOpening()).toBe(false);
    expect(fake.store.has(StoreKeys.rewardPublishLoginReturnPending)).toBe(false);
    expect(fake.navigations).toEqual([]);
  });
});
