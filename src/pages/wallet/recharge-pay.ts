// The recharge-pay screen: pays a recharge order through WeChat Pay or Alipay (then polls the
// backend until the money arrived) or, on iOS, through an Apple in-app purchase verified by the
// backend. Once a provider has taken the money the screen always ends on the wallet: a second
// tap on "立即支付" could charge the user twice.
import { formatMoney } from '@/lib/money';
import { createTimerSet } from '@/lib/timer-set';
import { reactive } from 'vue';
import { host } from '@/platform';
import {
  PAY_ALIPAY,
  PAY_APPLE,
  PAY_WECHAT,
  fetchAppleRechargeOrder,
  fetchOrderPayStatus,
  fetchPayWays,
  orderIdText,
  prepayOrder,
  type PayWay,
} from '@/api/recharge';
import { isRecord, text } from '@/api/read';
import { isFailureRecord } from '@/api/client';
import { walletFeaturesHidden } from '@/api/wallet';
import { appleProvider, settleAppleTransaction, settleOpenApplePurchases } from '@/app/apple-iap';
import { nav } from '@/app/navigator';
import { terminalCode } from '@/base/terminal';
import type { Query } from '@/platform/host';
import type { Route } from '@/base/routes';

export const WALLET_ROUTE = '/pages/wallet/index' satisfies Route;
export const STATUS_ATTEMPTS = 6;
export const STATUS_INTERVAL_MS = 1000;
export const LEAVE_DELAY_MS = 800;
/** An order paid at the App Store whose confirmation the backend has not given yet. */
export const PAID_UNCONFIRMED_TEXT = '该订单已付款，到账确认中';

/** The text a provider failure carries: its `errMsg`, else its `message`. */
export function failureText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  if (isRecord(err)) return text(err.errMsg) || text(err.message);
  return '';
}

/** A provider failure the user caused by cancelling. */
export function isCancellation(err: unknown): boolean {
  const t = failureText(err).toLowerCase();
  return t.includes('cancel') || t.includes('取消') || t.includes('-2');
}

/**
 * What the screen says when a payment way did not go through: WeChat Pay stays silent, Alipay
 * tells a failure but not a cancellation, Apple tells both. An Apple purchase that was already
 * paid is never called cancelled, whatever its settlement reported.
 */
export function paymentFailureToast(payWay: number, err: unknown, paid = false): string {
  if (payWay === PAY_APPLE) {
    if (paid) return '支付已完成，到账确认中';
    if (isCancellation(err)) return '已取消支付';
    return failureText(err) || 'Apple 内购失败';
  }
  if (payWay === PAY_ALIPAY && !isCancellation(err)) return '支付失败';
  return '';
}

/** "¥ 12.50": two decimals for a number above 0, else "0.00"; the placeholder beyond what is held exactly. */
export function payAmountText(amount: string): string {
  const n = Number(amount);
  return Number.isFinite(n) && n > 0 ? formatMoney(amount, false) : '0.00';
}

/** A query value as sent: the recharge screen URL-encodes them. */
function queryValue(value: unknown): string {
  const raw = text(value);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function createRechargePay() {
  const terminal = terminalCode();
  const ios = terminal === 5;
  const state = reactive({
    visible: terminal !== 6,
    orderId: '',
    amount: '0',
    ways: [] as PayWay[],
    selected: null as number | null,
    productId: '',
    loading: false,
    paying: false,
    /** The screen is on its way to the wallet: nothing more is paid here. */
    leaving: false,
  });

  /** The screen was unloaded: its timers and poll stop, and it moves nothing any more. */
  let gone = false;
  const timers = createTimerSet();

  function leaveSoon(): void {
    state.leaving = true;
    timers.later(LEAVE_DELAY_MS, () => {
      if (!gone) nav(WALLET_ROUTE, false, 'rd');
    });
  }

  function dispose(): void {
    gone = true;
    timers.clear();
  }

  async function loadAppleWay(): Promise<void> {
    // A purchase of this order left open (by an earlier run, or a verification that failed) is
    // settled first: the order's state read next then tells whether it is paid.
    const sweep = await settleOpenApplePurchases();
    const res = await fetchAppleRechargeOrder(state.orderId);
    const order = res.ok ? res.data : null;
    if (!order) return;
    if (order.paid) {
      host().ui.toast('该订单已到账', { icon: 'success' });
      leaveSoon();
      return;
    }
    if (sweep.open.includes(state.orderId)) {
      // Paid at the App Store: offering it again would charge twice.
      host().ui.toast(PAID_UNCONFIRMED_TEXT, { icon: 'none' });
      leaveSoon();
      return;
    }
    const productId = order.product_id;
    const provider = await appleProvider();
    const product = (await provider.appleProducts([productId])).find((p) => p.productid === productId);
    if (!productId || !product) throw new Error('App Store 中未找到该充值商品');
    state.productId = productId;
    state.amount = order.pay_amount || '0';
    state.ways = [
      {
        id: PAY_APPLE,
        name: 'Apple 应用内购买',
        pay_way: PAY_APPLE,
        icon: '',
        extra: text(product.title),
        is_default: 1,
      },
    ];
    state.selected = PAY_APPLE;
  }

  async function loadProviderWays(): Promise<void> {
    const res = await fetchPayWays(state.orderId);
    const answer = res.ok ? res.data : null;
    if (!answer) return;
    const ways = answer.ways.filter((w) => w.pay_way === PAY_WECHAT || w.pay_way === PAY_ALIPAY);
    state.ways = ways;
    state.selected = (ways.find((w) => w.is_default === 1) ?? ways[0])?.pay_way ?? null;
    if (answer.order_amount) state.amount = answer.order_amount;
  }

  async function loadWays(): Promise<void> {
    if (!state.orderId || state.loading) return;
    state.loading = true;
    try {
      if (ios) await loadAppleWay();
      else await loadProviderWays();
    } catch (err) {
      // The request client has told a request failure already.
      if (ios && !(isFailureRecord(err) && err.__toast_shown))
        host().ui.toast(failureText(err) || '获取 Apple 商品失败', { icon: 'none' });
    } finally {
      state.loading = false;
    }
  }

  async function onLoad(query: Query): Promise<void> {
    const hidden = await walletFeaturesHidden();
    state.visible = !hidden;
    if (hidden) {
      nav(WALLET_ROUTE, false, 'rd');
      return;
    }
    state.amount = queryValue(query.amount) || '0';
    state.orderId = orderIdText(queryValue(query.order_id));
    await loadWays();
  }

  function select(payWay: number): void {
    state.selected = payWay;
  }

  /** Asks the backend whether the money arrived, up to six times a second apart. */
  async function confirmArrival(): Promise<boolean> {
    for (let attempt = 0; attempt < STATUS_ATTEMPTS && !gone; attempt++) {
      try {
        const res = await fetchOrderPayStatus(state.orderId);
        if (res.ok && res.data) return true;
      } catch {
        // No answer: the provider has the money, so the user goes to the wallet regardless.
        return false;
      }
      await wait(STATUS_INTERVAL_MS);
    }
    return false;
  }

  async function payWithProvider(payWay: number): Promise<void> {
    const { ui, payment } = host();
    ui.showLoading('支付中...');
    const res = await prepayOrder(state.orderId, payWay);
    ui.hideLoading();
    const prepay = res.ok ? res.data : null;
    if (!prepay) return;
    try {
      if (payWay === PAY_WECHAT) await payment.wechatPay(prepay.config);
      else await payment.alipay(prepay.config);
    } catch (err) {
      const message = paymentFailureToast(payWay, err);
      if (message) ui.toast(message, { icon: 'none' });
      return;
    }
    if (payWay === PAY_ALIPAY) ui.toast('支付成功', { icon: 'success' });
    ui.showLoading('确认到账...');
    const confirmed = await confirmArrival();
    ui.hideLoading();
    if (confirmed) ui.toast('支付成功', { icon: 'success' });
    else ui.toast('支付成功，到账处理中', { icon: 'none' });
    leaveSoon();
  }

  async function payWithApple(): Promise<void> {
    const { ui } = host();
    if (!state.productId) {
      ui.toast('Apple 充值商品尚未就绪', { icon: 'none' });
      return;
    }
    let paid = false;
    try {
      const provider = await appleProvider();
      const transaction = await provider.applePay({
        productid: state.productId,
        username: state.orderId,
        quantity: 1,
        manualFinishTransaction: true,
      });
      paid = true;
      ui.showLoading('确认到账...');
      await settleAppleTransaction(state.orderId, transaction);
      ui.hideLoading();
      ui.toast('支付成功', { icon: 'success' });
      leaveSoon();
    } catch (err) {
      // The store may hold a purchase of this order that the payment never reported (the app
      // lost its answer): that one is settled instead, and never paid for again.
      if (!paid && !isCancellation(err)) {
        const sweep = await settleOpenApplePurchases();
        if (sweep.settled.includes(state.orderId)) {
          ui.hideLoading();
          ui.toast('支付成功', { icon: 'success' });
          leaveSoon();
          return;
        }
        paid = sweep.open.includes(state.orderId);
      }
      ui.hideLoading();
      ui.toast(paymentFailureToast(PAY_APPLE, err, paid), { icon: 'none' });
      // Paid but not yet confirmed: the backend settles it later; paying again would charge twice.
      if (paid) leaveSoon();
    }
  }

  async function pay(): Promise<void> {
    if (state.paying || state.leaving) return;
    const { ui } = host();
    if (!state.orderId) {
      ui.toast('充值订单不存在', { icon: 'none' });
      return;
    }
    if (state.selected === null) {
      ui.toast('请选择支付方式', { icon: 'none' });
      return;
    }
    state.paying = true;
    try {
      if (state.selected === PAY_APPLE) await payWithApple();
      else await payWithProvider(state.selected);
    } catch {
      // A request without an answer: the request client closed the overlay and told the user.
      ui.hideLoading();
    } finally {
      state.paying = false;
    }
  }

  return { state, onLoad, select, pay, loadWays, dispose };
}
