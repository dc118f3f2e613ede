// What a user of a mid-range phone feels, measured on the production build against the sandbox
// beside the floor (a plain page drawing the same cards from the same answers), at full speed and
// with the CPU four times slower: launch to the first card, a fast scroll over 300 cards, a tap on
// a card to the detail's content, the loading overlay, the CSS before home, and the heap kept by
// each detail open and back. Each figure is the median of RUNS runs with their range.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startSandbox } from '../e2e/harness.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { droppedFrames, slope, spread, spreadText, type Spread } from './support/stats.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset, non-numeric or zero value falls back to 5, because Number gives NaN or 0 there.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// Launches are short and the noisiest figure: more of them, the app's and the floor's taking turns.
const LAUNCH_RUNS = Number(process.env.BENCH_LAUNCH_RUNS) || 9;
/**
 * The text the page logs at its first card and launchRun waits for. Both sides read this constant,
 * so they cannot drift apart.
 */
const FIRST_CARD_MARK = 'bench:first-card';
/**
 * CPU slowdown factors. They are also the keys of results and the order of the printed lines.
 */
const RATES = [1, 4];
const CARDS = 300;
const SCROLL_SPEED = 6000; // px per second: a hard fling on a phone
const WARM_UP_CYCLES = 10;
const CYCLES = 50;
/**
 * CYCLES should stay a multiple of this: 50 cycles in blocks of 10 give 5 growth figures, while
 * cycles beyond the last full block would run without being read.
 */
const CYCLE_BLOCK = 10;

/**
 * What differs between the two pages under test. The same measuring code runs on both through
 * these selectors, and dist is where gzipOf finds the files a page fetched.
 */
interface Target {
  name: 'app' | 'floor';
  url: string;
  dist: string;
  scroller: string;
  card: string;
  content: string;
}

// Plain script texts: the runner's transpiler would wrap inner functions in helpers the page lacks.
const instrument = (card: string, content: string) => `(() => {
  const b = { longTasks: [], firstCard: 0, tap: null };
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const painted = (fn) => requestAnimationFrame(() => setTimeout(() => fn(performance.now())));
  // The first card's paint as the browser reports it (element timing of its texts): a frame and a
  // task after it appears also counted whatever task the page had queued before that one. When the
  // browser reports nothing, that later time stands in.
  const firstCard = (t) => {
    if (b.firstCard) return;
    b.firstCard = t;
    console.debug(${JSON.stringify(FIRST_CARD_MARK)});
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'bench-first-card') firstCard(e.renderTime || e.startTime);
    }).observe({ type: 'element', buffered: true });
  } catch {}
  const seen = new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(card)});
    if (el) {
      seen.disconnect();
      for (const node of [el, ...el.querySelectorAll('*')]) {
        if ([...node.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) node.setAttribute('elementtiming', 'bench-first-card');
      }
      painted((t) => setTimeout(() => firstCard(t), 1000));
    }
  });
  seen.observe(document, { childList: true, subtree: true });
  const overlayShown = () =>
    document.body.classList.contains('van-toast--unclickable') ||
    [...document.querySelectorAll('.van-toast--loading')].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none');
  // From a touch on, every frame notes whether the content is there and whether the overlay covers it.
  addEventListener('touchstart', () => {
    const tap = { at: performance.now(), painted: 0, overlaySeen: 0, overlayGone: 0, done: false };
    b.tap = tap;
    const frame = () => {
      if (b.tap !== tap) return;
      const now = performance.now();
      if (overlayShown()) tap.overlaySeen = now;
      const el = document.querySelector(${JSON.stringify(content)});
      if (!tap.painted && el && el.textContent.trim()) {
        tap.painted = -1;
        painted((t) => (tap.painted = t));
      }
      if (tap.painted > 0 && !overlayShown()) {
        tap.overlayGone = Math.max(tap.painted, tap.overlaySeen ? now : 0);
        tap.done = true;
        return;
      }
      if (now - tap.at > 15000) { tap.done = true; return; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, passive: true });
})();`;

/**
 * Collects the timestamp of each animation frame, from which droppedFrames works out the gaps.
 * After stop, a callback already queued may still add one last time.
 */
const FRAMES = `(() => {
  const times = [];
  let on = true;
  const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__frames = { times, stop: () => (on = false) };
})();`;

/**
 * Moves by elapsed time, not by a fixed step: a 16 ms frame scrolls 96 px and a 48 ms frame 288
 * px. A slow page thus covers the same distance at the same pace, with fewer frames. The first
 * frame just sets the clock. The end test allows 1 px, since scrollTop may be rounded just short
 * of the goal.
 */
const flingScript = (scroller: string, px: number) => `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(scroller)});
  let last = 0;
  const step = (t) => {
    if (last) el.scrollTop = Math.min(${px}, el.scrollTop + ((t - last) * ${SCROLL_SPEED}) / 1000);
    last = t;
    if (el.scrollTop >= ${px} - 1) resolve();
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/**
 * The parts of the in-page records that the driver reads. In tap, painted is 0 until the content
 * is found, -1 while its paint is awaited, and then the time of that paint; tap itself is null
 * before the first touch.
 */
type BenchWindow = {
  __bench: {
    longTasks: Array<{ start: number; duration: number }>;
    firstCard: number;
    tap: { at: number; painted: number; overlayGone: number; done: boolean } | null;
  };
  __frames: { times: number[]; stop(): void };
};

/**
 * Opens a blank page in a context of its own, so no cache or history carries over between runs.
 * The caller navigates and has to close the context.
 */
async function openPage(browser: Browser, t: Target, rate: number, errors: string[]) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  // Registered before the page exists, so the observers are in place before the page's own scripts
  // run.
  await context.addInitScript({ content: instrument(t.card, t.content) });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${t.name}: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  // Set before navigation, so a launch is slowed from its very start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * Returns a serialized copy. Changing it has no effect on the records in the page.
 */
const bench = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__bench);

/** Launch to the first card painted, the longest task before it, the CSS and JS fetched by then. */
async function launchRun(browser: Browser, t: Target, rate: number, errors: string[]) {
  const { context, page } = await openPage(browser, t, rate, errors);
  // The page tells when its first card is painted: any wait that evaluates in the page has the
  // driver's own script compiled there in the middle of the launch it measures.
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text() === FIRST_CARD_MARK,
    timeout: 30_000,
  });
  // The wait for the mark is armed before this call, so a fast page cannot log it unheard.
  // `commit` returns without waiting for the load event, which has no part in the figure.
  await page.goto(t.url, { waitUntil: 'commit' });
  await painted;
  const b = await bench(page);
  // Keeps the resources whose answer had ended by the first card's paint. The time goes in as an
  // argument because the function runs in the page and cannot see the driver's variables.
  const assets = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before)
        .map((e) => new URL(e.name).pathname),
    b.firstCard,
  );
  // Filters by start: a task that begins before the card and ends after it counts with its full
  // duration. The leading 0 is the result when there was no long task.
  const longest = Math.max(0, ...b.longTasks.filter((x) => x.start < b.firstCard).map((x) => x.duration));
  return {
    context,
    page,
    firstCard: b.firstCard,
    longest,
    css: gzipOf(t, assets, '.css'),
    js: gzipOf(t, assets, '.js'),
  };
}

/**
 * Sizes come from the built files on disk, compressed here, and not from the bytes on the wire, so
 * app and floor are compared under the same compression whatever their servers do. Paths with no
 * file in dist are skipped, and a path fetched twice counts once.
 */
function gzipOf(t: Target, assets: string[], ext: string): number {
  let total = 0;
  for (const a of new Set(assets.filter((x) => x.endsWith(ext)))) {
    const file = path.join(t.dist, a);
    if (fs.existsSync(file)) total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** Taps the card at `index` and waits until the content is painted and no overlay is left. */
async function tapCard(page: Page, t: Target, index: number) {
  // Sends a real touch, whose touchstart starts the clock inside the page, so the driver's own
  // delay before the touch is not measured.
  await page.locator(t.card).nth(index).tap();
  // A touchstart puts in a fresh record with done false, so a second tap waits for its own result
  // and not for the one left by the first.
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.tap?.done === true, null, {
    timeout: 20_000,
  });
  const tap = (await bench(page)).tap!;
  // Both times count from the touch. With a touch at 1000, content painted at 1090 and the overlay
  // gone at 1300, the result is 90 and 300. Without an overlay the two are equal.
  return { painted: tap.painted - tap.at, gone: tap.overlayGone - tap.at };
}

async function backHome(page: Page, t: Target) {
  await page.goBack();
  await page.locator(t.card).first().waitFor({ state: 'visible' });
  // The old content must be gone before the next tap. Otherwise the first frame after that tap
  // would find it and record it as the new card's content.
  await page.waitForFunction((sel) => !document.querySelector(sel), t.content);
}

async function scrollRun(browser: Browser, t: Target, rate: number, errors: string[]) {
  // Opened at full speed even for a slowed run: loading 300 cards is preparation, and the
  // requested rate is set just before the fling.
  const { context, page, cdp } = await openPage(browser, t, 1, errors);
  await page.goto(t.url);
  await page.locator(t.card).first().waitFor();
  const count = () => page.locator(t.card).count();
  while ((await count()) < CARDS) {
    // Counted before the scroll to the bottom, so the wait below ends when that scroll has brought
    // at least one more card.
    const before = await count();
    await page.locator(t.scroller).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
      [t.card, before],
      { timeout: 10_000 },
    );
  }
  await page.locator(t.scroller).evaluate((el) => el.scrollTo({ top: 0 }));
  // Gives the work caused by the jump back to the top time to finish before recording starts.
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Stops short of the end, so no further page is asked for while it runs.
  const distance = await page.locator(t.scroller).evaluate((el) => el.scrollHeight - el.clientHeight - 1200);
  // Drops the long tasks of the launch and of paging in, so the ones read afterwards belong to the
  // scroll.
  await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
  await page.evaluate(FRAMES);
  // The script evaluates to a promise, so this call returns when the fling has reached its
  // distance.
  await page.evaluate(flingScript(t.scroller, distance));
  const r = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__frames.stop();
    return { frames: w.__frames.times, longTasks: w.__bench.longTasks.map((x) => x.duration) };
  });
  await context.close();
  return {
    missed: droppedFrames(r.frames).share * 100,
    longTasks: r.longTasks.length,
    longest: Math.max(0, ...r.longTasks),
  };
}

/** The heap after forced collection, every CYCLE_BLOCK open/back cycles, after a warm-up. */
async function memoryRun(browser: Browser, t: Target, rate: number, errors: string[]) {
  const { context, page, cdp } = await openPage(browser, t, rate, errors);
  await page.goto(t.url);
  // The cycles alternate between the first two cards, so the second must be there before they
  // begin.
  await page.locator(t.card).nth(1).waitFor();
  const cycle = async (i: number) => {
    await tapCard(page, t, i % 2);
    await backHome(page, t);
  };
  const heap = async (s: CDPSession) => {
    // Collects several times, since what one pass releases may let go of further objects that the
    // next one can free.
    for (let i = 0; i < 3; i++) await s.send('HeapProfiler.collectGarbage');
    return ((await s.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  // The first opens load code and fill caches that stay. Run before the baseline, they do not show
  // up as growth.
  for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle(i);
  // Pairs of cycles done and heap bytes. The entry at 0 is the baseline after the warm-up.
  const points: Array<[number, number]> = [[0, await heap(cdp)]];
  for (let i = 1; i <= CYCLES; i++) {
    await cycle(i);
    if (i % CYCLE_BLOCK === 0) points.push([i, await heap(cdp)]);
  }
  await context.close();
  // Because slice(1) shifts the index by one, points[i] is the reading before [x, y]. A heap that
  // goes from 5,000,000 to 5,040,000 bytes over 10 cycles gives 4000 bytes per cycle; a block in
  // which it shrinks gives a negative number.
  const blocks = points.slice(1).map(([x, y], i) => (y - points[i][1]) / (x - points[i][0]));
  return { blocks, overall: slope(points) };
}

/**
 * The figures of one target at one CPU rate. Times are in milliseconds, sizes in bytes and missed
 * in percent; bytes become KB at printing, so target checks have to work in bytes.
 */
interface Figures {
  launch: Spread;
  longestBeforeCard: Spread;
  css: Spread;
  js: Spread;
  tapPaintedCold: Spread;
  tapPaintedWarm: Spread;
  goneCold: Spread;
  goneWarm: Spread;
  blockedAfterPaint: Spread;
  missed: Spread;
  longTasks: Spread;
  longestScroll: Spread;
  heapPerCycle: Spread;
}

/**
 * The four figures that launches gathers for both targets together. measure receives them
 * ready-made and adds the rest.
 */
type LaunchFigures = Pick<Figures, 'launch' | 'longestBeforeCard' | 'css' | 'js'>;

/** Launches of the app and the floor in turns, so that a drift of the machine hits both alike. */
async function launches(browser: Browser, targets: Target[], rate: number, errors: string[]) {
  // One set of lists per target, in the order of targets. The returned array keeps that order, and
  // the caller takes it apart by position.
  const runs = targets.map(() => ({
    launch: [] as number[],
    longest: [] as number[],
    css: [] as number[],
    js: [] as number[],
  }));
  for (let i = 0; i < LAUNCH_RUNS; i++) {
    for (const [k, t] of targets.entries()) {
      const run = await launchRun(browser, t, rate, errors);
      // Closed before the next launch, so an earlier page does not compete with it for the CPU.
      await run.context.close();
      runs[k].launch.push(run.firstCard);
      runs[k].longest.push(run.longest);
      runs[k].css.push(run.css);
      runs[k].js.push(run.js);
    }
  }
  return runs.map((l): LaunchFigures => ({
    launch: spread(l.launch),
    longestBeforeCard: spread(l.longest),
    css: spread(l.css),
    js: spread(l.js),
  }));
}

async function measure(
  browser: Browser,
  t: Target,
  rate: number,
  errors: string[],
  launch: LaunchFigures,
): Promise<Figures> {
  // pc and pw take the paint times of the first and second tap, gc and gw the times until the
  // overlay was gone.
  const tap = {
    pc: [] as number[],
    pw: [] as number[],
    gc: [] as number[],
    gw: [] as number[],
    blocked: [] as number[],
  };
  for (let i = 0; i < RUNS; i++) {
    // Used here to get a launched page. Its own launch figures are left aside, as those come from
    // the alternating runs in launches.
    const run = await launchRun(browser, t, rate, errors);
    // The first tap finds the page as a user does a moment after launch; the second is warm.
    await run.page.locator(t.card).nth(2).waitFor();
    await run.page.waitForTimeout(1000);
    const cold = await tapCard(run.page, t, 0);
    await backHome(run.page, t);
    await run.page.waitForTimeout(300);
    // Taps another card than the first time, so the warm figure has the detail's code loaded but
    // still opens a different reward.
    const warm = await tapCard(run.page, t, 1);
    tap.pc.push(cold.painted);
    tap.gc.push(cold.gone);
    tap.pw.push(warm.painted);
    tap.gw.push(warm.gone);
    // Keeps the worse of the two taps. Cold at 90 painted and 300 gone, with warm at 60 and 60,
    // gives 210.
    tap.blocked.push(Math.max(cold.gone - cold.painted, warm.gone - warm.painted));
    await run.context.close();
  }
  const s = { missed: [] as number[], count: [] as number[], longest: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const run = await scrollRun(browser, t, rate, errors);
    s.missed.push(run.missed);
    s.count.push(run.longTasks);
    s.longest.push(run.longest);
  }
  // Runs once, not RUNS times: the spread of heapPerCycle is taken over the blocks of this single
  // run.
  const mem = await memoryRun(browser, t, rate, errors);
  return {
    ...launch,
    tapPaintedCold: spread(tap.pc),
    tapPaintedWarm: spread(tap.pw),
    goneCold: spread(tap.gc),
    goneWarm: spread(tap.gw),
    blockedAfterPaint: spread(tap.blocked),
    missed: spread(s.missed),
    longTasks: spread(s.count),
    longestScroll: spread(s.longest),
    heapPerCycle: spread(mem.blocks),
  };
}

/**
 * One line of the table for each rate. scale and digits affect the printed value alone, while ok
 * receives the unscaled figures. The rates in target are those at which it is judged.
 */
interface Row {
  figure: string;
  value: (f: Figures) => Spread;
  unit: string;
  digits?: number;
  scale?: number;
  target?: { text: string; rates: number[]; ok: (app: Figures, floor: Figures) => boolean };
}

/**
 * A factor to multiply by: it turns bytes into KB through scale.
 */
const KB = 1 / 1024;
const ROWS: Row[] = [
  {
    figure: 'fast scroll over 300 cards: frames missed',
    value: (f) => f.missed,
    unit: '%',
    digits: 1,
    target: {
      text: '≤ 2 × floor',
      rates: [4],
      // The limit does not go below 1 %, so a floor that misses hardly a frame does not ask the
      // impossible: a floor of 0.3 % allows 1 %, a floor of 2 % allows 4 %.
      ok: (a, fl) => a.missed.median <= Math.max(2 * fl.missed.median, 1),
    },
  },
  { figure: 'same scroll: long tasks', value: (f) => f.longTasks, unit: '' },
  {
    figure: 'same scroll: longest task',
    value: (f) => f.longestScroll,
    unit: 'ms',
    target: { text: '≤ 50 ms', rates: [4], ok: (a) => a.longestScroll.median <= 50 },
  },
  {
    figure: 'tap → content painted, warm',
    value: (f) => f.tapPaintedWarm,
    unit: 'ms',
    target: { text: '≤ 120 ms', rates: [1], ok: (a) => a.tapPaintedWarm.median <= 120 },
  },
  { figure: 'tap → content painted, first open', value: (f) => f.tapPaintedCold, unit: 'ms' },
  { figure: 'tap → overlay gone, warm', value: (f) => f.goneWarm, unit: 'ms' },
  { figure: 'tap → overlay gone, first open', value: (f) => f.goneCold, unit: 'ms' },
  {
    figure: 'taps blocked after content painted',
    value: (f) => f.blockedAfterPaint,
    unit: 'ms',
    target: { text: '≤ 100 ms', rates: [1], ok: (a) => a.blockedAfterPaint.median <= 100 },
  },
  {
    figure: 'launch → first card painted',
    value: (f) => f.launch,
    unit: 'ms',
    target: {
      text: '≤ floor + 200 ms',
      rates: [4],
      // Relative to the floor at the same rate: a floor of 900 ms allows the app 1100 ms.
      ok: (a, fl) => a.launch.median <= fl.launch.median + 200,
    },
  },
  {
    figure: 'longest task before the first card',
    value: (f) => f.longestBeforeCard,
    unit: 'ms',
    target: { text: '≤ 100 ms', rates: [4], ok: (a) => a.longestBeforeCard.median <= 100 },
  },
  {
    figure: 'CSS loaded before home (gzip)',
    value: (f) => f.css,
    unit: 'KB',
    digits: 1,
    scale: KB,
    target: { text: '≤ 20 KB', rates: [1, 4], ok: (a) => a.css.median <= 20 * 1024 },
  },
  { figure: 'JS loaded before home (gzip)', value: (f) => f.js, unit: 'KB', digits: 1, scale: KB },
  {
    figure: 'JS heap growth per detail open/back',
    value: (f) => f.heapPerCycle,
    unit: 'KB',
    digits: 1,
    scale: KB,
    target: { text: '≤ 10 KB', rates: [1, 4], ok: (a) => a.heapPerCycle.median <= 10 * 1024 },
  },
];

/**
 * Returns a new Spread and leaves the measured one as it was, since the target check reads the
 * same figures. A row without scale passes undefined, which makes k 1.
 */
const scaled = (x: Spread, k = 1): Spread => ({ ...x, median: x.median * k, min: x.min * k, max: x.max * k });

/**
 * Counts the pages that fell short of the Lighthouse targets. It is kept outside the function,
 * which returns text lines, so that the exit code can use it.
 */
let lighthouseMissed = 0;

async function lighthouseRuns(urls: Array<[string, string]>): Promise<string[]> {
  // Only when the package is there; it runs the same system Chromium, with its mobile defaults.
  const name = 'lighthouse';
  let lighthouse: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult }>;
  try {
    // The name goes in through a variable, so the type checker does not try to resolve a package
    // that may not be installed.
    lighthouse = ((await import(name)) as { default: typeof lighthouse }).default;
  } catch {
    // A missing package is reported as a line of the output and does not count as a missed target.
    return ['Lighthouse: package not installed, skipped'];
  }
  // Picks a port from 9300 to 9799. Chromium listens on it for debugging and Lighthouse connects
  // to the same number.
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const lines = [
    `Lighthouse mobile (performance / LCP, median of ${RUNS} runs (min–max)), targets ≥ 95 and ≤ 2.0 s`,
  ];
  try {
    for (const [label, url] of urls) {
      const scores: number[] = [];
      const lcps: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { lhr } = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A null score counts as 0 and
        // pulls the median down.
        scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
        lcps.push((lhr.audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000);
      }
      const score = spread(scores);
      const lcp = spread(lcps);
      // Both medians must hold; a page that fails on score and paint time together still adds one
      // to the count.
      const ok = score.median >= 95 && lcp.median <= 2;
      if (!ok) lighthouseMissed += 1;
      lines.push(
        `  ${label.padEnd(14)} ${score.median} (${score.min}–${score.max}) / ${lcp.median.toFixed(2)} s (${lcp.min.toFixed(2)}–${lcp.max.toFixed(2)}) — ${ok ? 'met' : 'NOT MET'}`,
      );
    }
  } finally {
    await browser.close();
  }
  return lines;
}

interface LighthouseResult {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

// ---------------------------------------------------------------------------------------------

const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-floor-'));
// configFile false keeps the app's own Vite configuration out of the floor. emptyOutDir is set
// explicitly because the output folder lies outside the root, where Vite does not empty it by
// default.
await build({
  root: path.join(root, 'bench/floor'),
  base: '/',
  logLevel: 'silent',
  configFile: false,
  build: { outDir: floorDir, emptyOutDir: true },
});

const sandbox = await startSandbox();
await sandbox.reset('bench');
// The floor's page from its own folder; everything else (the answers, pictures) from the sandbox.
const floorServer = Fastify();
await floorServer.register(fastifyStatic, { root: floorDir });
// Lets the floor's page ask for its answers and pictures from its own origin. The path and query
// are passed on as a plain GET, which is the kind of request that page makes.
floorServer.setNotFoundHandler(async (req, reply) => {
  const res = await fetch(sandbox.url + req.url);
  reply
    .code(res.status)
    .header('content-type', res.headers.get('content-type') ?? 'application/octet-stream');
  // Passed on as raw bytes, since reading pictures as text would corrupt them.
  return Buffer.from(await res.arrayBuffer());
});
const floorUrl = await floorServer.listen({ host: '127.0.0.1', port: 0 });

/**
 * The selectors leave out frames with the is-covered class, so cards or content in a covered page
 * are not taken for those of the page in front.
 */
const app: Target = {
  name: 'app',
  url: `${sandbox.url}/#/pages/home/index`,
  dist: path.join(root, 'dist'),
  scroller: '.page-frame:not(.is-covered) .page-scroll',
  card: '.page-frame:not(.is-covered) .reward-card',
  content: '.page-frame:not(.is-covered) .detail .card.main .content',
};
/**
 * The floor's detail section is in the page from the start, so its selector also asks that it not
 * be hidden.
 */
const floor: Target = {
  name: 'floor',
  url: `${floorUrl}/`,
  dist: floorDir,
  scroller: '.page-scroll',
  card: '.page-scroll .reward-card',
  content: '.detail:not([hidden]) .detail-content',
};

/**
 * Shared by both targets and all runs; openPage puts the target's name before each message.
 */
const errors: string[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const results: Record<number, { app: Figures; floor: Figures }> = {};
const started = Date.now();
try {
  for (const rate of RATES) {
    const [appLaunch, floorLaunch] = await launches(browser, [app, floor], rate, errors);
    // The app's measurements finish before the floor's begin, so just one page is under load at a
    // time.
    results[rate] = {
      app: await measure(browser, app, rate, errors, appLaunch),
      floor: await measure(browser, floor, rate, errors, floorLaunch),
    };
  }
} finally {
  await browser.close();
}
/**
 * Runs after the measuring browser has closed, so the two do not compete, and before the servers
 * close, because the pages still come from them.
 */
const lighthouse = await lighthouseRuns([
  ['home', app.url],
  ['detail', `${sandbox.url}/#/pages/reward/detail?id=1`],
  ['floor', floor.url],
]);
await floorServer.close();
await sandbox.close();
fs.rmSync(floorDir, { recursive: true, force: true });

let missed = 0;
console.log(
  `Phone figures (production build, 375×812 touch, headless Chromium; median of ${RUNS} runs (min–max), of ${LAUNCH_RUNS} for the launch, app and floor in turns; targets judged on the median; heap over ${CYCLES} cycles in blocks of ${CYCLE_BLOCK})`,
);
const W = [40, 5, 26, 26, 18];
console.log(['figure', 'CPU', 'app', 'floor', 'target'].map((h, i) => h.padEnd(W[i])).join(' '));
for (const row of ROWS) {
  for (const rate of RATES) {
    const { app: a, floor: f } = results[rate];
    // Scaling happens here for display, after which spreadText adds the unit and digits.
    const cell = (x: Figures) => spreadText(scaled(row.value(x), row.scale), row.unit, row.digits);
    let verdict = '';
    if (row.target) {
      // At a rate that is not judged, the target is shown in brackets with the rate it applies to,
      // such as `(≤ 120 ms at 1×)`, and cannot count as missed.
      if (row.target.rates.includes(rate)) {
        const ok = row.target.ok(a, f);
        if (!ok) missed += 1;
        verdict = `${row.target.text} ${ok ? 'met' : 'NOT MET'}`;
      } else verdict = `(${row.target.text} at ${row.target.rates.map((r) => `${r}×`).join(', ')})`;
    }
    // The figure's name is printed at the first rate alone, so the lines of one figure read as a
    // group.
    console.log(
      [rate === RATES[0] ? row.figure : '', `${rate}×`, cell(a), cell(f), verdict]
        .map((c, i) => c.padEnd(W[i]))
        .join(' ')
        .trimEnd(),
    );
  }
}
for (const line of lighthouse) console.log(line);
console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
// The same error tends to come back in run after run, so repeats are printed once.
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
// A missed target, a missed Lighthouse goal or a page error is each enough to fail the bench.
// Setting exitCode lets the process end by itself with its output written.
if (missed || lighthouseMissed || errors.length) process.exitCode = 1;
