/*
 * Drives the settings screens, account cancellation, phone change, feedback and app update in a
 * browser against a sandbox backend. A test that needs an account signs in a number of its own,
 * opens a page with that token already in the app's storage, and works on the topmost screen.
 * Results are checked where they must hold: in the visible text, in local storage and, for
 * accounts and feedback, by asking the backend directly. The update tests change the sandbox's
 * configuration or faults before they open the page, so the app meets them on its first request.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, sheetItem, toast, topPage, topRoute, useE2E } from './harness.ts';
import { backend, control, smsSignIn } from './controls.ts';

const e2e = useE2E('empty');
const HUB = '/pages/settings/index';
/**
 * Key of the installed version's record, stored with the app's "tandrel:" prefix. Signing out must
 * keep it, and a refused or cancelled update must not write it.
 */
const HOT_UPDATE_KEY = 'app_hot_update_version_info';

const popup = (page: Page, text: string) => page.locator('.confirm-popup', { hasText: text });

/**
 * Only keys with the colon prefix count. The simulated device keeps its state under
 * "tandrel.device", with a dot, so it never shows up in these comparisons. Sorting makes the
 * result independent of storage order.
 */
const appKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tandrel:'))
      .sort(),
  );

describe('settings hub', () => {
  it('lists its rows in order, shows the cache size and clears it without touching the login', async () => {
    const { token } = await e2e.sandbox.signIn('13900000001');
    const page = await e2e.open({ hash: HUB, store: { token } });
    const hub = topPage(page);
    await hub.locator('.row-title').first().waitFor();
    // Reading all the texts does not wait for anything, which is why the first row is awaited
    // above. The comparison covers order as well as content, so a row added to the hub has to be
    // added here.
    assert.deepEqual(await hub.locator('.row-title').allInnerTexts(), [
      '账户与安全',
      '已屏蔽用户',
      '用户协议',
      '隐私政策',
      '联系客服',
      '关于平台',
      '版本更新',
      '清除缓存',
      '注销账号',
    ]);
    // The silent check finds the sandbox's newer version.
    await hub.locator('.row-badge', { hasText: '发现新版本' }).waitFor();

    // Something in the application cache: 3000 bytes are shown as 3KB.
    await page.evaluate(async () => {
      // Written straight through the browser's Cache API under a name made up here, so clearing
      // has to remove caches the app did not create itself.
      const cache = await caches.open('e2e-pictures');
      await cache.put('/cached-picture', new Response(new Uint8Array(3000)));
    });
    // The cache was filled after the hub had opened, so the test goes to another screen and back
    // before it expects the new size.
    await hub.locator('.row', { hasText: '账户与安全' }).tap();
    await topPage(page).getByText('绑定手机号').waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await hub.locator('.row-value', { hasText: '3KB' }).waitFor();
    await screenshot(page, 'settings-hub');

    await hub.locator('.row', { hasText: '清除缓存' }).tap();
    await popup(page, '确定要清除本地缓存数据吗？').getByRole('button', { name: '确认清除' }).tap();
    await toast(page, '缓存已清除').waitFor();
    await hub.locator('.row-value', { hasText: '0KB' }).waitFor();
    // The label alone could say 0KB while the data stays, so the browser's list of caches is
    // checked as well.
    assert.equal(await page.evaluate(async () => (await caches.keys()).length), 0);
    // The exact list proves both halves: the login survived, and no other app key is left.
    assert.deepEqual(await appKeys(page), ['tandrel:token']);
  });

  it('signs out to phone login with the app keys gone and the hot-update record kept', async () => {
    const { token } = await e2e.sandbox.signIn('13900000002');
    const record = { versionName: '1.4.12', versionCode: 1412 };
    // Each entry of the store ends up under the "tandrel:" prefix, which is how the keys are
    // looked up again after signing out.
    const page = await e2e.open({
      hash: HUB,
      store: { token, agreement_version: 'v1', reward_search_history: ['法律'], [HOT_UPDATE_KEY]: record },
    });
    const hub = topPage(page);
    await hub.getByRole('button', { name: '退出登录' }).tap();
    await popup(page, '确定要退出登录吗？').getByRole('button', { name: '确认' }).tap();
    // Compared by its beginning, since the login route may carry a query.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/phone-login'));
    // Only the record is left of what was stored (the login screen writes its own check box).
    const left = await appKeys(page);
    for (const gone of ['token', 'agreement_version', 'reward_search_history'])
      assert.ok(!left.includes(`tandrel:${gone}`), `${gone} is erased`);
    assert.ok(left.includes(`tandrel:${HOT_UPDATE_KEY}`));
    // The function runs inside the page and cannot see this module's constants, so the key is
    // handed over as an argument.
    const kept = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem(`tandrel:${k}`) ?? 'null'),
      HOT_UPDATE_KEY,
    );
    assert.deepEqual(kept, record);
    // The stack was reset: there is nothing to go back to.
    assert.equal(await page.locator('.page-frame').count(), 1);
  });
});

describe('account cancellation', () => {
  it('with a balance shows the blocking popup and cancels nothing', async () => {
    const { token } = await e2e.sandbox.signIn('13900000003');
    // A balance of 12.50 is what stands in the way of the cancellation, and the popup has to name
    // that very amount.
    await control(e2e.sandbox, '/__test/wallet/balance', { mobile: '13900000003', balance: '12.50' });
    const page = await e2e.open({ hash: HUB, store: { token } });
    await topPage(page).locator('.row', { hasText: '注销账号' }).tap();
    const refusal = popup(page, '无法注销');
    await refusal.getByText('账户还有余额 ¥12.50，请提现后再注销账号。').waitFor();
    // The popup has no left button, so acknowledging is the only choice and nothing in it leads on
    // to the cancellation.
    assert.equal(await refusal.locator('.confirm-left').count(), 0);
    await screenshot(page, 'settings-cancel-refused');
    await refusal.getByRole('button', { name: '我知道了' }).tap();
    await refusal.waitFor({ state: 'hidden' });
    assert.equal(await topRoute(page), HUB);
    // Asks the backend with the same token, because an unchanged screen does not prove that the
    // account exists. Code 1 is the accepted answer; after a real cancellation the same call gives
    // -1.
    assert.equal(
      (await backend(e2e.sandbox, 'GET', '/api/user/account-info', {}, token)).code,
      1,
      'the account is still there',
    );
    assert.deepEqual(await appKeys(page), ['tandrel:token']);
  });

  it('without anything in the way cancels: the token is refused and the number starts a new account', async () => {
    // The user id is kept to compare with the account the same number gets after the cancellation.
    const { token, userId } = await e2e.sandbox.signIn('13900000004');
    const page = await e2e.open({ hash: HUB, store: { token } });
    await topPage(page).locator('.row', { hasText: '注销账号' }).tap();
    const last = popup(page, '注销不可逆');
    await last.getByRole('button', { name: '确认注销' }).tap();
    await toast(page, '注销成功').waitFor();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/phone-login'));
    assert.ok(!(await appKeys(page)).includes('tandrel:token'));
    // Erasing the token on the phone is not enough: the backend must refuse it too, or a copy of
    // it would still open the cancelled account.
    assert.equal((await backend(e2e.sandbox, 'GET', '/api/user/account-info', {}, token)).code, -1);
    // Signing in with the number again works but yields another user id, so the old account is not
    // revived.
    assert.notEqual((await smsSignIn(e2e.sandbox, '13900000004', SMS_CODE)).userId, userId);
  });
});

describe('a refused token', () => {
  it('on account security signs the user out there and offers to sign in again', async () => {
    // This token was not issued by the sandbox, so the first call that needs a user is refused.
    const page = await e2e.open({
      hash: '/pages/settings/account-security',
      store: { token: 'expired-token' },
    });
    const prompt = popup(page, '请先登录');
    await prompt.waitFor();
    // Checked while the prompt is still open and before anything is tapped: the refusal itself
    // erases the token, not the way to the login screen.
    assert.equal(await page.evaluate(() => localStorage.getItem('tandrel:token')), null);
    await prompt.getByRole('button', { name: '去登录' }).tap();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/phone-login'));
  });
});

describe('phone change', () => {
  it('with both codes moves sign-in to the new number', async () => {
    // The user id identifies the account while its number changes, and both sign-ins at the end
    // are measured against it.
    const { token, userId } = await e2e.sandbox.signIn('13900000005');
    const page = await e2e.open({ hash: '/pages/settings/account-security', store: { token } });
    const security = topPage(page);
    // The mask keeps the first three and the last four digits, so 13900000005 reads 139****0005.
    await security.getByText('139****0005').waitFor();
    await security.getByText('设置交易密码').waitFor();
    await security.locator('.row', { hasText: '绑定手机号' }).tap();

    const screen = topPage(page);
    await screen.getByText('验证当前绑定手机号 139****0005').waitFor();
    await screen.locator('.current-send').tap();
    await toast(page, '验证码已发送').waitFor();
    // The countdown shows that the code was really requested. The pattern takes any number of
    // seconds, since it is already running when the text is read.
    await screen.locator('.current-send', { hasText: /\d+s后重试/ }).waitFor();
    await screen.locator('.current-code').fill(SMS_CODE);

    // The bound number itself is refused when its code is asked for.
    await screen.locator('.new-mobile').fill('13900000005');
    await screen.locator('.new-send').tap();
    await toast(page, '新手机号不能与当前手机号相同').waitFor();

    // The same button is used again with another number, so the refusal above must not have
    // started its countdown.
    await screen.locator('.new-mobile').fill('13700000099');
    await screen.locator('.new-send').tap();
    await screen.locator('.new-send', { hasText: /\d+s后重试/ }).waitFor();
    await screen.locator('.new-code').fill(SMS_CODE);
    await screenshot(page, 'settings-change-phone');
    await screen.getByRole('button', { name: '确认更换' }).tap();
    await toast(page, '更换成功').waitFor();
    await page.waitForFunction(() => location.hash === '#/pages/settings/account-security');
    await topPage(page).getByText('137****0099').waitFor();

    // Both directions are needed. The new number must reach the old account, and the old number
    // must not: signing in with it gives a different user id.
    assert.equal(
      (await smsSignIn(e2e.sandbox, '13700000099', SMS_CODE)).userId,
      userId,
      'the new number signs in to the same account',
    );
    assert.notEqual(
      (await smsSignIn(e2e.sandbox, '13900000005', SMS_CODE)).userId,
      userId,
      'the old number no longer reaches it',
    );
  });
});

describe('support', () => {
  it('customer service shows its contacts and QR code; about shows its introduction', async () => {
    // Opened without a token, so both support screens have to work for someone who is signed out.
    const page = await e2e.open({ hash: '/pages/settings/customer-service' });
    const screen = topPage(page);
    await screen.getByText('400-820-1234').waitFor();
    await screen.getByText('客服二维码').waitFor();
    // A broken picture also counts as complete; only a natural width above 0 shows that the QR
    // code was really decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.qr-image');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await screenshot(page, 'settings-customer-service');

    const about = await e2e.open({ hash: '/pages/settings/about-platform' });
    await topPage(about).getByText('悬赏问答平台', { exact: false }).waitFor();
    await screenshot(about, 'settings-about');
  });

  it('refuses a contact with Chinese characters and stores a valid feedback with its pictures', async () => {
    const { token } = await e2e.sandbox.signIn('13900000006');
    const page = await e2e.open({ hash: '/pages/settings/feedback', store: { token } });
    const form = topPage(page);
    await form.getByRole('radio', { name: '内容申诉' }).tap();
    await form.locator('textarea').fill('发布页的图片上传偶尔卡住');

    // Draws a real 200 by 160 picture in the page, so the upload handles a decodable file. The
    // part after the comma of the data URL is the bare base64 text, which is turned into bytes
    // below.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 160;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7afe';
      ctx.fillRect(0, 0, 200, 160);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await form.getByRole('button', { name: '添加图片' }).tap();
    // The wait for the file chooser has to be in place before the tap that opens it, so both start
    // together.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheetItem(page, '从手机相册选择').tap(),
    ]);
    // Two files with the same bytes and different names: the stored feedback must list two
    // pictures, not one.
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') },
    ]);
    await form.locator('.image-grid .cell').nth(1).waitFor();

    // The refused attempt comes first on purpose: a single stored row at the end proves that it
    // sent nothing through. Text, type and pictures stay in the form for the second attempt.
    await form.locator('.contact').fill('我的邮箱 a@b.cn');
    await form.getByRole('button', { name: '提交反馈' }).tap();
    await toast(page, '联系方式不能包含中文').waitFor();
    await screenshot(page, 'settings-feedback');

    // The blanks at both ends must be gone from the stored contact, while the dot, the plus and
    // the at sign must survive.
    await form.locator('.contact').fill(' user.name+tag@example.com ');
    await form.getByRole('button', { name: '提交反馈' }).tap();
    await toast(page, '提交成功').waitFor();

    const stored = await backend<
      { feedback_type: number; content: string; contact: string; images: string[] }[]
    >(e2e.sandbox, 'GET', '/__test/feedback');
    assert.equal(stored.data.length, 1);
    const [row] = stored.data;
    // Type 2 is what the chosen option 内容申诉 is stored as.
    assert.equal(row.feedback_type, 2);
    assert.equal(row.contact, 'user.name+tag@example.com');
    assert.equal(row.images.length, 2);
  });
});

describe('app update', () => {
  it('the version screen finds a new version, downloads it with progress and installs it', async () => {
    const page = await e2e.open({ hash: '/pages/settings/version-update' });
    const screen = topPage(page);
    await screen.getByText('发现新版本').waitFor();
    await screen.getByText('当前版本：1.4.9').waitFor();
    await screen.getByText('1.5.0').waitFor();
    await screenshot(page, 'version-found');
    await screen.getByRole('button', { name: '更新' }).tap();

    await page.waitForFunction(() => location.hash.startsWith('#/components/morvane-updater/pages/updater'));
    const updater = topPage(page);
    await updater.getByText('更新内容：').waitFor();
    await updater.getByRole('button', { name: '立即更新' }).tap();
    await updater.getByText('下载中，请稍后').waitFor();
    // The sandbox sends the package in pieces: the bar moves through values between 0 and 100.
    await page.waitForFunction(() => {
      // While the element is missing this is NaN, and both comparisons are false, so the wait goes
      // on. A text such as "37%" becomes 37 and ends it; 0 and 100 do not.
      const n = Number(document.querySelector('.percent')?.textContent?.replace('%', ''));
      return n > 0 && n < 100;
    });
    await screenshot(page, 'updater-downloading');

    // The app restarts at its entry screen; the installed version is remembered.
    await page.waitForFunction(
      () =>
        !location.hash.includes('updater') && !!localStorage.getItem('tandrel:app_hot_update_version_info'),
      null,
      { timeout: 15000 },
    );
    const record = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem(`tandrel:${k}`) ?? 'null'),
      HOT_UPDATE_KEY,
    );
    assert.deepEqual(record, { versionName: '1.5.0', versionCode: 150 });
    // The simulated device notes the installed package on its own, apart from the app's record, so
    // the two must agree on 1.5.0.
    const device = await page.evaluate(() => JSON.parse(localStorage.getItem('tandrel.device') ?? '{}'));
    assert.equal(device.installedPackage.versionName, '1.5.0');

    // A newly opened page has to report 1.5.0 as current and offer nothing, so the installed
    // version outlives the page that installed it.
    const after = await e2e.open({ hash: '/pages/settings/version-update' });
    await topPage(after).getByText('当前已是最新版本').waitFor();
    await topPage(after).getByText('当前版本：1.5.0').waitFor();
  });

  it('an installer downloaded on the simulated Android phone cannot be installed there', async () => {
    // Package type 0 goes with an .apk installer here, while the package test below uses type 1
    // with a .wgt file. With force set, the updater may not offer a way out.
    await e2e.sandbox.config('app_update', {
      enabled: 1,
      title: '发现新版本',
      content: '全新安装包',
      versionName: '1.5.0',
      versionCode: 150,
      packageType: 0,
      file: 'dirizi-1.5.0.apk',
      force: 1,
      updateBtnText: '下载安装',
    });
    const page = await e2e.open({ hash: '/pages/settings/version-update', device: { platform: 'android' } });
    await topPage(page).getByRole('button', { name: '更新' }).tap();
    const updater = topPage(page);
    // A forced update has no close control.
    await updater.getByRole('button', { name: '下载安装' }).waitFor();
    // Counting does not wait, so it follows the wait for the install button: by then the screen is
    // drawn and a missing close button means something.
    assert.equal(await updater.getByRole('button', { name: '关闭' }).count(), 0);
    await updater.getByRole('button', { name: '下载安装' }).tap();
    await updater.getByText('安装失败：当前设备不支持安装应用安装包').waitFor();
    assert.equal(await page.evaluate((k) => localStorage.getItem(`tandrel:${k}`), HOT_UPDATE_KEY), null);
  });

  it('refuses a package whose digest does not match and installs nothing', async () => {
    // The digest has the form of a SHA-256 value but is not the package's, so the package
    // downloads normally and the comparison afterwards refuses it.
    await e2e.sandbox.config('app_update', {
      enabled: 1,
      title: '发现新版本',
      content: '修复若干问题',
      versionName: '1.5.0',
      versionCode: 150,
      packageType: 1,
      file: 'dirizi-1.5.0.wgt',
      force: 0,
      updateBtnText: '立即更新',
      sha256: '0'.repeat(64),
    });
    const page = await e2e.open({ hash: '/pages/settings/version-update' });
    await topPage(page).getByRole('button', { name: '更新' }).tap();
    const updater = topPage(page);
    await updater.getByRole('button', { name: '立即更新' }).tap();
    await updater.getByText('更新包校验失败，已取消更新').waitFor();
    await screenshot(page, 'updater-refused');
    assert.equal(await page.evaluate((k) => localStorage.getItem(`tandrel:${k}`), HOT_UPDATE_KEY), null);
    // The device must not know of a package either. A missing device entry reads as an empty
    // object, so the check below works in both cases.
    const device = await page.evaluate(() => JSON.parse(localStorage.getItem('tandrel.device') ?? '{}'));
    assert.equal(device.installedPackage, undefined);
    // The updater's page is see-through: the version screen stays in sight beneath it.
    assert.equal(
      await page.locator('.page-frame[data-route="/pages/settings/version-update"]').isVisible(),
      true,
    );
    await updater.getByRole('button', { name: '重新下载' }).waitFor();
    // Role names match as substrings, so taking the first keeps the tap from failing when several
    // controls carry this text.
    await updater.getByRole('button', { name: '关闭' }).first().tap();
    await page.waitForFunction(() => location.hash === '#/pages/settings/version-update');
    // Closed without installing: the update may be started again.
    await topPage(page).getByRole('button', { name: '更新', exact: true }).waitFor();
  });

  it('closing the updater during the download cancels it: nothing installs and the app does not restart', async () => {
    // The package starts 2 s late, so the close surely falls inside the download.
    await e2e.sandbox.faults([
      { path: '/app-packages/dirizi-1.5.0.wgt', method: 'GET', kind: 'delay', delayMs: 2000 },
    ]);
    const page = await e2e.open({ hash: '/pages/settings/version-update' });
    await topPage(page).getByRole('button', { name: '更新' }).tap();
    await page.waitForFunction(() => location.hash.startsWith('#/components/morvane-updater/pages/updater'));
    const updater = topPage(page);
    await updater.getByRole('button', { name: '立即更新' }).tap();
    await updater.getByText('下载中，请稍后').waitFor();
    // Tapped as soon as the download text shows, while the package is still held back by the
    // delay.
    await updater.getByRole('button', { name: '关闭' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/settings/version-update');
    // The exact name keeps longer labels such as 立即更新 from matching; the button's return shows
    // that the version screen is ready for another try.
    await topPage(page).getByRole('button', { name: '更新', exact: true }).waitFor();
    // Longer than the delay, the whole download and the restart that would follow it.
    await page.waitForTimeout(4500);
    // A restart would have led to the entry screen, so an unchanged route after the wait shows
    // that none happened.
    assert.equal(await topRoute(page), '/pages/settings/version-update');
    assert.equal(await page.evaluate((k) => localStorage.getItem(`tandrel:${k}`), HOT_UPDATE_KEY), null);
    const device = await page.evaluate(() => JSON.parse(localStorage.getItem('tandrel.device') ?? '{}'));
    assert.equal(device.installedPackage, undefined);
  });
});
