import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { pullDown, topPage, useE2E } from './harness.ts';

// With less motion asked for, a popup is there at once (no frame shows it on its way, nothing
// runs), and the pull-down lets go without a transition. The same walk with motion sees both move,
// so the check is one that can fail.
const e2e = useE2E('market');
const HOME = '/pages/home/index';

interface Frame {
  top: number;
  opacity: string;
  /** The animations and transitions running in that frame. */
  running: string[];
}

/**
 * Records every frame from the first in which a selector is drawn, for about 20 frames. Plain
 * text: the runner's transpiler would wrap the inner functions in helpers the page lacks.
 */
const SAMPLER = `(sel) => new Promise((resolve) => {
  const frames = [];
  let n = 0;
  const kind = (a) =>
    a instanceof CSSAnimation ? 'animation ' + a.animationName
    : a instanceof CSSTransition ? 'transition ' + a.transitionProperty + ' of .' + String(a.effect && a.effect.target && a.effect.target.className).split(' ')[0]
    : 'script animation';
  const step = () => {
    const el = document.querySelector(sel);
    if (el && el.checkVisibility()) {
      frames.push({
        top: Math.round(el.getBoundingClientRect().top),
        opacity: getComputedStyle(el).opacity,
        running: document.getAnimations().filter((a) => a.playState === 'running').map(kind),
      });
    }
    if (++n > 180 || frames.length >= 20) resolve(frames);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

function sampleFrames(page: Page, selector: string): Promise<Frame[]> {
  return page.evaluate(`(${SAMPLER})(${JSON.stringify(selector)})`) as Promise<Frame[]>;
}

async function openHome(reduce: boolean): Promise<Page> {
  const page = await e2e.open({ hash: HOME });
  await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
  await topPage(page).locator('.reward-card').first().waitFor();
  return page;
}

const POPUPS: { name: string; selector: string; opener: (page: Page) => Locator }[] = [
  {
    name: 'the filter sheet',
    selector: '.category-filter',
    opener: (page) => topPage(page).getByRole('button', { name: '筛选' }),
  },
  {
    name: 'the sign-in dialog',
    selector: '.van-dialog',
    opener: (page) => topPage(page).locator('.reward-card .rc-more').first(),
  },
];

describe('reduced motion', () => {
  for (const popup of POPUPS) {
    it(`${popup.name} is fully shown at once, and moves when motion is allowed`, async () => {
      for (const reduce of [true, false]) {
        const page = await openHome(reduce);
        const sampling = sampleFrames(page, popup.selector);
        await popup.opener(page).tap();
        const frames = await sampling;
        assert.ok(frames.length >= 10, `${popup.name} was drawn (${frames.length} frames)`);
        const running = frames.flatMap((f) => f.running);
        const tops = new Set(frames.map((f) => f.top));
        if (!reduce) {
          assert.ok(running.length > 0, 'with motion the popup animates');
          assert.ok(
            tops.size > 2 || new Set(frames.map((f) => f.opacity)).size > 2,
            'with motion it moves or fades',
          );
          await page.close();
          continue;
        }
        assert.deepEqual(running, [], 'nothing runs while the popup opens');
        // Drawn once before its classes settle (the frame the browser lays it out in), then in place.
        const last = frames[frames.length - 1];
        assert.ok(tops.size <= 2, `no frame between hidden and in place: ${[...tops].join(', ')}`);
        for (const f of frames.slice(3)) assert.deepEqual([f.top, f.opacity], [last.top, '1']);
        assert.deepEqual(await page.evaluate(() => document.getAnimations().length), 0);
        await page.close();
      }
    });
  }

  it('the pull-down lets go without a transition', async () => {
    for (const reduce of [true, false]) {
      const page = await openHome(reduce);
      const release = await pullDown(page, topPage(page).locator('.reward-card').first());
      const sampling = sampleFrames(page, '.page-frame:not(.is-covered) .pull-track');
      await release();
      // The track is what moves; the list's dimming while it reloads is a fade, and the spinner
      // in the head says it is loading.
      const moving = (await sampling).flatMap((f) => f.running).filter((r) => r.endsWith('.pull-track'));
      if (reduce) assert.deepEqual(moving, [], 'the track is moved without a transition');
      else assert.ok(moving.length > 0, 'with motion the track slides back');
      await page.close();
    }
  });
});
