/*
 * Drives the recharge pay screen from its address query to the toast and the move back to the
 * wallet, on a fake host and a fake clock. On the web path an order's ways are loaded, a prepay is
 * requested, the provider is called and the payment status is polled. On the Apple path the order
 * names a store product, and its purchase is verified by the backend before the transaction is
 * finished. Answers are set on the fake host before the call that needs them, and delays pass only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { AppleTransaction } from '@/platform/host';
import { resetAppleIap, settleAppleTransaction } from '@/app/apple-iap';
import { createRechargePay, paymentFailureToast } from './recharge-pay';
import { createRechargeScreen } from './recharge';
import { ok } from '@/lib/testing/envelope';

const WAYS = '/api/pay/ways';
const PREPAY = '/api/pay/prepay';
const STATUS = '/api/pay/status';
const APPLE_ORDER = '/api/recharge/apple-order';
const VERIFY = '/api/recharge/apple-verify';

let fake: FakeHost;
/**
 * Moves the fake clock and lets promise callbacks run between timers, so a poll that awaits its
 * answer before setting the next timer can go on.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The tick marks a success icon, so a comparison also catches the right words shown with the wrong
 * kind of toast.
 */
const toasts = () => fake.toasts.map((t) => `${t.message}${t.icon === 'success' ? '✓' : ''}`);
const WECHAT = { id: 1, name: '微信支付', pay_way: 2, is_default: 1 };
const ALIPAY = { id: 2, name: '支付宝支付', pay_way: 3, extra: '推荐' };

// Fake timers must be in place before a screen sets its first delay, and the Apple purchase state
// is reset so that one test's transactions do not reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetAppleIap();
});
afterEach(() => vi.useRealTimers());

describe('what a payment way says when it did not go through', () => {
  // The boolean says whether the money was already taken. When it is true the error's own text is
  // ignored, so 订单已取消 still yields the message that payment is complete. WeChat Pay yields an
  // empty text for a cancel and a failure alike, while Alipay stays silent only for a cancel,
  // which code -2 also counts as.
  it.each([
    ['WeChat Pay cancelled', 2, { errMsg: 'requestPayment:fail cancel' }, false, ''],
    ['WeChat Pay failed', 2, { errMsg: 'requestPayment:fail 余额不足' }, false, ''],
    ['Alipay cancelled', 3, { errMsg: 'requestPayment:fail cancel' }, false, ''],
    ['Alipay with code -2 in its text', 3, { errMsg: '支付未完成 errCode:-2' }, false, ''],
    ['Alipay failed', 3, { errMsg: 'requestPayment:fail 系统繁忙' }, false, '支付失败'],
    ['Apple cancelled', 4, { errMsg: 'Payment Cancelled' }, false, '已取消支付'],
    ['Apple failed', 4, new Error('App Store 暂时无法完成购买'), false, 'App Store 暂时无法完成购买'],
    ['Apple failed without a text', 4, {}, false, 'Apple 内购失败'],
    ['Apple paid, its settlement failed', 4, new Error('Apple 交易验单失败'), true, '支付已完成，到账确认中'],
    [
      'Apple paid, a settlement text that reads like a cancel',
      4,
      new Error('订单已取消'),
      true,
      '支付已完成，到账确认中',
    ],
  ])('%s', (_name, way, err, paid, toast) => {
    expect(paymentFailureToast(way, err, paid)).toBe(toast);
  });
});

/**
 * The default list puts Alipay before the default WeChat Pay and adds two entries to be left out:
 * Apple's way 4 and a way given as the text '2'. The query's amount of 5 differs from the
 * backend's 50.00, so a test can tell which one the screen shows.
 */
async function webScreen(
  ways: unknown[] = [ALIPAY, WECHAT, { pay_way: 4, name: 'Apple' }, { pay_way: '2' }],
) {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
  fake.respond(WAYS, ok({ lists: ways, order_amount: '50.00' }));
  fake.respond(PREPAY, ok({ config: { order_sn: 'R1', nonce: 'n' } }));
  const screen = createRechargePay();
  await screen.onLoad({ amount: '5', order_id: '9' });
  return screen;
}

describe('paying with WeChat Pay or Alipay', () => {
  it('offers only WeChat Pay and Alipay, the default one chosen, at the order amount', async () => {
    const screen = await webScreen();
    expect(screen.state.ways.map((w) => w.pay_way)).toEqual([3, 2]);
    expect(screen.state.selected).toBe(2);
    expect(screen.state.amount).toBe('50.00');
    // This call replaces the fake host, so the second screen does not see the first one's answers.
    // With no usable way, nothing is selected.
    const empty = await webScreen([{ pay_way: 1 }, { pay_way: 4 }]);
    expect(empty.state.ways).toEqual([]);
    expect(empty.state.selected).toBeNull();
  });

  it('after the provider took the money, polls until the backend confirms it and leaves for the wallet', async () => {
    const screen = await webScreen();
    const paid: unknown[] = [];
    fake.host.payment.wechatPay = async (info) => void paid.push(info);
    // The two single-use answers are spent first and the lasting one follows, so the third poll is
    // the one that confirms.
    fake.respond(STATUS, ok({ pay_status: 0 }), { once: true });
    fake.respond(STATUS, ok({ pay_status: 0 }), { once: true });
    fake.respond(STATUS, ok({ pay_status: 1 }));
    const done = screen.pay();
    // A second tap while the first payment runs must not create another prepay; the count of one
    // below proves it.
    void screen.pay();
    await settle(5000);
    await done;
    expect(fake.sent(PREPAY)).toHaveLength(1);
    expect(fake.sent(PREPAY)[0].data).toMatchObject({
      from: 'recharge',
      order_id: '9',
      pay_way: 2,
      redirect: '/pages/wallet/index',
    });
    expect(paid).toEqual([{ order_sn: 'R1', nonce: 'n' }]);
    expect(fake.sent(STATUS)).toHaveLength(3);
    expect(toasts()).toEqual(['支付成功✓']);
    expect(fake.navigations.at(-1)).toEqual({ op: 'redirect', route: '/pages/wallet/index', query: {} });
    // Leaving: a further tap pays nothing.
    await screen.pay();
    expect(fake.sent(PREPAY)).toHaveLength(1);
  });

  // The last column is when the screen leaves, 800 ms after the toast. A failed first poll
  // therefore leaves at 800, and six unpaid answers leave at 6800, which puts the sixth at 6000.
  it.each([
    ['never confirmed', ok({ pay_status: 0 }), 6, 6800],
    ['no answer after the provider success', TRANSPORT_FAILURE, 1, 800],
  ])('%s: "支付成功，到账处理中" on the wallet', async (_name, reply, asked, leavesAt) => {
    const screen = await webScreen();
    fake.respond(STATUS, reply);
    void screen.pay();
    // Stopping one millisecond early shows the toast up, the loading closed and the screen still
    // there; the last millisecond then triggers the move.
    await settle(leavesAt - 1);
    expect(fake.sent(STATUS)).toHaveLength(asked);
    expect(toasts().at(-1)).toBe('支付成功，到账处理中');
    expect(fake.loading.open).toBe(false);
    expect(fake.navigations).toHaveLength(0);
    await settle(1);
    expect(fake.navigations).toEqual([{ op: 'redirect', route: '/pages/wallet/index', query: {} }]);
  });

  it('a screen left while it confirms stops asking and moves nothing', async () => {
    const screen = await webScreen();
    fake.respond(STATUS, ok({ pay_status: 0 }));
    void screen.pay();
    // Two polls have gone out by 1500 ms. The ten seconds after dispose would hold the remaining
    // polls and the move, so an unchanged count shows that both were stopped.
    await settle(1500);
    screen.dispose();
    await settle(10_000);
    expect(fake.sent(STATUS)).toHaveLength(2);
    expect(fake.navigations).toHaveLength(0);
  });

  it.each([
    ['cancelled', { errMsg: 'requestPayment:fail cancel' }, []],
    ['failed', { errMsg: 'requestPayment:fail 系统繁忙' }, ['支付失败']],
  ])('a %s Alipay payment polls nothing and stays', async (_name, err, said) => {
    const screen = await webScreen();
    fake.host.payment.alipay = () => Promise.reject(err);
    // WeChat Pay is preselected as the default, so Alipay has to be chosen or its rejecting stub
    // would never run.
    screen.select(3);
    await screen.pay();
    // Waits well past the 800 ms leaving delay, so a poll or a move started by mistake would show
    // up.
    await settle(2000);
    expect(toasts()).toEqual(said);
    expect(fake.sent(STATUS)).toHaveLength(0);
    expect(fake.navigations).toHaveLength(0);
    expect(screen.state.paying).toBe(false);
  });

  // The three unusable ids are a missing one, one that is blank once decoded, and one of 65
  // characters. Load and pay together give one toast, and the pay ways are never requested.
  it.each([[{}], [{ order_id: '%20%20' }], [{ order_id: 'R'.repeat(65) }]])(
    'without a usable order id (%j) says so',
    async (query) => {
      fake = useFakeHost();
      const screen = createRechargePay();
      await screen.onLoad(query);
      await screen.pay();
      expect(toasts()).toEqual(['充值订单不存在']);
      expect(fake.sent(WAYS)).toHaveLength(0);
    },
  );
});

describe('paying with Apple', () => {
  const TX: AppleTransaction = { transactionIdentifier: 'T1', transactionReceipt: 'receipt' };

  // Opens order 12 on iOS with a store that knows only p30, so another product id finds nothing.
  // The finished list records the transactions handed to appleFinish, which is how the tests tell
  // a settled purchase from an open one.
  async function iosScreen(order: unknown = ok({ pay_status: 0, product_id: 'p30', pay_amount: '30.00' })) {
    fake = useFakeHost({ platform: 'ios' });
    fake.store.set('token', 'tok');
    fake.host.payment.providers = async () => ['appleiap'];
    fake.host.payment.appleProducts = async (ids) =>
      ids.includes('p30') ? [{ productid: 'p30', title: '30 元余额充值' }] : [];
    fake.respond(APPLE_ORDER, order);
    const finished: string[] = [];
    fake.host.payment.appleFinish = async (t) => void finished.push(t.transactionIdentifier);
    fake.host.payment.applePay = async () => TX;
    const screen = createRechargePay();
    await screen.onLoad({ order_id: '12' });
    return { screen, finished };
  }

  it('offers the product as the one way, and a confirmed purchase is finished after the backend confirmed it', async () => {
    const { screen, finished } = await iosScreen();
    // The single way is built from the store product: its title becomes the extra text, and it is
    // marked as the default so that pay works without a selection.
    expect(screen.state.ways).toEqual([
      { id: 4, name: 'Apple 应用内购买', pay_way: 4, icon: '', extra: '30 元余额充值', is_default: 1 },
    ]);
    expect(screen.state.amount).toBe('30.00');
    fake.respond(VERIFY, ok({ pay_status: 1 }));
    await screen.pay();
    expect(fake.sent(VERIFY)[0].data).toMatchObject({
      order_id: '12',
      transaction_id: 'T1',
      transaction_receipt: 'receipt',
    });
    expect(finished).toEqual(['T1']);
    expect(toasts()).toEqual(['支付成功✓']);
    await settle(800);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: '/pages/wallet/index' });
  });

  it('a paid purchase whose verification fails stays unfinished and is never called cancelled', async () => {
    const { screen, finished } = await iosScreen();
    // The refusal's text reads like a cancel on purpose: the money is taken by now, so the toast
    // must not repeat it. The transaction stays unfinished, which leaves it in the store's queue
    // for a later settlement.
    fake.respond(VERIFY, { code: 0, msg: '订单已取消' });
    await screen.pay();
    expect(finished).toEqual([]);
    expect(toasts()).toEqual(['支付已完成，到账确认中']);
    await settle(800);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: '/pages/wallet/index' });
  });

  it('an order already paid says so and returns to the wallet', async () => {
    await iosScreen(ok({ pay_status: 1, product_id: 'p30' }));
    expect(toasts()).toEqual(['该订单已到账✓']);
    await settle(800);
    expect(fake.navigations).toEqual([{ op: 'redirect', route: '/pages/wallet/index', query: {} }]);
  });

  it('a product the App Store does not have is told', async () => {
    const { screen } = await iosScreen(ok({ pay_status: 0, product_id: 'gone' }));
    expect(toasts()).toEqual(['App Store 中未找到该充值商品']);
    // With no product there is no way to select, so pay asks for one and does not start a
    // purchase.
    await screen.pay();
    expect(toasts().at(-1)).toBe('请选择支付方式');
  });

  it('settlements of one transaction share one verification', async () => {
    await iosScreen();
    fake.respond(VERIFY, ok({ pay_status: 1 }));
    // Both calls start before either is answered, so they share one request. The sharing ends with
    // the answer: the later call for the same transaction verifies again and brings the count to
    // two.
    const [a, b] = [settleAppleTransaction('12', TX), settleAppleTransaction('12', TX)];
    await Promise.all([a, b]);
    expect(fake.sent(VERIFY)).toHaveLength(1);
    await settleAppleTransaction('12', TX);
    expect(fake.sent(VERIFY)).toHaveLength(2);
    await expect(
      settleAppleTransaction('12', { transactionIdentifier: ' ', transactionReceipt: '' }),
    ).rejects.toThrow('Apple 交易号缺失');
  });
});

describe("an order id is the backend's text", () => {
  // Characters that an address must carry encoded, around a plain text id.
  const ID = 'R2026/12 31&x=1';

  /** Creates the order on the recharge screen and opens the pay screen on the address it pushed. */
  async function payScreenFromRecharge(platform: string) {
    // Follows an id through two screens: the order answer has blanks around it, the recharge
    // screen trims and encodes it, and the pay screen gets the query as pushed. Encoded it reads
    // R2026%2F12%2031%26x%3D1; left raw, the & would end the parameter at R2026/12 31.
    fake = useFakeHost({ platform });
    fake.store.set('token', 'tok');
    fake.respond(
      '/api/recharge/config',
      ok({
        status: 1,
        amount_options: [50],
        apple_products: [{ amount: 30, apple_product_id: 'p30' }],
      }),
    );
    fake.respond('/api/recharge/order', ok({ order_id: ` ${ID} ` }));
    // The same path serves the order's creation and its later read, so this answer is bound to
    // POST and leaves GET free for the pay screen.
    fake.respond(APPLE_ORDER, ok({ order_id: ID }), { method: 'POST' });
    const recharge = createRechargeScreen();
    await recharge.onLoad();
    await recharge.recharge();
    const pushed = fake.navigations.at(-1) as { route: string; query: Record<string, string> };
    expect(pushed.route).toBe('/pages/wallet/recharge-pay');
    expect(pushed.query.order_id).toBe(encodeURIComponent(ID));
    // The screen is returned before onLoad so that the caller can first set the answers its
    // platform needs.
    const screen = createRechargePay();
    return { screen, query: pushed.query };
  }

  it('flows from the order through the address to the pay ways, prepay and the status poll', async () => {
    const { screen, query } = await payScreenFromRecharge('web');
    fake.respond(WAYS, ok({ lists: [WECHAT], order_amount: '50.00' }));
    fake.respond(PREPAY, ok({ config: {} }));
    fake.respond(STATUS, ok({ pay_status: 1 }));
    fake.host.payment.wechatPay = async () => {};
    await screen.onLoad(query);
    const paid = screen.pay();
    await settle(2000);
    await paid;
    // Each request carries the plain id again, so it was decoded once on load and not encoded a
    // second time on the way out.
    expect([WAYS, PREPAY, STATUS].map((path) => fake.sent(path)[0].data.order_id)).toEqual([ID, ID, ID]);
    expect(toasts()).toEqual(['支付成功✓']);
  });

  it('on iOS flows to the Apple order read, the purchase and its verification', async () => {
    const { screen, query } = await payScreenFromRecharge('ios');
    fake.host.payment.providers = async () => ['appleiap'];
    fake.host.payment.appleProducts = async () => [{ productid: 'p30', title: '30 元余额充值' }];
    const bought: string[] = [];
    fake.host.payment.applePay = async (r) => {
      // The purchase request carries the order id as its username, which ties a store transaction
      // to its order.
      bought.push(r.username);
      return { transactionIdentifier: 'T9', transactionReceipt: 'r' };
    };
    fake.host.payment.appleFinish = async () => {};
    fake.respond(APPLE_ORDER, ok({ pay_status: 0, product_id: 'p30', pay_amount: '30.00' }), {
      method: 'GET',
    });
    fake.respond(VERIFY, ok({ pay_status: 1 }));
    await screen.onLoad(query);
    await screen.pay();
    // Both requests to this path are recorded together, so the read is picked out by its method.
    const read = fake.sent(APPLE_ORDER).find((r) => r.method === 'GET');
    expect(read?.data.order_id).toBe(ID);
    expect(bought).toEqual([ID]);
    expect(fake.sent(VERIFY)[0].data.order_id).toBe(ID);
  });
});

describe('an Apple order with a purchase left open', () => {
  const OPEN = { transactionIdentifier: 'T5', transactionReceipt: 'r5', productid: 'p30', username: '12' };
  // The stubs read these two lists when they are called, so a test can change what the store holds
  // after the screen has opened.
  let open: (typeof OPEN)[];
  let finished: string[];

  /** The pay screen of order 12 on iOS; the backend says it is paid once a verification passed. */
  async function opened(verify: unknown) {
    fake = useFakeHost({ platform: 'ios' });
    fake.store.set('token', 'tok');
    finished = [];
    fake.host.payment.providers = async () => ['appleiap'];
    fake.host.payment.appleProducts = async () => [{ productid: 'p30', title: '30 元余额充值' }];
    // A finished transaction drops out of the next listing, as it would leave the store's queue.
    fake.host.payment.appleUnfinished = async () =>
      open.filter((t) => !finished.includes(t.transactionIdentifier));
    fake.host.payment.appleFinish = async (t) => void finished.push(t.transactionIdentifier);
    fake.respond(VERIFY, verify);
    // The answer is computed per request: the order reads as unpaid until appleFinish has recorded
    // a transaction, and as paid from then on.
    fake.respond(APPLE_ORDER, () =>
      ok({ pay_status: finished.length ? 1 : 0, product_id: 'p30', pay_amount: '30.00' }),
    );
    const screen = createRechargePay();
    await screen.onLoad({ order_id: '12' });
    return screen;
  }

  // Set again before each test, because some of them empty the list.
  beforeEach(() => {
    open = [OPEN];
  });

  // Loading already tries to settle T5. If that succeeds the order is reported as credited; if
  // not, as paid but awaiting confirmation. Either way no pay way is offered, which prevents a
  // second charge for one order.
  it.each([
    ['verified now', ok({ pay_status: 1 }), '该订单已到账✓', ['T5']],
    ['still not confirmed', { code: 0, msg: '验单服务繁忙' }, '该订单已付款，到账确认中', []],
  ])('%s: it is not offered for payment again', async (_n, verify, said, done) => {
    const screen = await opened(verify);
    expect(toasts()).toEqual([said]);
    expect(finished).toEqual(done);
    expect(screen.state.ways).toEqual([]);
    let bought = 0;
    fake.host.payment.applePay = async () => {
      bought++;
      return OPEN;
    };
    // Tapping pay anyway must not reach the store; the counter stays at zero.
    await screen.pay();
    expect(bought).toBe(0);
    await settle(800);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: '/pages/wallet/index' });
  });

  it.each([
    ['confirmed', ok({ pay_status: 1 }), '支付成功✓', ['T5']],
    ['not confirmed', { code: 0, msg: '验单服务繁忙' }, '支付已完成，到账确认中', []],
  ])(
    'a purchase whose answer the app never got is found in the store and %s',
    async (_n, verify, said, done) => {
      // The list is empty while the screen loads, so the purchase is offered. The stub then adds
      // the transaction and throws, which plays a payment that went through but whose answer was
      // lost.
      open = [];
      const screen = await opened(verify);
      fake.host.payment.applePay = async () => {
        open = [OPEN];
        throw { errMsg: 'requestPayment:fail 付款结果未返回' };
      };
      await screen.pay();
      // The error alone would read as a failure. The toast follows the transaction found in the
      // store instead, and depends on whether its verification passed.
      expect(toasts()).toEqual([said]);
      expect(finished).toEqual(done);
      await settle(800);
      expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: '/pages/wallet/index' });
    },
  );

  it('a cancelled purchase looks for nothing and stays', async () => {
    open = [];
    const screen = await opened(ok({ pay_status: 1 }));
    fake.host.payment.applePay = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' });
    await screen.pay();
    expect(toasts()).toEqual(['已取消支付']);
    // The leaving delay passes in full, so the empty list shows that a cancel schedules no move to
    // the wallet.
    await settle(800);
    expect(fake.navigations).toEqual([]);
  });
});
