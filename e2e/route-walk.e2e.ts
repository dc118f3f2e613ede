// Every route of the app, opened signed in with each backend path it calls failing in turn, and
// opened signed out once: the screen shows a message or its default, never an error.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { startSandbox, type Sandbox } from './harness.ts';
import { routeAddress } from './route-address.ts';
import type { Fault } from '../server/faults.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { ROUTES } from '../src/base/routes.ts';

/** Rewards of the detail scenario with answers; screens that take an id get one that exists. */
const REWARD = 9001;

/** The simulated phone gives up on a request after this long, standing in for the app's 20 s. */
const PHONE_TIMEOUT_MS = 1500;
/**
 * The delay of 20000 ms far outlasts the 1500 ms the simulated phone waits, so that case ends as a
 * timeout in the app, not as a late answer. Path and method are left out because they are filled
 * in for the call under test.
 */
const FAULTS: { name: string; fault: Omit<Fault, 'path' | 'method'> }[] = [
  { name: 'failure envelope', fault: { kind: 'envelope', code: 0, msg: '服务繁忙，请稍后再试' } },
  { name: 'HTML 502', fault: { kind: 'html', status: 502 } },
  { name: '20 s delay', fault: { kind: 'delay', delayMs: 20000 } },
  { name: 'dropped connection', fault: { kind: 'drop' } },
];
/**
 * Serves both as the number of lanes and as the concurrency of the suite, so each running test can
 * hold a lane of its own.
 */
const POOL = 6;
const SETTLE_MS = 400;

/** Texts a screen shows only when it printed a value it could not read. */
const RAW_VALUE = /\b(undefined|NaN|null|\[object Object\]|Infinity)\b/;

/**
 * One sandbox with the token of a user signed in to it. Faults and data belong to the sandbox, so
 * a lane serves one test at a time, and the token is replaced whenever a test resets the data.
 */
interface Lane {
  sandbox: Sandbox;
  token: string;
}

let browser: Browser;
const lanes: Lane[] = [];
/**
 * Resolvers of tests that found no free lane, oldest first. A lane goes back to the free list only
 * when nobody waits here.
 */
const waiting: ((lane: Lane) => void)[] = [];
/**
 * Paths are kept as "METHOD /path" in a set, so a call that several routes make counts once.
 * Routes and cases go up only after their checks passed.
 */
const figures = { routes: 0, paths: new Set<string>(), cases: 0 };

async function withLane<T>(run: (lane: Lane) => Promise<T>): Promise<T> {
  const lane = lanes.pop() ?? (await new Promise<Lane>((resolve) => waiting.push(resolve)));
  try {
    return await run(lane);
  } finally {
    // In the finally block, so a failing test also gives its lane back. The lane goes straight to
    // the longest waiting test without passing through the free list, where another test could
    // take it first.
    const next = waiting.shift();
    if (next) next(lane);
    else lanes.push(lane);
  }
}

/**
 * The two arrays are live: the page's listeners go on appending after visit has returned, so
 * errors raised by a later tap are still seen by assertSound.
 */
interface Visit {
  page: Page;
  errors: string[];
  calls: string[];
  close(): Promise<void>;
}

/**
 * Opens the route in a context of its own, so no storage carries over between visits. With watch,
 * a "METHOD /path" string, it waits until that call has ended; without it, until the network is
 * idle.
 */
async function visit(lane: Lane, route: string, signedIn: boolean, watch?: string): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const init = {
    device: { platform: 'web', requestTimeoutMs: PHONE_TIMEOUT_MS },
    token: signedIn ? lane.token : '',
  };
  // Runs before the page's own scripts on every document load. The session mark makes it act once
  // per tab, so a reload does not put back a token the app has erased. Toast texts are collected
  // as they appear because a toast may be gone by the time the screen is checked.
  await context.addInitScript({
    content: `(() => {
      if (sessionStorage.getItem('e2e-init')) return;
      sessionStorage.setItem('e2e-init', '1');
      const s = ${JSON.stringify(init)};
      localStorage.setItem('tandrel.device', JSON.stringify(s.device));
      localStorage.setItem('tandrel.device.privacy-consent', '1');
      if (s.token) localStorage.setItem('tandrel:token', JSON.stringify(s.token));
      window.__toasts = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const t = el.textContent.trim();
          if (t && !window.__toasts.includes(t)) window.__toasts.push(t);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const calls: string[] = [];
  // The promise's executor runs at once and replaces this placeholder with the real resolver,
  // before any listener can call it.
  let settled: () => void = () => {};
  const watched = new Promise<void>((resolve) => (settled = resolve));
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The browser itself logs this message for a failed request, which the injected faults cause
    // on purpose; other console errors count.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  // Gives an empty string for anything but the sandbox's own /api/ addresses. The query is
  // dropped, so one path called with different parameters is one call.
  const callOf = (url: string, method: string) => {
    const u = new URL(url);
    return u.origin === new URL(lane.sandbox.url).origin && u.pathname.startsWith('/api/')
      ? `${method} ${u.pathname}`
      : '';
  };
  page.on('request', (req) => {
    const call = callOf(req.url(), req.method());
    if (call && !calls.includes(call)) calls.push(call);
  });
  const done = (req: { url(): string; method(): string }) => {
    if (watch && callOf(req.url(), req.method()) === watch) settled();
  };
  // An HTTP 502 is still a complete response and arrives as finished, while a timeout or a dropped
  // connection arrives as failed. Both must release the wait.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.goto(`${lane.sandbox.url}/#${routeAddress(route, REWARD)}`);
  if (watch) {
    // The cap of 4500 ms ends the wait when the watched call is never made; the caller then
    // reports that from the list of calls.
    await Promise.race([watched, page.waitForTimeout(PHONE_TIMEOUT_MS + 3000)]);
    await page.waitForTimeout(SETTLE_MS);
  } else {
    await page.waitForLoadState('networkidle');
  }
  return { page, errors, calls, close: () => context.close() };
}

/** What a visit must show: no error, no loading overlay left, a screen with something readable. */
async function assertSound(v: Visit, label: string): Promise<void> {
  // An overlay that never existed counts as hidden too, so this only fails when one is still open
  // after 3 s.
  await v.page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => assert.fail(`${label}: the loading overlay stays open`));
  const screen = await v.page.evaluate(() => {
    const top = document.querySelector('.page-frame:not(.is-covered)') as HTMLElement | null;
    return {
      text: top?.innerText.trim() ?? '',
      toasts: (window as unknown as { __toasts: string[] }).__toasts,
    };
  });
  assert.deepEqual(v.errors, [], `${label}: the page raised errors`);
  // Either is enough: a screen with no text passes if a toast was recorded at some time during the
  // visit.
  assert.ok(screen.text || screen.toasts.length, `${label}: a blank screen and no message`);
  const raw = RAW_VALUE.exec(screen.text);
  assert.equal(raw, null, `${label}: the screen prints a raw value (${raw?.[0]})`);
}

const routes = Object.keys(ROUTES);

describe('route walk', { concurrency: POOL }, () => {
  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    for (let i = 0; i < POOL; i++) {
      const sandbox = await startSandbox();
      await sandbox.reset('reward-detail');
      lanes.push({ sandbox, token: (await sandbox.signIn('13800000001')).token });
    }
  });
  after(async () => {
    // The browser is undefined if its launch failed, and the sandboxes still have to be closed
    // then.
    await browser?.close();
    await Promise.all(lanes.map((l) => l.sandbox.close()));
    console.log(
      `route walk: ${figures.routes} routes, ${figures.paths.size} backend paths, ${figures.cases} fault cases`,
    );
  });

  for (const route of routes) {
    it(`${route} survives every fault on the paths it calls`, () =>
      withLane(async (lane) => {
        await lane.sandbox.faults([]);
        const clean = await visit(lane, route, true);
        // The fault-free visit supplies the list of calls to break, so a new backend call on a
        // screen is covered without touching this suite.
        const calls = clean.calls;
        await assertSound(clean, `${route} signed in`);
        await clean.close();

        const out = await visit(lane, route, false);
        await assertSound(out, `${route} signed out`);
        await out.close();

        for (const call of calls) {
          const [method, path] = call.split(' ') as ['GET' | 'POST', string];
          figures.paths.add(call);
          for (const { name, fault } of FAULTS) {
            // One fault at a time: the other paths answer normally, so a failed check points to
            // this call.
            await lane.sandbox.faults([{ ...fault, path, method }]);
            const v = await visit(lane, route, true, call);
            try {
              // Without this check a fault that was never reached would pass as survived.
              assert.ok(v.calls.includes(call), `${route}: ${call} was not called again`);
              await assertSound(v, `${route} with ${name} on ${call}`);
            } finally {
              await v.close();
            }
            figures.cases += 1;
          }
        }
        // The last fault of the loop is still set here and must go before the lane is reset and
        // signed in again.
        await lane.sandbox.faults([]);
        // Nothing a fault interrupted may leave the lane's data changed for the next route.
        await lane.sandbox.reset('reward-detail');
        lane.token = (await lane.sandbox.signIn('13800000001')).token;
        figures.routes += 1;
      }));
  }

  // Forms whose submit fails keep what was typed, and can be sent again.
  const FORMS = [
    {
      route: '/pages/auth/real-name',
      call: 'POST /api/user/real-name-certification',
      fields: { 'input[name="real-name"]': '张三', 'input[name="id-card"]': '11010519491231002X' },
      submit: 'button.submit',
    },
    {
      route: '/pages/settings/feedback',
      call: 'POST /api/user-feedback/submit',
      fields: { 'textarea.content': '提交按钮点了没有反应', 'input.contact': 'a@example.com' },
      submit: 'button.submit',
    },
  ];
  for (const form of FORMS) {
    it(`${form.route} keeps what was typed when its submit fails`, () =>
      withLane(async (lane) => {
        await lane.sandbox.reset('reward-detail');
        // A user of no certification yet, so the form is open.
        lane.token = (await lane.sandbox.signIn('13900000321')).token;
        const [method, path] = form.call.split(' ') as ['GET' | 'POST', string];
        for (const { name, fault } of FAULTS) {
          await lane.sandbox.faults([{ ...fault, path, method }]);
          const v = await visit(lane, form.route, true);
          try {
            for (const [selector, value] of Object.entries(form.fields)) await v.page.fill(selector, value);
            const options = {
              predicate: (r: Request) => new URL(r.url()).pathname === path,
              timeout: PHONE_TIMEOUT_MS + 3000,
            };
            // Created before the tap so the event cannot be missed. The envelope and the 502 are
            // complete responses; the delay and the drop end as failed requests.
            const answered =
              fault.kind === 'envelope' || fault.kind === 'html'
                ? v.page.waitForEvent('requestfinished', options)
                : v.page.waitForEvent('requestfailed', options);
            await v.page.tap(form.submit);
            await answered;
            await v.page.waitForTimeout(SETTLE_MS);
            await v.page.waitForLoadState('networkidle');
            await assertSound(v, `${form.route} submit with ${name}`);
            for (const [selector, value] of Object.entries(form.fields))
              assert.equal(await v.page.inputValue(selector), value, `${name}: ${selector} lost its text`);
            assert.equal(await v.page.isEnabled(form.submit), true, `${name}: the submit button stays busy`);
            figures.cases += 1;
          } finally {
            await v.close();
          }
        }
        // Hands the lane back as the route tests expect it: no faults, the detail scenario and its
        // usual user.
        await lane.sandbox.faults([]);
        await lane.sandbox.reset('reward-detail');
        lane.token = (await lane.sandbox.signIn('13800000001')).token;
      }));
  }
});
