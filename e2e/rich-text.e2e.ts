/*
 * Opens a fixture page of rich-text samples in a real browser and checks what the rendered markup
 * does there, not just what its source says. Script counters and the blocking of outside hosts are
 * installed on the browser context, which has to happen before openFixture loads the page they
 * observe. The tests then look at side effects, screen coverage, leftover elements and styles,
 * picture width and the handling of links.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, useE2E } from './harness.ts';
import { HOSTILE_MARKUP, OUTSIDE_HOST } from '../src/lib/sanitize.cases.ts';

const e2e = useE2E('empty');

/** Records script effects before any fixture code runs. */
async function watchForScript() {
  // An init script runs in each new document ahead of the document's own scripts, so the dialogs
  // are already replaced when a sample could first call them. A call raises the counter instead of
  // opening a dialog that would block the page.
  await e2e.context.addInitScript({
    content: `(() => {
      window.__alerts = 0;
      window.alert = window.confirm = window.prompt = () => { window.__alerts++; };
    })();`,
  });
}

/** Requests for any host but the sandbox are refused and listed. */
async function refuseOutsideHosts(): Promise<string[]> {
  const outside: string[] = [];
  // The host includes the port, so a request to another port of the same machine also counts as
  // outside.
  const own = new URL(e2e.sandbox.url).host;
  await e2e.context.route(
    (url) => url.host !== own,
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  // The handler keeps adding to this same array after the return, so callers read it once the page
  // has loaded.
  return outside;
}

async function openFixture(): Promise<Page> {
  const page = await e2e.openWidget('rich-text');
  // The index counts from zero: with 30 hostile samples it waits for the 31st box, meaning at
  // least one benign sample is there as well. Waiting for "attached" is enough, since a box whose
  // markup was stripped to nothing may have no size and would not count as visible.
  await page.locator('.fixture-case .rich-text').nth(HOSTILE_MARKUP.length).waitFor({ state: 'attached' });
  // Give error and load handlers of pictures time to fire, had any survived.
  await page.waitForLoadState('networkidle');
  return page;
}

describe('rich text', () => {
  it('renders hostile markup without running it, covering the page or calling outside', async () => {
    await watchForScript();
    const outside = await refuseOutsideHosts();
    const page = await openFixture();
    const start = page.url();

    const effects = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: unknown }).__pwned,
      alerts: (window as unknown as { __alerts: number }).__alerts,
      title: document.title,
    }));
    assert.deepEqual(effects, { pwned: undefined, alerts: 0, title: 'Widget fixtures' });
    // An unchanged address shows that no sample navigated the page away, for example by a refresh
    // or a redirect.
    assert.equal(page.url(), start);
    // The benign samples' web picture may load; nothing that a hostile sample names may.
    assert.deepEqual(
      outside.filter((url) => url.includes(OUTSIDE_HOST)),
      [],
      'requests left for the hostile host',
    );
    assert.ok(
      outside.some((url) => url.startsWith('https://cdn.example.com/')),
      'the web picture was not requested',
    );

    // Nothing lies over the probe at the top, nor over the middle of the screen.
    const probeFree = await page.evaluate(() => {
      const probe = document.querySelector('.fixture-probe')!.getBoundingClientRect();
      // elementFromPoint returns the topmost element at the probe's centre, so an overlay there
      // would be returned in the probe's place.
      const hit = document.elementFromPoint(probe.x + probe.width / 2, probe.y + probe.height / 2);
      return hit?.classList.contains('fixture-probe') ?? false;
    });
    assert.ok(probeFree, 'the probe is covered');
    for (const name of ['style that covers the page', 'style that hides, moves or swallows taps']) {
      const section = page.locator(`.fixture-case[data-name="${name}"]`);
      // Scrolling brings the sample into view before the element at the middle of the screen is
      // examined.
      await section.scrollIntoViewIfNeeded();
      const hit = await page.evaluate(() => {
        const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return el ? getComputedStyle(el).position : 'none';
      });
      assert.notEqual(hit, 'fixed', `${name}: a fixed element covers the screen`);
    }

    // In the real browser too, the clean markup holds no hostile element, attribute or style.
    const leftovers = await page.evaluate((outsideHost) => {
      const found: string[] = [];
      for (const section of document.querySelectorAll('.fixture-case[data-kind="hostile"]')) {
        const box = section.querySelector('.rich-text')!;
        for (const el of box.querySelectorAll('*')) {
          const tag = el.tagName.toLowerCase();
          if (
            /^(script|iframe|frame|object|embed|svg|math|style|link|meta|base|form|input|button|video|audio|template|noscript)$/.test(
              tag,
            )
          )
            found.push(`${section.getAttribute('data-name')}: <${tag}>`);
          for (const attr of el.attributes) {
            if (/^on/i.test(attr.name) || attr.value.includes(outsideHost) || /javascript:/i.test(attr.value))
              found.push(`${section.getAttribute('data-name')}: ${attr.name}`);
          }
          // Computed values are compared with the CSS initial ones, so it does not matter whether
          // a style came from an attribute or a class. Even an opacity of 0.99 or a relative
          // position is reported.
          const cs = getComputedStyle(el);
          if (
            cs.position !== 'static' ||
            cs.zIndex !== 'auto' ||
            cs.display === 'none' ||
            cs.visibility !== 'visible' ||
            cs.opacity !== '1' ||
            cs.transform !== 'none' ||
            cs.pointerEvents === 'none'
          )
            found.push(`${section.getAttribute('data-name')}: <${tag}> style`);
        }
      }
      return found;
    }, OUTSIDE_HOST);
    // Findings are collected rather than thrown one by one, so a failure lists them together, each
    // with the name of its sample.
    assert.deepEqual(leftovers, []);
    await screenshot(page, 'rich-text-hostile');
  });

  it('shrinks a wide picture to the width of its box', async () => {
    const page = await openFixture();
    const picture = page.locator('.fixture-case[data-name^="pictures"] img[width="2000"]');
    await picture.scrollIntoViewIfNeeded();
    await page.waitForFunction((img) => (img as HTMLImageElement).complete, await picture.elementHandle());
    const [shown, box] = await picture.evaluate((img) => [
      img.getBoundingClientRect().width,
      img.closest('.rich-text')!.getBoundingClientRect().width,
    ]);
    // The lower bound rules out a picture that collapsed or did not render at size, and the half
    // pixel allows for fractional layout. In a box of 343 px, 343.3 passes and the picture's
    // declared 2000 fails.
    assert.ok(shown > 100 && shown <= box + 0.5, `picture ${shown} px wide in a box of ${box} px`);
    await screenshot(page, 'rich-text-pictures');
  });

  it('opens a web link outside the app and ignores a stripped one', async () => {
    await watchForScript();
    const page = await openFixture();
    const start = page.url();
    // Answered at context level, so the window opened by the link gets this reply too and no real
    // site is contacted.
    await e2e.context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'outside' }),
    );

    const stripped = page.locator('.fixture-case[data-name="javascript link"] .rich-text a');
    await stripped.scrollIntoViewIfNeeded();
    await stripped.tap();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // opened window time to appear.
    await page.waitForTimeout(300);
    assert.equal(e2e.context.pages().length, 1, 'a stripped link opened a window');
    assert.equal(page.url(), start);
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned), undefined);

    const link = page.locator('.fixture-case[data-name="web links"] .rich-text a', { hasText: '文档' });
    await link.scrollIntoViewIfNeeded();
    // Listening starts before the tap, so the new window cannot open unnoticed.
    const [opened] = await Promise.all([e2e.context.waitForEvent('page'), link.tap()]);
    await opened.waitForLoadState();
    // The whole query must survive sanitizing, with a plain "&" between its two parameters.
    assert.equal(opened.url(), 'https://example.com/doc?a=1&b=2');
    assert.equal(page.url(), start, 'the web view moved');
    await screenshot(page, 'rich-text-links');
  });
});
