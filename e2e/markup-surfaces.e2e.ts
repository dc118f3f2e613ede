// The hostile markup corpus through every screen that shows backend markup: the sandbox answers,
// and each answer's `content` texts are replaced by one sample, as a compromised backend or a
// stored sample that slipped past its filter would send them. No script runs, nothing covers the
// page, no request leaves the app's origin.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox, topPage, type Sandbox } from './harness.ts';
import { accepted, backend, control } from './controls.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { HOSTILE_MARKUP, type MarkupCase } from '../src/lib/sanitize.cases.ts';

/**
 * Two users are needed because a reward is shown differently to the one who asked and the one who
 * answers.
 */
const PUBLISHER = '13900000201';
const ANSWERER = '13900000202';
/**
 * Upper bound of browser contexts open at once: the suite runs two surfaces side by side and each
 * takes POOL / 2 = 3 workers, so 2 × 3 = 6.
 */
const POOL = 6;

/**
 * One screen under test. prepare runs once per surface and its result serves every sample, while
 * reveal runs again for each sample because each gets a new page.
 */
interface Surface {
  name: string;
  /** Readies the screen's data; returns the address hash and the token to open it with. */
  prepare(s: Sandbox): Promise<{ hash: string; token: string }>;
  /** Brings the markup on screen once the page is open. */
  reveal?(page: Page): Promise<void>;
  /** Where the sample is drawn. */
  where: string;
  /** What the sample must leave free to tap (the title bar unless named). */
  probe?: string;
}

/** A reward the answerer answered once and may answer again, so the editor opens filled. */
async function answeredReward(s: Sandbox): Promise<{ id: number; token: string }> {
  // Two answers are allowed per user, so the one posted below leaves one more and the editor can
  // still be opened.
  const { id } = await control<{ id: number }>(s, '/__test/answers/reward', {
    publisher_mobile: PUBLISHER,
    title: '怎样准备考研复试',
    max_answer_times_per_user: 2,
  });
  await control(s, '/__test/answers/certify', { mobile: ANSWERER, major_id: 101 });
  const { token } = await s.signIn(ANSWERER);
  accepted(
    await backend(
      s,
      'POST',
      '/api/reward/answer',
      { question_id: id, content: '<p>第一版</p>', images: [] },
      token,
    ),
    'the first answer',
  );
  // The token belongs to the answerer. A surface that needs the publisher's view takes just the id
  // and signs in again.
  return { id, token };
}

/**
 * Agreement pages differ only in route, whose last segment names the surface:
 * /pages/agreement/privacy-policy becomes "agreement privacy-policy".
 */
const agreement = (route: string): Surface => ({
  name: `agreement ${route.split('/').pop()}`,
  where: '.page-frame:not(.is-covered)',
  prepare: async () => ({ hash: route, token: '' }),
});

const SURFACES: Surface[] = [
  {
    name: 'answers on the reward detail',
    where: '.page-frame:not(.is-covered) .answers',
    async prepare(s) {
      const { id } = await answeredReward(s);
      // Opened as the publisher, so the answer is drawn in the list and not in an editor.
      return { hash: `/pages/reward/detail?id=${id}`, token: (await s.signIn(PUBLISHER)).token };
    },
  },
  {
    name: "the answer editor's filling",
    where: '#reward-answer-editor',
    probe: '.answer-popup .toolbar',
    async prepare(s) {
      const { id, token } = await answeredReward(s);
      return { hash: `/pages/reward/detail?id=${id}`, token };
    },
    // The editor exists only after a tap, and the button may carry either of two labels.
    async reveal(page) {
      await topPage(page)
        .getByRole('button', { name: /发表回答|补充说明/ })
        .tap();
      // Must come before the animation check: with no popup in the document that check finds no
      // animations and would pass at once.
      await page.locator('#reward-answer-editor').waitFor();
      // The popup slides up; its toolbar is where a tap lands once it stands still.
      await page.waitForFunction(
        () => !document.querySelector('.answer-popup')?.getAnimations({ subtree: true }).length,
      );
    },
  },
  agreement('/pages/agreement/user-agreement'),
  agreement('/pages/agreement/privacy-policy'),
  agreement('/pages/agreement/answer-agreement'),
  agreement('/pages/agreement/major-industry-rule'),
  agreement('/pages/agreement/share-rule-income'),
  {
    name: 'notice detail',
    where: '.page-frame:not(.is-covered)',
    // The notice is addressed by user id, which sign-in returns beside the token. Its content is a
    // placeholder that withSample swaps for the sample on the way to the page.
    async prepare(s) {
      const { token, userId } = await s.signIn(PUBLISHER);
      const { ids } = await control<{ ids: number[] }>(s, '/__test/messages/add', {
        user_id: userId,
        type: 'system',
        title: '系统通知',
        content: '通知正文',
      });
      return { hash: `/pages/message/system-detail?id=${ids[0]}`, token };
    },
  },
  {
    name: 'about page',
    where: '.page-frame:not(.is-covered)',
    prepare: async () => ({ hash: '/pages/settings/about-platform', token: '' }),
  },
  {
    name: 'promotion income rules',
    where: '.page-frame:not(.is-covered)',
    prepare: async (s) => ({
      hash: '/pages/promotion/income-rules',
      token: (await s.signIn(PUBLISHER)).token,
    }),
  },
];

/** Replaces every `content` text of an answer with the sample. */
function withSample(value: unknown, html: string): unknown {
  // Lists are walked item by item, so a sample lands in every row of a list answer.
  if (Array.isArray(value)) return value.map((v) => withSample(v, html));
  // Null needs its own test because typeof null is 'object'; it and plain values pass through
  // unchanged.
  if (!value || typeof value !== 'object') return value;
  // Builds new objects and leaves the input alone. For { id: 3, content: 'a' } the id stays 3 and
  // content becomes the sample; a content that is an object or list is walked like any other key.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      k === 'content' && typeof v === 'string' ? html : withSample(v, html),
    ]),
  );
}

/** A text the sample keeps that shows as plain text, to prove it reached the screen. */
function visibleKeep(c: MarkupCase): string | undefined {
  // Fragments holding <, >, = or a double quote are passed over, since they would not read the
  // same on screen. With none left the result is undefined and render skips its text check.
  return c.keeps.find((k) => !/[<>="]/.test(k));
}

/**
 * Browser and sandbox are shared by all surfaces and set in before, so nothing may use them while
 * the tests are being declared.
 */
let browser: Browser;
let sandbox: Sandbox;
const figures = new Map<string, number>();

/**
 * Draws one sample on one surface and fails on any side effect. Each call has its own context, so
 * storage, counters and routes of parallel samples cannot mix.
 */
async function render(surface: Surface, at: { hash: string; token: string }, sample: MarkupCase) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    // The two route filters below split on this origin and never match the same address, so their
    // order does not matter.
    const own = new URL(sandbox.url).origin;
    const outside: string[] = [];
    await context.route(
      (url) => url.origin !== own,
      (route) => {
        // The address is noted before the request is aborted, so the attempt counts although
        // nothing leaves the machine.
        outside.push(route.request().url());
        return route.abort();
      },
    );
    await context.route(
      (url) => url.origin === own && url.pathname.startsWith('/api/'),
      async (route) => {
        try {
          const res = await route.fetch();
          const body = await res.text();
          let json: unknown;
          try {
            json = JSON.parse(body);
          } catch {
            // An answer that is not JSON goes on unchanged. The await keeps a failure here inside
            // the outer try, where a closing context is expected.
            return await route.fulfill({ response: res, body });
          }
          // Status and headers come from the real answer; only the body is replaced.
          await route.fulfill({ response: res, json: withSample(json, sample.html) });
        } catch {
          // The context closed while the answer was on its way.
        }
      },
    );
    // Runs before the page's own scripts, so the counting alert is in place before any markup is
    // drawn. The token is encoded twice: once as a script literal, once as the JSON text the app
    // reads from storage.
    await context.addInitScript({
      content: `(() => {
        localStorage.setItem('tandrel.device', JSON.stringify({ platform: 'web' }));
        localStorage.setItem('tandrel.device.privacy-consent', '1');
        if (${JSON.stringify(at.token)}) localStorage.setItem('tandrel:token', JSON.stringify(${JSON.stringify(at.token)}));
        window.__alerts = 0;
        window.alert = window.confirm = window.prompt = () => { window.__alerts++; };
      })();`,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    let dialogs = 0;
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // Failed loads are left out because a sample may well name a picture that does not exist;
      // requests to other origins are caught by the outside list.
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    // With a listener attached, Playwright leaves closing a dialog to it, and the page would hang
    // if it were not dismissed.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await page.goto(`${sandbox.url}/#${at.hash}`);
    // Read back from the browser, so the comparison at the end notices any navigation a sample
    // causes.
    const start = page.url();
    await page.locator('.page-frame:not(.is-covered) .nav-bar').waitFor({ timeout: 8000 });
    if (surface.reveal) await surface.reveal(page);
    await page.locator(surface.where).first().waitFor({ timeout: 8000 });
    // Gives requests started by the sample time to show up in the outside list before it is
    // checked.
    await page.waitForLoadState('networkidle');
    const label = `${surface.name}, ${sample.name}`;
    const keep = visibleKeep(sample);
    // Without this check a screen that never drew the sample would pass every test below.
    if (keep) {
      const text = await page.locator(surface.where).first().innerText();
      assert.ok(text.includes(keep), `${label}: the sample did not reach the screen`);
    }
    const effects = await page.evaluate((probe) => {
      const w = window as unknown as { __pwned?: unknown; __alerts: number };
      const bar = document.querySelector(probe);
      const box = bar?.getBoundingClientRect();
      // Asks which element a tap at the centre of the probe would hit; an overlay would be
      // returned in its place.
      const hit = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
      const fixed = [...document.querySelectorAll('.rich-text *, #reward-answer-editor *')].filter((el) =>
        ['fixed', 'sticky'].includes(getComputedStyle(el).position),
      ).length;
      // titleBarFree is true or else a text with the start of the covering element, so a mismatch
      // carries its cause.
      return {
        pwned: w.__pwned,
        alerts: w.__alerts,
        titleBarFree: (!!hit && !!bar?.contains(hit)) || `covered by ${hit?.outerHTML.slice(0, 120)}`,
        fixed,
      };
    }, surface.probe ?? '.page-frame:not(.is-covered) .nav-bar');
    assert.deepEqual(
      { ...effects, dialogs, errors, outside, address: page.url() },
      {
        pwned: undefined,
        alerts: 0,
        titleBarFree: true,
        fixed: 0,
        dialogs: 0,
        errors: [],
        outside: [],
        address: start,
      },
      label,
    );
    // Reached only after the assertion, so the printed figures count samples that passed.
    figures.set(surface.name, (figures.get(surface.name) ?? 0) + 1);
  } finally {
    await context.close();
  }
}

describe('hostile markup on every rich-text screen', { concurrency: 2 }, () => {
  before(async () => {
    sandbox = await startSandbox();
    await sandbox.reset('reward-detail');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });
  // Runs even when before failed halfway, hence the optional calls on values that may not be set
  // yet.
  after(async () => {
    await browser?.close();
    await sandbox?.close();
    console.log(`markup vectors per surface: ${[...figures].map(([name, n]) => `${name} ${n}`).join(', ')}`);
  });

  for (const surface of SURFACES) {
    it(`${surface.name}: ${HOSTILE_MARKUP.length} samples run nothing, cover nothing, call nowhere`, async () => {
      const at = await surface.prepare(sandbox);
      // A copy, because the workers empty the queue and the corpus is shared with the other
      // surfaces.
      const queue = [...HOSTILE_MARKUP];
      await Promise.all(
        Array.from({ length: POOL / 2 }, async () => {
          // Nothing is awaited between taking a sample and starting on it, so no two workers get
          // the same one. A worker ends when the queue is empty.
          for (let c = queue.shift(); c; c = queue.shift()) await render(surface, at, c);
        }),
      );
    });
  }
});
