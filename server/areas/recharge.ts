// Recharge orders and the simulated payment providers behind them. An order is paid only when a
// provider says so: WeChat Pay and Alipay through the gateway notice that the simulated phone
// sends after the user paid (a simulator, so only that phone can send it: simulators.ts), Apple
// through a receipt that the simulated App Store signed. Marking an order paid credits the wallet once, with its ledger
// row, in the same transaction.
import crypto from 'node:crypto';
import type { Area, SandboxContext } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { centsText, moneyRequest, moveMoney, once, parseCents } from '../money';
import { idOf } from '../fields';

/**
 * A status of 1 opens recharging, and with any other value both order routes refuse.
 * amount_options is what the client is offered; the order route also takes other sums up to its
 * limit. An Apple product's amount is the price its order is created with.
 */
export interface RechargeConfig {
  status: number;
  amount_options: number[];
  apple_products: { amount: number; apple_product_id: string }[];
  description: string;
}

export const DEFAULT_RECHARGE_CONFIG: RechargeConfig = {
  status: 1,
  amount_options: [6, 30, 50, 100, 200, 500],
  apple_products: [
    { amount: 6, apple_product_id: 'tandrel.recharge.6' },
    { amount: 30, apple_product_id: 'tandrel.recharge.30' },
    { amount: 98, apple_product_id: 'tandrel.recharge.98' },
  ],
  description:
    '充值说明：\r\n\r\n1. 充值金额实时到账，可用于发布悬赏。\r\n2. 如支付成功后余额未变化，请稍后刷新钱包。\r\n\r\n3. 充值遇到问题请联系客服。',
};

/** The largest single recharge the sandbox accepts. */
const MAX_RECHARGE_CENTS = 5_000_000;

/**
 * These are the values of pay_way in recharge_orders. The column starts at 0, which means no way
 * has been chosen yet.
 */
export const PAY_WECHAT = 2;
export const PAY_ALIPAY = 3;
export const PAY_APPLE = 4;

/**
 * An order with an empty product_id came from the plain order route, and an empty nonce means no
 * prepay was made. apple_transaction_id is unique but may be NULL: SQLite lets many rows hold
 * NULL, so unpaid orders do not collide, while one transaction can sit on one order at most.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS recharge_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_sn TEXT NOT NULL UNIQUE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    product_id TEXT NOT NULL DEFAULT '',
    pay_way INTEGER NOT NULL DEFAULT 0,
    pay_status INTEGER NOT NULL DEFAULT 0,
    nonce TEXT NOT NULL DEFAULT '',
    apple_transaction_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    paid_at INTEGER NOT NULL DEFAULT 0
  );
`;

interface OrderRow {
  id: number;
  user_id: number;
  order_sn: string;
  amount_cents: number;
  product_id: string;
  pay_way: number;
  pay_status: number;
  nonce: string;
  apple_transaction_id: string | null;
}

const SECRET_CONFIG = 'simulated_store_secret';

/** The simulated stores' signing key: made per database, never built in. */
function storeSecret(ctx: SandboxContext): string {
  let secret = ctx.config<string>(SECRET_CONFIG, '');
  // Made at the first signature and then reused. Replacing the key would make receipts signed
  // before fail the comparison in readReceipt.
  if (!secret) {
    secret = crypto.randomBytes(32).toString('hex');
    ctx.setConfig(SECRET_CONFIG, secret);
  }
  return secret;
}

function sign(ctx: SandboxContext, payload: string): string {
  return crypto.createHmac('sha256', storeSecret(ctx)).update(payload).digest('hex');
}

/** A simulated App Store receipt: the purchase, base64url, a dot, its signature. */
export function appleReceipt(
  ctx: SandboxContext,
  purchase: { transaction_id: string; product_id: string; username: string },
): string {
  // base64url text contains no dot, so the one dot added here splits the receipt again without
  // doubt. The signature covers the encoded text, not the JSON, so the reader can check it before
  // decoding anything.
  const body = Buffer.from(JSON.stringify(purchase)).toString('base64url');
  return `${body}.${sign(ctx, body)}`;
}

function readReceipt(
  ctx: SandboxContext,
  receipt: string,
): { transaction_id: string; product_id: string; username: string } | null {
  // A third piece means more than one dot, and such a receipt is refused.
  const [body, signature, extra] = receipt.split('.');
  if (!body || !signature || extra !== undefined) return null;
  const expected = Buffer.from(sign(ctx, body));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. The
  // expected signature has 64 hex characters.
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    // Text that is not JSON throws here, and a JSON null throws at the first field read below.
    // Both end in the catch and give null.
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (
      typeof p.transaction_id !== 'string' ||
      typeof p.product_id !== 'string' ||
      typeof p.username !== 'string'
    )
      return null;
    return { transaction_id: p.transaction_id, product_id: p.product_id, username: p.username };
  } catch {
    return null;
  }
}

export function rechargeConfig(ctx: SandboxContext): RechargeConfig {
  return ctx.config<RechargeConfig>('recharge', DEFAULT_RECHARGE_CONFIG);
}

/**
 * The owner is part of the query, so the order of another user gives null just like an unknown id.
 */
function orderOf(db: Db, userId: number, orderId: unknown): OrderRow | null {
  const id = idOf(orderId);
  if (!id) return null;
  return (
    (db.prepare('SELECT * FROM recharge_orders WHERE id = ? AND user_id = ?').get(id, userId) as
      OrderRow | undefined) ?? null
  );
}

/** The user's recharge order a payment call names, or why there is none to pay. */
function paymentOrderOf(db: Db, userId: number, f: Record<string, unknown>): OrderRow | string {
  // A string result is the message to refuse with; the payment routes tell it from an order by
  // typeof.
  if (f.from !== 'recharge') return '不支持的支付场景';
  return orderOf(db, userId, f.order_id) ?? '充值订单不存在';
}

function createOrder(db: Db, userId: number, cents: number, productId = ''): number {
  // The order number joins the time in milliseconds with eight random hex digits, so two orders
  // made in the same millisecond still differ, as the unique column demands. The payment columns
  // keep their defaults, which means unpaid.
  const info = db
    .prepare(
      'INSERT INTO recharge_orders (user_id, order_sn, amount_cents, product_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, `R${Date.now()}${crypto.randomBytes(4).toString('hex')}`, cents, productId, nowSeconds());
  return Number(info.lastInsertRowid);
}

/** Marks an unpaid order paid and credits its amount; a paid order stays as it is. */
function settleOrder(db: Db, order: OrderRow, payWay: number, appleTransaction: string | null = null): void {
  // The status change and the credit stand or fall together. If moveMoney throws, the order goes
  // back to unpaid and can be settled by a later notice.
  db.transaction(() => {
    // The condition pay_status = 0 lets a single caller through. A repeated notice changes no row
    // and leaves before the wallet is touched. COALESCE keeps the stored transaction id when a
    // gateway payment passes null.
    const changed = db
      .prepare(
        'UPDATE recharge_orders SET pay_status = 1, pay_way = ?, paid_at = ?, apple_transaction_id = COALESCE(?, apple_transaction_id) WHERE id = ? AND pay_status = 0',
      )
      .run(payWay, nowSeconds(), appleTransaction, order.id);
    if (!changed.changes) return;
    moveMoney(db, {
      userId: order.user_id,
      cents: order.amount_cents,
      kind: 'recharge',
      title: payWay === PAY_APPLE ? 'Apple 充值' : payWay === PAY_ALIPAY ? '支付宝充值' : '微信充值',
      ref: `recharge:${order.id}`,
    });
  })();
}

/**
 * pay_way is the value prepay expects, not id: the entry with id 1 is paid with pay_way 2. Apple
 * is absent because its orders are settled through apple-verify.
 */
const PAY_WAYS = [
  { id: 1, name: '微信支付', pay_way: PAY_WECHAT, icon: '', extra: '', is_default: 1 },
  { id: 2, name: '支付宝支付', pay_way: PAY_ALIPAY, icon: '', extra: '推荐支付宝用户使用', is_default: 0 },
];

export const area: Area = {
  name: 'recharge',
  order: 30,
  schema: SCHEMA,
  routes(app, ctx) {
    const { db } = ctx;

    app.get('/api/recharge/config', async () => ok(rechargeConfig(ctx)));

    app.post('/api/recharge/order', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      return once(db, user.id, 'recharge-order', moneyRequest(f, ['money']), () => {
        if (rechargeConfig(ctx).status !== 1) return fail('充值功能已关闭');
        const cents = parseCents(f.money);
        // Zero and negative sums have to stop here, since the table's CHECK would otherwise make
        // the insert throw instead of giving a readable refusal.
        if (cents === null || cents <= 0) return fail('请选择正确的充值金额');
        // The limit is 5,000,000 cents, that is 50,000.00, and a recharge of exactly that sum is
        // still accepted.
        if (cents > MAX_RECHARGE_CENTS) return fail('单笔充值金额过大');
        return ok({ order_id: String(createOrder(db, user.id, cents)) });
      });
    });

    app.post('/api/recharge/apple-order', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      return once(db, user.id, 'recharge-apple-order', moneyRequest(f, ['product_id']), () => {
        const config = rechargeConfig(ctx);
        if (config.status !== 1) return fail('充值功能已关闭');
        // The client names only the product, and the price comes from the configuration. The
        // product id is stored with the order, because apple-verify later compares it with the
        // receipt.
        const product = config.apple_products.find((p) => p.apple_product_id === f.product_id);
        const cents = product ? parseCents(product.amount) : null;
        if (!product || !cents) return fail('充值商品不存在');
        return ok({ order_id: String(createOrder(db, user.id, cents, product.apple_product_id)) });
      });
    });

    app.get('/api/recharge/apple-order', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const order = orderOf(db, user.id, ctx.fields(req).order_id);
      // An order without a product was made by the plain order route and is treated here as not
      // found.
      if (!order || !order.product_id) return fail('充值订单不存在');
      return ok({
        order_id: String(order.id),
        pay_status: order.pay_status,
        product_id: order.product_id,
        pay_amount: centsText(order.amount_cents),
      });
    });

    app.get('/api/pay/ways', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const order = paymentOrderOf(db, user.id, f);
      if (typeof order === 'string') return fail(order);
      return ok({ lists: PAY_WAYS, order_amount: centsText(order.amount_cents) });
    });

    app.post('/api/pay/prepay', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const order = paymentOrderOf(db, user.id, f);
      if (typeof order === 'string') return fail(order);
      // This stands before the UPDATE so that a paid order keeps the pay_way it was paid with.
      if (order.pay_status === 1) return fail('该订单已支付');
      const payWay = Number(f.pay_way);
      if (payWay !== PAY_WECHAT && payWay !== PAY_ALIPAY) return fail('不支持的支付方式');
      // Each prepay opens a new provider order (kept here, never handed out) and names its gateway,
      // so only a notice from the gateway of the latest prepay can mark the order paid.
      const nonce = crypto.randomBytes(16).toString('hex');
      // A later prepay overwrites an earlier one. After WeChat and then Alipay the row holds
      // pay_way 3, and a notice from 'wxpay' no longer matches it.
      db.prepare('UPDATE recharge_orders SET nonce = ?, pay_way = ? WHERE id = ?').run(
        nonce,
        payWay,
        order.id,
      );
      return ok({
        config: {
          provider: payWay === PAY_WECHAT ? 'wxpay' : 'alipay',
          order_sn: order.order_sn,
          amount: centsText(order.amount_cents),
          notify_url: '/sim/pay/notify',
        },
      });
    });

    app.get('/api/pay/status', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const order = orderOf(db, user.id, f.order_id);
      if (!order) return fail('充值订单不存在');
      // This only reports the stored status and settles nothing, so asking repeatedly has no
      // effect on the order.
      return ok({ order_id: String(order.id), pay_status: order.pay_status });
    });

    app.post('/api/recharge/apple-verify', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const verify = moneyRequest(f, ['order_id', 'transaction_id', 'transaction_receipt']);
      return once(db, user.id, 'recharge-apple-verify', verify, () => {
        const order = orderOf(db, user.id, f.order_id);
        if (!order || !order.product_id) return fail('充值订单不存在');
        const receipt = readReceipt(
          ctx,
          typeof f.transaction_receipt === 'string' ? f.transaction_receipt : '',
        );
        if (!receipt || receipt.transaction_id !== f.transaction_id) return fail('Apple 交易凭证无效');
        // The receipt's username has to be the id of the order, so a receipt bought for order 12
        // carries '12' and cannot pay order 13, even for the same product.
        if (receipt.product_id !== order.product_id || receipt.username !== String(order.id))
          return fail('Apple 交易与充值订单不符');
        // One transaction pays one order, once; asking again about it gets the same answer.
        const used = db
          .prepare('SELECT id FROM recharge_orders WHERE apple_transaction_id = ?')
          .get(receipt.transaction_id) as { id: number } | undefined;
        // Four cases are told apart here. A transaction on another order is refused, and so is a
        // new transaction for an order already paid. A new transaction for an unpaid order settles
        // it. A transaction already on this order skips settling and gets the success answer
        // without a second credit.
        if (used && used.id !== order.id) return fail('该 Apple 交易已用于其他订单');
        if (!used && order.pay_status === 1) return fail('该订单已由其他交易支付');
        if (!used) settleOrder(db, order, PAY_APPLE, receipt.transaction_id);
        return ok({ order_id: String(order.id), pay_status: 1 });
      });
    });

    // The simulated providers. They stand where the real gateways and the App Store would be, so
    // they are served with the sandbox itself, not only under the test switch; the gate of
    // simulators.ts lets only the sandbox's own phone reach them.
    app.post('/sim/pay/notify', async (req) => {
      const f = ctx.fields(req);
      const order = db
        .prepare('SELECT * FROM recharge_orders WHERE order_sn = ?')
        .get(typeof f.order_sn === 'string' ? f.order_sn : '') as OrderRow | undefined;
      // An unknown provider gives 0, which the next check refuses.
      const gateway = f.provider === 'wxpay' ? PAY_WECHAT : f.provider === 'alipay' ? PAY_ALIPAY : 0;
      // The order must have been through prepay, which sets the nonce, and the notice must come
      // from the gateway that prepay stored.
      if (!order || !order.nonce || !gateway || order.pay_way !== gateway) return fail('订单通知无效');
      // A repeated notice also gets the success answer, because settleOrder leaves a paid order
      // alone.
      settleOrder(db, order, order.pay_way);
      return ok({ order_sn: order.order_sn, pay_status: 1 });
    });

    app.post('/sim/apple/purchase', async (req) => {
      const f = ctx.fields(req);
      const productId = typeof f.productid === 'string' ? f.productid : '';
      const username = typeof f.username === 'string' ? f.username : '';
      // Only the product is checked here. The username goes into the receipt as sent and is
      // compared with the order when the receipt is verified.
      if (!rechargeConfig(ctx).apple_products.some((p) => p.apple_product_id === productId))
        return fail('App Store 中未找到该充值商品');
      // The transaction id joins a fixed prefix, the time in milliseconds and a random number from
      // 1000 to 9998, as randomInt excludes its upper bound. No order is touched here; the wallet
      // is credited once apple-verify accepts the receipt.
      const transactionId = `1000${Date.now()}${crypto.randomInt(1000, 9999)}`;
      return ok({
        transactionIdentifier: transactionId,
        transactionReceipt: appleReceipt(ctx, {
          transaction_id: transactionId,
          product_id: productId,
          username,
        }),
      });
    });
  },
};
