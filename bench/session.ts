// A long session: CYCLES rounds of home → detail → back → mine → wallet → back (→ home), with the
// JavaScript heap after forced collection and the document's nodes after every round; beside it
// the floor's detail open and back for as many rounds. What a session keeps shows as growth per
// round once the screens' code and first answers are in: the last 20 rounds. The page is driven
// bare (support/bare-page.ts), so the measuring itself keeps nothing in it.
import { slope } from './support/stats.ts';
import { startFloor } from './support/floor.ts';
import { demoSandbox } from './support/app-page.ts';
import { openBarePage, type BarePage } from './support/bare-page.ts';
import { BUSY_SELECTOR } from './support/watch.ts';
import { printTable, type TableRow } from './support/table.ts';

const CYCLES = Number(process.env.BENCH_SESSION_CYCLES) || 100;
/**
 * Growth over 20 rounds needs 21 samples, the one before the first of these rounds included.
 */
const LAST = 20;
// Rounds before the first sample: the browser compiles and optimises the screens' code over the
// first rounds, and that settling is the engine's, not what the session keeps.
const WARMUP = Number(process.env.BENCH_SESSION_WARMUP) || 20;
// Forced collection makes the heap independent of the CPU's speed: full speed keeps this short.
const RATE = Number(process.env.BENCH_SESSION_RATE) || 1;
const TARGET_KB = 3;

/**
 * One reading of the page after forced collection; heap is in bytes. A sample's index in its array
 * is the number of measured rounds done before it.
 */
interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * The order matters: the timing entries are dropped first so that the collections can free them,
 * and the counters are read last. Collecting several times gives objects that one pass only makes
 * unreachable the chance to go in the next.
 */
async function sample(page: BarePage): Promise<Sample> {
  // The page's own timing buffer is the measurement's, not the app's.
  await page.evaluate('performance.clearResourceTimings()');
  for (let i = 0; i < 3; i++) await page.send('HeapProfiler.collectGarbage');
  const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
  const dom = await page.send<{ nodes: number; jsEventListeners: number }>('Memory.getDOMCounters');
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Returns CYCLES + 1 samples: index 0 after the warm-up, index CYCLES after the last round. The
 * cycle must end on the screen where it began, or the next round would not find its first card.
 * Page errors are fetched here, while the page is still open.
 */
async function session(page: BarePage, cycle: (i: number) => Promise<void>): Promise<Sample[]> {
  for (let i = 1; i <= WARMUP; i++) await cycle(i);
  const samples = [await sample(page)];
  for (let i = 1; i <= CYCLES; i++) {
    await cycle(i);
    samples.push(await sample(page));
  }
  errors.push(...(await page.errors()));
  return samples;
}

/**
 * Leaves out covered frames, so that a wait or a tap cannot match a screen lying under the current
 * one.
 */
const TOP = '.page-frame:not(.is-covered)';
const onTop = (page: BarePage, route: string) => page.waitFor(`${TOP}[data-route="${route}"]`);
const tab = (page: BarePage, text: string) => page.tap('.tab-bar .tab-item', 0, text);
/**
 * history.back() returns before the navigation has happened, so the rounds below follow it with a
 * wait for the screen they expect.
 */
const back = (page: BarePage) => page.evaluate('history.back()');

const started = Date.now();
const demo = await demoSandbox();
const { app, floor, close: closeFloor } = await startFloor(demo.sandbox);
const errors: string[] = [];
/**
 * Both are read only after the try block; a failure in either session throws past the table, so
 * they are assigned by then.
 */
let appSamples: Sample[];
let floorSamples: Sample[];
try {
  const token = await demo.reset();
  {
    // The token is stringified twice: the inner call gives the JSON text to be stored, the outer
    // one makes that text a string literal of the script. A token abc is stored as "abc" with its
    // quotes.
    const page = await openBarePage(app.url, {
      rate: RATE,
      initScript: `localStorage.setItem('tandrel.device', JSON.stringify({ platform: 'web' }));
        localStorage.setItem('tandrel.device.privacy-consent', '1');
        localStorage.setItem('tandrel:token', ${JSON.stringify(JSON.stringify(token))});`,
    });
    try {
      await page.waitFor(`${TOP} .reward-card`);
      await page.quiet(BUSY_SELECTOR);
      // The round waits for each screen's landmark before it goes on, and mostly for quiet as
      // well, so that a tap does not land on a half-drawn screen. i % 2 alternates between 1 and 0
      // from round to round.
      appSamples = await session(page, async (i) => {
        await page.tap(`${TOP} .reward-card`, i % 2);
        await page.waitFor(app.content);
        await page.quiet(BUSY_SELECTOR);
        await back(page);
        await onTop(page, '/pages/home/index');
        await tab(page, '我的');
        await page.waitFor(`${TOP} .wallet-head`);
        await page.quiet(BUSY_SELECTOR);
        await page.tap(`${TOP} .wallet-head`);
        await onTop(page, '/pages/wallet/index');
        await page.quiet(BUSY_SELECTOR);
        await back(page);
        await onTop(page, '/pages/mine/index');
        await tab(page, '首页');
        await onTop(page, '/pages/home/index');
        await page.quiet(BUSY_SELECTOR);
      });
    } finally {
      // The app's page is closed before the floor's opens, so the two sessions never run side by
      // side.
      await page.close();
    }
  }
  {
    const page = await openBarePage(floor.url, { rate: RATE });
    try {
      await page.waitFor(floor.card);
      floorSamples = await session(page, async (i) => {
        await page.tap(floor.card, i % 2);
        await page.waitFor(floor.content);
        await page.quiet(BUSY_SELECTOR);
        await back(page);
        await page.waitFor(floor.card);
        // The card alone does not prove that the detail has left the document. This checks every
        // 50 ms until its content is gone, so the sample after the round does not count nodes of a
        // screen still closing.
        await page.evaluate(`new Promise((done) => {
          const gone = () => (document.querySelector(${JSON.stringify(floor.content)}) ? setTimeout(gone, 50) : done(true));
          gone();
        })`);
      });
    } finally {
      await page.close();
    }
  }
} finally {
  await closeFloor();
  await demo.sandbox.close();
}

/**
 * Slope of one counter against the round number, from sample `from` on. A heap that rises evenly
 * by 40960 bytes over 20 rounds gives 2048, printed as 2.0 KB.
 */
const per = (samples: Sample[], key: keyof Sample, from = 0) =>
  slope(samples.slice(from).map((s, i) => [from + i, s[key]] as [number, number]));
const kbPer = (x: number) => `${(x / 1024).toFixed(1)} KB`;
/**
 * With 100 rounds this is 80, and samples 80 to 100 are the 21 points of the last 20 rounds.
 */
const tail = CYCLES - LAST;
/**
 * Only the first row has a target. The slope over all rounds and the start and end values are
 * there to read beside it, and cannot fail the bench.
 */
const rows: TableRow[] = [
  {
    figure: `JS heap per round after GC, last ${LAST} of ${CYCLES}`,
    app: kbPer(per(appSamples, 'heap', tail)),
    floor: kbPer(per(floorSamples, 'heap', tail)),
    target: `≤ ${TARGET_KB} KB`,
    met: per(appSamples, 'heap', tail) <= TARGET_KB * 1024,
  },
  {
    figure: `JS heap per round after GC, all ${CYCLES}`,
    app: kbPer(per(appSamples, 'heap')),
    floor: kbPer(per(floorSamples, 'heap')),
  },
  {
    figure: 'JS heap after GC, start → end',
    app: `${kbPer(appSamples[0].heap)} → ${kbPer(appSamples[CYCLES].heap)}`,
    floor: `${kbPer(floorSamples[0].heap)} → ${kbPer(floorSamples[CYCLES].heap)}`,
  },
  {
    figure: `DOM nodes, start → end (per round, last ${LAST})`,
    app: `${appSamples[0].nodes} → ${appSamples[CYCLES].nodes} (${per(appSamples, 'nodes', tail).toFixed(1)})`,
    floor: `${floorSamples[0].nodes} → ${floorSamples[CYCLES].nodes} (${per(floorSamples, 'nodes', tail).toFixed(1)})`,
  },
  {
    figure: `event listeners, start → end (per round, last ${LAST})`,
    app: `${appSamples[0].listeners} → ${appSamples[CYCLES].listeners} (${per(appSamples, 'listeners', tail).toFixed(1)})`,
    floor: `${floorSamples[0].listeners} → ${floorSamples[CYCLES].listeners} (${per(floorSamples, 'listeners', tail).toFixed(1)})`,
  },
];
const missed = printTable(
  'Long session',
  `${CYCLES} rounds of home → detail → back → mine → wallet → back → home in one page, after ${WARMUP} rounds unmeasured (the engine's compiled code settles), signed in as the demo's first user, CPU ${RATE}× (the heap is read after forced collection, so the CPU's speed does not change it). The page is driven over the DevTools protocol alone, with no Network domain and no observer or script of the bench in the page, so nothing of the measuring grows with the session; the page's resource timing buffer is cleared every round. After every round three forced collections (HeapProfiler.collectGarbage), then Runtime.getHeapUsage and Memory.getDOMCounters. Growth per round is the least-squares slope; the floor's round is its detail open and back. (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  rows,
);
// The list holds errors from both the app's and the floor's page; the Set prints a repeated one
// once.
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
// A page error fails the bench even when the heap target is met, because rounds with errors may
// not have done the work being measured.
if (missed || errors.length) process.exitCode = 1;
