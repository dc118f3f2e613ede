// WeChat's picture share on the simulated phone. The device settings choose the outcome:
// {"wechat":{"share":"success"|"cancel"|"fail","shareMessage":"..."}}. A cancel rejects like the
// real SDK does (code -2), a failure with the configured message; a success briefly shows the
// picture that was sent, so a person (or a test) can see what went out.
import type { WechatHost } from '../host';
import { readDeviceSettings, type DeviceSettings } from './settings';

export const WECHAT_SHARE_OUTCOMES = ['success', 'cancel', 'fail'] as const;
export type WechatShareOutcome = (typeof WECHAT_SHARE_OUTCOMES)[number];

export interface WechatDeviceSettings {
  share: WechatShareOutcome;
  /** What a failed share reports. */
  shareMessage: string;
}

export const DEFAULT_SHARE_FAILURE = 'share:fail 未安装微信';
const SHARE_DELAY = 300;
const SENT_NOTE_MS = 1800;

export function wechatSettings(settings: DeviceSettings): WechatDeviceSettings {
  const raw =
    settings.wechat && typeof settings.wechat === 'object'
      ? (settings.wechat as Record<string, unknown>)
      : {};
  const share = WECHAT_SHARE_OUTCOMES.includes(raw.share as WechatShareOutcome)
    ? (raw.share as WechatShareOutcome)
    : 'success';
  const shareMessage =
    typeof raw.shareMessage === 'string' && raw.shareMessage.trim()
      ? raw.shareMessage
      : DEFAULT_SHARE_FAILURE;
  return { share, shareMessage };
}

/** A short note over the app with the picture that was "sent to a friend". */
function showSent(file: Blob | string) {
  const url = typeof file === 'string' ? file : URL.createObjectURL(file);
  const note = document.createElement('div');
  note.className = 'device-wechat-share';
  note.setAttribute('role', 'status');
  note.style.cssText =
    'position:fixed;left:50%;top:30%;transform:translateX(-50%);z-index:3000;padding:12px;' +
    'border-radius:10px;background:rgba(17,24,39,.88);color:#fff;font-size:13px;text-align:center;' +
    'max-width:80vw;pointer-events:none';
  const label = document.createElement('p');
  label.textContent = '模拟微信：已发送给好友';
  label.style.cssText = 'margin:0 0 8px';
  const img = document.createElement('img');
  img.src = url;
  img.alt = '已分享的图片';
  img.style.cssText = 'display:block;max-width:100%;background:#fff;border-radius:4px';
  note.append(label, img);
  document.body.appendChild(note);
  setTimeout(() => {
    note.remove();
    if (typeof file !== 'string') URL.revokeObjectURL(url);
  }, SENT_NOTE_MS);
}

export function createDeviceWechatShare(
  read: () => DeviceSettings = () => readDeviceSettings(),
): WechatHost['sharePicture'] {
  return (file) =>
    new Promise<void>((resolve, reject) => {
      const s = wechatSettings(read());
      setTimeout(() => {
        if (s.share === 'cancel') {
          reject({ errCode: -2, errMsg: 'share:fail cancel' });
          return;
        }
        if (s.share === 'fail') {
          reject({ errCode: -1, errMsg: s.shareMessage });
          return;
        }
        showSent(file);
        resolve();
      }, SHARE_DELAY);
    });
}
