// What a user of a mid-range phone feels, measured on the production build against the sandbox
// beside the floor (a plain page drawing the same cards from the same answers), at full speed and
// with the CPU four times slower: launch to the first card, a fast scroll over 300 cards, a tap on
// a card to the detail's content, the loading overlay, the CSS before home, and the heap kept by
// each detail open and back. Each figure is the median of RUNS runs with their range.
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startSandbox } from '../e2e/harness.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { droppedFrames, slope, spread, spreadText, type Spread } from './support/stats.ts';
import {
  backHome,
  cardTaps,
  launchRun,
  openPage,
  startFloor,
  tapCard,
  type BenchWindow,
  type Target,
} from './support/floor.ts';
import { printTable, type TableRow } from './support/table.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
// Launches are short and the noisiest figure: more of them, the app's and the floor's taking turns.
const LAUNCH_RUNS = Number(process.env.BENCH_LAUNCH_RUNS) || 9;
/**
 * CPU slowdown factors. The numbers in each row's target.rates have to come from this list, or
 * that target is never judged.
 */
const RATES = [1, 4];
const CARDS = 300;
const SCROLL_SPEED = 6000; // px per second: a hard fling on a phone
const WARM_UP_CYCLES = 10;
// The long session (session.ts) follows the heap over 100 rounds; 30 detail cycles keep this part short.
const CYCLES = 30;
/**
 * CYCLES should stay a multiple of this, or the last cycles go unsampled. With 30 and 10 the heap
 * is read at cycles 0, 10, 20 and 30, which gives three blocks.
 */
const CYCLE_BLOCK = 10;

/**
 * Records the timestamp of each animation frame until stop() is called. The gaps between the
 * timestamps are what the dropped frames are worked out from.
 */
const FRAMES = `(() => {
  const times = [];
  let on = true;
  const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__frames = { times, stop: () => (on = false) };
})();`;

/**
 * Moves by elapsed time, not by a fixed step per frame, so slow frames do not slow the scroll: at
 * 6000 px/s a 16 ms frame moves 96 px and a 50 ms frame 300 px. The first frame only sets the
 * clock. The 1 px of tolerance lets it finish when the browser rounds scrollTop just below the
 * goal; the promise keeps page.evaluate waiting until then.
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

async function scrollRun(browser: Browser, t: Target, rate: number, errors: string[]) {
  // Opened at rate 1 whatever rate was asked for, so that loading the 300 cards goes quickly. The
  // requested slowdown is set further down, just before the fling.
  const { context, page, cdp } = await openPage(browser, t, 1, errors);
  await page.goto(t.url);
  await page.locator(t.card).first().waitFor();
  const count = () => page.locator(t.card).count();
  // Each jump to the bottom asks for more cards, and the wait ends once the count has grown. If no
  // more cards come within 10 seconds, the wait throws and ends the run.
  while ((await count()) < CARDS) {
    const before = await count();
    await page.locator(t.scroller).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
      [t.card, before],
      { timeout: 10_000 },
    );
  }
  await page.locator(t.scroller).evaluate((el) => el.scrollTo({ top: 0 }));
  // Lets work left over from loading and from the jump to the top finish before anything is
  // recorded.
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Stops short of the end, so no further page is asked for while it runs.
  const distance = await page.locator(t.scroller).evaluate((el) => el.scrollHeight - el.clientHeight - 1200);
  // Empties the array in place, since the page's observer may hold on to that same array. Long
  // tasks from the loading phase would otherwise count against the scroll.
  await page.evaluate(() => ((window as unknown as BenchWindow).__bench.longTasks.length = 0));
  // Must start before the fling, which is awaited to its end on the next line.
  await page.evaluate(FRAMES);
  await page.evaluate(flingScript(t.scroller, distance));
  const r = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__frames.stop();
    return { frames: w.__frames.times, longTasks: w.__bench.longTasks.map((x) => x.duration) };
  });
  await context.close();
  // The share is a fraction, turned into percent here: 0.03 becomes 3. The 0 passed to Math.max
  // keeps a scroll without long tasks at 0 instead of -Infinity.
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
  // Waits for the second card, because the cycles tap cards 0 and 1 in turn.
  await page.locator(t.card).nth(1).waitFor();
  const cycle = async (i: number) => {
    await tapCard(page, t, i % 2);
    await backHome(page, t);
  };
  const heap = async (s: CDPSession) => {
    // Repeated because one collection can release objects that only the next one can reclaim. What
    // remains is close to the memory really kept.
    for (let i = 0; i < 3; i++) await s.send('HeapProfiler.collectGarbage');
    return ((await s.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  // The first opens load code and fill caches that stay for good. Taking the baseline after them
  // keeps that one-time cost out of the growth per cycle.
  for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle(i);
  const points: Array<[number, number]> = [[0, await heap(cdp)]];
  for (let i = 1; i <= CYCLES; i++) {
    await cycle(i);
    if (i % CYCLE_BLOCK === 0) points.push([i, await heap(cdp)]);
  }
  await context.close();
  // After slice(1), index i points at the reading before the current one. A heap of 5,000,000
  // bytes at cycle 0 and 5,051,200 at cycle 10 gives 51,200 / 10 = 5120 bytes per cycle. A block
  // in which the heap shrank comes out negative.
  const blocks = points.slice(1).map(([x, y], i) => (y - points[i][1]) / (x - points[i][0]));
  return { blocks, overall: slope(points) };
}

/**
 * One target at one CPU rate, in raw units: css, js and heapPerCycle are in bytes, missed is a
 * percentage, longTasks is a count and the rest are milliseconds. Conversion to KB happens only
 * when a row is printed.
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
 * The part of Figures that launches() measures for both targets together; measure() adds the rest
 * for one target at a time.
 */
type LaunchFigures = Pick<Figures, 'launch' | 'longestBeforeCard' | 'css' | 'js'>;

/** Launches of the app and the floor in turns, so that a drift of the machine hits both alike. */
async function launches(browser: Browser, targets: Target[], rate: number, errors: string[]) {
  const runs = targets.map(() => ({
    launch: [] as number[],
    longest: [] as number[],
    css: [] as number[],
    js: [] as number[],
  }));
  for (let i = 0; i < LAUNCH_RUNS; i++) {
    for (const [k, t] of targets.entries()) {
      const run = await launchRun(browser, t, rate, errors);
      // Closed before the next launch starts, so an earlier page does not compete for the
      // processor.
      await run.context.close();
      runs[k].launch.push(run.firstCard);
      runs[k].longest.push(run.longest);
      runs[k].css.push(run.css);
      runs[k].js.push(run.js);
    }
  }
  // Keeps the order of the targets passed in, which the caller relies on when it destructures the
  // result.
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
  // Named by tap and moment: p is painted, g is gone, c is the cold tap and w the warm one.
  const tap = {
    pc: [] as number[],
    pw: [] as number[],
    gc: [] as number[],
    gw: [] as number[],
    blocked: [] as number[],
  };
  for (let i = 0; i < RUNS; i++) {
    // The first tap finds the page as a user does a moment after launch; the second is warm.
    const { first: cold, warm } = await cardTaps(browser, t, rate, errors);
    tap.pc.push(cold.painted);
    tap.gc.push(cold.gone);
    tap.pw.push(warm.painted);
    tap.gw.push(warm.gone);
    // The worse of the run's two taps. If the cold one paints at 300 ms and clears at 340, and the
    // warm one at 100 and 110, the run counts as max(40, 10) = 40 ms.
    tap.blocked.push(Math.max(cold.gone - cold.painted, warm.gone - warm.painted));
  }
  const s = { missed: [] as number[], count: [] as number[], longest: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const run = await scrollRun(browser, t, rate, errors);
    s.missed.push(run.missed);
    s.count.push(run.longTasks);
    s.longest.push(run.longest);
  }
  // A single run, unlike the taps and scrolls: its blocks serve as the samples, so the median and
  // range of the heap figure are over blocks, not runs.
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
 * value returns the raw figure, and scale affects the printed text only. The ok check also reads
 * raw figures, so its limits must be in raw units.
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
 * A factor to multiply bytes by: 20,480 bytes print as 20 KB.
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
      // The limit never goes below 1 %. With the floor at 0.2 %, twice that would be 0.4 %, which
      // a single dropped frame or so could exceed; with the floor at 3 % the limit is 6 %.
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
      // Both medians come from the same CPU rate, so the 200 ms is a fixed margin on top of an
      // equally slowed floor.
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
    // In bytes, hence 20 * 1024 in the check although the table shows KB.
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
 * Returns a new object, so the stored results stay raw. A row without a scale passes undefined,
 * which makes k default to 1.
 */
const scaled = (x: Spread, k = 1): Spread => ({ ...x, median: x.median * k, min: x.min * k, max: x.max * k });

const sandbox = await startSandbox();
await sandbox.reset('bench');
const { app, floor, close: closeFloor } = await startFloor(sandbox);

const errors: string[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const results: Record<number, { app: Figures; floor: Figures }> = {};
/**
 * Taken after the sandbox, the floor and the browser are up, so the printed duration leaves out
 * their start.
 */
const started = Date.now();
try {
  for (const rate of RATES) {
    // The launches of both targets are measured first because they alternate; the other figures
    // are then taken for the app as a whole and for the floor after it.
    const [appLaunch, floorLaunch] = await launches(browser, [app, floor], rate, errors);
    results[rate] = {
      app: await measure(browser, app, rate, errors, appLaunch),
      floor: await measure(browser, floor, rate, errors, floorLaunch),
    };
  }
} finally {
  await browser.close();
}
await closeFloor();
await sandbox.close();

const rows: TableRow[] = [];
for (const row of ROWS) {
  for (const rate of RATES) {
    const { app: a, floor: f } = results[rate];
    const text = (x: Figures) => spreadText(scaled(row.value(x), row.scale), row.unit, row.digits);
    // Undefined for a row without a target and false at a rate the target does not cover; met
    // stays undefined in both cases. The warm tap row, for example, is judged at 1×, while its 4×
    // line shows "(≤ 120 ms at 1×)" without a verdict.
    const judged = row.target?.rates.includes(rate);
    rows.push({
      figure: `${row.figure}, ${rate}×`,
      app: text(a),
      floor: text(f),
      target: row.target
        ? judged
          ? row.target.text
          : `(${row.target.text} at ${row.target.rates.map((r) => `${r}×`).join(', ')})`
        : undefined,
      met: judged ? row.target!.ok(a, f) : undefined,
    });
  }
}
const missed = printTable(
  'Home and detail',
  `Home feed (${CARDS} cards to scroll) and reward detail, at CPU 1× and 4×; median of ${RUNS} runs (min–max), of ${LAUNCH_RUNS} for the launch, app and floor in turns; heap over ${CYCLES} detail cycles in blocks of ${CYCLE_BLOCK}. (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  rows,
);
// The list gathers errors from all the runs, on the app's and the floor's pages alike, so a
// repeated message is printed once.
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
// An error on a page fails the bench even when every target is met. Setting exitCode instead of
// calling exit lets pending output be written first.
if (missed || errors.length) process.exitCode = 1;
