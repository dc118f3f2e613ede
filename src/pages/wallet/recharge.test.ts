/*
 * Runs the recharge screen against a fake host, so no real backend or WebView takes part. `loaded`
 * installs the host, registers the configuration answer and awaits `onLoad`; each test then calls
 * the screen's methods and reads its state or what the host recorded: requests, toasts,
 * navigations and the loading overlay. The module variable `fake` always points at the latest
 * host, so an answer for an order has to be registered after `loaded` returns.
 */
import { describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createRechargeScreen } from './recharge';
import { ok } from '@/lib/testing/envelope';

const CONFIG = '/api/recharge/config';
const ORDER = '/api/recharge/order';
const APPLE_ORDER = '/api/recharge/apple-order';
const SWITCH = '/api/config/wallet-features';

let fake: FakeHost;

/**
 * The host has to be installed before the screen is created, because `createRechargeScreen` reads
 * the terminal code once, at creation. `onLoad` is awaited, so the options and the selection are
 * in place when this returns.
 */
async function loaded(platform: string, config: unknown) {
  fake = useFakeHost({ platform });
  fake.store.set('token', 'tok');
  fake.respond(CONFIG, config);
  const screen = createRechargeScreen();
  await screen.onLoad();
  return screen;
}

describe('recharge options', () => {
  it('keeps finite amounts above 0, ascending, and tidies the description', async () => {
    const screen = await loaded(
      'web',
      ok({
        status: 1,
        amount_options: [50, 6, 0, 'x', 9.9, -3, '50'],
        description: ' 说明\r\n\r\n\r\n第二行 ',
      }),
    );
    // 0, -3 and 'x' are dropped, and 50 and '50' merge into one option. A whole amount is labelled
    // without decimals, while 9.9 becomes '9.90'.
    expect(screen.state.options.map((o) => o.label)).toEqual(['6', '9.90', '50']);
    // Nothing was chosen before, so `loadConfig` falls back to the first option after sorting, not
    // the first one sent (50).
    expect(screen.state.selected).toBe('6');
    expect(screen.state.description).toBe('说明\n第二行');
  });

  it('on iOS offers the Apple products in their order, without those lacking a product id', async () => {
    const screen = await loaded(
      'ios',
      ok({
        status: 1,
        apple_products: [
          { amount: 30, apple_product_id: 'p30' },
          { amount: 6 },
          { amount: 98, apple_product_id: 'p98' },
        ],
      }),
    );
    expect(screen.state.options).toEqual([
      { value: '30', label: '30', productId: 'p30' },
      { value: '98', label: '98', productId: 'p98' },
    ]);
  });

  it('on Android with wallet features hidden replaces itself with the wallet', async () => {
    fake = useFakeHost({ platform: 'android' });
    fake.respond(SWITCH, ok({ hide_wallet_features: 1 }));
    const screen = createRechargeScreen();
    await screen.onLoad();
    expect(screen.state.visible).toBe(false);
    expect(fake.navigations).toEqual([{ op: 'redirect', route: '/pages/wallet/index', query: {} }]);
    // The hidden branch of `onLoad` returns before `loadConfig`, so the configuration is not even
    // requested.
    expect(fake.sent(CONFIG)).toHaveLength(0);
  });
});

describe('creating an order', () => {
  it.each([
    ['without status the recharge is closed', ok({ amount_options: [6] }), '充值功能已关闭'],
    ['without options nothing is chosen', ok({ status: 1, amount_options: [] }), '请选择充值金额'],
  ])('%s', async (_name, config, toast) => {
    const screen = await loaded('web', config);
    await screen.recharge();
    expect(fake.lastToast()).toBe(toast);
    // Both refusals happen before the creating flag is set, so no order request may leave the
    // screen.
    expect(fake.sent(ORDER)).toHaveLength(0);
  });

  it('sends the chosen amount with a request id and opens the pay screen', async () => {
    const screen = await loaded('web', ok({ status: 1, amount_options: [6, 50] }));
    fake.respond(ORDER, ok({ order_id: 41 }));
    screen.select('50');
    // The first call is not awaited: it runs up to its request and has set `creating` by then, so
    // the second call returns at once. Awaiting the first would let the second create another
    // order.
    const first = screen.recharge();
    void screen.recharge();
    await first;
    expect(fake.sent(ORDER)).toHaveLength(1);
    expect(fake.sent(ORDER)[0].data).toMatchObject({
      money: '50',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The numeric order id 41 arrives as the string '41', because it travels in the route's query.
    expect(fake.navigations.at(-1)).toEqual({
      op: 'push',
      route: '/pages/wallet/recharge-pay',
      query: { amount: '50', order_id: '41' },
    });
    expect(fake.loading.open).toBe(false);
    expect(screen.state.creating).toBe(false);
  });

  it('on iOS orders the product and passes only the order id', async () => {
    const screen = await loaded(
      'ios',
      ok({ status: 1, apple_products: [{ amount: 6, apple_product_id: 'p6' }] }),
    );
    fake.respond(APPLE_ORDER, ok({ order_id: 77 }), { method: 'POST' });
    await screen.recharge();
    expect(fake.sent(APPLE_ORDER)[0].data.product_id).toBe('p6');
    expect(fake.navigations.at(-1)).toMatchObject({
      route: '/pages/wallet/recharge-pay',
      query: { order_id: '77' },
    });
  });

  it('a refused order stays on the screen', async () => {
    const screen = await loaded('web', ok({ status: 1, amount_options: [6] }));
    fake.respond(ORDER, { code: 0, msg: '单笔充值金额过大' });
    await screen.recharge();
    // A refusal carries no order id, so `recharge` returns before it navigates.
    expect(fake.navigations).toHaveLength(0);
    expect(fake.lastToast()).toBe('单笔充值金额过大');
  });
});
