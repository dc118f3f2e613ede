// The simulated phone's ⚙ handle never lies over a control: every route, and the main popups,
// at phone size. A tap on a control must reach the control, not the handle.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, topPage, useE2E } from './harness.ts';
import { control } from './controls.ts';
import { routeAddress } from './route-address.ts';
import { ROUTES } from '../src/base/routes.ts';

/**
 * The same scenario as the detail tests, so the reward with the fixed id exists for the routes
 * that need one.
 */
const e2e = useE2E('reward-detail');
const REWARD = 9001;

/** Waits until the handle has stopped moving (it docks after the screen settles). */
async function settledHandle(page: Page) {
  const toggle = page.locator('.device-toggle');
  await toggle.waitFor({ timeout: 5000 });
  // No JSON text is empty, so the first reading cannot match. Two equal readings are needed, and
  // the earliest return comes after about half a second.
  let last = '';
  // 20 rounds of 250 ms give up after some 5 s without an error; the caller then measures the
  // handle wherever it is.
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(250);
    // Written as text so that two boxes compare by value and not by identity.
    const box = JSON.stringify(await toggle.boundingBox());
    if (box === last) return;
    last = box;
  }
}

/**
 * The controls the handle's box meets, written out independently of the handle's own docking:
 * what can be tapped on the screen, or in the open popups while one is open.
 */
// A plain script text: the runner's transpiler would wrap inner function names in helpers that
// do not exist in the page.
const COVERED = `(() => {
  const handle = document.querySelector('.device-toggle').getBoundingClientRect();
  const tappable =
    'button, a[href], input, select, textarea, label, [role="button"], [role="tab"], [role="checkbox"], ' +
    '[role="radio"], [role="switch"], .van-cell--clickable, .van-picker-column, .van-calendar__day';
  const shown = (el) =>
    !el.closest('[aria-hidden="true"], .device-panel, .sms-stack') &&
    el.checkVisibility({ visibilityProperty: true }) &&
    el.getBoundingClientRect().height > 0;
  const popups = [...document.querySelectorAll('.van-popup, .van-dialog, [role="dialog"]')].filter(shown);
  const scope = popups.length ? popups : [document];
  const found = [];
  for (const root of scope)
    for (const el of root.querySelectorAll(tappable)) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < handle.right && handle.left < r.right && r.top < handle.bottom && handle.top < r.bottom)
        found.push(el.tagName.toLowerCase() + '.' + [...el.classList].join('.') + ' "' + (el.textContent || '').trim().slice(0, 20) + '"');
    }
  // Elements that react to a tap without a role (a card with a click listener) count too: the
  // framework keeps listeners on the element under a symbol named _vei.
  const listens = (el) =>
    Object.getOwnPropertySymbols(el).some((k) => k.description === '_vei' && el[k] && el[k].onClick);
  if (!popups.length)
    for (const fx of [0.1, 0.5, 0.9])
      for (const fy of [0.1, 0.5, 0.9]) {
        const x = handle.left + handle.width * fx;
        const y = handle.top + handle.height * fy;
        const under = document.elementsFromPoint(x, y).find((el) => !el.closest('.device-panel, .sms-stack'));
        for (let el = under; el && el !== document.body && !el.classList.contains('page-frame'); el = el.parentElement)
          if (listens(el)) found.push('listener ' + el.tagName.toLowerCase() + '.' + [...el.classList].join('.'));
      }
  return [...new Set(found)];
})()`;

/**
 * The controls the handle's box meets, written out independently of the handle's own docking:
 * what can be tapped on the screen, or in the open popups while one is open.
 */
function coveredControls(page: Page): Promise<string[]> {
  // Playwright evaluates a string as an expression. The script calls itself, so its list of
  // strings is what comes back.
  return page.evaluate(COVERED);
}

/**
 * Lets the handle come to rest, then measures, because a handle still moving could pass or fail by
 * chance. The list is compared with an empty one, so a failure names the controls that were met.
 */
async function assertClear(page: Page, label: string) {
  await settledHandle(page);
  const covered = await coveredControls(page);
  // Taken before the assertion, which throws. Runs of other characters become one dash: "publish
  // form, industry chosen" gives publish-form-industry-chosen.
  if (covered.length) await screenshot(page, `handle-covers-${label.replace(/\W+/g, '-')}`);
  assert.deepEqual(covered, [], `the handle covers a control on ${label}`);
}

describe('the device handle', () => {
  it('covers no control on any route', async () => {
    const { token } = await e2e.sandbox.signIn();
    const page = await e2e.open({ store: { token } });
    // One page serves all the routes in turn. The first covered control throws, so the routes
    // after it are not measured in that run.
    for (const route of Object.keys(ROUTES)) {
      await page.goto(`${e2e.sandbox.url}/#${routeAddress(route, REWARD)}`);
      // A goto that changes just the part after # does not load the document again; the reload
      // makes the app start afresh on this route.
      await page.reload();
      // Content that arrives late can shift the controls, so the network is left to go quiet
      // before measuring.
      await page.waitForLoadState('networkidle');
      await assertClear(page, route);
    }
  });

  it('keeps off the main popups: the publish form, the home filter and the answer popup', async () => {
    // The user who will answer is certified beforehand. The reward opened later belongs to another
    // number, so the page can offer this user the answer button.
    await control(e2e.sandbox, '/__test/answers/certify', { mobile: '13900000302', major_id: 101 });
    const { token } = await e2e.sandbox.signIn('13900000302');
    const page = await e2e.open({ hash: '/pages/reward/publish', store: { token } });
    // A function, so the top page is looked up at each use; the test moves through three screens.
    const top = () => topPage(page);
    await top().getByText('行业', { exact: true }).first().waitFor();
    await assertClear(page, 'publish form');
    await top().getByText('行业', { exact: true }).first().tap();
    // Measured a second time because the choice can change which controls the form shows and where
    // they lie.
    await assertClear(page, 'publish form, industry chosen');

    await page.goto(`${e2e.sandbox.url}/#/pages/home/index`);
    await page.reload();
    await top().getByRole('button', { name: '筛选' }).tap();
    await page.locator('.category-filter').waitFor();
    await assertClear(page, 'home filter');

    const { id: reward } = await control<{ id: number }>(e2e.sandbox, '/__test/answers/reward', {
      publisher_mobile: '13900000301',
      title: '怎样准备考研复试',
    });
    await page.goto(`${e2e.sandbox.url}/#/pages/reward/detail?id=${reward}`);
    await page.reload();
    // Either wording opens the popup, so the test does not depend on which one the page shows.
    const answer = top().getByRole('button', { name: /发表回答|补充说明/ });
    await answer.waitFor();
    await answer.tap();
    // With a popup open, just the controls inside it are measured. Measuring too early would take
    // the page behind it instead.
    await page.locator('.answer-popup').waitFor();
    await assertClear(page, 'answer popup');
    await screenshot(page, 'handle-answer-popup');
  });

  it('in a wide window draws the app at phone size in a frame, with the settings beside it', async () => {
    // The wide window needs a context with its own viewport, made here from the same browser as
    // the suite's.
    const context = await e2e.context
      .browser()!
      .newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      // This page is not opened through the harness, so its script errors are passed to the
      // suite's list by hand.
      page.on('pageerror', (e) => e2e.errors.push(e.message));
      await page.goto(`${e2e.sandbox.url}/#/pages/home/index`);
      const frame = page.frameLocator('iframe.device-screen');
      await frame.locator('.nav-title', { hasText: '首页' }).waitFor();
      const phone = (await page.locator('iframe.device-screen').boundingBox())!;
      const panel = (await page.getByRole('dialog', { name: '模拟设备' }).boundingBox())!;
      // The frame keeps 375 by 812 although the window is 1280 by 900.
      assert.deepEqual([phone.width, phone.height], [375, 812]);
      assert.ok(panel.x >= phone.x + phone.width, 'the settings lie beside the phone, not over it');
      // The handle docks some time after the screen settles. Counting at once would find none even
      // if one were still to come.
      await page.waitForTimeout(2500);
      assert.equal(await frame.locator('.device-toggle').count(), 0, 'the phone draws no handle of its own');
      assert.equal(await page.locator('.device-toggle').count(), 0);
      await screenshot(page, 'device-desk');
    } finally {
      // Runs after a failed assertion too, so the extra context does not stay open for the tests
      // that follow.
      await context.close();
    }
  });
});
