// What the home tab and the opening of a reward load, counted in requests and bytes (never in
// time): the home tab fetches no font and no detail code before its first card, the detail's code
// is there before a tap, and a tap asks for the reward once while the screen comes up.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { screenshot, topPage, topRoute, useE2E } from './harness.ts';
import { filesOf } from '../scripts/size-budget.ts';

// The detail screen's own chunk (a chunk group of the build), by the build's manifest.
const manifest = JSON.parse(
  fs.readFileSync(new URL('../dist/.vite/manifest.json', import.meta.url), 'utf8'),
) as Record<string, { file: string; name?: string }>;
const detailChunk = Object.values(manifest).find((c) => c.name === 'reward-detail' && c.file.endsWith('.js'));
assert.ok(detailChunk, 'the build has no reward-detail chunk');
const DETAIL_CHUNK = `/${detailChunk.file}`;
const isDetailChunk = (p: string) => p.endsWith(DETAIL_CHUNK);

const e2e = useE2E('market');

/** From the next page on, notes what had been asked for when the first card came into the page. */
async function noteRequestsAtFirstCard(): Promise<void> {
  await e2e.context.addInitScript({
    content: `new MutationObserver((_, o) => {
      if (!document.querySelector('.reward-card')) return;
      o.disconnect();
      window.requestsAtFirstCard = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    }).observe(document, { childList: true, subtree: true });`,
  });
}

const requestsAtFirstCard = (page: Page) =>
  page.evaluate(() => (window as unknown as { requestsAtFirstCard: string[] }).requestsAtFirstCard);

describe('speed of the home tab and the detail', () => {
  it('home draws its cards without the icon font; a tap opens the detail with one request and no overlay', async () => {
    const requests: string[] = [];
    e2e.context.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await noteRequestsAtFirstCard();
    const page = await e2e.open({ hash: '/pages/home/index' });
    const cards = topPage(page).locator('.reward-card');
    await cards.first().waitFor();
    const beforeCard = await requestsAtFirstCard(page);
    assert.ok(beforeCard.some((p) => p.endsWith('/api/reward/feed')));
    assert.equal(
      beforeCard.filter((p) => /\.(woff2?|ttf)$/.test(p)).length,
      0,
      'a font came before the cards',
    );
    assert.deepEqual(beforeCard.filter(isDetailChunk), [], 'the detail code held up the home tab');
    // The stylesheets carry no embedded font.
    const embedded = await page.evaluate(() =>
      [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('data:font/'))),
    );
    assert.equal(embedded, false);

    // On idle the detail's code arrives, before any tap.
    await page.waitForFunction(
      (chunk) =>
        performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.endsWith(chunk)),
      DETAIL_CHUNK,
    );
    await page.evaluate(() => {
      const w = window as unknown as { overlaySeen: boolean };
      w.overlaySeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.van-toast--loading')) w.overlaySeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const detailCalls = () => requests.filter((p) => p === '/api/reward/detail').length;
    const title = (await cards.nth(1).locator('.rc-title').textContent())?.trim();
    await cards.nth(1).tap();
    const content = topPage(page).locator('.detail .card.main .title');
    await content.waitFor();
    assert.equal(await topRoute(page), '/pages/reward/detail');
    assert.equal((await content.textContent())?.trim(), title);
    assert.equal(detailCalls(), 1);
    // The sandbox answers at once on this machine: the wait is never long enough for an overlay.
    assert.equal(
      await page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen),
      false,
    );
    await screenshot(page, 'speed-detail-opened');

    await page.goBack();
    await cards.first().waitFor();
    await cards.nth(2).tap();
    await content.waitFor();
    assert.equal(detailCalls(), 2);
  });

  it('opened on the home tab or on a shared reward, the first reads go out once, and the code comes beside the start', async () => {
    const requests: string[] = [];
    e2e.context.on('request', (r) => requests.push(new URL(r.url()).pathname));
    const count = (path: string) => requests.filter((p) => p === path).length;
    // The home tab is drawn once, with its cards: never its loading state a moment before them.
    await e2e.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __drawn: string[] }).__drawn = seen;
      new MutationObserver(() => {
        for (const sel of ['.home', '.paged-first', '.reward-card'])
          if (!seen.includes(sel) && document.querySelector(sel)) seen.push(sel);
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await e2e.open({ hash: '/pages/home/index' });
    await topPage(page).locator('.reward-card').first().waitFor();
    assert.equal(count('/api/reward/feed'), 1);
    assert.equal(count('/api/reward/home-categories'), 1);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn), [
      '.home',
      '.reward-card',
    ]);

    const id = await topPage(page).locator('.reward-card').first().getAttribute('data-reward-id');
    const shared = await e2e.context.newPage();
    // The start's code comes slowly: the detail's is asked for all the same.
    await shared.route(/\/assets\/home-start-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    await shared.goto(`${new URL(page.url()).origin}/#/pages/reward/detail?id=${id}`);
    await topPage(shared).locator('.detail .card.main .title').waitFor();
    assert.equal(count('/api/reward/detail'), 1);
    // The detail's code was asked for by the page itself, before the start's code had come.
    const timing = await shared.evaluate((file) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const detail = all.find((e) => e.name.endsWith(file));
      const start = all.find((e) => /\/assets\/home-start-[\w-]+\.js$/.test(e.name));
      const linked = !!document.querySelector(`link[rel="modulepreload"][href$="${file}"]`);
      return {
        linked,
        asked: detail?.startTime ?? NaN,
        startDone: start?.responseEnd ?? NaN,
      };
    }, DETAIL_CHUNK);
    assert.ok(timing.linked);
    assert.ok(timing.asked < timing.startDone, JSON.stringify(timing));
    await shared.close();
    // Both chunks ask to be compiled as they stream in.
    const start = Object.values(manifest).find((c) => c.name === 'home-start' && c.file.endsWith('.js'))!;
    for (const file of [start.file, detailChunk.file]) {
      const code = fs.readFileSync(new URL(`../dist/${file}`, import.meta.url), 'utf8');
      assert.ok(code.startsWith('//# allFunctionsCalledOnLoad\n'), file);
    }
  });

  it('a slow answer shows the overlay, and it leaves with the content', async () => {
    const page = await e2e.open({ hash: '/pages/home/index' });
    const cards = topPage(page).locator('.reward-card');
    await cards.first().waitFor();
    await page.route('**/api/reward/detail**', async (route) => {
      await new Promise((r) => setTimeout(r, 900));
      await route.continue();
    });
    await cards.first().tap();
    // What a tap in the middle of the screen would land on: the veil while the overlay shows.
    const tapTarget = () =>
      page.evaluate(() =>
        document.elementFromPoint(innerWidth / 2, innerHeight - 120)?.closest('.van-overlay')
          ? 'veil'
          : 'screen',
      );
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' });
    assert.equal(await tapTarget(), 'veil');
    await topPage(page).locator('.detail .card.main .title').waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    assert.equal(await tapTarget(), 'screen');
  });
  it('opened from its icon, the launch screen adds only its own code before the first card; the idle widgets come after it', async () => {
    await e2e.sandbox.config('splash', {
      enabled: 1,
      media_url: '/static/splash/launch.svg',
      media_type: 1,
      duration_seconds: 1,
    });
    await noteRequestsAtFirstCard();
    const page = await e2e.open();
    await topPage(page).locator('.reward-card').first().waitFor();
    assert.equal(await topRoute(page), '/pages/home/index');
    const beforeCard = await requestsAtFirstCard(page);
    // The page's own files, as from the home tab's address, and the launch screen's one.
    const start = new Set([...filesOf(manifest, ['index.html']).js].map((f) => `/${f}`));
    const launch = `/${manifest['src/pages/login/launch.vue'].file}`;
    const code = beforeCard.filter((p) => p.endsWith('.js') && p !== '/screen-files.js');
    assert.deepEqual(
      code.filter((p) => !start.has(p)),
      [launch],
    );
    // Once the home tab is drawn and the page idle, the feedback widgets and the phone's panel come.
    const chunk = (name: string) =>
      Object.values(manifest).find((c) => c.name === name && c.file.endsWith('.js'))!.file;
    for (const file of [chunk('vant-ui'), chunk('DevicePanel')])
      await page.waitForFunction(
        (f) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.endsWith(f)),
        file,
      );
  });
});
