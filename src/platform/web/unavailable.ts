import type { CanvasHost, MediaHost, OneTapHost, PaymentHost, WechatHost } from '../host';

// Capabilities whose browser form comes with the screens that need them. Until then a call says
// plainly that the phone cannot do it, instead of pretending.
const missing = (what: string) => () => Promise.reject(new Error(`当前设备不支持${what}`));

export const unavailableMedia: MediaHost = {
  chooseImages: missing('选择图片'),
  chooseVideo: missing('选择视频'),
  previewImages: () => {},
  saveImageToAlbum: missing('保存到相册'),
};

export const webCanvas: CanvasHost = {
  create(width, height, scale = 1) {
    const ratio = Number.isFinite(scale) && scale > 0 ? scale : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('当前设备不支持画布');
    if (ratio !== 1) ctx.scale(ratio, ratio);
    return { canvas, ctx };
  },
  loadImage(src) {
    // Drawn pictures must come with CORS permission, or the canvas can no longer be exported.
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () =>
        resolve({ path: src, width: img.naturalWidth, height: img.naturalHeight, source: img });
      img.onerror = () => reject({ errMsg: 'getImageInfo:fail download failed' });
      img.src = src;
    });
  },
  exportRegion(canvas, type = 'image/png') {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片导出失败'))), type),
    );
  },
};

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

export const unavailableOneTap: OneTapHost = {
  available: () => false,
  start: (_config, onResult) => onResult({ resultCode: '600002', msg: '当前设备不支持一键登录' }),
  quitPage: () => {},
  hideLoading: () => {},
};
