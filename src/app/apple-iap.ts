// Apple in-app purchase: finding the provider, and settling a purchased transaction with the
// backend. One transaction is verified once at a time, and it is finished with Apple only after
// the backend confirmed it, so an unconfirmed purchase stays open with the App Store, which hands
// it over again: at launch and when a wallet screen shows, every open purchase is verified again.
import { host } from '@/platform';
import type { AppleTransaction, PaymentHost } from '@/platform/host';
import { orderIdText, verifyAppleTransaction } from '@/api/recharge';
import { text } from '@/api/read';
import { isSignedIn } from '@/base/session';
import { terminalCode } from '@/base/terminal';

let lookup: Promise<PaymentHost> | null = null;
const settlements = new Map<string, Promise<void>>();
let sweeping: Promise<AppleSweep> | null = null;

/** What a pass over the open purchases found, by recharge order id. */
export interface AppleSweep {
  /** Confirmed by the backend now, and finished with the App Store. */
  settled: string[];
  /** Paid at the App Store and still not confirmed: they stay open for the next pass. */
  open: string[];
}

/** The Apple provider; a running or successful lookup is shared, a failed one is tried again next time. */
export function appleProvider(): Promise<PaymentHost> {
  if (terminalCode() !== 5) return Promise.reject(new Error('当前终端不支持 Apple 内购'));
  if (lookup) return lookup;
  const attempt = (async () => {
    const payment = host().payment;
    const providers = await payment.providers();
    if (!providers.includes('appleiap')) throw new Error('当前安装包未包含 Apple 内购支付模块');
    return payment;
  })();
  lookup = attempt;
  attempt.catch(() => {
    if (lookup === attempt) lookup = null;
  });
  return attempt;
}

/** Forgets the shared lookup and settlements (a new host was installed). */
export function resetAppleIap(): void {
  lookup = null;
  settlements.clear();
  sweeping = null;
}

/** Verifies a transaction for an order and then finishes it; rejects unless the backend says paid. */
export function settleAppleTransaction(orderId: string, transaction: AppleTransaction): Promise<void> {
  const transactionId = text(transaction.transactionIdentifier).trim();
  if (!transactionId) return Promise.reject(new Error('Apple 交易号缺失'));
  const running = settlements.get(transactionId);
  if (running) return running;
  const settlement = (async () => {
    try {
      const res = await verifyAppleTransaction(orderId, transactionId, text(transaction.transactionReceipt));
      if (!res.ok || !res.data) throw new Error(res.msg || 'Apple 交易验单失败');
      await (await appleProvider()).appleFinish(transaction);
    } finally {
      settlements.delete(transactionId);
    }
  })();
  settlements.set(transactionId, settlement);
  return settlement;
}

/**
 * Verifies every purchase the App Store still holds open and finishes each one the backend
 * confirms; one that fails stays open. Silent, and only on iOS with a signed-in user (the
 * backend verifies for the buyer). Overlapping calls share one pass.
 */
export function settleOpenApplePurchases(): Promise<AppleSweep> {
  if (terminalCode() !== 5 || !isSignedIn()) return Promise.resolve({ settled: [], open: [] });
  if (sweeping) return sweeping;
  const pass = (async (): Promise<AppleSweep> => {
    const found: AppleSweep = { settled: [], open: [] };
    let unfinished;
    try {
      unfinished = await (await appleProvider()).appleUnfinished();
    } catch {
      return found;
    }
    await Promise.all(
      unfinished.map(async (transaction) => {
        // The order is what the backend verifies a purchase against; without one it waits.
        const orderId = orderIdText(transaction.username);
        if (!orderId) return;
        try {
          await settleAppleTransaction(orderId, transaction);
          found.settled.push(orderId);
        } catch {
          found.open.push(orderId);
        }
      }),
    );
    return found;
  })();
  sweeping = pass;
  void pass.finally(() => {
    if (sweeping === pass) sweeping = null;
  });
  return pass;
}
