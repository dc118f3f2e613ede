/*
 * Covers the path from a platform failure to what the user sees. The first group feeds raw
 * failures to the normaliser with the iOS flag on and off; the second runs the confirmation
 * against a fake host and passes its result to the feedback, as a screen would. The fake's
 * platform decides between toast and alert, and its recorded toasts and modals are what gets
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { useFakeHost } from '@/platform/testing/fake-host';
import {
  confirmWechatTransfer,
  normaliseTransferFailure,
  showWechatMerchantTransferFeedback,
  transferFailureText,
} from './wechat-transfer';

const PARAMS = { mch_id: '19', app_id: 'wx1', package_info: 'pkg' };

describe('confirmation failures on iOS', () => {
  it.each([
    [
      'not installed',
      { errMsg: 'requestMerchantTransfer:fail WeChat is not installed' },
      'IOS-WX-1001',
      '未检测到微信',
    ],
    [
      'a missing scheme',
      new Error('缺少 URLScheme 配置'),
      'IOS-WX-1003',
      '安装包缺少微信移动应用 AppID 或 URL Scheme',
    ],
    ['a text', 'open SDK error', 'IOS-WX-1007', '微信 SDK 未能打开确认收款页面'],
    ['no row matches', { message: 'requestMerchantTransfer:FAIL  奇怪的错误' }, 'IOS-WX-1099', '奇怪的错误'],
    ['an empty message', {}, 'IOS-WX-1099', 'iOS 微信确认收款调用失败'],
    [
      'a code of its own',
      { errMsg: 'wechat is not installed', errorCode: 'E1', errorStage: '自定义' },
      'E1',
      'wechat is not installed',
    ],
  ])('%s', (_name, failure, code, message) => {
    // The cases cover an Error, a plain text and records. 'open SDK error' matches a row written
    // in lower case, and the last case shows that a failure with its own code skips the table even
    // though its message would match.
    expect(normaliseTransferFailure(failure, true)).toMatchObject({
      opened: false,
      errorCode: code,
      errorMessage: message,
    });
  });

  it('elsewhere the failure stands as it came', () => {
    // The prefix is removed for 'ok' as well as 'fail', leaving 'done'. Without the iOS flag no
    // code or stage is filled in.
    expect(normaliseTransferFailure({ errMsg: 'requestMerchantTransfer:ok done' }, false)).toEqual({
      opened: false,
      errorCode: '',
      errorStage: '',
      errorMessage: 'done',
      errorDetail: '',
    });
  });
});

describe('confirming and telling', () => {
  it('opens the confirmation with the parameters and asks the user to finish it in WeChat', async () => {
    const fake = useFakeHost({ platform: 'android' });
    const sent: unknown[] = [];
    fake.host.wechat.confirmTransfer = async (r) => void sent.push(r);
    const result = await confirmWechatTransfer(PARAMS);
    expect(sent).toEqual([{ mchId: '19', appId: 'wx1', package: 'pkg' }]);
    await showWechatMerchantTransferFeedback(result);
    expect(fake.lastToast()).toBe('请在微信中完成收款确认');
  });

  it('on Android a failure is one toast', async () => {
    const fake = useFakeHost({ platform: 'android' });
    // Rejects with a plain record instead of an Error. Its text does not reach the toast, which
    // has one fixed wording off iOS.
    fake.host.wechat.confirmTransfer = () =>
      Promise.reject({ errMsg: 'requestMerchantTransfer:fail cancel' });
    await showWechatMerchantTransferFeedback(await confirmWechatTransfer(PARAMS));
    expect(fake.toasts.map((t) => t.message)).toEqual(['需要确认收款后才会到账']);
    expect(fake.modals).toHaveLength(0);
  });

  it('on iOS without the capability the alert names IOS-WX-1098 and waits for its button', async () => {
    const fake = useFakeHost({ platform: 'ios' });
    // Removing the method makes confirmWechatTransfer take its unsupported branch, whose text then
    // matches the IOS-WX-1098 row.
    delete fake.host.wechat.confirmTransfer;
    const result = await confirmWechatTransfer(PARAMS);
    expect(result.errorCode).toBe('IOS-WX-1098');
    // Turns true only when the feedback promise resolves, so it shows whether the alert is still
    // being waited for.
    let read = false;
    const shown = showWechatMerchantTransferFeedback(result).then(() => (read = true));
    await Promise.resolve();
    expect(read).toBe(false);
    expect(fake.modals[0].options).toMatchObject({
      title: '微信确认收款失败',
      showCancel: false,
      confirmText: '我知道了',
    });
    expect(fake.modals[0].options.content).toBe(transferFailureText(result));
    expect(fake.modals[0].options.content?.split('\n')).toEqual([
      '错误码：IOS-WX-1098',
      '失败阶段：客户端能力检查',
      '错误原因：当前安装包不支持微信确认收款',
      '处理建议：请安装包含最新微信原生插件的完整 iOS App，WGT 更新无法补充原生能力。',
    ]);
    // Answers the alert; only now may the feedback promise resolve.
    fake.resolveModal(true);
    await shown;
    expect(read).toBe(true);
  });

  it('the alert leaves out an empty advice line and fills the blanks', () => {
    // Code, stage and reason have fallback texts, but the advice has none, so three lines remain
    // instead of four.
    expect(
      transferFailureText({
        opened: false,
        errorCode: '',
        errorStage: '',
        errorMessage: '',
        errorDetail: '',
      }).split('\n'),
    ).toEqual(['错误码：IOS-WX-1099', '失败阶段：未知阶段', '错误原因：暂未拉起微信确认收款']);
  });
});
