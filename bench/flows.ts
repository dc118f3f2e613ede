// Ten common moves inside the app at CPU 4×, signed in on the demo data: a fresh page on the
// screen a move starts from, then the tap, timed until the new screen's content is drawn (first
// open: its code not yet asked for by this page) and again after going back (second open); how
// long a loading overlay or busy box stays up after that content is drawn; and the slowest
// interaction of all of them (Event Timing). Beside them the floor's card → detail, first and warm.
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { spread, type Spread } from './support/stats.ts';
import { cardTaps, startFloor } from './support/floor.ts';
import { demoSandbox, phonePage, top } from './support/app-page.ts';
import { arm, settle, slowEvents, tapTime } from './support/watch.ts';
import { ms, printTable, type TableRow } from './support/table.ts';

const RUNS = Number(process.env.BENCH_FLOW_RUNS) || 3;
const RATE = 4;
const FIRST_TARGET = 2.5;
const SECOND_TARGET = 2;
/** One frame: an overlay that goes in the frame after the content came is not left up. */
const OVERLAY_TARGET_MS = 17;
const INTERACTION_TARGET_MS = 50;

interface Flow {
  name: string;
  /** The address the fresh page opens; `{answerable}` stands for a reward the user may answer. */
  from: string;
  /** Taps that lead from there to the screen the move starts from, each waited out. */
  prepare?: Array<(page: Page) => Promise<void>>;
  tap(page: Page): Promise<void>;
  /** The route shown after the tap (a prefix), or, for a popup, the element that shows it. */
  to: { route: string } | { selector: string };
  /** The way back to the starting screen (default: the back key). */
  back?: (page: Page) => Promise<void>;
}

const tab = (text: string) => (page: Page) => page.locator('.tab-bar .tab-item', { hasText: text }).tap();

const tapText =
  (text: string, selector = 'button') =>
  (page: Page) =>
    top(page).locator(selector, { hasText: text }).first().tap();

const FLOWS: Flow[] = [
  {
    name: 'home → detail',
    from: '/pages/home/index',
    tap: (page) => top(page).locator('.reward-card').first().tap(),
    to: { route: '/pages/reward/detail' },
  },
  {
    name: 'home → search',
    from: '/pages/home/index',
    tap: (page) => top(page).locator('.search-bar').tap(),
    to: { route: '/pages/search/search' },
  },
  {
    name: 'mine → my rewards',
    from: '/pages/mine/index',
    tap: tapText('我的发布', 'button.stat'),
    to: { route: '/pages/reward/my-reward' },
  },
  {
    name: 'mine → wallet',
    from: '/pages/mine/index',
    tap: (page) => top(page).locator('.wallet-head').tap(),
    to: { route: '/pages/wallet/index' },
  },
  {
    name: 'wallet → withdraw',
    from: '/pages/wallet/index',
    tap: (page) => top(page).getByRole('button', { name: '提现', exact: true }).tap(),
    to: { route: '/pages/wallet/withdraw-' },
  },
  {
    name: 'mine → settings → account security',
    from: '/pages/mine/index',
    prepare: [tapText('系统设置', 'button.entry')],
    tap: tapText('账户与安全'),
    to: { route: '/pages/settings/account-security' },
  },
  {
    name: 'home → publish',
    from: '/pages/home/index',
    tap: tab('发布'),
    to: { route: '/pages/reward/publish' },
    // Tabs are switched, not stacked: the way back is the home tab.
    back: tab('首页'),
  },
  {
    name: 'detail → answer editor',
    from: '/pages/reward/detail?id={answerable}',
    tap: (page) => top(page).getByRole('button', { name: '发表回答' }).tap(),
    to: { selector: '.answer-popup [contenteditable="true"], .answer-popup textarea' },
  },
  {
    name: 'messages → notice',
    from: '/pages/message/index',
    prepare: [(page) => top(page).locator('[data-category="system"]').tap()],
    tap: (page) => top(page).locator('.message-row').first().tap(),
    to: { route: '/pages/message/system-detail' },
  },
  {
    name: 'mine → promotion center',
    from: '/pages/mine/index',
    tap: tapText('推荐有奖', 'button.entry'),
    to: { route: '/pages/promotion/center' },
  },
];

interface Open {
  painted: number;
  overlay: number;
}
interface Interaction {
  flow: string;
  duration: number;
  what: string;
}

async function runFlow(browser: Browser, flow: Flow, address: string, token: string, errors: string[]) {
  const { context, page } = await phonePage(browser, { rate: RATE, token }, errors);
  const opens: Open[] = [];
  const interactions: Interaction[] = [];
  try {
    await page.goto(address, { waitUntil: 'commit' });
    await settle(page);
    for (const step of flow.prepare ?? []) {
      await step(page);
      await arm(page, null);
      await settle(page);
    }
    for (const open of ['first', 'second']) {
      await arm(
        page,
        'route' in flow.to ? flow.to.route : null,
        'selector' in flow.to ? flow.to.selector : undefined,
      );
      await flow.tap(page);
      const s = await settle(page);
      const at = await tapTime(page);
      opens.push({ painted: s.painted - at, overlay: s.busyAfterPaint });
      // An interaction is the longest of its events (down, up, click of one tap).
      const byId = new Map<number, Interaction>();
      for (const e of await slowEvents(page)) {
        const key = e.id || -Math.random();
        const was = byId.get(key);
        if (!was || was.duration < e.duration)
          byId.set(key, {
            flow: `${flow.name}, ${open} open`,
            duration: e.duration,
            what: `${e.name} on ${e.target}`,
          });
      }
      interactions.push(...byId.values());
      if (open === 'first') {
        await (flow.back ? flow.back(page) : page.goBack());
        await arm(page, null);
        await settle(page);
      }
    }
  } finally {
    await context.close();
  }
  return { opens, interactions };
}

const started = Date.now();
const demo = await demoSandbox();
const { floor, close: closeFloor } = await startFloor(demo.sandbox);
const errors: string[] = [];
const figures = FLOWS.map(() => ({ first: [] as number[], second: [] as number[], overlay: [] as number[] }));
const floorFirst: number[] = [];
const floorWarm: number[] = [];
const worstPerRun: Interaction[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (let run = 0; run < RUNS; run++) {
    const token = await demo.reset();
    const answerable = await demo.answerable();
    const worst: Interaction = { flow: '', duration: 0, what: '' };
    for (const [i, flow] of FLOWS.entries()) {
      const address = `${demo.sandbox.url}/#${flow.from.replace('{answerable}', String(answerable))}`;
      const { opens, interactions } = await runFlow(browser, flow, address, token, errors);
      figures[i].first.push(opens[0].painted);
      figures[i].second.push(opens[1].painted);
      figures[i].overlay.push(Math.max(opens[0].overlay, opens[1].overlay));
      for (const x of interactions) if (x.duration > worst.duration) Object.assign(worst, x);
      // The floor in turns with the app, every third move.
      if (i % 3 === 0) {
        const taps = await cardTaps(browser, floor, RATE, errors);
        floorFirst.push(taps.first.painted);
        floorWarm.push(taps.warm.painted);
      }
    }
    worstPerRun.push(worst);
  }
} finally {
  await browser.close();
  await closeFloor();
  await demo.sandbox.close();
}

const fFirst = spread(floorFirst);
const fWarm = spread(floorWarm);
const rows: TableRow[] = [];
const medians = FLOWS.map((flow, i) => ({
  flow: flow.name,
  first: spread(figures[i].first),
  second: spread(figures[i].second),
  overlay: spread(figures[i].overlay),
}));
for (const { flow: name, first, second, overlay } of medians) {
  const flow = { name };
  rows.push(
    {
      figure: `${flow.name}, first open`,
      app: ms(first),
      floor: ms(fFirst),
      target: `≤ ${FIRST_TARGET} × floor (${(FIRST_TARGET * fFirst.median).toFixed(0)} ms)`,
      met: first.median <= FIRST_TARGET * fFirst.median,
    },
    {
      figure: `${flow.name}, second open`,
      app: ms(second),
      floor: ms(fWarm),
      target: `≤ ${SECOND_TARGET} × floor (${(SECOND_TARGET * fWarm.median).toFixed(0)} ms)`,
      met: second.median <= SECOND_TARGET * fWarm.median,
    },
    {
      figure: `${flow.name}, overlay up after the content`,
      app: ms(overlay),
      target: `none (≤ ${OVERLAY_TARGET_MS} ms)`,
      met: overlay.median <= OVERLAY_TARGET_MS,
    },
  );
}
// The worst interaction of each run; the run in the middle names it.
const worst: Spread = spread(worstPerRun.map((w) => w.duration));
const named = [...worstPerRun].sort((a, b) => a.duration - b.duration)[worstPerRun.length >> 1];
rows.push({
  figure: 'worst interaction (Event Timing, over all the moves)',
  app: `${ms(worst)}: ${named?.flow ?? '?'}, ${named?.what ?? '?'}`,
  target: `≤ ${INTERACTION_TARGET_MS} ms`,
  met: worst.median <= INTERACTION_TARGET_MS,
});
/** One line for all ten moves: how many meet the limit, and the worst of them. */
function overAll(
  figure: string,
  key: 'first' | 'second' | 'overlay',
  limit: number,
  target: string,
): TableRow {
  const worst = [...medians].sort((a, b) => b[key].median - a[key].median)[0];
  const within = medians.filter((m) => m[key].median <= limit).length;
  return {
    figure,
    app: `${within} of ${medians.length} within; worst ${worst.flow} ${ms(worst[key])}`,
    floor: key === 'first' ? ms(fFirst) : key === 'second' ? ms(fWarm) : undefined,
    target,
    met: within === medians.length,
  };
}
const summary: TableRow[] = [
  overAll(
    'moves inside the app (4×), first open',
    'first',
    FIRST_TARGET * fFirst.median,
    `≤ ${FIRST_TARGET} × floor's card → detail first`,
  ),
  overAll(
    'moves inside the app (4×), second open',
    'second',
    SECOND_TARGET * fWarm.median,
    `≤ ${SECOND_TARGET} × floor's card → detail warm`,
  ),
  overAll(
    'moves inside the app (4×), overlay up after the content',
    'overlay',
    OVERLAY_TARGET_MS,
    `none (≤ ${OVERLAY_TARGET_MS} ms)`,
  ),
  rows[rows.length - 1],
];
const missed = printTable(
  'Moves inside the app',
  `CPU 4×, signed in as the demo's first user on the default data (the answer editor on another user's reward that this user, certified for its major, may answer): a fresh page on the starting screen, settled, then the tap → the new screen's content drawn, first open and, after going back, second open; the overlay figure is how long a loading overlay or busy box stayed up after that content (the worse of both opens). Median of ${RUNS} runs (min–max); the floor's card → detail first and warm in turns with them (${floorFirst.length} runs). Worst interaction: the longest Event Timing entry (durationThreshold 16) of the measured taps, median of the runs' worst. (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  rows,
  summary,
);
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
if (missed || errors.length) process.exitCode = 1;
