/*
 * Tests the share sheet with a spy on the host's sharePicture: sharing from the shown sheet,
 * sharing directly on opening, and failures. The spy's call count tells whether a picture really
 * went out, and the sheet's state tells whether it closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createShareSheet } from './share-sheet';

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost({ platform: 'android' });
});

describe('share sheet', () => {
  it('shares the picture to a WeChat chat and closes', async () => {
    const share = vi.spyOn(fake.host.wechat, 'sharePicture');
    const sheet = createShareSheet();
    sheet.open({ imageUrl: 'blob:poster', title: 't', href: '/pages/login/phone-login' });
    expect(sheet.state.visible).toBe(true);
    await sheet.shareToWechat();
    // Title and href are accepted by open() but not passed on; only the picture and the scene
    // arrive.
    expect(share).toHaveBeenCalledWith('blob:poster', 'session');
    expect(sheet.state.visible).toBe(false);
  });

  it('direct with a picture shares at once; without one nothing is shared', async () => {
    const share = vi.spyOn(fake.host.wechat, 'sharePicture');
    const sheet = createShareSheet();
    await sheet.open({ imageUrl: 'blob:p', direct: true });
    expect(share).toHaveBeenCalledTimes(1);
    expect(sheet.state.visible).toBe(false);
    // Opening without a picture clears the one from before, so shareToWechat() returns early and
    // the count stays at 1.
    sheet.open({});
    await sheet.shareToWechat();
    expect(share).toHaveBeenCalledTimes(1);
  });

  // errCode -2 yields an empty message, which means no toast at all.
  it.each([
    [{ errCode: -2 }, []],
    [
      { errMsg: 'share:fail 缺少微信分享模块' },
      ['当前安装包缺少微信分享模块，请重新打包安装最新版 Android App'],
    ],
    [{ errMsg: 'share:fail' }, ['微信分享失败，请确认已安装微信后重试']],
  ])('a failure %o toasts %o and the sheet stays', async (err, toasts) => {
    vi.spyOn(fake.host.wechat, 'sharePicture').mockRejectedValue(err);
    const sheet = createShareSheet();
    sheet.open({ imageUrl: 'blob:p' });
    await sheet.shareToWechat();
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts);
    // close() comes after the awaited share, so a rejection skips it, while finally still lowers
    // the sharing flag for another try.
    expect(sheet.state.visible).toBe(true);
    expect(sheet.state.sharing).toBe(false);
  });
});
