/*
 * Checks the mine tab signed in and signed out, together with the sign-in prompt it raises. Each
 * test opens the tab through the shared harness, with a token in the store or without one, waits
 * for a text that shows the page is ready, and then reads the screen or follows a tap by the
 * address hash. A rewritten profile answer has to be installed before the page opens, because the
 * balance is drawn from that load. Where a prompt or overlay must not appear, the test looks again
 * after a short pause.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, topPage, useE2E } from './harness.ts';

// The demo scenario: its users come with profiles and certification states.
const e2e = useE2E('default');
const MINE_TAB = '/pages/mine/index';

const promptDialog = (page: Page) => page.locator('.confirm-popup', { hasText: '请先登录' });
/**
 * The overlay is searched in the whole page and not in the top page frame, so it is found across a
 * change of screen.
 */
const loadingOverlay = (page: Page) => page.locator('.van-toast--loading');

describe('mine tab signed in', () => {
  it("shows the user's name, phone, badges in order and the balance", async () => {
    const token = (await e2e.sandbox.signIn('13800000001')).token;
    const page = await e2e.open({ hash: MINE_TAB, store: { token } });
    const mine = topPage(page);
    await mine.getByText('林知远').waitFor();
    await mine.getByText('138****0001').waitFor();
    // Compares the whole list, so a missing badge, an extra one or a different order fails.
    assert.deepEqual(await mine.locator('.badge').allInnerTexts(), ['实名认证', '学信网认证', '行业认证']);
    assert.equal(await mine.locator('.balance').innerText(), '¥2000.00');
    await screenshot(page, 'mine-signed-in');

    // A badge opens its own screen, not the profile editor behind it.
    await mine.locator('.badge', { hasText: '学信网认证' }).tap();
    // An exact comparison: landing on the profile editor would leave another hash and time out.
    await page.waitForFunction(() => location.hash === '#/pages/auth/education');
  });

  it('shows a balance the backend sends with thousands commas without them', async () => {
    const token = (await e2e.sandbox.signIn('13800000002')).token;
    // Lets the sandbox answer and changes a single field, so the rest of the profile stays as the
    // scenario has it. The value '12,345.5' tests two things at once: the comma must go and the
    // second decimal must be added, giving ¥12345.50.
    await e2e.context.route('**/api/user/profile*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      body.data.user_money = '12,345.5';
      await route.fulfill({ response: res, json: body });
    });
    const page = await e2e.open({ hash: MINE_TAB, store: { token } });
    const mine = topPage(page);
    await mine.getByText('苏青禾').waitFor();
    assert.equal(await mine.locator('.balance').innerText(), '¥12345.50');
    // Only the passed certifications: real-name and education, not the industry under review.
    assert.deepEqual(await mine.locator('.badge').allInnerTexts(), ['实名认证', '学信网认证']);
  });

  it('a count opens the list behind the loading overlay', async () => {
    const token = (await e2e.sandbox.signIn('13800000001')).token;
    const page = await e2e.open({ hash: MINE_TAB, store: { token } });
    const mine = topPage(page);
    await mine.getByText('林知远').waitFor();
    await mine.getByText('我的参与').tap();
    // The overlay has to be caught before the address check, because it disappears again once the
    // list has loaded.
    await loadingOverlay(page).waitFor();
    await page.waitForFunction(() => location.hash === '#/pages/reward/my-reward?tab=answer');
    // My rewards opens on the answer side and lets go of the overlay once its list is in.
    await topPage(page).locator('[data-mode="answer"][aria-selected="true"]').waitFor();
    await loadingOverlay(page).waitFor({ state: 'hidden' });
  });

  it('the navigation bar turns opaque as the page scrolls', async () => {
    const token = (await e2e.sandbox.signIn('13800000001')).token;
    const page = await e2e.open({ hash: MINE_TAB, store: { token } });
    // A short screen, so that the page has room to scroll.
    await page.setViewportSize({ width: 375, height: 480 });
    const mine = topPage(page);
    await mine.getByText('林知远').waitFor();
    const bar = mine.locator('.bar');
    // The fourth number is the opacity: 0 at the top of the page, and 0.5 after the scroll of 40
    // pixels below.
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgba(255, 255, 255, 0)');
    await page.evaluate(() =>
      document.querySelector('.page-frame:not(.is-covered) .page-scroll')?.scrollTo(0, 40),
    );
    // Polled, since the colour changes in response to the scroll event and not at the moment of
    // the call.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.page-frame:not(.is-covered) .bar')!).backgroundColor ===
        'rgba(255, 255, 255, 0.5)',
    );
  });
});

describe('mine tab signed out', () => {
  it('invites to sign in; a count asks for sign-in without an overlay', async () => {
    const page = await e2e.open({ hash: MINE_TAB });
    const mine = topPage(page);
    await mine.getByText('登录/注册').waitFor();
    await mine.getByText('登录后查看更多内容').waitFor();
    assert.equal(await mine.locator('.balance').innerText(), '¥0.00');
    await screenshot(page, 'mine-signed-out');

    await mine.getByText('我的发布').tap();
    await promptDialog(page).waitFor();
    // Checked twice: right after the prompt, and again after 300 ms in case the overlay comes
    // late.
    assert.equal(await loadingOverlay(page).count(), 0);
    await page.waitForTimeout(300);
    assert.equal(await loadingOverlay(page).count(), 0);
    assert.equal(await page.evaluate(() => location.hash), `#${MINE_TAB}`);
    // The prompt must be closed before the next entry is tapped, otherwise it would lie over the
    // page.
    await page.getByRole('button', { name: '暂不登录' }).tap();

    await mine.getByText('系统设置').tap();
    await promptDialog(page).waitFor();
    await page.getByRole('button', { name: '去登录' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/login/phone-login?return_back=1');
  });
});

describe('login-required prompt', () => {
  it('opens once on a double tap, and 去登录 pushes the login screen with return_back=1', async () => {
    const page = await e2e.open({ hash: MINE_TAB });
    const entry = topPage(page).getByText('系统设置');
    await entry.waitFor();
    // Both clicks happen in one synchronous script, so no timer or network answer can come between
    // them. Two separate taps from the test would leave the app time to react to the first.
    await entry.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await promptDialog(page).waitFor();
    assert.equal(await page.getByRole('button', { name: '去登录' }).count(), 1);
    // One answer closes it for good: no second prompt was waiting behind the first.
    await page.getByRole('button', { name: '暂不登录' }).tap();
    await promptDialog(page).waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    // Counts visible prompts, because a closed popup may stay in the document while hidden.
    assert.equal(await promptDialog(page).locator(':scope:visible').count(), 0);
    // A further tap must still raise the prompt, so the guard against doubles may not outlive the
    // answer to the first one.
    await entry.tap();
    await promptDialog(page).waitFor();
    await page.getByRole('button', { name: '去登录' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/login/phone-login?return_back=1');
  });
});
