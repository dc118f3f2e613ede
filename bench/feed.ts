// The home feed at length, in the production build against the sandbox: the time to append one
// page of ten cards (from the answer's arrival to the new cards laid out), then a fast touch
// scroll over 300 loaded cards with its longest task and dropped frames.
import { chromium } from 'playwright-core';
import { startSandbox } from '../e2e/harness.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

const CARDS = 300;
const SCROLL_SPEED = 6000; // px per second: a hard fling on a phone
const APPEND_TARGET_MS = 16;
const LONG_TASK_TARGET_MS = 50;
const DROPPED_TARGET = 0.05; // at most 5 % of the frames

// Plain script text: the runner's transpiler would wrap inner functions in helpers the page lacks.
const INSTRUMENT = `(() => {
  const arrivals = [];
  const appends = [];
  const longTasks = [];
  window.__bench = { arrivals, appends, longTasks };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    const url = String(args[0] && args[0].url ? args[0].url : args[0]);
    if (url.includes('/api/reward/feed')) {
      const text = res.text.bind(res);
      res.text = async () => {
        const body = await text();
        arrivals.push(performance.now());
        return body;
      };
    }
    return res;
  };
  let shown = 0;
  new MutationObserver(() => {
    const cards = document.querySelectorAll('.page-frame:not(.is-covered) .reward-card');
    if (cards.length > shown && shown > 0 && arrivals.length) {
      // Lay the new cards out now, so the time counts the whole append.
      cards[cards.length - 1].getBoundingClientRect();
      appends.push(performance.now() - arrivals[arrivals.length - 1]);
    }
    shown = cards.length;
  }).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

const FRAMES = `(() => {
  const times = [];
  let on = true;
  const tick = (t) => {
    times.push(t);
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__frames = { times, stop: () => (on = false) };
})();`;

const sandbox = await startSandbox();
await sandbox.reset('bench');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
});
await context.addInitScript({ content: INSTRUMENT });
const page = await context.newPage();
const errors: string[] = [];
page.on('pageerror', (e) => errors.push(e.message));
await page.goto(`${sandbox.url}/#/pages/home/index`);

const scroller = page.locator('.page-frame:not(.is-covered) .page-scroll');
const cardCount = () => page.locator('.page-frame:not(.is-covered) .reward-card').count();
await page.locator('.reward-card').first().waitFor();

// Page in until 300 cards are on screen, one reach-bottom at a time.
while ((await cardCount()) < CARDS) {
  const before = await cardCount();
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForFunction(
    (n) => document.querySelectorAll('.page-frame:not(.is-covered) .reward-card').length > n,
    before,
    { timeout: 10_000 },
  );
}
const loaded = await cardCount();
const appends = await page.evaluate(() => [
  ...(window as unknown as { __bench: { appends: number[] } }).__bench.appends,
]);
await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
await page.waitForTimeout(500);

// The scroll stops short of the end, so no further page is asked for while it runs.
const distance = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - 1200);
await page.evaluate(() => {
  (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks.length = 0;
});
await page.evaluate(FRAMES);
// The scroll is driven frame by frame at a fixed speed, so its distance and pace are exact (the
// browser's synthetic gestures do not scroll reliably headless). Every frame then carries the
// scroll handlers and the drawing of the cards coming into view.
await page.evaluate(`new Promise((resolve) => {
  const el = document.querySelector('.page-frame:not(.is-covered) .page-scroll');
  const px = ${distance};
  const speed = ${SCROLL_SPEED};
  let last = 0;
  const step = (t) => {
    if (last) el.scrollTop = Math.min(px, el.scrollTop + ((t - last) * speed) / 1000);
    last = t;
    if (el.scrollTop >= px - 1) resolve();
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`);
const result = await page.evaluate(() => {
  const w = window as unknown as {
    __frames: { times: number[]; stop: () => void };
    __bench: { appends: number[]; longTasks: number[] };
  };
  w.__frames.stop();
  return { frames: w.__frames.times, longTasks: w.__bench.longTasks };
});
const scrolled = await scroller.evaluate((el) => el.scrollTop);
const cardsAfter = await cardCount();
await browser.close();
await sandbox.close();

const gaps = result.frames.slice(1).map((t, i) => t - result.frames[i]);
const sortedGaps = [...gaps].sort((a, b) => a - b);
const frameMs = sortedGaps[Math.floor(sortedGaps.length / 2)] || 16.7;
const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frameMs) - 1), 0);
const expectedFrames = gaps.length + dropped;
const droppedShare = expectedFrames ? dropped / expectedFrames : 0;
const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
const sortedAppends = [...appends].sort((a, b) => a - b);
const appendMedian = sortedAppends[Math.floor(sortedAppends.length / 2)] ?? 0;
const appendMax = sortedAppends[sortedAppends.length - 1] ?? 0;
const longestFrame = sortedGaps[sortedGaps.length - 1] ?? 0;

const ms = (n: number) => `${n.toFixed(1)} ms`;
const checks = [
  {
    name: `slowest page append under ${APPEND_TARGET_MS} ms`,
    ok: appends.length > 0 && appendMax < APPEND_TARGET_MS,
  },
  {
    name: `no task of ${LONG_TASK_TARGET_MS} ms or more during the scroll`,
    ok: longest < LONG_TASK_TARGET_MS,
  },
  { name: `at most ${DROPPED_TARGET * 100}% of frames dropped`, ok: droppedShare <= DROPPED_TARGET },
  { name: 'no page asked for during the scroll', ok: cardsAfter === loaded },
  { name: 'no page errors', ok: errors.length === 0 },
];

console.log('Home feed (production build, 375×812 touch, headless Chromium)');
console.log(`  cards loaded               ${loaded} (${appends.length} page appends measured)`);
console.log(
  `  page append, median / max  ${ms(appendMedian)} / ${ms(appendMax)}  (answer arrived → ten cards laid out)`,
);
console.log(
  `  fast scroll                ${distance} px at ${SCROLL_SPEED} px/s, scrolled to ${scrolled} px`,
);
console.log(
  `  frames                     ${gaps.length} drawn, ${dropped} dropped (${(droppedShare * 100).toFixed(1)}%), frame ${ms(frameMs)}, longest gap ${ms(longestFrame)}`,
);
console.log(
  `  longest task               ${result.longTasks.length ? ms(longest) : `under ${LONG_TASK_TARGET_MS} ms (none reported)`}`,
);
for (const c of checks) console.log(`  target: ${c.name} — ${c.ok ? 'met' : 'NOT MET'}`);
if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
if (checks.some((c) => !c.ok)) process.exitCode = 1;
