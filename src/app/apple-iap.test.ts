/*
 * Drives the pass over open purchases against a fake App Store and scripted verification answers.
 * The store keeps handing over a transaction until it is finished, so repeated passes behave as
 * they would across app launches. Each test calls `phone()` first, since `beforeEach` resets only
 * the module state and the purchase list, then compares the verification requests with the
 * finished transactions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { UnfinishedAppleTransaction } from '@/platform/host';
import { resetAppleIap, settleOpenApplePurchases } from './apple-iap';
import { ok } from '@/lib/testing/envelope';

const VERIFY = '/api/recharge/apple-verify';

/**
 * `username` carries the recharge order id that the purchase is verified against.
 */
const purchase = (id: string, username: string): UnfinishedAppleTransaction => ({
  transactionIdentifier: id,
  transactionReceipt: `receipt-${id}`,
  productid: 'p30',
  username,
});

let fake: FakeHost;
let open: UnfinishedAppleTransaction[];
let finished: string[];

function phone(platform = 'ios', signedIn = true) {
  fake = useFakeHost({ platform });
  if (signedIn) fake.store.set('token', 'tok');
  finished = [];
  fake.host.payment.providers = async () => ['appleiap'];
  // Reads `open` at call time, so a test may replace the list after `phone()`.
  fake.host.payment.appleUnfinished = async () =>
    open.filter((t) => !finished.includes(t.transactionIdentifier));
  fake.host.payment.appleFinish = async (t) => void finished.push(t.transactionIdentifier);
}

beforeEach(() => {
  resetAppleIap();
  // The spaces around R2 must be trimmed before it is sent, and T3 has no order at all.
  open = [purchase('T1', 'R1'), purchase('T2', ' R2 '), purchase('T3', '')];
});

describe('purchases the App Store still holds open', () => {
  it('each is verified for its order and finished only once the backend confirmed it', async () => {
    phone();
    fake.respond(VERIFY, (req: { data: Record<string, unknown> }) =>
      req.data.transaction_id === 'T1' ? ok({ pay_status: 1 }) : { code: 0, msg: '验单服务繁忙' },
    );
    // T3 appears in neither list, because it is skipped before any verification is tried.
    expect(await settleOpenApplePurchases()).toEqual({ settled: ['R1'], open: ['R2'] });
    expect(finished).toEqual(['T1']);
    // One without an order cannot be verified: it waits, and no toast tells of any of this.
    expect(fake.sent(VERIFY).map((r) => [r.data.order_id, r.data.transaction_id])).toEqual([
      ['R1', 'T1'],
      ['R2', 'T2'],
    ]);
    expect(fake.toasts).toEqual([]);
  });

  it('a later run verifies the one left open again as the same attempt, until it is confirmed', async () => {
    phone();
    // Two refusals are queued ahead of the lasting confirmation, so three passes are needed to
    // settle T2.
    fake.respond(VERIFY, { code: 0, msg: '验单服务繁忙' }, { once: true });
    fake.respond(VERIFY, { code: 0, msg: '验单服务繁忙' }, { once: true });
    fake.respond(VERIFY, ok({ pay_status: 1 }));
    open = [purchase('T2', 'R2')];
    await settleOpenApplePurchases();
    // Clears the module's variables but keeps the fake host and its store, so an unchanged request
    // id cannot depend on those variables.
    resetAppleIap(); // the app restarts
    await settleOpenApplePurchases();
    expect(finished).toEqual([]);
    resetAppleIap();
    expect(await settleOpenApplePurchases()).toEqual({ settled: ['R2'], open: [] });
    const ids = fake.sent(VERIFY).map((r) => r.data.request_id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^[0-9a-f]{28}$/);
    expect(finished).toEqual(['T2']);
  });

  it('another purchase of the same order is another attempt', async () => {
    phone();
    fake.respond(VERIFY, { code: 0, msg: '' });
    open = [purchase('T1', 'R1'), purchase('T4', 'R1')];
    await settleOpenApplePurchases();
    // Both requests name order R1, so only the transaction tells the two attempts apart.
    const [a, b] = fake.sent(VERIFY).map((r) => r.data.request_id);
    expect(a).not.toBe(b);
  });

  it('overlapping calls share one pass', async () => {
    phone();
    fake.respond(VERIFY, ok({ pay_status: 1 }));
    const [a, b] = await Promise.all([settleOpenApplePurchases(), settleOpenApplePurchases()]);
    // Identity, not equality: both callers receive the result object of one pass. Two requests go
    // out for T1 and T2, where separate passes could send four.
    expect(b).toBe(a);
    expect(fake.sent(VERIFY)).toHaveLength(2);
  });

  it.each([
    ['on Android', 'android', true],
    ['signed out', 'ios', false],
  ])('%s nothing is asked', async (_n, platform, signedIn) => {
    // Either condition alone ends the call before the provider is looked up.
    phone(platform, signedIn);
    expect(await settleOpenApplePurchases()).toEqual({ settled: [], open: [] });
    expect(fake.sent(VERIFY)).toHaveLength(0);
  });
});
