// The answer editor at CPU 4×, on the loopback network and on a Fast-3G-like one: a fresh page on
// a reward the signed-in user may answer, settled, then the tap on "发表回答" → the first moment a
// key typed into the editor shows in it. The driver types as soon as the editor's editable field
// is there. Beside it, on the same network, the floor's launch → first card.
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { spread } from './support/stats.ts';
import { FAST_3G, launchRun, startFloor, type Network } from './support/floor.ts';
import { demoSandbox, phonePage, top } from './support/app-page.ts';
import { settle, tapTime } from './support/watch.ts';
import { ms, printTable, type TableRow } from './support/table.ts';

const RUNS = Number(process.env.BENCH_EDITOR_RUNS) || 5;
const RATE = 4;
const TARGET = 1.2;
const EDITABLE = '.answer-popup [contenteditable="true"], .answer-popup textarea';
const KEY = '答';

// Notes when the editable field first shows, and the first input into the answer popup that
// carries the key, at the frame that draws it. Shown, not only there: the sheet may be in the
// page, hidden, before the tap.
const TYPED = `(() => {
  window.__typed = 0;
  window.__shown = 0;
  const seen = new MutationObserver(() => {
    if (![...document.querySelectorAll(${JSON.stringify(EDITABLE)})].some((el) => el.checkVisibility())) return;
    seen.disconnect();
    requestAnimationFrame((t) => { window.__shown = t; });
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('input', (e) => {
    const el = e.target;
    if (window.__typed || !el.closest || !el.closest('.answer-popup')) return;
    if (!((el.value ?? el.textContent) || '').includes(${JSON.stringify(KEY)})) return;
    requestAnimationFrame((t) => { window.__typed = t; });
  }, true);
})()`;

async function editorRun(
  browser: Browser,
  address: string,
  token: string,
  network: Network | undefined,
  errors: string[],
) {
  const { context, page } = await phonePage(browser, { rate: RATE, token, network }, errors);
  try {
    await page.goto(address, { waitUntil: 'commit' });
    await settle(page);
    await page.evaluate(TYPED);
    await top(page).getByRole('button', { name: '发表回答' }).tap();
    const editable = page.locator(EDITABLE).first();
    await editable.waitFor({ timeout: 30_000 });
    await editable.focus();
    await page.keyboard.type(KEY);
    await page.waitForFunction('window.__typed > 0', null, { timeout: 30_000 });
    const [typed, shown] = (await page.evaluate('[window.__typed, window.__shown]')) as number[];
    const at = await tapTime(page);
    return { typed: typed - at, shown: shown - at };
  } finally {
    await context.close();
  }
}

const started = Date.now();
const demo = await demoSandbox();
const { floor, close: closeFloor } = await startFloor(demo.sandbox);
const errors: string[] = [];
const networks: Array<[string, Network | undefined]> = [
  ['loopback', undefined],
  ['Fast-3G-like (1.6 Mbps, 150 ms)', FAST_3G],
];
const rows: TableRow[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const token = await demo.reset();
  const reward = await demo.answerable();
  const address = `${demo.sandbox.url}/#/pages/reward/detail?id=${reward}`;
  for (const [label, network] of networks) {
    const app: number[] = [];
    const shown: number[] = [];
    const base: number[] = [];
    // The app and the floor in turns, so a drift of the machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      const run = await editorRun(browser, address, token, network, errors);
      app.push(run.typed);
      shown.push(run.shown);
      const launch = await launchRun(browser, floor, RATE, errors, network);
      base.push(launch.firstCard);
      await launch.context.close();
    }
    const a = spread(app);
    const f = spread(base);
    rows.push({
      figure: `tap "发表回答" → the editor takes typed text, ${label}`,
      app: ms(a),
      floor: `launch ${ms(f)}`,
      target: `≤ ${TARGET} × floor (${(TARGET * f.median).toFixed(0)} ms)`,
      met: a.median <= TARGET * f.median,
    });
    rows.push({ figure: `tap "发表回答" → the editable field shown, ${label}`, app: ms(spread(shown)) });
  }
} finally {
  await browser.close();
  await closeFloor();
  await demo.sandbox.close();
}
const missed = printTable(
  'The answer editor',
  `CPU 4×, signed in as the demo's first user, certified for the major of another user's reward: a fresh page on that reward, settled, then the tap on 发表回答 → a key typed into the editor drawn in it (the driver types once the editable field is there). Network conditions through CDP's Network.emulateNetworkConditions, on the app's and the floor's pages alike. Median of ${RUNS} runs (min–max), app and floor in turns. (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  rows,
);
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
if (missed || errors.length) process.exitCode = 1;
