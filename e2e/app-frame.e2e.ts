/*
 * Checks what surrounds the single screens: the launch screen, the page stack and its address, the
 * privacy prompt on Android, a host toast and the ways of navigating. Launch tests set the splash
 * config and any fault before the app opens, because the app asks for the splash while starting.
 * Navigation tests compare location.hash with the page-frame elements, which show the pages still
 * mounted under the top one. The stack widget provides buttons that push, redirect, go back or
 * reset.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, toast, topPage, topRoute, useE2E } from './harness.ts';

const e2e = useE2E('empty');

/**
 * Gives an enabled splash of two seconds; the overrides come last, so a test names only what
 * differs.
 */
const splash = (over: Record<string, unknown> = {}) => ({
  enabled: 1,
  media_url: '/static/splash/launch.svg',
  media_type: 1,
  duration_seconds: 2,
  ...over,
});

describe('launch screen', () => {
  it('goes to the home tab at once when there is no splash', async () => {
    const page = await e2e.open();
    // The null is the argument handed to the page function; the options are read only from the
    // third position.
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
    await topPage(page).locator('.nav-title', { hasText: '首页' }).waitFor();
    assert.equal(await page.locator('.tab-item[aria-selected="true"]').innerText(), '首页');
  });

  it('counts the splash down and leaves once, even when skip is tapped twice', async () => {
    await e2e.sandbox.config('splash', splash());
    const page = await e2e.open();
    const skip = page.getByRole('button', { name: /跳过 \ds/ });
    await skip.waitFor();
    assert.equal(await skip.innerText(), '跳过 2s');
    await page.getByText('跳过 1s').waitFor({ timeout: 2500 });
    await screenshot(page, 'launch-splash');
    // Both clicks run in one script, so the second arrives before the browser can handle anything
    // else. Two separate taps would give the app time to remove the button, and the double tap
    // would not be tested.
    await page.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('跳过'));
      button?.click();
      button?.click();
    });
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    // The launch page is not left behind: the browser back button stays on the home tab.
    await page.goBack();
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // move time to show.
    await page.waitForTimeout(200);
    assert.equal(await topRoute(page), '/pages/home/index');
  });

  it('caps a long splash at ten seconds', async () => {
    // 25 seconds are configured, and the countdown must start at 10.
    await e2e.sandbox.config('splash', splash({ duration_seconds: 25 }));
    const page = await e2e.open();
    await page.getByText('跳过 10s').waitFor();
    await screenshot(page, 'launch-splash-long');
  });

  it('leaves after the countdown ends', async () => {
    await e2e.sandbox.config('splash', splash({ duration_seconds: 1 }));
    const page = await e2e.open();
    await page.getByText('跳过 1s').waitFor();
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 2500 });
  });

  it('waits at most 1200 ms for a slow backend', async () => {
    await e2e.sandbox.config('splash', splash());
    // The answer is held for 4000 ms, longer than the 2500 ms allowed below. The test can
    // therefore pass only if the app gives up waiting, not because the answer came in.
    await e2e.sandbox.faults([{ path: '/api/config/splash', kind: 'delay', delayMs: 4000 }]);
    const page = await e2e.open();
    const started = Date.now();
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
    assert.ok(Date.now() - started < 2500);
    // The late splash must not show up once the app has moved on.
    assert.equal(await page.getByText(/跳过 \ds/).count(), 0);
  });

  for (const fault of ['envelope', 'html', 'drop'] as const) {
    it(`goes home quietly when the splash request fails (${fault})`, async () => {
      await e2e.sandbox.config('splash', splash());
      await e2e.sandbox.faults([{ path: '/api/config/splash', kind: fault }]);
      const page = await e2e.open();
      await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
      // Only visible toasts are counted, as a hidden toast element may stay in the DOM.
      assert.equal(await page.locator('.van-toast:visible').count(), 0);
    });
  }

  it('shows the logo tile when the media cannot be loaded, and still counts down', async () => {
    await e2e.sandbox.config(
      'splash',
      splash({ media_url: '/static/splash/missing.png', duration_seconds: 3 }),
    );
    const page = await e2e.open();
    await page.getByText('LOGO').waitFor();
    await page.getByText('让知识产生价值').waitFor();
    // The countdown starts at 3, so seeing 2 proves that it still runs although the picture is
    // missing.
    await page.getByText('跳过 2s').waitFor({ timeout: 2500 });
    await screenshot(page, 'launch-fallback');
  });
});

describe('page stack and address', () => {
  it('opens a linked route as a one-page stack; back goes to the home tab', async () => {
    const page = await e2e.open({ hash: '/pages/reward/detail?id=5' });
    await page.locator('.page-frame[data-route="/pages/reward/detail"]').waitFor();
    assert.equal(await page.evaluate(() => location.hash), '#/pages/reward/detail?id=5');
    // The linked page stands alone, with no home page under it and no tab bar. Going back must
    // therefore open the home tab instead of uncovering it.
    assert.equal(await page.locator('.page-frame').count(), 1);
    assert.equal(await page.locator('.tab-bar').count(), 0);
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
  });

  it('follows the back rule on the browser back button and survives a reload', async () => {
    const page = await e2e.open({ hash: '/pages/settings/index' });
    await topPage(page).getByText('系统设置').waitFor();
    // The reload starts the app afresh with only the address to tell it which page to show.
    await page.reload();
    await topPage(page).getByText('系统设置').waitFor();
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
  });

  it('keeps tab pages mounted across tab switches', async () => {
    const page = await e2e.open({ hash: '/pages/home/index' });
    await page.locator('.tab-item', { hasText: '消息' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/message/index');
    // Signed out, the message tab asks for sign-in first.
    await topPage(page).getByText('暂不登录').tap();
    await page.locator('.tab-item', { hasText: '首页' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    // Both the home and the message page are still in the DOM, although only one of them is shown.
    assert.equal(await page.locator('.page-frame.is-tab').count(), 2);
  });

  it('an unknown route opens the launch screen', async () => {
    const page = await e2e.open({ hash: '/pages/nowhere/at-all' });
    // With no splash configured the launch screen leaves at once, so arriving at the home tab is
    // the visible sign of it.
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
  });
});

describe('first-run privacy prompt on Android', () => {
  it('refusing twice closes the app', async () => {
    const page = await e2e.open({ device: { platform: 'android' }, consented: false });
    await page.getByText('用户协议与隐私政策').waitFor();
    const links = page.locator('.privacy-dialog a');
    assert.deepEqual(await links.allInnerTexts(), ['《用户使用协议》', '《隐私政策》']);
    // A link without an address gives null; the fallback turns that into a text that fails the
    // pattern.
    assert.match((await links.first().getAttribute('href')) ?? '', /\/api\/agreement\/user$/);
    await screenshot(page, 'privacy-prompt');
    // The first refusal does not close anything yet; it opens a second question, and only 退出应用
    // there ends the app.
    await page.getByRole('button', { name: '不同意并退出' }).tap();
    await page.getByText('确认提示').waitFor();
    await page.getByRole('button', { name: '退出应用' }).tap();
    await page.locator('[data-app-closed="true"]').waitFor();
    assert.equal(await page.evaluate(() => location.hash), '');
  });

  it('consent starts the app and is kept', async () => {
    const page = await e2e.open({ device: { platform: 'android' }, consented: false });
    // Consent is given from the second question here, after one refusal, so that step must still
    // offer a way back.
    await page.getByRole('button', { name: '不同意并退出' }).tap();
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
    await page.reload();
    // The prompt's absence cannot be awaited, so the app gets a moment in which it could wrongly
    // appear.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('用户协议与隐私政策').count(), 0);
  });

  it('is not shown on the web platform', async () => {
    const page = await e2e.open({ consented: false });
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
    assert.equal(await page.getByText('用户协议与隐私政策').count(), 0);
  });
});

describe('host widgets', () => {
  it('shows a text toast from the browser host', async () => {
    const page = await e2e.openWidget('host-toast');
    await page.locator('.fixture-toast').tap();
    await toast(page, '你好').waitFor();
  });
});

describe('navigation modes in the real page host', () => {
  // Reads e2e.page at the moment of the call, so the helper acts on the page the current test has
  // opened. The exact name keeps it from matching a longer label.
  const move = (label: string) => e2e.page.getByRole('button', { name: label, exact: true }).tap();
  // Lists the mounted routes in DOM order, which in these tests runs from the bottom of the stack
  // to the top.
  const frames = () =>
    e2e.page.locator('.page-frame').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));

  it('pushes, redirects, goes back by n and keeps the covered page mounted', async () => {
    const page = await e2e.openWidget('stack');
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
    await move('push detail');
    await page.waitForFunction(() => location.hash === '#/pages/reward/detail?id=5');
    await move('push search');
    await move('redirect settings');
    await page.waitForFunction(() => location.hash === '#/pages/settings/index');
    // The redirect has replaced the search page: home, detail, search became home, detail,
    // settings. The two lower pages stay mounted and are marked as covered.
    assert.deepEqual(await frames(), ['/pages/home/index', '/pages/reward/detail', '/pages/settings/index']);
    assert.equal(await page.locator('.page-frame.is-covered').count(), 2);
    // A tab page is never pushed.
    await move('push tab');
    assert.equal(await topRoute(page), '/pages/settings/index');
    // Going back by 2 from three pages closes settings and detail together and leaves only home.
    await move('back 2');
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    assert.deepEqual(await frames(), ['/pages/home/index']);
  });

  it('the browser back button goes back one page, then to the home tab', async () => {
    const page = await e2e.openWidget('stack');
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
    // The tab switch makes mine the bottom page, so going back twice after two pushes ends there
    // and not on home.
    await move('tab mine');
    await move('push detail');
    await move('push search');
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/reward/detail?id=5');
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/mine/index');
    // On a quit page the back button changes nothing.
    await page.goBack();
    await page.waitForTimeout(200);
    assert.equal(await topRoute(page), '/pages/mine/index');
  });

  it('a stack reset closes every page, tabs included', async () => {
    const page = await e2e.openWidget('stack');
    await page.waitForFunction(() => location.hash === '#/pages/home/index', null, { timeout: 3000 });
    await move('tab mine');
    await move('push detail');
    await move('reset login');
    await page.waitForFunction(() => location.hash === '#/pages/login/phone-login');
    // Unlike a tab switch, the reset keeps nothing: home, mine and detail are all gone from the
    // DOM.
    assert.deepEqual(await frames(), ['/pages/login/phone-login']);
    // Going back from the only page opens the home tab.
    await move('back 2');
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
  });
});
