// WeChat's merchant-transfer receipt confirmation, shared by the withdrawal screen (right after a
// WeChat withdrawal) and the wallet's withdrawal list ("领取"). A failure is explained: on iOS
// with a table of known causes, elsewhere with a short toast.
import { host } from '@/platform';
import type { WechatTransferParams } from '@/api/wallet-records';
import { isRecord, text } from '@/api/read';
import { terminalCode } from '@/base/terminal';

/**
 * Success and failure share this shape. A success has opened true and four empty texts; it means
 * the host call resolved, and the user still has to confirm inside WeChat.
 */
export interface WechatTransferResult {
  opened: boolean;
  errorCode: string;
  errorStage: string;
  errorMessage: string;
  errorDetail: string;
}

/**
 * A row applies when the failure message contains at least one of its match texts, ignoring case.
 * The other fields replace those of the result.
 */
interface ErrorRow {
  match: string[];
  errorCode: string;
  errorStage: string;
  errorMessage: string;
  errorDetail: string;
}

/**
 * Order matters, because the first matching row wins: a message naming both "Universal Link" and
 * "SDK 注册失败" is reported as IOS-WX-1005, not 1006.
 */
export const IOS_WECHAT_ERRORS: readonly ErrorRow[] = [
  {
    match: ['微信没有安装', 'wechat is not installed'],
    errorCode: 'IOS-WX-1001',
    errorStage: '环境检查',
    errorMessage: '未检测到微信',
    errorDetail: '请先安装或升级微信，然后重新发起确认收款。',
  },
  {
    match: ['URL Scheme', 'URLScheme'],
    errorCode: 'IOS-WX-1003',
    errorStage: '安装包配置',
    errorMessage: '安装包缺少微信移动应用 AppID 或 URL Scheme',
    errorDetail: '请安装包含最新微信原生配置的完整 iOS App，WGT 更新不能补充原生 URL Scheme。',
  },
  {
    match: ['Universal Link', 'UniversalLink'],
    errorCode: 'IOS-WX-1005',
    errorStage: 'Universal Link 检查',
    errorMessage: '安装包 Universal Link 缺失或无效',
    errorDetail: '请检查微信开放平台、Associated Domains 和完整安装包中的 Universal Link 是否一致。',
  },
  {
    match: ['SDK 注册失败'],
    errorCode: 'IOS-WX-1006',
    errorStage: '微信 SDK 注册',
    errorMessage: '微信 SDK 注册失败',
    errorDetail: '请核对 AppID、iOS Bundle ID 和 Universal Link，并重新安装完整新版 App。',
  },
  {
    match: ['展示页面失败', 'open sdk error'],
    errorCode: 'IOS-WX-1007',
    errorStage: '发送微信请求',
    errorMessage: '微信 SDK 未能打开确认收款页面',
    errorDetail: '当前安装包可能仍使用旧版 iOS 原生插件；请安装完整新版 App，WGT 更新无法替换该原生插件。',
  },
  {
    match: ['当前版本不支持确认收款'],
    errorCode: 'IOS-WX-1098',
    errorStage: '客户端能力检查',
    errorMessage: '当前安装包不支持微信确认收款',
    errorDetail: '请安装包含最新微信原生插件的完整 iOS App，WGT 更新无法补充原生能力。',
  },
];

/**
 * The opening words are also the match text of the IOS-WX-1098 row. If the two wordings drift
 * apart, an iOS host without the call is reported as the unknown IOS-WX-1099 instead.
 */
export const UNSUPPORTED_TRANSFER = '当前版本不支持确认收款，请升级应用和微信后重试';

const trimmed = (v: unknown) => text(v).trim();

/** A platform failure (error, text or record) as the four error fields. */
export function normaliseTransferFailure(failure: unknown, ios: boolean): WechatTransferResult {
  // An Error or a plain text contributes just its message, so its code can come from the iOS table
  // alone. A record may bring its own code, stage and detail, and anything else counts as an empty
  // record.
  const rec: Record<string, unknown> =
    failure instanceof Error
      ? { message: failure.message }
      : typeof failure === 'string'
        ? { message: failure }
        : isRecord(failure)
          ? failure
          : {};
  // errMsg wins over message when it is not blank. The API prefix is cut off so users see the
  // cause alone: "requestMerchantTransfer:fail open sdk error" becomes "open sdk error", which
  // then matches IOS-WX-1007.
  const message = (trimmed(rec.errMsg) || trimmed(rec.message)).replace(
    /^requestMerchantTransfer:(fail|ok)\s*/i,
    '',
  );
  const result: WechatTransferResult = {
    opened: false,
    errorCode: trimmed(rec.errorCode),
    errorStage: trimmed(rec.errorStage),
    errorMessage: message,
    errorDetail: trimmed(rec.errorDetail),
  };
  // A code supplied by the platform is kept and the table is not consulted. Off iOS the result may
  // leave here with an empty code.
  if (result.errorCode || !ios) return result;
  const lower = message.toLowerCase();
  const row = IOS_WECHAT_ERRORS.find((r) => r.match.some((m) => lower.includes(m.toLowerCase())));
  if (row) {
    // The match list is taken out so that it does not travel with the result; the row's message
    // replaces the platform's own.
    const { match: _match, ...fields } = row;
    return { opened: false, ...fields };
  }
  // With no matching row the platform's message is kept, since it is the one clue to the cause.
  return {
    opened: false,
    errorCode: 'IOS-WX-1099',
    errorStage: '未知阶段',
    errorMessage: message || 'iOS 微信确认收款调用失败',
    errorDetail: '请记录此错误编号，并确认已安装包含最新微信原生插件的完整 iOS App。',
  };
}

/** Opens WeChat's receipt confirmation; never rejects. */
export async function confirmWechatTransfer(params: WechatTransferParams): Promise<WechatTransferResult> {
  const ios = terminalCode() === 5;
  const { wechat } = host();
  // The host may lack this call. The failure goes through the same path as a thrown one, so iOS
  // users get the table's advice about reinstalling.
  if (!wechat.confirmTransfer) return normaliseTransferFailure(new Error(UNSUPPORTED_TRANSFER), ios);
  try {
    await wechat.confirmTransfer({
      mchId: params.mch_id,
      appId: params.app_id,
      package: params.package_info,
    });
    return { opened: true, errorCode: '', errorStage: '', errorMessage: '', errorDetail: '' };
  } catch (err) {
    return normaliseTransferFailure(err, ios);
  }
}

/** The lines of the iOS failure alert. */
export function transferFailureText(result: WechatTransferResult): string {
  // A platform record with a code but no stage or message skips the table, so gaps are filled
  // here; an empty detail drops its line altogether.
  const lines = [
    `错误码：${result.errorCode || 'IOS-WX-1099'}`,
    `失败阶段：${result.errorStage || '未知阶段'}`,
    `错误原因：${result.errorMessage || '暂未拉起微信确认收款'}`,
  ];
  if (result.errorDetail) lines.push(`处理建议：${result.errorDetail}`);
  return lines.join('\n');
}

/** Tells the user how the confirmation went; resolves once they have read it. */
export async function showWechatMerchantTransferFeedback(result: WechatTransferResult): Promise<void> {
  const { ui } = host();
  if (result.opened) {
    ui.toast('请在微信中完成收款确认', { icon: 'none' });
    return;
  }
  // Outside iOS the error fields are not shown; the user just learns that the money arrives after
  // confirmation.
  if (terminalCode() !== 5) {
    ui.toast('需要确认收款后才会到账', { icon: 'none' });
    return;
  }
  // Awaited, unlike the toasts, so a caller that navigates afterwards does not do so while the
  // alert is still open.
  await ui.modal({
    title: '微信确认收款失败',
    content: transferFailureText(result),
    showCancel: false,
    confirmText: '我知道了',
  });
}
