// Every route's cold open at CPU 4×: a fresh page on the route's address, signed in on the demo
// data, from navigation start until it has settled (content drawn, then no loading overlay,
// skeleton or busy box, no request and no change for a while). Beside it, in the same run and
// in turns with the routes, the floor's launch to its first card.
import { chromium, type Browser } from 'playwright-core';
import { routeAddress } from '../e2e/route-address.ts';
import { ROUTES } from '../src/base/routes.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { spread } from './support/stats.ts';
import { launchRun, startFloor } from './support/floor.ts';
import { demoSandbox, phonePage, REWARD } from './support/app-page.ts';
import { settle, QUIET_MS } from './support/watch.ts';
import { ms, printTable, type TableRow } from './support/table.ts';

// Two opens per route keep the whole bench near a quarter of an hour; BENCH_ROUTE_RUNS for more.
const RUNS = Number(process.env.BENCH_ROUTE_RUNS) || 2;
const RATE = 4;
const SLOWEST = 5;
const EVERY_ROUTE_TARGET = 2;
const MEDIAN_TARGET = 1.5;

async function coldOpen(browser: Browser, url: string, token: string, errors: string[]) {
  const { context, page } = await phonePage(browser, { rate: RATE, token }, errors);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await settle(page);
  } finally {
    await context.close();
  }
}

const started = Date.now();
const demo = await demoSandbox();
const { floor, close: closeFloor } = await startFloor(demo.sandbox);
const errors: string[] = [];
// BENCH_ROUTES (routes separated by commas) measures only those, for a look at a few.
const routes = process.env.BENCH_ROUTES ? process.env.BENCH_ROUTES.split(',') : Object.keys(ROUTES);
const times = new Map<string, number[]>(routes.map((r) => [r, []]));
const painted = new Map<string, number[]>(routes.map((r) => [r, []]));
const floorLaunches: number[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (let run = 0; run < RUNS; run++) {
    const token = await demo.reset();
    for (const [i, route] of routes.entries()) {
      const url = `${demo.sandbox.url}/#${routeAddress(route, REWARD)}`;
      const open = await coldOpen(browser, url, token, errors);
      times.get(route)!.push(open.settled);
      painted.get(route)!.push(open.painted);
      if (i % 3 === 0) {
        const launch = await launchRun(browser, floor, RATE, errors);
        floorLaunches.push(launch.firstCard);
        await launch.context.close();
      }
    }
  }
} finally {
  await browser.close();
  await closeFloor();
  await demo.sandbox.close();
}

const floorLaunch = spread(floorLaunches);
const medians = routes.map((route) => ({ route, open: spread(times.get(route)!) }));
const unsettled = medians.filter((m) => !Number.isFinite(m.open.median)).map((m) => m.route);
const byTime = medians
  .filter((m) => Number.isFinite(m.open.median))
  .sort((a, b) => b.open.median - a.open.median);
const all = spread(byTime.map((m) => m.open.median));
// What the user sees first, for reading the settled figure: the rest is the screen finishing.
const drawn = spread(routes.map((r) => spread(painted.get(r)!).median).filter(Number.isFinite));
const overLimit = byTime.filter((m) => m.open.median > EVERY_ROUTE_TARGET * floorLaunch.median);
const rows: TableRow[] = [
  {
    figure: `median of the ${byTime.length} routes' medians`,
    app: `${all.median.toFixed(0)} ms`,
    floor: ms(floorLaunch),
    target: `≤ ${MEDIAN_TARGET} × floor (${(MEDIAN_TARGET * floorLaunch.median).toFixed(0)} ms)`,
    met: all.median <= MEDIAN_TARGET * floorLaunch.median,
  },
  {
    figure: `median of the routes' medians, navigation start → content first drawn (not settled)`,
    app: `${drawn.median.toFixed(0)} ms`,
    floor: ms(floorLaunch),
  },
  {
    figure: 'routes over 2 × floor',
    app: overLimit.length
      ? `${overLimit.length} of ${byTime.length}: ${overLimit.map((m) => m.route.replace(/^\/pages\//, '')).join(', ')}`
      : 'none',
    target: `none over ${(EVERY_ROUTE_TARGET * floorLaunch.median).toFixed(0)} ms`,
    met: overLimit.length === 0 && unsettled.length === 0,
  },
  ...byTime.slice(0, SLOWEST).map((m, i) => ({
    figure: `slowest ${i + 1}: \`${m.route}\``,
    app: ms(m.open),
    floor: ms(floorLaunch),
    target: `≤ ${EVERY_ROUTE_TARGET} × floor`,
    met: m.open.median <= EVERY_ROUTE_TARGET * floorLaunch.median,
  })),
  ...unsettled.map((route) => ({ figure: `\`${route}\``, app: 'never settled', met: false })),
];
const missed = printTable(
  'Every route, cold open',
  `Each of the ${routes.length} routes of the route table opened on a fresh page at its address (reward screens on reward ${REWARD}), signed in as the demo's first user on the default data, CPU 4×: navigation start → settled (content drawn, then ${QUIET_MS} ms with no loading overlay, skeleton or busy box, no request in flight and no change to the page; the figure is the start of that quiet stretch). Median of ${RUNS} opens per route (few, to keep the bench short: BENCH_ROUTE_RUNS for more); the floor's launch → first card in turns with them (${floorLaunches.length} launches). (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  rows,
  // The summary: the median, the routes over the limit and the slowest.
  [rows[0], rows[2], rows[3]].map((r) => ({ ...r, figure: `route cold open (4×): ${r.figure}` })),
);
if (process.env.BENCH_ROUTES_ALL) {
  for (const m of byTime) console.log(`${m.route.padEnd(48)} ${ms(m.open)}`);
}
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
if (missed || errors.length) process.exitCode = 1;
