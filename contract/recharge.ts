// Recharging the wallet: amounts and Apple products, orders, the pay ways of an order, prepaying
// with a provider, the payment's status and the verification of an Apple purchase.
import { Type, type Static } from 'typebox';
import { Fields, Int, List, Maybe, Money, NoFields, OrderId, Opt, Rec, RequestId, Text, Url } from './schema';
import { operation } from './operation';

/**
 * Describes how money gets into the wallet. The configuration gives the amounts and products, and
 * creating an order gives an `order_id` that the later calls carry. An ordinary order then goes
 * through its pay ways, the prepayment with the chosen one, and the status check; an Apple order
 * ends with the purchase being verified. Both routes report success through the same `pay_status`.
 */
export const RechargeConfig = Rec({
  /** 1 = recharging open. */
  status: Int(),
  amount_options: Opt(List(Money())),
  apple_products: Opt(List(Rec({ amount: Money(), apple_product_id: Text() }))),
  description: Opt(Text()),
});
export type RechargeConfig = Static<typeof RechargeConfig>;

export const RechargeOrder = Rec({ order_id: OrderId() });
export type RechargeOrder = Static<typeof RechargeOrder>;

/** 1 = paid. */
const PayStatus = () => Int();

/**
 * `pay_status` and `product_id` are required here, while `order_id` may be missing: the caller
 * already has it, having sent it in the request.
 */
export const AppleRechargeOrder = Rec({
  order_id: Opt(OrderId()),
  pay_status: PayStatus(),
  product_id: Text(),
  pay_amount: Opt(Money()),
});
export type AppleRechargeOrder = Static<typeof AppleRechargeOrder>;

/**
 * `prepayOrder` takes the value of `pay_way`, not the `id`, which may be missing. For an entry
 * with `id` 7 and `pay_way` 3, send 3.
 */
export const PayWay = Rec({
  id: Opt(Int()),
  name: Text(),
  /** 2 WeChat Pay, 3 Alipay, 4 Apple in-app purchase. */
  pay_way: Int(),
  icon: Opt(Url()),
  extra: Opt(Text()),
  is_default: Opt(Int()),
});
export type PayWay = Static<typeof PayWay>;

export const PayWays = Rec({ lists: List(PayWay), order_amount: Opt(Money()) });
export type PayWays = Static<typeof PayWays>;

/**
 * Answers both the status check and the Apple verification, so one test serves both: any value
 * other than 1 means not paid, even when the call itself succeeded.
 */
export const PayStatusAnswer = Rec({ order_id: Opt(OrderId()), pay_status: PayStatus() });
export type PayStatusAnswer = Static<typeof PayStatusAnswer>;

/**
 * A bare field map rather than a schema, so it can be wrapped as it is or spread beside further
 * fields, as `prepayOrder` does.
 */
const recharge = { from: Type.Literal('recharge'), order_id: OrderId() };
/**
 * Spread into the operations of kind `money`. In `createRechargeOrder` the key `money` is the
 * amount, and `...money` adds only `request_id`, so the two do not clash: the fields come out as
 * `money` and `request_id`.
 */
const money = { request_id: Maybe(RequestId()) };

/**
 * Prepaying is of kind `write` and takes no `request_id`; creating either order and verifying a
 * purchase are of kind `money` and do. The two operations on the Apple order path differ only in
 * method.
 */
export const rechargeOperations = [
  operation({
    name: 'fetchRechargeConfig',
    method: 'GET',
    path: '/api/recharge/config',
    request: NoFields(),
    answer: RechargeConfig,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'createRechargeOrder',
    method: 'POST',
    path: '/api/recharge/order',
    request: Fields({ money: Text(), ...money }),
    answer: RechargeOrder,
    signIn: true,
    kind: 'money',
  }),
  operation({
    name: 'createAppleRechargeOrder',
    method: 'POST',
    path: '/api/recharge/apple-order',
    request: Fields({ product_id: Text(), ...money }),
    answer: RechargeOrder,
    signIn: true,
    kind: 'money',
  }),
  operation({
    name: 'fetchAppleRechargeOrder',
    method: 'GET',
    path: '/api/recharge/apple-order',
    request: Fields({ order_id: OrderId() }),
    answer: AppleRechargeOrder,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'fetchPayWays',
    method: 'GET',
    path: '/api/pay/ways',
    request: Fields(recharge),
    answer: PayWays,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'prepayOrder',
    method: 'POST',
    path: '/api/pay/prepay',
    request: Fields({ ...recharge, pay_way: Int(), redirect: Maybe(Text()) }),
    /** `config` is the provider's order information, handed on unread. */
    answer: Rec({ config: Type.Unknown() }),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchOrderPayStatus',
    method: 'GET',
    path: '/api/pay/status',
    request: Fields(recharge),
    answer: PayStatusAnswer,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'verifyAppleTransaction',
    method: 'POST',
    path: '/api/recharge/apple-verify',
    request: Fields({
      order_id: OrderId(),
      transaction_id: Text(),
      transaction_receipt: Text(),
      ...money,
    }),
    answer: PayStatusAnswer,
    signIn: true,
    kind: 'money',
  }),
] as const;
