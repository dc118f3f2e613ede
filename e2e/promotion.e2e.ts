/*
 * Browser tests for the referral and promotion screens, run against a sandbox backend seeded with
 * demo users. Most tests get a token from the sandbox and open the page with it in its store,
 * while the invite-code test walks through the real sign-in screens and then views the result as
 * the inviter. Expected amounts and names come from the seeded data, so a change there breaks
 * them. The poster test also patches the canvas before the page loads, because the drawn text
 * cannot be read from the DOM.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, toast, topPage, useE2E, waitRoute } from './harness.ts';
import { accepted, backend } from './controls.ts';

// Demo user 13800000001 has income from shared rewards and one direct referral.
const e2e = useE2E('promotion');
const CENTER = '/pages/promotion/center';
const PROMOTE_NOW = '/pages/promotion/promote-now';

/** Counts the requests to a backend path made by the page. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts when the listener is attached, so requests sent before this call are missed.
  // Callers should compare two readings instead of expecting an absolute number.
  let n = 0;
  page.on('request', (r) => {
    // Comparing only the pathname leaves out host and query, so /api/promotion/data?page=2 counts
    // as /api/promotion/data.
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

// Records what the canvas writes, as plain text (the runner's transpiler must not wrap it).
const RECORD_CANVAS_TEXT = `(() => {
  const fill = CanvasRenderingContext2D.prototype.fillText;
  window.__drawnTexts = [];
  CanvasRenderingContext2D.prototype.fillText = function (text, x, y) {
    window.__drawnTexts.push(String(text));
    return fill.apply(this, arguments);
  };
})();`;

/**
 * Reads the list left by RECORD_CANVAS_TEXT, in drawing order. It is undefined in a document
 * loaded before that script was registered, and starts empty again after a full reload.
 */
const drawnTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawnTexts: string[] }).__drawnTexts);

describe('referrals', () => {
  it('a user who signs in with an invite code appears in the inviter’s direct list', async () => {
    const inviter = await e2e.sandbox.signIn('13800000003');
    // The invite code is T followed by the user id in upper-case base 36: id 46 is 1 × 36 + 10,
    // which gives T1A.
    const code = `T${inviter.userId.toString(36).toUpperCase()}`;
    const page = await e2e.open({ hash: `/pages/login/phone-login?invite_code=${code}` });
    const login = topPage(page);
    await login.getByRole('checkbox').tap();
    await login.getByRole('button', { name: '短信验证码登录' }).tap();
    await waitRoute(page, '/pages/login/register');
    const sms = topPage(page);
    await sms.getByLabel('手机号').fill('13900001111');
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    // The button's name turns into a countdown such as 59s once the code has been requested, so
    // the code is filled in only after that.
    await sms.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await sms.getByLabel('验证码').fill(SMS_CODE);
    // Names match by substring unless exact is set, so a longer name containing 登录 would match as
    // well.
    await sms.getByRole('button', { name: '登录', exact: true }).tap();
    await waitRoute(page, '/pages/home/index');
    await page.close();

    const center = await e2e.context.newPage();
    // The script runs before the page's own scripts, so the centre starts as the inviter whatever
    // token the storage held. The inner stringify makes the stored JSON and the outer one turns it
    // into a script literal: token abc is stored as "abc" with its quotes.
    await center.addInitScript({
      content: `localStorage.setItem('tandrel:token', ${JSON.stringify(JSON.stringify(inviter.token))});`,
    });
    await center.goto(`${e2e.sandbox.url}/#${CENTER}`);
    const top = topPage(center);
    await top.getByRole('tab', { name: '我的直推（1人）' }).tap();
    // The new user set no nickname; the name shown ends in the last four digits of 13900001111.
    const row = top.locator('.row', { hasText: '用户1111' });
    await row.getByText(/^绑定时间：\d{4}-\d\d-\d\d \d\d:\d\d$/).waitFor();
    await row.getByText('￥0.00').waitFor();
  });
});

describe('promotion centre', () => {
  it('shows the totals and both lists; switching tabs asks nothing', async () => {
    const { token } = await e2e.sandbox.signIn('13800000001');
    const page = await e2e.open({ hash: CENTER, store: { token } });
    const loads = countRequests(page, '/api/promotion/data');
    const top = topPage(page);
    // This wait has to come first, because allInnerTexts below reads what is there at once and
    // would return an empty or partial list.
    await top.locator('.figure', { hasText: '分享答题累计收益' }).getByText('21.30').waitFor();
    // Amounts and labels are compared in page order, so together they also tie each amount to its
    // label: 6.00 is second and belongs to 分享凭证累计收益.
    assert.deepEqual(await top.locator('.figure-amount').allInnerTexts(), ['21.30', '6.00', '15.00', '0.00']);
    assert.deepEqual(await top.locator('.figure-label').allInnerTexts(), [
      '分享答题累计收益',
      '分享凭证累计收益',
      '答案直推累计收益',
      '凭证直推累计收益',
    ]);
    const share = top.locator('.row', { hasText: '苏青禾' });
    await share.getByText(/^最近凭证采纳: /).waitFor();
    await share.getByText('采纳次数: 2').waitFor();
    await share.getByText('￥18.50').waitFor();
    await screenshot(page, 'promotion-center');
    // The page was already loading when the counter was attached, so the reading here is a
    // baseline and may be zero or more. Only its staying the same after both tab switches matters.
    const asked = loads();

    await top.getByRole('tab', { name: '我的直推（1人）' }).tap();
    await top.locator('.row', { hasText: '陈一诺' }).getByText('￥15.00').waitFor();
    await top.getByRole('tab', { name: '悬赏分享（2人）' }).tap();
    await share.waitFor();
    assert.equal(loads(), asked);

    await top.getByRole('button', { name: '推广收益介绍', exact: true }).tap();
    await waitRoute(page, '/pages/promotion/income-rules');
    await topPage(page).getByText('一、分享收益').waitFor();
    assert.equal(await topPage(page).locator('.nav-title').innerText(), '推广收益说明');
  });
});

describe('direct list and invitation', () => {
  it('lists the direct referrals with their contribution; the share tab leads to the centre', async () => {
    const { token } = await e2e.sandbox.signIn('13800000001');
    const page = await e2e.open({ hash: '/pages/promotion/user-direct', store: { token } });
    const top = topPage(page);
    assert.equal(await top.locator('.nav-title').innerText(), '我的直推');
    const row = top.locator('.row', { hasText: '陈一诺' });
    await row.getByText(/^直推收益：\d{4}-\d\d-\d\d \d\d:\d\d$/).waitFor();
    await row.getByText('贡献1次').waitFor();
    await row.getByText('￥15.00').waitFor();
    // Here the tab leaves for another route, unlike the tabs of the centre, which switch lists in
    // place.
    await top.getByRole('tab', { name: '悬赏分享（2人）' }).tap();
    await waitRoute(page, CENTER);
  });

  it('the invitation layout shows its fixed lines and picture', async () => {
    const page = await e2e.open({ hash: '/pages/promotion/invite' });
    const top = topPage(page);
    await top.getByText('为您推荐一款好产品').waitFor();
    await top.getByText('用户昵称XXX').waitFor();
    await top.getByText('扫码加入', { exact: true }).waitFor();
    // decode() rejects when the picture cannot be loaded or decoded, so a broken source fails here
    // although the img element exists.
    await top.getByRole('img', { name: '扫码加入' }).evaluate((img: HTMLImageElement) => img.decode());
    assert.equal(
      await top
        .getByRole('button')
        .filter({ hasText: /保存图片|分享好友/ })
        .count(),
      2,
    );
  });
});

describe('promotion poster', () => {
  it('draws the card with the name cut to 8 characters and shares a picture of twice its size', async () => {
    // The nickname has nine characters, one more than the poster draws, and is set before the page
    // opens so that the page loads it.
    const { token } = await e2e.sandbox.signIn('13800000002');
    accepted(
      await backend(e2e.sandbox, 'POST', '/api/user/profile', { nickname: '一二三四五六七八九' }, token),
      'the nickname',
    );
    // Init scripts apply only to documents loaded later, so this must precede the open call.
    // Moving on to the poster changes just the hash, which keeps the patch and its list.
    await e2e.context.addInitScript({ content: RECORD_CANVAS_TEXT });
    const page = await e2e.open({ hash: CENTER, store: { token } });
    await topPage(page).getByRole('button', { name: '立即推广' }).tap();
    await waitRoute(page, PROMOTE_NOW);
    const top = topPage(page);
    // The screen shows all nine characters; the cut applies to the canvas text checked further
    // down.
    await top.locator('.name', { hasText: '一二三四五六七八九' }).waitFor();
    await top.locator('.qr img').evaluate((img: HTMLImageElement) => img.decode());
    await top.locator('.banner').evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, 'promotion-poster-screen');

    // Saving twice draws once; in the browser the picture is downloaded.
    const first = page.waitForEvent('download');
    await top.getByRole('button', { name: '保存图片' }).tap();
    // path() resolves when the download has finished and rejects if it failed, so this checks more
    // than the start of a download.
    await (await first).path();
    await toast(page, '已保存到相册').waitFor();
    const second = page.waitForEvent('download');
    await top.getByRole('button', { name: '保存图片' }).tap();
    await second;
    const texts = await drawnTexts(page);
    // Each drawing writes three texts, so a second drawing would have made six. The last is the
    // first eight characters of the name plus an ellipsis.
    assert.deepEqual(texts, ['扫码开启探索', '为您推荐了一款好产品', '一二三四五六七八…']);

    await top.getByRole('button', { name: '分享好友' }).tap();
    const sheet = top.locator('.share-sheet');
    await sheet.getByText('转发到').waitFor();
    // Let the sheet finish sliding in for the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'promotion-share-sheet');
    await sheet.getByRole('button', { name: '微信好友' }).tap();
    const sent = page.locator('.device-wechat-share img');
    await sent.waitFor();
    // Natural sizes are 0 until the picture has loaded, hence the decode before reading them.
    const size = await sent.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The card is 656 × 1152 layout units: 328 × 576 points on this 375-point screen, exported twice.
    assert.deepEqual(size, [656, 1152]);
    // Copies the shared picture at its natural size into a data URL, which carries the pixels
    // themselves and can be shown in another page whatever source the img had.
    await page.evaluate(() => {
      const img = document.querySelector('.device-wechat-share img') as HTMLImageElement;
      const win = window as unknown as { __poster: string };
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      c.getContext('2d')!.drawImage(img, 0, 0);
      win.__poster = c.toDataURL('image/png');
    });
    const dataUrl = await page.evaluate(() => (window as unknown as { __poster: string }).__poster);
    const posterPage = await e2e.context.newPage();
    await posterPage.setViewportSize({ width: 328, height: 576 });
    await posterPage.setContent(`<img src="${dataUrl}" style="width:328px;height:576px;display:block">`);
    await screenshot(posterPage, 'promotion-poster');
    await posterPage.close();
    assert.equal(texts.length, 3);
    await sheet.waitFor({ state: 'hidden' });
  });

  it('without a QR code shows its waiting text, and saving and sharing say they failed', async () => {
    // Set before the page opens, so a poster request made during loading already meets the fault.
    await e2e.sandbox.faults([
      { path: '/api/promotion/direct-poster', kind: 'envelope', msg: '太阳码生成失败' },
    ]);
    const { token } = await e2e.sandbox.signIn('13800000002');
    const page = await e2e.open({ hash: PROMOTE_NOW, store: { token } });
    const top = topPage(page);
    await top.getByText('苏青禾').waitFor();
    await top.getByText('太阳码生成中').waitFor();
    await top.getByRole('button', { name: '保存图片' }).tap();
    await toast(page, '保存失败，请重试').waitFor();
    await top.getByRole('button', { name: '分享好友' }).tap();
    await toast(page, '生成分享图失败').waitFor();
    // Checked after the failure toast, since count() does not wait: the loading toast must be gone
    // and the share sheet must not have opened.
    assert.equal(await page.locator('.van-toast--loading:visible').count(), 0);
    assert.equal(await top.locator('.share-sheet:visible').count(), 0);
  });
});
