// The payment providers of the simulated phone. The device settings choose each provider's
// outcome and how long it takes: {"payment":{"wxpay"|"alipay"|"apple":"success"|"cancel"|"fail",
// "failMessage":"...","delayMs":300,"notify":"now"|"late"|"never"}}. A paid WeChat Pay or Alipay
// order is reported to the sandbox's gateway (which answers only this phone), as a real provider
// tells the backend; "late" reports it some seconds after the phone saw success, "never" not at all. Apple
// purchases take a receipt from the sandbox's simulated App Store and stay unfinished on the
// device, across restarts, until the app finishes them. The Apple outcome "interrupted" takes the
// money and keeps the transaction, but the app never hears back from the purchase (as when it was
// killed at that moment): only the unfinished list tells of it.
import type {
  AppleProduct,
  ApplePayRequest,
  AppleTransaction,
  PaymentHost,
  PayProvider,
  ProviderFailure,
  UnfinishedAppleTransaction,
} from '../host';
import { readDeviceSettings, type DeviceSettings } from './settings';
import { simulatorPost } from './simulator';

export const PAY_OUTCOMES = ['success', 'cancel', 'fail'] as const;
export type PayOutcome = (typeof PAY_OUTCOMES)[number];
export const APPLE_OUTCOMES = ['success', 'cancel', 'fail', 'missing', 'interrupted'] as const;
export type AppleOutcome = (typeof APPLE_OUTCOMES)[number];
export const NOTIFY_TIMES = ['now', 'late', 'never'] as const;
export type NotifyTime = (typeof NOTIFY_TIMES)[number];

export interface PaymentDeviceSettings {
  wxpay: PayOutcome;
  alipay: PayOutcome;
  apple: AppleOutcome;
  /** What a failed payment reports. */
  failMessage: string;
  /** How long the provider's own screen takes, in ms. */
  delayMs: number;
  notify: NotifyTime;
}

export const DEFAULT_PAY_FAILURE = 'requestPayment:fail 余额不足';
/** What the app hears of an interrupted purchase. */
export const INTERRUPTED_FAILURE = 'requestPayment:fail 付款结果未返回';
export const LATE_NOTIFY_MS = 8000;
const TRANSACTIONS_KEY = 'tandrel.device.apple-transactions';

/** The products the simulated App Store sells; the sandbox's default recharge offers them. */
export const SIMULATED_APPLE_PRODUCTS: readonly AppleProduct[] = [
  { productid: 'tandrel.recharge.6', title: '6 元余额充值', price: '6.00' },
  { productid: 'tandrel.recharge.30', title: '30 元余额充值', price: '30.00' },
  { productid: 'tandrel.recharge.98', title: '98 元余额充值', price: '98.00' },
];

const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  values.includes(value as T) ? (value as T) : fallback;

export function paymentSettings(settings: DeviceSettings): PaymentDeviceSettings {
  const raw =
    settings.payment && typeof settings.payment === 'object'
      ? (settings.payment as Record<string, unknown>)
      : {};
  const delay = Number(raw.delayMs);
  return {
    wxpay: oneOf(PAY_OUTCOMES, raw.wxpay, 'success'),
    alipay: oneOf(PAY_OUTCOMES, raw.alipay, 'success'),
    apple: oneOf(APPLE_OUTCOMES, raw.apple, 'success'),
    failMessage:
      typeof raw.failMessage === 'string' && raw.failMessage.trim() ? raw.failMessage : DEFAULT_PAY_FAILURE,
    delayMs: Number.isFinite(delay) ? Math.min(10_000, Math.max(0, delay)) : 300,
    notify: oneOf(NOTIFY_TIMES, raw.notify, 'now'),
  };
}

export interface DeviceAppleTransaction extends AppleTransaction {
  productid: string;
  username: string;
  finished: boolean;
}

/** The Apple transactions this phone made; unfinished ones are what the App Store would offer again. */
export function appleTransactions(store: Storage = window.localStorage): DeviceAppleTransaction[] {
  try {
    const parsed: unknown = JSON.parse(store.getItem(TRANSACTIONS_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as DeviceAppleTransaction[]) : [];
  } catch {
    return [];
  }
}

function saveTransactions(list: DeviceAppleTransaction[], store: Storage = window.localStorage) {
  store.setItem(TRANSACTIONS_KEY, JSON.stringify(list));
}

/** A same-origin path of the sandbox; anything else is not called. */
function sandboxPath(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^\/(?!\/)[\w/-]*$/.test(value) ? value : fallback;
}

const post = simulatorPost;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function refusal(outcome: 'cancel' | 'fail', failMessage: string): ProviderFailure {
  return outcome === 'cancel'
    ? { errMsg: 'requestPayment:fail cancel', errCode: -2 }
    : { errMsg: failMessage, errCode: -1 };
}

export function createDevicePayment(read: () => DeviceSettings = () => readDeviceSettings()): PaymentHost {
  async function payOrder(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<void> {
    const s = paymentSettings(read());
    await wait(s.delayMs);
    const outcome = s[provider];
    if (outcome !== 'success') throw refusal(outcome, s.failMessage);
    const info = orderInfo && typeof orderInfo === 'object' ? (orderInfo as Record<string, unknown>) : {};
    const notice = () =>
      post(sandboxPath(info.notify_url, '/sim/pay/notify'), { order_sn: info.order_sn, provider });
    if (s.notify === 'now') await notice();
    else if (s.notify === 'late') setTimeout(() => void notice(), LATE_NOTIFY_MS);
  }

  return {
    async providers(): Promise<PayProvider[]> {
      const s = read();
      if (s.platform !== 'ios') return ['wxpay', 'alipay'];
      return paymentSettings(s).apple === 'missing' ? [] : ['appleiap'];
    },
    wechatPay: (orderInfo) => payOrder('wxpay', orderInfo),
    alipay: (orderInfo) => payOrder('alipay', orderInfo),
    async appleProducts(ids) {
      await wait(100);
      return SIMULATED_APPLE_PRODUCTS.filter((p) => ids.includes(p.productid)).map((p) => ({ ...p }));
    },
    async applePay(request: ApplePayRequest): Promise<AppleTransaction> {
      const s = paymentSettings(read());
      await wait(s.delayMs);
      if (s.apple === 'cancel' || s.apple === 'fail') throw refusal(s.apple, s.failMessage);
      const bought = await post('/sim/apple/purchase', {
        productid: request.productid,
        username: request.username,
      });
      if (!bought)
        throw { errMsg: 'requestPayment:fail App Store 暂时无法完成购买' } satisfies ProviderFailure;
      const tx: DeviceAppleTransaction = {
        transactionIdentifier: String(bought.transactionIdentifier ?? ''),
        transactionReceipt: String(bought.transactionReceipt ?? ''),
        productid: request.productid,
        username: request.username,
        finished: !request.manualFinishTransaction,
      };
      saveTransactions([...appleTransactions(), tx]);
      if (s.apple === 'interrupted') throw { errMsg: INTERRUPTED_FAILURE } satisfies ProviderFailure;
      const { finished: _finished, ...answer } = tx;
      return answer;
    },
    async appleFinish(transaction) {
      const list = appleTransactions();
      const id = transaction.transactionIdentifier;
      if (!list.some((t) => t.transactionIdentifier === id))
        throw { errMsg: 'finishTransaction:fail 未找到该交易' } satisfies ProviderFailure;
      saveTransactions(list.map((t) => (t.transactionIdentifier === id ? { ...t, finished: true } : t)));
    },
    async appleUnfinished(): Promise<UnfinishedAppleTransaction[]> {
      if (read().platform !== 'ios') return [];
      return appleTransactions()
        .filter((t) => t && typeof t === 'object' && !t.finished)
        .map((t) => ({
          transactionIdentifier: String(t.transactionIdentifier ?? ''),
          transactionReceipt: String(t.transactionReceipt ?? ''),
          productid: String(t.productid ?? ''),
          username: String(t.username ?? ''),
        }));
    },
  };
}
