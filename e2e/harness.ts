// Browser flows run the built client against a real sandbox backend in headless Chromium, in a
// phone-sized touch context. Any uncaught page error fails the test.
import { after, afterEach, before, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildSandbox } from '../server/app.ts';
import type { Fault } from '../server/faults.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { control } from './controls.ts';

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
  /** Every sign-in token the sandbox has issued since its last reset. */
  tokens(): string[];
  close(): Promise<void>;
}

export async function startSandbox(): Promise<Sandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-e2e-'));
  const { app, ctx } = await buildSandbox({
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
    async reset(scenario = 'empty') {
      await control(address, '/__test/reset', { scenario });
    },
    async faults(list) {
      await control(address, '/__test/faults', { faults: list });
    },
    async config(name, value) {
      await control(address, '/__test/config', { name, value });
    },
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
    tokens: () =>
      (ctx.db.prepare('SELECT token FROM tokens').all() as { token: string }[]).map((r) => r.token),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone of the size the app is designed for, with touch. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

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
  let leaks: LeakWatch;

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
    leaks = watchLeaks();
    state.context = await browser.newContext(PHONE_CONTEXT);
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
      leaks.attach(page);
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
    const found = state.context ? await leaks.check(state.context, state.sandbox.tokens()) : [];
    await state.context?.close();
    assert.deepEqual(state.errors, [], 'the page raised errors');
    assert.deepEqual(found, [], 'a secret reached the browser storage or the console');
  });
  return state;
}

/** Request fields that carry what the user must never find stored or logged. */
const SECRET_FIELD =
  /pass|pwd|sms_code|^code$|verify_code|id_?card|id_?number|id_?no$|bank_?(no|card|number)|card_?(no|number)/i;

interface LeakWatch {
  attach(page: Page): void;
  /** Places where a token (outside its own key) or a typed secret was found. */
  check(context: BrowserContext, tokens: string[]): Promise<string[]>;
}

/**
 * Watches every test for secrets: the values sent in secret fields of requests (passwords, SMS
 * codes, ID and card numbers) and the sign-in tokens must appear in no browser storage (a token
 * only under its own key) and in no console line, the request log included.
 */
function watchLeaks(): LeakWatch {
  const secrets = new Set<string>();
  const lines: string[] = [];
  const take = (fields: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(fields)) {
      if (SECRET_FIELD.test(k) && (typeof v === 'string' || typeof v === 'number') && String(v).length >= 4) {
        secrets.add(String(v));
      }
    }
  };
  return {
    attach(page) {
      page.on('console', (m) => lines.push(m.text()));
      page.on('request', (req) => {
        try {
          const url = new URL(req.url());
          take(Object.fromEntries(url.searchParams));
          const body = req.postData();
          if (body && /json/.test(req.headers()['content-type'] ?? '')) {
            const parsed: unknown = JSON.parse(body);
            if (parsed && typeof parsed === 'object') take(parsed as Record<string, unknown>);
          }
        } catch {
          // Not JSON: multipart uploads carry no secret fields.
        }
      });
    },
    async check(context, tokens) {
      const stored: [string, string][] = [];
      for (const page of context.pages()) {
        if (page.isClosed()) continue;
        try {
          stored.push(
            ...(await page.evaluate(() =>
              [localStorage, sessionStorage].flatMap((s) =>
                Object.keys(s).map((k) => [k, s.getItem(k) ?? ''] as [string, string]),
              ),
            )),
          );
        } catch {
          // A page that is navigating away has nothing more to tell.
        }
      }
      for (const c of await context.cookies()) stored.push([`cookie ${c.name}`, c.value]);
      const found: string[] = [];
      const whole = (value: string) =>
        new RegExp(`(^|[^0-9A-Za-z])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([^0-9A-Za-z]|$)`);
      for (const secret of secrets) {
        const pattern = whole(secret);
        for (const [k, v] of stored) if (pattern.test(v)) found.push(`storage ${k} holds a typed secret`);
        for (const l of lines)
          if (pattern.test(l)) found.push(`console line holds a typed secret: ${l.slice(0, 80)}`);
      }
      for (const token of tokens) {
        for (const [k, v] of stored)
          if (k !== 'tandrel:token' && v.includes(token)) found.push(`storage ${k} holds a token`);
        for (const l of lines)
          if (l.includes(token)) found.push(`console line holds a token: ${l.slice(0, 80)}`);
      }
      return [...new Set(found)];
    },
  };
}

/** The route the page shows on top, read from the address hash. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
}

/** Waits until the top page is `route` (the address hash without its query). */
export async function waitRoute(
  page: Page,
  route: string,
  options: { timeout?: number } = {},
): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#/, '').split('?')[0] === r, route, options);
}

/** A toast on screen that carries `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text });

/** An item of the action sheet on screen (one that is closing may still be in the page). */
export const sheetItem = (page: Page, text: string) =>
  page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: text });

/** The calendar's days that can be chosen; the blank places of months not drawn yet are left out. */
export const openDays = (page: Page) =>
  page.locator('.van-calendar__day[role="button"]:not(.van-calendar__day--disabled)');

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

/**
 * A finger put down on the middle of `locator` and drawn 240 px down, as a pull-down to reload
 * starts; the answer lifts it (and lets go of the touch session).
 */
export async function pullDown(page: Page, locator: Locator): Promise<() => Promise<void>> {
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y);
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', box.y + dy);
  return async () => {
    await touch('touchEnd');
    await cdp.detach();
  };
}

/** On the publish form: 本科 as the education, then the first three majors of the first category as its tags. */
export async function pickEducationAndTags(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-test="educations"]').tap();
  await page.locator('.edu-row', { hasText: '本科' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await form.locator('[data-test="tags"]').tap();
  const picker = page.locator('.picker-sheet[data-kind="major"]');
  await picker.locator('.picker-row').first().tap();
  const items = picker.locator('.picker-row');
  await items.nth(2).waitFor();
  for (let i = 0; i < 3; i++) await items.nth(i).tap();
  await picker.getByRole('button', { name: '确认选择' }).tap();
  await picker.waitFor({ state: 'detached' });
}
