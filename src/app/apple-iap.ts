// Apple in-app purchase: finding the provider, and settling a purchased transaction with the
// backend. One transaction is verified once at a time, and it is finished with Apple only after
// the backend confirmed it, so an unconfirmed purchase stays open with the App Store.
import { host } from '@/platform';
import type { AppleTransaction, PaymentHost } from '@/platform/host';
import { isPaid, verifyAppleTransaction } from '@/api/recharge';
import { dataOf, msgOf, text } from '@/api/read';
import { terminalCode } from './terminal';

let lookup: Promise<PaymentHost> | null = null;
const settlements = new Map<string, Promise<unknown>>();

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
}

/** Verifies a transaction for an order and then finishes it; the answer's data on success. */
export function settleAppleTransaction(orderId: string, transaction: AppleTransaction): Promise<unknown> {
  const transactionId = text(transaction.transactionIdentifier).trim();
  if (!transactionId) return Promise.reject(new Error('Apple 交易号缺失'));
  const running = settlements.get(transactionId);
  if (running) return running;
  const settlement = (async () => {
    try {
      const res = await verifyAppleTransaction(orderId, transactionId, text(transaction.transactionReceipt));
      if (!isPaid(res)) throw new Error(msgOf(res, 'Apple 交易验单失败'));
      await (await appleProvider()).appleFinish(transaction);
      return dataOf(res);
    } finally {
      settlements.delete(transactionId);
    }
  })();
  settlements.set(transactionId, settlement);
  return settlement;
}
