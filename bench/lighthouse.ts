// Lighthouse (its mobile defaults) on the home tab, the reward detail and the floor, driven into
// the system Chromium through its debugging port: the package never fetches a browser of its own.
import net from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startSandbox } from '../e2e/harness.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { spread } from './support/stats.ts';
import { startFloor } from './support/floor.ts';
import { printTable, type TableRow } from './support/table.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
const SCORE_TARGET = 95;
const LCP_TARGET_S = 2;

/** A port nobody listens on now, for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The promise resolves in the close callback, not
  // before, because the browser has to bind that same number; a failed listen rejects instead.
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const started = Date.now();
const sandbox = await startSandbox();
await sandbox.reset('bench');
const { app, floor, close: closeFloor } = await startFloor(sandbox);
const port = await freePort();
/**
 * Playwright only starts and stops this browser. Lighthouse reaches it through the port, which
 * must therefore be known before the launch.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
});
/**
 * Holds finished text and verdicts by page label, so the rows below can put the floor's figures
 * beside each page's.
 */
const figures = new Map<string, { score: string; lcp: string; scoreOk: boolean; lcpOk: boolean }>();
try {
  const pages: Array<[string, string]> = [
    ['home', app.url],
    ['reward detail', `${sandbox.url}/#/pages/reward/detail?id=1`],
    ['floor', floor.url],
  ];
  for (const [label, url] of pages) {
    const scores: number[] = [];
    const lcps: number[] = [];
    // One run at a time: they share a single browser, and overlapping loads would disturb each
    // other's timing.
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      // Stops the bench instead of taking a median over fewer runs; the finally block still closes
      // everything.
      if (!result) throw new Error(`Lighthouse gave no result for ${label}`);
      const { lhr } = result;
      // Lighthouse scores from 0 to 1, so 0.93 becomes 93. Rounding also removes floating-point
      // residue, and a missing or null score counts as 0.
      scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      // Milliseconds to seconds: 1850 becomes 1.85. A missing audit gives NaN, where a 0 would
      // read as an instant paint within the target.
      lcps.push((lhr.audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000);
    }
    const score = spread(scores);
    const lcp = spread(lcps);
    figures.set(label, {
      score: `${score.median} (${score.min}–${score.max})`,
      lcp: `${lcp.median.toFixed(2)} s (${lcp.min.toFixed(2)}–${lcp.max.toFixed(2)})`,
      scoreOk: score.median >= SCORE_TARGET,
      lcpOk: lcp.median <= LCP_TARGET_S,
    });
  }
} finally {
  await browser.close();
  await closeFloor();
  await sandbox.close();
}
/**
 * Reached only when the loop above finished, since an error there leaves the script. That is why
 * the lookups by label can assert a value.
 */
const base = figures.get('floor')!;
/**
 * The floor gets no rows of its own and does not enter the verdict: both targets are fixed
 * numbers, and its figures are there to compare with.
 */
const rows: TableRow[] = ['home', 'reward detail'].flatMap((label) => {
  const f = figures.get(label)!;
  return [
    {
      figure: `Lighthouse performance score, ${label}`,
      app: f.score,
      floor: base.score,
      target: `≥ ${SCORE_TARGET}`,
      met: f.scoreOk,
    },
    {
      figure: `Lighthouse largest contentful paint, ${label}`,
      app: f.lcp,
      floor: base.lcp,
      target: `≤ ${LCP_TARGET_S.toFixed(1)} s`,
      met: f.lcpOk,
    },
  ];
});
const missed = printTable(
  'Lighthouse',
  `Lighthouse 12.2.3, mobile defaults (its own simulated slow phone and network), in the system Chromium; median of ${RUNS} runs (min–max). (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  rows,
);
if (missed) process.exitCode = 1;
