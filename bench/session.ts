// A long session: CYCLES rounds of home → detail → back → mine → wallet → back (→ home), with the
// JavaScript heap after forced collection and the document's nodes after every round; beside it
// the floor's detail open and back for as many rounds. What a session keeps shows as growth per
// round once the screens' code and first answers are in: the last 20 rounds.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { slope } from './support/stats.ts';
import { backHome, openPage, startFloor, tapCard } from './support/floor.ts';
import { demoSandbox, phonePage, top } from './support/app-page.ts';
import { networkQuiet } from './support/watch.ts';
import { printTable, type TableRow } from './support/table.ts';

const CYCLES = Number(process.env.BENCH_SESSION_CYCLES) || 100;
const LAST = 20;
// Forced collection makes the heap independent of the CPU's speed: full speed keeps this short.
const RATE = Number(process.env.BENCH_SESSION_RATE) || 1;
const TARGET_KB = 3;

interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function session(cdp: CDPSession, cycle: (i: number) => Promise<void>): Promise<Sample[]> {
  const samples = [await sample(cdp)];
  for (let i = 1; i <= CYCLES; i++) {
    await cycle(i);
    samples.push(await sample(cdp));
  }
  return samples;
}

const tab = (page: Page, text: string) => page.locator('.tab-bar .tab-item', { hasText: text }).tap();
const onTop = (page: Page, route: string) =>
  page.locator(`.page-frame:not(.is-covered)[data-route="${route}"]`).waitFor();

const started = Date.now();
const demo = await demoSandbox();
const { app, floor, close: closeFloor } = await startFloor(demo.sandbox);
const errors: string[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
let appSamples: Sample[];
let floorSamples: Sample[];
try {
  const token = await demo.reset();
  {
    const { context, page, cdp } = await phonePage(browser, { rate: RATE, token }, errors);
    await page.goto(app.url);
    await top(page).locator('.reward-card').nth(1).waitFor();
    await networkQuiet(page);
    appSamples = await session(cdp, async (i) => {
      await top(page)
        .locator('.reward-card')
        .nth(i % 2)
        .tap();
      await page.locator(app.content).waitFor();
      await networkQuiet(page);
      await page.goBack();
      await onTop(page, '/pages/home/index');
      await tab(page, '我的');
      await top(page).locator('.wallet-head').waitFor();
      await networkQuiet(page);
      await top(page).locator('.wallet-head').tap();
      await onTop(page, '/pages/wallet/index');
      await networkQuiet(page);
      await page.goBack();
      await onTop(page, '/pages/mine/index');
      await tab(page, '首页');
      await onTop(page, '/pages/home/index');
      await networkQuiet(page);
    });
    await context.close();
  }
  {
    const { context, page, cdp } = await openPage(browser, floor, RATE, errors);
    await page.goto(floor.url);
    await page.locator(floor.card).nth(1).waitFor();
    floorSamples = await session(cdp, async (i) => {
      await tapCard(page, floor, i % 2);
      await backHome(page, floor);
    });
    await context.close();
  }
} finally {
  await browser.close();
  await closeFloor();
  await demo.sandbox.close();
}

const per = (samples: Sample[], key: keyof Sample, from = 0) =>
  slope(samples.slice(from).map((s, i) => [from + i, s[key]] as [number, number]));
const kbPer = (x: number) => `${(x / 1024).toFixed(1)} KB`;
const tail = CYCLES - LAST;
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
  `${CYCLES} rounds of home → detail → back → mine → wallet → back → home in one page, signed in as the demo's first user, CPU ${RATE}× (the heap is read after forced collection, so the CPU's speed does not change it); after every round three forced collections (HeapProfiler.collectGarbage), then Runtime.getHeapUsage and Memory.getDOMCounters. Growth per round is the least-squares slope; the floor's round is its detail open and back. (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  rows,
);
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
if (missed || errors.length) process.exitCode = 1;
