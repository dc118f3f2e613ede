// Launch-to-home of the production build: the initial JS and CSS (gzip) and the median time from
// navigation start to the home tab shown, beside an empty Vue page as the floor.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser } from 'playwright-core';
import { startSandbox } from '../e2e/harness.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

/**
 * Taken from this script's own location, so the bench can be started from another working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 9;
const JS_BUDGET_KB = 100;

/**
 * Counts just the scripts and styles that index.html itself names, each gzipped by itself and
 * summed in bytes. A chunk that a script imports later is not in the sum unless the HTML also
 * refers to it.
 */
function initialAssets(distDir: string): { js: number; css: number } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The pattern drops a leading `./` or `/`, so `src="/assets/a.js"` gives `assets/a.js`, which
  // can be joined to distDir.
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  // The Set keeps a file named twice, say by a preload and a script tag, from being counted twice.
  for (const ref of new Set(refs)) {
    const size = zlib.gzipSync(fs.readFileSync(path.join(distDir, ref))).length;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css };
}

async function timeToShown(browser: Browser, url: string, selector: string): Promise<number> {
  // A new context for each measurement starts with an empty cache, so a run gains nothing from the
  // one before.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  // A plain script text: the runner's transpiler would wrap a function's inner names in helpers
  // that do not exist in the page.
  await context.addInitScript({
    content: `(() => {
      const sel = ${JSON.stringify(selector)};
      new MutationObserver(() => {
        if (window.__shownAt === undefined && document.querySelector(sel)) window.__shownAt = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    })();`,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    null,
    {
      timeout: 10_000,
    },
  );
  // The figure is the moment the observer stored in the page, counted from navigation start. The
  // polling of waitForFunction therefore adds no delay to it. It marks the element's match in the
  // DOM, not its paint.
  const shown = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await context.close();
  return shown;
}

/**
 * Sorts a copy and leaves the runs in order. With 9 runs it takes index 4; an even count would
 * give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-floor-'));
await build({
  root: path.join(root, 'bench/floor'),
  base: '/',
  logLevel: 'silent',
  configFile: false,
  plugins: [vue()],
  build: { outDir: floorDir, emptyOutDir: true },
});

const sandbox = await startSandbox();
await sandbox.reset('empty');
const floorServer = Fastify();
await floorServer.register(fastifyStatic, { root: floorDir });
/**
 * Port 0 lets the system pick a free port, and listen returns the full address with it.
 */
const floorUrl = await floorServer.listen({ host: '127.0.0.1', port: 0 });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const app: number[] = [];
const floor: number[] = [];
// App and floor take turns within a pass, so a slow spell of the machine touches both.
for (let i = 0; i < RUNS; i++) {
  app.push(
    await timeToShown(
      browser,
      `${sandbox.url}/`,
      '.page-frame.is-tab[data-route="/pages/home/index"] .pending, .tab-bar',
    ),
  );
  floor.push(await timeToShown(browser, `${floorUrl}/`, '#floor-shown'));
}
await browser.close();
await floorServer.close();
await sandbox.close();

const appAssets = initialAssets(path.join(root, 'dist'));
/**
 * Has to run before the temporary folder is removed on the next line.
 */
const floorAssets = initialAssets(floorDir);
fs.rmSync(floorDir, { recursive: true, force: true });

console.log('Launch to home tab (production build, no splash, 375×812, %d runs)', RUNS);
console.log('                     initial JS   initial CSS   median to shown');
console.log(
  `  app (home tab)     ${kb(appAssets.js).padEnd(12)} ${kb(appAssets.css).padEnd(13)} ${median(app).toFixed(0)} ms`,
);
console.log(
  `  empty Vue page     ${kb(floorAssets.js).padEnd(12)} ${kb(floorAssets.css).padEnd(13)} ${median(floor).toFixed(0)} ms`,
);
/**
 * The budget is inclusive: 100 KB is 102400 bytes. The times are printed but do not decide the
 * exit code.
 */
const within = appAssets.js <= JS_BUDGET_KB * 1024;
console.log(`  target: initial JS at most ${JS_BUDGET_KB} KB gzip — ${within ? 'met' : 'NOT MET'}`);
if (!within) process.exitCode = 1;
