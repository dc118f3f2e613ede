/*
 * Drives the simulated payment host with settings objects handed to it directly, so no test writes
 * phone settings to storage. The order tests stub the global fetch and check which requests follow
 * each outcome and when. The Apple test passes one purchase through localStorage between
 * separately created hosts, which stand for runs of the app. The stub has to be in place before a
 * payment starts, because the host looks fetch up at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevicePayment, paymentSettings } from './payment';
import type { DeviceSettings } from './settings';

const device = (payment: unknown, platform: DeviceSettings['platform'] = 'web'): DeviceSettings => ({
  platform,
  payment,
});

/**
 * The sandbox as the simulated phone's fetch meets it: the device key at `/sim/device-key`,
 * `data` at every other path, each in a success envelope.
 */
const sandboxFetch = (data: unknown) =>
  vi.fn(async (path: string) => ({
    // The key is asked for before each post, and simulatorPost returns null without one. Lacking
    // this branch, no notice would go out and each purchase would reject.
    json: async () => ({ code: 1, data: path === '/sim/device-key' ? { key: 'device-key-1' } : data }),
  }));

// Fake timers left on would hang the Apple tests, whose zero delay still goes through setTimeout.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the simulated payment providers', () => {
  it('reads outcomes with safe defaults', () => {
    // 99,999 is cut to the upper limit of 10,000, while the unknown "sometimes" and the absent
    // alipay take their defaults.
    expect(paymentSettings(device({ wxpay: 'cancel', delayMs: 99_999, notify: 'sometimes' }))).toMatchObject({
      wxpay: 'cancel',
      alipay: 'success',
      delayMs: 10_000,
      notify: 'now',
    });
    // A string is not an object, so it is read as empty settings and each field gets its default.
    expect(paymentSettings(device('junk')).apple).toBe('success');
  });

  it.each([
    ['web', {}, ['wxpay', 'alipay']],
    ['ios', {}, ['appleiap']],
    ['ios', { apple: 'missing' }, []],
  ] as const)('on %s with %j offers %j', async (platform, payment, providers) => {
    expect(await createDevicePayment(() => device(payment, platform)).providers()).toEqual(providers);
  });

  it.each([
    ['cancel', { errMsg: 'requestPayment:fail cancel', errCode: -2 }],
    ['fail', { errMsg: 'requestPayment:fail 余额不足', errCode: -1 }],
  ])('a %s rejects like the real provider and tells the gateway nothing', async (outcome, failure) => {
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    const pay = createDevicePayment(() => device({ alipay: outcome, delayMs: 0 }));
    await expect(pay.alipay({ order_sn: 'R1' })).rejects.toEqual(failure);
    // simulatorPost swallows a failing fetch, so a stray request would show up only in this count.
    expect(sent).not.toHaveBeenCalled();
  });

  it.each([
    ['now', 1, 1],
    ['late', 0, 1],
    ['never', 0, 0],
  ])(
    'a success reported %s reaches the gateway %i times at once and %i times in all',
    async (notify, atOnce, inAll) => {
      vi.useFakeTimers();
      const sent = sandboxFetch({});
      vi.stubGlobal('fetch', sent);
      const pay = createDevicePayment(() => device({ notify, delayMs: 0 }));
      // The double slash fails the pattern in sandboxPath, which then falls back to the sandbox's
      // own path.
      const paid = pay.wechatPay({ order_sn: 'R1', notify_url: '//elsewhere.example/x' });
      // One notice makes two fetch calls, the key request and the post; only the post counts here.
      const notices = () =>
        (sent.mock.calls as unknown as [string, RequestInit?][]).filter(
          ([path]) => path !== '/sim/device-key',
        );
      await vi.advanceTimersByTimeAsync(0);
      await paid;
      expect(notices()).toHaveLength(atOnce);
      // The late notice is due 8000 ms after success, so 10,000 ms covers it and its count goes
      // from 0 to 1.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(notices()).toHaveLength(inAll);
      // Only the sandbox's own path is called, whatever the order information names, and each
      // notice carries the key the sandbox gave this phone.
      for (const [path, init] of notices()) {
        expect(path).toBe('/sim/pay/notify');
        expect(JSON.parse(String(init?.body))).toEqual({ order_sn: 'R1', provider: 'wxpay' });
        expect((init?.headers as Record<string, string>)['x-sim-key']).toBe('device-key-1');
      }
    },
  );
});

describe('Apple transactions on the simulated phone', () => {
  const bought = { transactionIdentifier: 'T1', transactionReceipt: 'body.sig' };

  it.each([
    ['success', null],
    ['interrupted', { errMsg: 'requestPayment:fail 付款结果未返回' }],
  ])(
    'a purchase (%s) stays unfinished across a restart until the app finishes it',
    async (apple, failure) => {
      localStorage.clear();
      vi.stubGlobal('fetch', sandboxFetch(bought));
      const settings = () => device({ apple, delayMs: 0 }, 'ios');
      // Without manualFinishTransaction the purchase would be stored as finished and never appear
      // in the unfinished list.
      const request = { productid: 'p30', username: 'R7', quantity: 1, manualFinishTransaction: true };
      const paying = createDevicePayment(settings).applePay(request);
      // The interrupted purchase rejects only after its transaction is saved, so both rows
      // continue with the same stored entry.
      if (failure) await expect(paying).rejects.toEqual(failure);
      else expect(await paying).toMatchObject(bought);

      // A new run of the app is handed the same purchase, with the order it was made for.
      const restarted = createDevicePayment(settings);
      const open = await restarted.appleUnfinished();
      expect(open).toEqual([{ ...bought, productid: 'p30', username: 'R7' }]);
      await restarted.appleFinish(open[0]);
      expect(await createDevicePayment(settings).appleUnfinished()).toEqual([]);
      // Another platform's host knows of no App Store purchases.
      expect(await createDevicePayment(() => device({}, 'android')).appleUnfinished()).toEqual([]);
    },
  );
});
