import type { PaymentHost, WechatHost } from '../host';

// Capabilities whose browser form comes with the screens that need them. Until then a call says
// plainly that the phone cannot do it, instead of pretending.
const missing = (what: string) => () => Promise.reject(new Error(`当前设备不支持${what}`));

export const unavailablePayment: PaymentHost = {
  providers: async () => [],
  wechatPay: missing('微信支付'),
  alipay: missing('支付宝支付'),
  appleProducts: missing('苹果支付'),
  applePay: missing('苹果支付'),
  appleFinish: missing('苹果支付'),
};

export const unavailableWechat: WechatHost = {
  authorizationCode: missing('微信授权'),
  confirmTransfer: missing('微信收款'),
  sharePicture: missing('微信分享'),
};
