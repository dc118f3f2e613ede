// A phone-sized page driven over the DevTools protocol alone, for measuring what a page keeps over
// a long time: the usual driver enables the Network domain on every page (its records of every
// request stay in the renderer) and injects its own scripts, and both grow with the session they
// measure. Here only Emulation, Input, Runtime.evaluate (values, never object handles), the heap
// profiler's forced collection and the DOM counters are used; nothing observes the page.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.ts';

type Params = Record<string, unknown>;

export interface BarePage {
  send<T = unknown>(method: string, params?: Params): Promise<T>;
  /** Calls `fn` with the parameters of every `method` event of the page's session. */
  on(method: string, fn: (params: unknown) => void): void;
  /** The value of `expression` in the page (awaited when it is a promise). */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Waits until `selector` matches an element that is drawn. */
  waitFor(selector: string, timeoutMs?: number): Promise<void>;
  /** A touch at the middle of the `index`-th element matching `selector` (scrolled into sight). */
  tap(selector: string, index?: number, text?: string): Promise<void>;
  /** Waits until no new resource has finished and no busy box has shown for `quietMs`. */
  quiet(busySelector: string, quietMs?: number): Promise<void>;
  /** The page's uncaught errors so far (the first few). */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface BareOptions {
  rate: number;
  /** A script run before the page's own on every document. */
  initScript?: string;
}

export async function openBarePage(url: string, options: BareOptions): Promise<BarePage> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bare-'));
  const args = [
    ...CHROMIUM_ARGS,
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--lang=zh-CN',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as NodeJS.WritableStream;
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream;
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; method: string }>();
  const listeners = new Map<string, (params: unknown) => void>();
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const msg = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: { message: string };
      };
      buffered = buffered.slice(end + 1);
      if (msg.id !== undefined) {
        const w = waiting.get(msg.id);
        waiting.delete(msg.id);
        if (msg.error) w?.reject(new Error(`${w.method}: ${msg.error.message}`));
        else w?.resolve(msg.result);
      } else if (msg.method) {
        listeners.get(msg.method)?.(msg.params);
      }
    }
  });
  const send = <T>(session: string, method: string, params: Params = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      toBrowser.write(
        JSON.stringify({ id, method, params, ...(session ? { sessionId: session } : {}) }) + '\0',
      );
    });

  const { targetId } = await send<{ targetId: string }>('', 'Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await send<{ sessionId: string }>('', 'Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const raw = <T>(method: string, params: Params = {}) => send<T>(sessionId, method, params);
  await raw('Emulation.setDeviceMetricsOverride', {
    width: 375,
    height: 812,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await raw('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await raw('Emulation.setLocaleOverride', { locale: 'zh-CN' });
  await raw('Emulation.setCPUThrottlingRate', { rate: options.rate });
  // Scripts for new documents run only with the Page domain on (its events are not kept).
  await raw('Page.enable');
  // The page's uncaught errors, the first few only: a list that grew would be measured too.
  await raw('Page.addScriptToEvaluateOnNewDocument', {
    source: `window.__errors = []; addEventListener('error', (e) => { if (window.__errors.length < 10) window.__errors.push(String(e.message)); });
      addEventListener('unhandledrejection', (e) => { if (window.__errors.length < 10) window.__errors.push(String(e.reason && e.reason.message || e.reason)); });`,
  });
  if (options.initScript) await raw('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
  await raw('Page.navigate', { url });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await raw<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      {
        expression,
        returnByValue: true,
        awaitPromise: true,
      },
    );
    if (r.exceptionDetails) throw new Error(`evaluate: ${r.exceptionDetails.text}`);
    return r.result.value as T;
  };
  const find = (selector: string, index: number, text?: string) =>
    `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((el) => ${
      text ? `(el.textContent || '').includes(${JSON.stringify(text)}) && ` : ''
    }el.getClientRects().length > 0)[${index}]`;

  return {
    send: (method, params) => raw(method, params),
    on: (method, fn) => void listeners.set(method, fn),
    evaluate,
    async waitFor(selector, timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      while (!(await evaluate<boolean>(`!!${find(selector, 0)}`))) {
        if (Date.now() > until) throw new Error(`not drawn in time: ${selector}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async tap(selector, index = 0, text) {
      const until = Date.now() + 20_000;
      let at: { x: number; y: number } | null = null;
      while (!at) {
        at = await evaluate<{ x: number; y: number } | null>(`(() => {
          const el = ${find(selector, index, text)};
          if (!el) return null;
          let r = el.getBoundingClientRect();
          if (r.top < 0 || r.bottom > innerHeight) {
            el.scrollIntoView({ block: 'center', behavior: 'instant' });
            r = el.getBoundingClientRect();
          }
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        })()`);
        if (!at) {
          if (Date.now() > until) throw new Error(`nothing to tap: ${selector}`);
          await new Promise((r) => setTimeout(r, 50));
        }
      }
      await raw('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await raw('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    quiet: (busySelector, quietMs = 300) =>
      evaluate(`new Promise((done) => {
        const busy = () => [...document.querySelectorAll(${JSON.stringify(busySelector)})].some((el) => el.getClientRects().length > 0);
        let seen = -1;
        let since = performance.now();
        const until = since + 20000;
        const check = () => {
          const n = performance.getEntriesByType('resource').length;
          const now = performance.now();
          if (n !== seen || busy()) { seen = n; since = now; }
          if (now - since >= ${quietMs} || now > until) done(true);
          else setTimeout(check, 50);
        };
        check();
      })`).then(() => undefined),
    errors: () => evaluate<string[]>('window.__errors || []'),
    async close() {
      await send('', 'Browser.close').catch(() => {});
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
