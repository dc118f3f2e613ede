/*
 * Checks the share poster of a reward's detail screen: its content, the picture it hands to
 * WeChat, and what the user sees when the QR or the share fails. `openSigned` brings up the detail
 * screen for a signed-in user on a simulated device, and `openPoster` then opens the sheet on top
 * of it. Faults and configured errors are set before the share button is tapped, so that the
 * request for the QR meets them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage, useE2E } from './harness.ts';

const e2e = useE2E('reward-detail');

const REWARD = 9001;
const DETAIL = '/pages/reward/detail';
const QR_PATH = '/api/promotion/reward-share-qrcode';

/**
 * The device description decides how sharing behaves; the default is the plain web platform. It
 * returns only once the reward's title is there, so callers can tap right away.
 */
async function openSigned(device: Record<string, unknown> = { platform: 'web' }) {
  const token = (await e2e.sandbox.signIn('13800000005')).token;
  const page = await e2e.open({ hash: `${DETAIL}?id=${REWARD}`, store: { token }, device });
  await topPage(page).locator('.card.main .title').waitFor();
  return page;
}

/**
 * Looks only within the top screen, so it finds nothing once another screen covers the detail.
 */
const poster = (page: Page) => topPage(page).locator('.share-poster');

/**
 * Waits for the sheet but not for its QR. A test that needs the finished picture also waits for
 * `.qr.ready`.
 */
async function openPoster(page: Page) {
  await topPage(page).getByRole('button', { name: '分享有奖' }).tap();
  await poster(page).waitFor();
}

describe('reward share poster', () => {
  it('shows the reward card and its QR, and shares a picture of twice the card size', async () => {
    const page = await openSigned();
    await openPoster(page);
    const sheet = poster(page);
    await sheet.getByText('第一次租房需要注意哪些合同条款？').waitFor();
    assert.equal(await sheet.locator('.amount').innerText(), '¥120.00');
    assert.equal(await sheet.locator('.category').innerText(), '房产服务');
    await sheet.locator('.qr.ready').waitFor();
    await sheet.getByText('我为您推荐了一个悬赏问题， 赶快长按识别一起参与吧~').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'poster');

    await sheet.getByRole('button', { name: '分享给微信好友' }).tap();
    // The simulated WeChat share puts the picture it received outside the sheet, where it can be
    // measured.
    const sent = page.locator('.device-wechat-share img');
    await sent.waitFor();
    // `decode` makes sure the image is loaded before it is measured. The natural size is that of
    // the picture itself, whatever size the page displays it at.
    const size = await sent.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The card is 632 × 220 layout units: 316 × 110 points on this 375-point screen, exported twice.
    assert.deepEqual(size, [632, 220]);
    await screenshot(page, 'poster-shared');
    // A successful share closes the poster; the failing cases below expect it to stay open.
    await sheet.waitFor({ state: 'hidden' });
  });

  it('a QR that cannot load is shown as such, and sharing says the picture failed', async () => {
    await e2e.sandbox.faults([{ path: QR_PATH, kind: 'html' }]);
    const page = await openSigned();
    await openPoster(page);
    await poster(page).getByText('二维码加载失败').waitFor();
    await poster(page).getByRole('button', { name: '分享给微信好友' }).tap();
    await toast(page, '生成分享图失败，请重试').waitFor();
    // The failure leaves the poster open, and the next check makes sure no picture without its QR
    // was handed over.
    assert.equal(await poster(page).isVisible(), true);
    assert.equal(await page.locator('.device-wechat-share').count(), 0);
  });

  it('a short reason for a missing QR is a toast; a long one a dialog with "知道了"', async () => {
    // This reason has 7 characters and the one further down 25; the limit between toast and dialog
    // lies somewhere between them.
    await e2e.sandbox.config('reward_share_qrcode_error', '小程序尚未发布');
    let page = await openSigned();
    // `openPoster` cannot be used here: it would wait for a sheet that never appears.
    await topPage(page).getByRole('button', { name: '分享有奖' }).tap();
    await toast(page, '小程序尚未发布').waitFor();
    assert.equal(await poster(page).isVisible(), false);
    await page.close();

    const long = '当前小程序尚未发布正式版本，暂时无法生成分享太阳码';
    await e2e.sandbox.config('reward_share_qrcode_error', long);
    // A new page in the same context shares its local storage with the one just closed, so the
    // user need not sign in again.
    page = await e2e.context.newPage();
    await page.goto(`${e2e.sandbox.url}/#${DETAIL}?id=${REWARD}`);
    await topPage(page).locator('.card.main .title').waitFor();
    await topPage(page).getByRole('button', { name: '分享有奖' }).tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText(long).waitFor();
    assert.equal(await dialog.locator('.van-dialog__header').innerText(), '生成分享太阳码失败');
    // One button only: the dialog informs and offers no choice.
    assert.equal(await dialog.getByRole('button').count(), 1);
    await dialog.getByRole('button', { name: '知道了' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await poster(page).isVisible(), false);
  });

  // Makes one test for each outcome. A null message means that nothing may be said, as when the
  // user cancels.
  for (const [outcome, message] of [
    ['cancel', null],
    ['fail', '打开微信分享失败，请确认已安装微信后重试'],
  ] as const) {
    it(`a WeChat share ending in ${outcome} keeps the poster open${message ? ' and says why' : ' silently'}`, async () => {
      const page = await openSigned({ platform: 'android', wechat: { share: outcome } });
      await openPoster(page);
      await poster(page).locator('.qr.ready').waitFor();
      await poster(page).getByRole('button', { name: '分享给微信好友' }).tap();
      // With a message the toast itself ends the wait. Without one there is nothing to wait for,
      // so a fixed pause gives a wrong toast time to appear.
      if (message) await toast(page, message).waitFor();
      else await page.waitForTimeout(800);
      // The "opening WeChat" overlay may still be fading out on a busy machine.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      assert.equal(await poster(page).isVisible(), true);
      // The loading overlay is a toast as well, which is why it had to be hidden before this
      // count.
      assert.equal(await page.locator('.van-toast:visible').count(), message ? 1 : 0);
      // The button must be usable again, so that the user can try once more.
      assert.equal(await poster(page).getByRole('button', { name: '分享给微信好友' }).isEnabled(), true);
    });
  }

  it('the help control opens the share rules', async () => {
    const page = await openSigned();
    await openPoster(page);
    await poster(page).getByRole('button', { name: '分享规则与收益' }).tap();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/agreement/share-rule-income'));
    // The poster belongs to the covered detail screen and hides with it.
    assert.equal(await page.locator('.share-poster:visible').count(), 0);
  });
});
