// The launch from the icon (the app's address with no route) beside the launch from the home
// address, at CPU 4×, signed in on the demo data: the JavaScript asked for before the first
// contentful paint (gzip, as the build's files), and which chunks make up that wave.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { spread } from './support/stats.ts';
import { root } from './support/floor.ts';
import { demoSandbox, phonePage } from './support/app-page.ts';
import { settle } from './support/watch.ts';
import { kb, kbSpread, printTable } from './support/table.ts';

/**
 * An unset or non-numeric variable gives NaN and "0" gives 0; both are falsy, so either one falls
 * back to 3.
 */
const RUNS = Number(process.env.BENCH_ICON_RUNS) || 3;
const RATE = 4;
/**
 * In bytes, the unit of the gzip sizes it is added to. The "2 KB" in the target's text is written
 * out separately, so change the two together.
 */
const ALLOWANCE = 2 * 1024;
const dist = path.join(root, 'dist');

/**
 * Shared by the per-run totals and the printed lists, so a chunk that turns up in every launch is
 * read and compressed once.
 */
const gzipped = new Map<string, number>();
/**
 * Takes the URL path of a script. path.join keeps a leading slash inside dist, so "/a/b.js" is
 * looked up as dist/a/b.js. A path with no built file is remembered as 0 and adds nothing to the
 * total.
 */
function gzipSize(file: string): number {
  if (!gzipped.has(file)) {
    const full = path.join(dist, file);
    gzipped.set(file, fs.existsSync(full) ? zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length : 0);
  }
  return gzipped.get(file)!;
}

/** The scripts asked for before the first contentful paint, by path. */
async function firstWave(browser: Browser, url: string, token: string, errors: string[]): Promise<string[]> {
  const { context, page } = await phonePage(browser, { rate: RATE, token }, errors);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await settle(page);
    // Resource entries and the paint share the page's clock, and startTime is when the request
    // began, so a script asked for before the paint counts even if it arrives later. Without a
    // paint entry the list is empty and the launch counts as 0 bytes.
    return (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      if (!fcp) return [];
      return performance.getEntriesByType('resource')
        .filter((e) => e.startTime < fcp.startTime)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js'));
    })()`)) as string[];
  } finally {
    await context.close();
  }
}

/** A chunk's name without the build's content hash. */
const chunkName = (file: string) => path.basename(file).replace(/-[\w-]{8}\.js$/, '.js');

const started = Date.now();
const demo = await demoSandbox();
const errors: string[] = [];
const launches = { icon: [] as number[], home: [] as number[] };
/**
 * The union over all runs, while the byte totals are kept per run. A chunk seen in a single launch
 * is therefore listed even if the median launch did not ask for it.
 */
const waves = { icon: new Set<string>(), home: new Set<string>() };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const token = await demo.reset();
  for (let i = 0; i < RUNS; i++) {
    // Both kinds run within each round, so a slow drift of the machine falls on both.
    for (const kind of ['icon', 'home'] as const) {
      const url = `${demo.sandbox.url}/${kind === 'home' ? '#/pages/home/index' : ''}`;
      const files = await firstWave(browser, url, token, errors);
      launches[kind].push(files.reduce((n, f) => n + gzipSize(f), 0));
      for (const f of files) waves[kind].add(f);
    }
  }
} finally {
  await browser.close();
  await demo.sandbox.close();
}

const icon = spread(launches.icon);
const home = spread(launches.home);
/**
 * Largest first. The sizes come from the cache or from dist on disk, so this works after the
 * sandbox has closed.
 */
const list = (files: Set<string>) =>
  [...files]
    .sort((a, b) => gzipSize(b) - gzipSize(a))
    .map((f) => `${chunkName(f)} ${kb(gzipSize(f))}`)
    .join(', ');
/**
 * Compares full paths, hash included, so two chunks that shorten to the same name stay apart. The
 * difference goes one way: chunks asked for only by the home launch are not shown.
 */
const extra = new Set([...waves.icon].filter((f) => !waves.home.has(f)));
const missed = printTable(
  'Launch from the icon',
  `CPU 4×, signed in as the demo's first user: a fresh page on the app's address with no route (as the icon opens it) and one on the home address, in turns; the scripts asked for before the first contentful paint, each counted as its built file gzipped (level 9). Median of ${RUNS} launches each; the chunks are those of any launch. (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  [
    {
      figure: 'JavaScript asked for before the first paint (gzip), icon launch',
      app: kbSpread(icon),
      floor: `home address: ${kbSpread(home)}`,
      target: `≤ home address + 2 KB (${kb(home.median + ALLOWANCE)})`,
      met: icon.median <= home.median + ALLOWANCE,
    },
    { figure: 'chunks in the icon launch’s wave', app: list(waves.icon) },
    { figure: 'of them not in the home address’s wave', app: extra.size ? list(extra) : 'none' },
  ],
);
if (errors.length) console.log(`page errors: ${[...new Set(errors)].join('; ')}`);
if (missed || errors.length) process.exitCode = 1;
