// WeChat's authorisation and merchant-transfer confirmation on the simulated phone, chosen by
// {"wechatWallet":{"auth":"success"|"cancel"|"fail","transfer":"success"|"fail"|"missing",
// "transferMessage":"..."}}. A confirmed transfer is reported to the sandbox as WeChat would
// report it to the merchant; "missing" stands for a WeChat without the confirmation.
import type { ProviderFailure, WechatHost, WechatTransferRequest } from '../host';
import { readDeviceSettings, type DeviceSettings } from './settings';
import { simulatorPost } from './simulator';

/**
 * The list serves both as the run-time check and as the source of the type, so a new outcome is
 * added in one place.
 */
export const WECHAT_AUTH_OUTCOMES = ['success', 'cancel', 'fail'] as const;
export type WechatAuthOutcome = (typeof WECHAT_AUTH_OUTCOMES)[number];
export const WECHAT_TRANSFER_OUTCOMES = ['success', 'fail', 'missing'] as const;
export type WechatTransferOutcome = (typeof WECHAT_TRANSFER_OUTCOMES)[number];

export interface WechatWalletSettings {
  auth: WechatAuthOutcome;
  transfer: WechatTransferOutcome;
  /** What a failed confirmation reports. */
  transferMessage: string;
}

export const DEFAULT_TRANSFER_FAILURE = 'requestMerchantTransfer:fail wechat is not installed';
const DELAY = 300;

/**
 * Each field falls back on its own: auth "cancel" with transfer "later" keeps the cancel, and
 * gives transfer "success" and the default message.
 */
export function wechatWalletSettings(settings: DeviceSettings): WechatWalletSettings {
  const raw =
    settings.wechatWallet && typeof settings.wechatWallet === 'object'
      ? (settings.wechatWallet as Record<string, unknown>)
      : {};
  return {
    auth: WECHAT_AUTH_OUTCOMES.includes(raw.auth as WechatAuthOutcome)
      ? (raw.auth as WechatAuthOutcome)
      : 'success',
    transfer: WECHAT_TRANSFER_OUTCOMES.includes(raw.transfer as WechatTransferOutcome)
      ? (raw.transfer as WechatTransferOutcome)
      : 'success',
    transferMessage:
      typeof raw.transferMessage === 'string' && raw.transferMessage.trim()
        ? raw.transferMessage
        : DEFAULT_TRANSFER_FAILURE,
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Padding keeps two digits per byte, so 5 becomes "05" and 12 bytes always give 24 characters.
 */
function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

export function createDeviceWechatWallet(
  read: () => DeviceSettings = () => readDeviceSettings(),
): Pick<WechatHost, 'authorizationCode' | 'confirmTransfer'> {
  // This reading only decides whether confirmTransfer exists, and that stays fixed for the life of
  // the returned object.
  const s = wechatWalletSettings(read());
  const authorizationCode = async (): Promise<string> => {
    // Settings are read again on each call but before the wait, so a change made during the 300 ms
    // affects only the next call.
    const now = wechatWalletSettings(read());
    await wait(DELAY);
    if (now.auth === 'cancel') throw { errMsg: 'login:fail cancel', errCode: -2 } satisfies ProviderFailure;
    if (now.auth === 'fail') throw { errMsg: 'login:fail 微信未安装', errCode: -1 } satisfies ProviderFailure;
    return `sim-wx-${randomHex(12)}`;
  };
  // The method is left out altogether, so a caller can tell from its absence that transfers cannot
  // be confirmed.
  if (s.transfer === 'missing') return { authorizationCode };
  return {
    authorizationCode,
    async confirmTransfer(request: WechatTransferRequest) {
      const now = wechatWalletSettings(read());
      await wait(DELAY);
      // A "missing" set after creation also lands here and rejects with transferMessage.
      if (now.transfer !== 'success')
        throw { errMsg: now.transferMessage, errCode: -1 } satisfies ProviderFailure;
      // simulatorPost gives null for a refusal or a lost connection, and both reject below. A
      // success without data gives an empty object, which counts as accepted.
      const accepted = await simulatorPost('/sim/wechat/transfer-confirm', { ...request });
      if (!accepted) throw { errMsg: 'requestMerchantTransfer:fail 收款信息无效' } satisfies ProviderFailure;
    },
  };
}
