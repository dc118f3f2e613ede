// The floor of every bench (a plain page drawing the same home cards and a reward's content from
// the same sandbox answers, bench/floor/) and the pieces the benches share with it: a phone-sized
// page with its CPU slowed, the launch to the first card, a tap on a card to the content drawn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '../../e2e/harness.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const FIRST_CARD_MARK = 'bench:first-card';

/** A CDP network profile: the Fast-3G-like one below, or none. */
export interface Network {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** About a Fast-3G phone line: 1.6 Mbps down, 750 kbps up, 150 ms latency. */
export const FAST_3G: Network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Target {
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

export type BenchWindow = {
  __bench: {
    longTasks: Array<{ start: number; duration: number }>;
    firstCard: number;
    tap: { at: number; painted: number; overlayGone: number; done: boolean } | null;
  };
  __frames: { times: number[]; stop(): void };
};

export async function openPage(
  browser: Browser,
  t: Target,
  rate: number,
  errors: string[],
  network?: Network,
) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: instrument(t.card, t.content) });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${t.name}: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

export const bench = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__bench);

/** Launch to the first card painted, the longest task before it, the CSS and JS fetched by then. */
export async function launchRun(
  browser: Browser,
  t: Target,
  rate: number,
  errors: string[],
  network?: Network,
) {
  const { context, page } = await openPage(browser, t, rate, errors, network);
  // The page tells when its first card is painted: any wait that evaluates in the page has the
  // driver's own script compiled there in the middle of the launch it measures.
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text() === FIRST_CARD_MARK,
    timeout: 30_000,
  });
  await page.goto(t.url, { waitUntil: 'commit' });
  await painted;
  const b = await bench(page);
  const assets = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before)
        .map((e) => new URL(e.name).pathname),
    b.firstCard,
  );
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

export function gzipOf(t: Target, assets: string[], ext: string): number {
  let total = 0;
  for (const a of new Set(assets.filter((x) => x.endsWith(ext)))) {
    const file = path.join(t.dist, a);
    if (fs.existsSync(file)) total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** Taps the card at `index` and waits until the content is painted and no overlay is left. */
export async function tapCard(page: Page, t: Target, index: number) {
  await page.locator(t.card).nth(index).tap();
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.tap?.done === true, null, {
    timeout: 20_000,
  });
  const tap = (await bench(page)).tap!;
  return { painted: tap.painted - tap.at, gone: tap.overlayGone - tap.at };
}

export async function backHome(page: Page, t: Target) {
  await page.goBack();
  await page.locator(t.card).first().waitFor({ state: 'visible' });
  await page.waitForFunction((sel) => !document.querySelector(sel), t.content);
}

/**
 * A fresh page's first tap on a card (a moment after launch, as a user does) and a second, warm
 * one after going back: tap → content painted.
 */
export async function cardTaps(browser: Browser, t: Target, rate: number, errors: string[]) {
  const run = await launchRun(browser, t, rate, errors);
  try {
    await run.page.locator(t.card).nth(2).waitFor();
    await run.page.waitForTimeout(1000);
    const first = await tapCard(run.page, t, 0);
    await backHome(run.page, t);
    await run.page.waitForTimeout(300);
    const warm = await tapCard(run.page, t, 1);
    return { first, warm };
  } finally {
    await run.context.close();
  }
}

/** The floor built into a folder of its own and served beside the sandbox: its page from that
 * folder, everything else (the answers, pictures) from the sandbox. */
export async function startFloor(
  sandbox: Sandbox,
): Promise<{ floor: Target; app: Target; close(): Promise<void> }> {
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-floor-'));
  await build({
    root: path.join(root, 'bench/floor'),
    base: '/',
    logLevel: 'silent',
    configFile: false,
    build: { outDir: floorDir, emptyOutDir: true },
  });

  // The floor's page from its own folder; everything else (the answers, pictures) from the sandbox.
  const floorServer = Fastify();
  await floorServer.register(fastifyStatic, { root: floorDir });
  floorServer.setNotFoundHandler(async (req, reply) => {
    const res = await fetch(sandbox.url + req.url);
    reply
      .code(res.status)
      .header('content-type', res.headers.get('content-type') ?? 'application/octet-stream');
    return Buffer.from(await res.arrayBuffer());
  });
  const floorUrl = await floorServer.listen({ host: '127.0.0.1', port: 0 });

  const app: Target = {
    name: 'app',
    url: `${sandbox.url}/#/pages/home/index`,
    dist: path.join(root, 'dist'),
    scroller: '.page-frame:not(.is-covered) .page-scroll',
    card: '.page-frame:not(.is-covered) .reward-card',
    content: '.page-frame:not(.is-covered) .detail .card.main .content',
  };
  const floor: Target = {
    name: 'floor',
    url: `${floorUrl}/`,
    dist: floorDir,
    scroller: '.page-scroll',
    card: '.page-scroll .reward-card',
    content: '.detail:not([hidden]) .detail-content',
  };
  return {
    floor,
    app,
    async close() {
      await floorServer.close();
      fs.rmSync(floorDir, { recursive: true, force: true });
    },
  };
}
