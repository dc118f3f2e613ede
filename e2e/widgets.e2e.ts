/*
 * Browser tests for shared widgets (avatars, images, the confirm dialog and the page footer), run
 * on one fixture page instead of a real screen. A test opens a fresh fixture, taps its trigger
 * elements and checks what is drawn or measured. Dialog results are read from the .answers
 * element, where the fixture adds one label:result entry per answered opening, so both the order
 * and the number of answers can be compared as a single string.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { screenshot, useE2E } from './harness.ts';

const e2e = useE2E('empty');

async function openFixture(): Promise<Page> {
  const page = await e2e.openWidget('widgets');
  // Waits for the element to be attached, not visible: before the first answer it has no text, and
  // Playwright treats an element without size as hidden.
  await page.locator('.answers').waitFor({ state: 'attached' });
  return page;
}

const answers = (page: Page) => page.locator('.answers').innerText();
const dialog = (page: Page) => page.locator('.confirm-popup');

/** The picture drawn inside a widget: its address, or "" when only the background shows. */
async function drawn(widget: Locator): Promise<string> {
  const img = widget.locator('img');
  // Without this check, evaluate on a missing img would wait for one until it timed out, though
  // having none is a valid result.
  if ((await img.count()) === 0) return '';
  // Waits until the picture has loaded or failed. The rejection is swallowed so that a failed one
  // reaches the width test below and is reported as 'broken'.
  await img.evaluate((el: HTMLImageElement) => el.decode().catch(() => {}));
  return img.evaluate((el: HTMLImageElement) => (el.naturalWidth > 0 ? new URL(el.src).pathname : 'broken'));
}

describe('shared widgets', () => {
  it('falls back to the silhouette and the default image, and retries a new address', async () => {
    const page = await openFixture();
    // A fallback is drawn only after the original address has failed, so the requests must settle
    // before the pictures are read.
    await page.waitForLoadState('networkidle');
    assert.equal(await drawn(page.locator('.av-empty')), '');
    assert.equal(await drawn(page.locator('.av-broken')), '');
    assert.equal(await drawn(page.locator('.av-ok')), '/static/empty/default_img.png');
    assert.equal(await drawn(page.locator('.img-empty')), '/static/empty/default_img.png');
    assert.equal(await drawn(page.locator('.img-broken')), '/static/empty/default_img.png');
    assert.equal(await drawn(page.locator('.img-avatar')), '');
    // The silhouette behind an avatar is a picture that loads.
    const silhouette = await page
      .locator('.av-broken')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    assert.match(silhouette, /\/static\/img\/OIP-C\.png/);
    // The computed style names the address even when the file is missing, so it is fetched as
    // well. The content type matters because a server may answer an unknown path with an HTML page
    // and status 200.
    const loads = await page.evaluate(async () => {
      const res = await fetch('/static/img/OIP-C.png');
      return res.ok && (res.headers.get('content-type') ?? '').includes('image');
    });
    assert.ok(loads, 'the silhouette picture is missing');

    const box = await page.locator('.av-broken').boundingBox();
    assert.ok(
      box && Math.abs(box.width - 60) < 1 && Math.abs(box.height - 60) < 1,
      `avatar box ${box?.width}`,
    );

    await page.locator('.fix-avatar').tap();
    // After its failure the avatar holds no img at all, so a new one appearing shows that the
    // changed address is being tried.
    await page.waitForFunction(() => document.querySelector('.av-broken img') !== null);
    assert.equal(await drawn(page.locator('.av-broken')), '/static/empty/default_img.png');
    await screenshot(page, 'widgets-pictures');
  });

  it('answers each opening once: right true, outside false, a new opening false first', async () => {
    const page = await openFixture();

    await page.locator('.ask-plain').tap();
    await dialog(page).waitFor();
    assert.equal(await dialog(page).locator('.confirm-title').innerText(), '提示');
    assert.equal(await dialog(page).locator('.confirm-content').innerText(), '确定要执行此操作吗？');
    // Lets the opening animation settle so that the screenshot shows the finished dialog.
    await page.waitForTimeout(400);
    await screenshot(page, 'widgets-confirm');
    await dialog(page).getByRole('button', { name: '确认' }).tap();
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await answers(page), 'plain:true');

    await page.locator('.ask-plain').tap();
    await dialog(page).waitFor();
    // A raw click is no tap that waits for its target: it comes once the dialog has finished opening.
    await page.locator('.overlay-opening-shield').waitFor({ state: 'detached' });
    await page.mouse.click(20, 40);
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await answers(page), 'plain:true,plain:false');

    await page.locator('.ask-twice').tap();
    await dialog(page).waitFor();
    // The second question opens while the first is still unanswered. The first must then resolve
    // to false by itself, before anything is tapped, and leave the second one open.
    await page.waitForFunction(() =>
      document.querySelector('.answers')?.textContent?.endsWith('first:false'),
    );
    const lines = await dialog(page).locator('.confirm-content').innerText();
    assert.equal(lines, '第二次\n请确认');
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await answers(page), 'plain:true,plain:false,first:false,second:false');
  });

  it('shows a single-button notice', async () => {
    const page = await openFixture();
    await page.locator('.ask-notice').tap();
    await dialog(page).waitFor();
    assert.deepEqual(await dialog(page).locator('.confirm-actions button').allInnerTexts(), ['我知道了']);
    // A missing box becomes width 0, which fails the check below with a readable message.
    const width = (await dialog(page).boundingBox())?.width ?? 0;
    assert.ok(Math.abs(width - 245) < 1, `dialog ${width} px wide`);
    await page.waitForTimeout(400);
    await screenshot(page, 'widgets-notice');
    await dialog(page).getByRole('button', { name: '我知道了' }).tap();
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await answers(page), 'notice:true');
  });

  it('keeps the footer at the bottom and the end of the page clear of it', async () => {
    const page = await openFixture();
    const viewport = page.viewportSize()!;
    const bar = await page.locator('.page-footer').boundingBox();
    assert.ok(bar, 'no footer');
    assert.ok(Math.abs(bar.y + bar.height - viewport.height) < 1, 'the footer is not at the bottom');
    assert.ok(bar.height >= 65 - 0.5, `footer ${bar.height} px high`);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Boxes are measured relative to the viewport, so the footer's position taken before scrolling
    // can still be compared, as long as the footer stays fixed.
    const last = await page.locator('.last-line').boundingBox();
    assert.ok(last && last.y + last.height <= bar.y + 0.5, 'the last line is hidden behind the footer');
    await screenshot(page, 'widgets-footer');
  });
});
