// Browser flows run the built client against a real sandbox backend in headless Chromium, in a
// phone-sized touch context. Any uncaught page error fails the test.
import { after, afterEach, before, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildSandbox } from '../server/app.ts';
import type { Fault } from '../server/faults.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');
export const SMS_CODE = '246810';

export interface Sandbox {
  url: string;
  reset(scenario?: string): Promise<void>;
  faults(list: Fault[]): Promise<void>;
  config(name: string, value: unknown): Promise<void>;
  /** A token of the user with this number (created when new), as if they had signed in. */
  signIn(mobile?: string): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

async function control(url: string, pathName: string, body: unknown): Promise<void> {
  const res = await fetch(url + pathName, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${pathName} answered ${res.status}`);
}

export async function startSandbox(): Promise<Sandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-e2e-'));
  const { app } = await buildSandbox({
    dataDir,
    test: true,
    fixedSmsCode: SMS_CODE,
    distDir: path.join(root, 'dist'),
    widgetsDir: path.join(root, 'dist-widgets'),
    log: () => {},
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    reset: (scenario = 'empty') => control(address, '/__test/reset', { scenario }),
    faults: (list) => control(address, '/__test/faults', { faults: list }),
    config: (name, value) => control(address, '/__test/config', { name, value }),
    async signIn(mobile = '13900000000') {
      const res = await fetch(`${address}/__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile }),
      });
      const json = (await res.json()) as { code: number; data: { token: string; user_id: number } };
      assert.equal(json.code, 1, 'test sign-in refused');
      return { token: json.data.token, userId: json.data.user_id };
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OpenOptions {
  /** The address hash to open, for example "/pages/reward/detail?id=5". */
  hash?: string;
  /** Settings of the simulated phone. */
  device?: Record<string, unknown>;
  /** Keys of the app's store, written before the app starts. */
  store?: Record<string, unknown>;
  /** Whether the Android privacy consent was already given (default true). */
  consented?: boolean;
  /** Internal: open a widget fixture instead of the app. */
  widget?: string;
}

export interface E2E {
  sandbox: Sandbox;
  page: Page;
  context: BrowserContext;
  errors: string[];
  open(options?: OpenOptions): Promise<Page>;
  /** A widget fixture of e2e/widgets/fixtures, by file name without ".vue". */
  openWidget(name: string, options?: Omit<OpenOptions, 'hash'>): Promise<Page>;
}

/**
 * Registers the hooks of one test file: a sandbox and a browser for the file, a fresh scenario
 * and browser context for every test.
 */
export function useE2E(scenario = 'empty'): E2E {
  let browser: Browser;
  const state = { errors: [] as string[] } as E2E;

  before(async () => {
    state.sandbox = await startSandbox();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });
  after(async () => {
    await browser?.close();
    await state.sandbox?.close();
  });
  beforeEach(async () => {
    await state.sandbox.reset(scenario);
    state.errors = [];
    state.context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    state.open = async (options = {}) => {
      const init = {
        device: options.device ?? { platform: 'web' },
        store: options.store ?? {},
        consented: options.consented ?? true,
      };
      // A plain script text: the runner's transpiler would wrap inner function names in helpers
      // that do not exist in the page.
      await state.context.addInitScript({
        content: `(() => {
          if (sessionStorage.getItem('e2e-init')) return;
          sessionStorage.setItem('e2e-init', '1');
          const s = ${JSON.stringify(init)};
          localStorage.setItem('tandrel.device', JSON.stringify(s.device));
          if (s.consented) localStorage.setItem('tandrel.device.privacy-consent', '1');
          for (const [k, v] of Object.entries(s.store)) localStorage.setItem('tandrel:' + k, JSON.stringify(v));
        })();`,
      });
      const page = await state.context.newPage();
      page.on('pageerror', (e) => state.errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) state.errors.push(m.text());
      });
      state.page = page;
      await page.goto(
        `${state.sandbox.url}${options.widget ? `/__widgets/?fixture=${options.widget}` : `/${options.hash ? `#${options.hash}` : ''}`}`,
      );
      return page;
    };
    state.openWidget = (name, options = {}) => state.open({ ...options, widget: name });
  });
  afterEach(async () => {
    await state.context?.close();
    assert.deepEqual(state.errors, [], 'the page raised errors');
  });
  return state;
}

/** The route the page shows on top, read from the address hash. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
}

/** The visible page frame of the top page. */
export function topPage(page: Page) {
  return page.locator('.page-frame:not(.is-covered)');
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
