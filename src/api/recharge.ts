// Recharge orders and paying them: the recharge configuration, order creation, the pay ways,
// prepay, the status poll and Apple verification.
import { newRequestId, requestIdFor } from '@/lib/request-id';
import { rechargeAmountText } from '@/lib/wallet-format';
import { GET, POST } from './client';
import { Paths } from './paths';
import { isRecord, list, num, positiveId, record, text, yesNo } from './read';
import { answerFromRequest } from './result';

export interface RechargeOption {
  value: string;
  label: string;
  /** The Apple product (iOS only). */
  productId: string;
}

export interface RechargeConfig {
  status: number;
  options: RechargeOption[];
  description: string;
}

/** CR LF to LF, runs of blank lines to one line break, trimmed. */
export function tidyDescription(value: unknown): string {
  return text(value)
    .replace(/\r\n/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** The configuration from a success's `data`; null when that is no record. */
export function readRechargeConfig(data: unknown, ios: boolean): RechargeConfig | null {
  if (!isRecord(data)) return null;
  let options: RechargeOption[];
  if (ios) {
    options = list(data.apple_products)
      .filter(isRecord)
      .map((p) => ({ amount: rechargeAmountText(p.amount), productId: text(p.apple_product_id).trim() }))
      .filter((p): p is { amount: string; productId: string } => p.amount !== null && p.productId !== '')
      .map((p) => ({ value: p.amount, label: p.amount, productId: p.productId }));
  } else {
    // Tiles that would show ¥0.00, an exponent or a changed number are left out.
    options = list(data.amount_options)
      .map((v) => num(v, NaN))
      .filter((n) => Number.isFinite(n) && n > 0)
      .sort((a, b) => a - b)
      .map((n) => rechargeAmountText(n))
      .filter((t): t is string => t !== null)
      .map((t) => ({ value: t, label: t, productId: '' }));
  }
  // One tile per amount: a repeated entry would select two tiles at once.
  const seen = new Set<string>();
  options = options.filter((o) => !seen.has(o.value) && Boolean(seen.add(o.value)));
  return { status: num(data.status), options, description: tidyDescription(data.description) };
}

/** `ios` picks the Apple products over the amounts. */
export function fetchRechargeConfig(ios: boolean) {
  return answerFromRequest(GET(Paths.fetchRechargeConfig, {}), (data) => readRechargeConfig(data, ios));
}

/** The order id of a new order; "" without a usable one. */
export function createRechargeOrder(money: string) {
  return answerFromRequest(
    POST(Paths.createRechargeOrder, { money, request_id: newRequestId() }),
    readOrderId,
  );
}

export function createAppleRechargeOrder(productId: string) {
  return answerFromRequest(
    POST(Paths.appleRechargeOrder, { product_id: productId, request_id: newRequestId() }),
    readOrderId,
  );
}

export interface AppleRechargeOrder {
  paid: boolean;
  /** The Apple product, trimmed. */
  product_id: string;
  /** The amount as sent; "" when absent. */
  pay_amount: string;
}

/** An Apple order from a success's `data`; null when that is no record. */
export function readAppleRechargeOrder(data: unknown): AppleRechargeOrder | null {
  if (!isRecord(data)) return null;
  return {
    paid: num(data.pay_status) === 1,
    product_id: text(data.product_id).trim(),
    pay_amount: text(data.pay_amount),
  };
}

export function fetchAppleRechargeOrder(orderId: string) {
  return answerFromRequest(GET(Paths.appleRechargeOrder, { order_id: orderId }), readAppleRechargeOrder);
}

/** The longest order id the backend issues. */
export const ORDER_ID_MAX = 64;

/**
 * An order id as the backend's opaque text, trimmed ("R20261231001"; a number becomes its text);
 * "" when it is empty, too long or no text at all. It is never read as a number.
 */
export function orderIdText(value: unknown): string {
  const id = text(value).trim();
  return id.length > 0 && id.length <= ORDER_ID_MAX ? id : '';
}

/** The order id of a success's `data`; "" without a usable one. */
export function readOrderId(data: unknown): string {
  return orderIdText(record(data).order_id);
}

export const PAY_WECHAT = 2;
export const PAY_ALIPAY = 3;
export const PAY_APPLE = 4;

export interface PayWay {
  id: number;
  name: string;
  pay_way: number;
  icon: string;
  extra: string;
  is_default: number;
}

export function readPayWay(value: unknown): PayWay | null {
  if (!isRecord(value)) return null;
  return {
    id: positiveId(value.id),
    name: text(value.name),
    // Only a number names a way; anything else is 0, which no way has.
    pay_way: typeof value.pay_way === 'number' && Number.isFinite(value.pay_way) ? value.pay_way : 0,
    icon: text(value.icon),
    extra: text(value.extra),
    is_default: yesNo(value.is_default) ? 1 : 0,
  };
}

export interface PayWays {
  ways: PayWay[];
  /** The order's amount as sent when it is above 0; "" otherwise. */
  order_amount: string;
}

/** The ways of a success's `data` (entries that are no record dropped); null when that is no record. */
export function readPayWays(data: unknown): PayWays | null {
  if (!isRecord(data)) return null;
  const amount = num(data.order_amount, NaN);
  return {
    ways: list(data.lists)
      .map(readPayWay)
      .filter((w): w is PayWay => w !== null),
    order_amount: Number.isFinite(amount) && amount > 0 ? text(data.order_amount) : '',
  };
}

export function fetchPayWays(orderId: string) {
  return answerFromRequest(GET(Paths.fetchPayWays, { from: 'recharge', order_id: orderId }), readPayWays);
}

/** What the provider's pay plug-in is handed, as the backend sent it. */
export interface Prepay {
  config: unknown;
}

export function readPrepay(data: unknown): Prepay | null {
  return isRecord(data) ? { config: data.config } : null;
}

export function prepayOrder(orderId: string, payWay: number) {
  return answerFromRequest(
    POST(Paths.prepayOrder, {
      from: 'recharge',
      order_id: orderId,
      pay_way: payWay,
      redirect: '/pages/wallet/index',
      request_id: newRequestId(),
    }),
    readPrepay,
  );
}

/** Paid: `pay_status` is 1. */
export function readPaid(data: unknown): boolean {
  return isRecord(data) && num(data.pay_status) === 1;
}

export function fetchOrderPayStatus(orderId: string) {
  return answerFromRequest(GET(Paths.fetchOrderPayStatus, { from: 'recharge', order_id: orderId }), readPaid);
}

/**
 * One purchase is one attempt, verified again at every launch until it is finished: its request id
 * comes from what is sent, so each of those sends carries the same one.
 */
export function verifyAppleTransaction(orderId: string, transactionId: string, receipt: string) {
  return answerFromRequest(
    POST(Paths.verifyAppleTransaction, {
      order_id: orderId,
      transaction_id: transactionId,
      transaction_receipt: receipt,
      request_id: requestIdFor([orderId, transactionId, receipt]),
      __silent_error: true,
    }),
    readPaid,
  );
}
