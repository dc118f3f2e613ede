// The accessibility scan: every route of the app, signed in on the demo data and signed out, and
// the main popups, each scanned with axe-core once it has settled. Any critical or serious
// finding fails, unless the allow-list names that very colour there.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from './harness.ts';
import { control, publishPayload } from './controls.ts';
import { settle } from './settle.ts';
import { routeAddress } from './route-address.ts';
import { allowedBy, axeScan, placeholderScan, unallowed, type AxeNode, type Impact } from './axe.ts';
import { ALLOWED_CONTRAST } from './accessibility-allow.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { ROUTES } from '../src/base/routes.ts';

/** The demo's first user: rewards, wallet records, follows and messages of their own. */
const USER = '13800000001';
/** A reward of the demo data, published by USER, for the screens that show one. */
const REWARD = 1;
/** Pages scanned side by side. */
const POOL = 6;

let browser: Browser;
/** The demo data as it is, for the routes. */
let demo: Sandbox;
/** The demo data with the users and rewards the popups need added. */
let staged: Sandbox;
let demoToken = '';

const figures = {
  scans: { in: 0, out: 0, popups: 0 },
  impact: { minor: 0, moderate: 0, serious: 0, critical: 0 } as Record<Impact, number>,
  allowed: new Map<string, number>(),
  /** Findings below serious, by rule. */
  lesser: new Map<string, number>(),
};

function count(nodes: AxeNode[], place: string): void {
  for (const n of nodes) {
    const allowed = allowedBy(n, place);
    if (allowed) figures.allowed.set(allowed.where, (figures.allowed.get(allowed.where) ?? 0) + 1);
    else figures.impact[n.impact] += 1;
    if (!allowed && (n.impact === 'moderate' || n.impact === 'minor')) {
      const key = `${n.rule} (${n.impact})`;
      figures.lesser.set(key, (figures.lesser.get(key) ?? 0) + 1);
    }
  }
}

async function newPage(token: string, errors: string[], store: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({
    content: `(() => {
      if (sessionStorage.getItem('e2e-init')) return;
      sessionStorage.setItem('e2e-init', '1');
      localStorage.setItem('tandrel.device', JSON.stringify({ platform: 'web' }));
      localStorage.setItem('tandrel.device.privacy-consent', '1');
      const store = ${JSON.stringify(token ? { ...store, token } : store)};
      for (const [k, v] of Object.entries(store)) localStorage.setItem('tandrel:' + k, JSON.stringify(v));
    })();`,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

/** Scans the page as it is and counts what it found; answers what fails the scan there. */
async function scan(page: Page, place: string, errors: string[]): Promise<string[]> {
  const nodes = await axeScan(page);
  count(nodes, place);
  return [...errors.map((e) => `${place}: page error ${e}`), ...unallowed(nodes, place)];
}

function assertClean(found: string[], what: string): void {
  assert.ok(found.length === 0, `${what}: critical or serious accessibility findings\n${found.join('\n')}`);
}

async function scanRoute(route: string, signedIn: boolean): Promise<string[]> {
  const errors: string[] = [];
  const page = await newPage(signedIn ? demoToken : '', errors);
  try {
    await page.goto(`${demo.url}/#${routeAddress(route, REWARD)}`);
    await settle(page);
    const place = `${route} (${signedIn ? 'signed in' : 'signed out'})`;
    const found = await scan(page, route, errors);
    figures.scans[signedIn ? 'in' : 'out'] += 1;
    return found.map((f) => f.replace(route, place));
  } finally {
    await page.context().close();
  }
}

const top = (page: Page) => page.locator('.page-frame:not(.is-covered)');

/** A signed-in user of the staged sandbox holding the major certification the answer popup asks for. */
const ANSWERER = '13900000302';
/** A publisher with a balance and a transaction password, for the password popup. */
const PAYER = '13900000303';

interface Popup {
  name: string;
  mobile: string;
  route: string | (() => Promise<string>);
  /** Keys of the app's store the popup's screen reads. */
  store?: () => Record<string, unknown>;
  open(page: Page): Promise<void>;
}

const POPUPS: Popup[] = [
  {
    name: 'home filter',
    mobile: USER,
    route: '/pages/home/index',
    async open(page) {
      await top(page).getByRole('button', { name: '筛选' }).tap();
      await page.locator('.category-filter').waitFor();
    },
  },
  {
    name: 'moderation sheet',
    mobile: '13800000009',
    route: '/pages/home/index',
    async open(page) {
      await top(page).locator('.reward-card .rc-more').first().tap();
      await page.locator('.mod-sheet').waitFor();
    },
  },
  {
    name: 'report panel',
    mobile: '13800000009',
    route: '/pages/home/index',
    async open(page) {
      await top(page).locator('.reward-card .rc-more').first().tap();
      await page.locator('.mod-sheet').waitFor();
      await settle(page);
      await page.getByText('举报该悬赏', { exact: true }).tap();
      await page.locator('.mod-panel').getByLabel('举报说明').waitFor();
    },
  },
  {
    name: 'area picker',
    mobile: USER,
    route: '/pages/profile/edit-home',
    async open(page) {
      await top(page).locator('.city-row').tap();
      await top(page).locator('.van-cascader').waitFor();
    },
  },
  {
    name: 'date picker',
    mobile: PAYER,
    route: '/pages/reward/publish',
    async open(page) {
      await top(page).locator('[data-test="deadline"]').tap();
      await page.locator('.van-calendar').waitFor();
    },
  },
  {
    name: 'tag picker',
    mobile: PAYER,
    route: '/pages/reward/publish',
    async open(page) {
      await top(page).locator('[data-test="tags"]').tap();
      const picker = page.locator('.picker-sheet[data-kind="major"]');
      await picker.locator('.picker-row').first().tap();
      await picker.locator('.picker-row').nth(2).waitFor();
      await picker.locator('.picker-row').first().tap();
    },
  },
  {
    name: 'answer popup',
    mobile: ANSWERER,
    route: async () => {
      const { id } = await control<{ id: number }>(staged, '/__test/answers/reward', {
        publisher_mobile: '13900000301',
        title: '怎样准备考研复试',
      });
      return `/pages/reward/detail?id=${id}`;
    },
    async open(page) {
      await top(page)
        .getByRole('button', { name: /发表回答|补充说明/ })
        .tap();
      await page.locator('#reward-answer-editor').waitFor();
    },
  },
  {
    name: 'password popup',
    mobile: PAYER,
    route: '/pages/reward/pay-publish?amount=12.50',
    store: () => ({ reward_pay_publish_payload: publishPayload() }),
    async open(page) {
      await top(page).getByText('当前余额：¥20.00').waitFor();
      await top(page).getByRole('button', { name: '立即支付' }).tap();
      await page.locator('.pay-password').waitFor();
    },
  },
  {
    name: 'share sheet',
    mobile: USER,
    route: '/pages/promotion/promote-now',
    async open(page) {
      await top(page).getByRole('button', { name: '分享好友' }).tap();
      await top(page).locator('.share-sheet').getByText('转发到').waitFor();
    },
  },
];

async function scanPopup(popup: Popup): Promise<void> {
  const { token } = await staged.signIn(popup.mobile);
  const route = typeof popup.route === 'string' ? popup.route : await popup.route();
  const errors: string[] = [];
  const page = await newPage(token, errors, popup.store?.() ?? {});
  try {
    await page.goto(`${staged.url}/#${route}`);
    await settle(page);
    await popup.open(page);
    await settle(page);
    assertClean(await scan(page, popup.name, errors), popup.name);
    figures.scans.popups += 1;
  } finally {
    await page.context().close();
  }
}

describe('accessibility scan', { concurrency: POOL }, () => {
  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    [demo, staged] = await Promise.all([startSandbox(), startSandbox()]);
    await Promise.all([demo.reset('default'), staged.reset('default')]);
    demoToken = (await demo.signIn(USER)).token;
    await control(staged, '/__test/answers/certify', { mobile: ANSWERER, major_id: 101 });
    const { userId } = await staged.signIn(PAYER);
    await control(staged, '/__test/wallet/balance', { mobile: PAYER, balance: '20.00' });
    await control(staged, '/__test/pay-password', { user_id: userId, pay_password: '246810' });
  });
  after(async () => {
    await browser?.close();
    await Promise.all([demo?.close(), staged?.close()]);
    const { scans, impact } = figures;
    console.log(
      `accessibility scan: ${scans.in} routes signed in, ${scans.out} signed out, ${scans.popups} popups; ` +
        `critical ${impact.critical}, serious ${impact.serious}, moderate ${impact.moderate}, minor ${impact.minor}; ` +
        `allowed ${[...figures.allowed].map(([w, n]) => `${w} ×${n}`).join(', ') || 'none'}`,
    );
    const lesser = [...figures.lesser].sort((a, b) => b[1] - a[1]);
    console.log(`below serious: ${lesser.map(([rule, n]) => `${rule} ${n}`).join(', ') || 'none'}`);
  });

  for (const route of Object.keys(ROUTES)) {
    it(`${route} signed in and signed out`, async () => {
      assertClean([...(await scanRoute(route, true)), ...(await scanRoute(route, false))], route);
    });
  }
  for (const popup of POPUPS) it(`the ${popup.name}`, () => scanPopup(popup));
});

describe('the scan itself', () => {
  it('finds a placeholder too faint for its field, over a translucent layer too', async () => {
    const b = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const page = await b.newPage();
      await page.setContent(`
        <style>
          .faint::placeholder { color: #bbbbbb; }
          .fine::placeholder { color: #6c6c6c; }
          .grey { background: #f2f3f5; }
          .veil { background: rgba(0, 0, 0, 0.5); }
        </style>
        <input class="faint" placeholder="请输入手机号">
        <div class="grey"><textarea class="fine" placeholder="请输入"></textarea></div>
        <input class="fine filled" placeholder="请输入" value="已填写">
        <div class="veil"><input class="fine" style="background: transparent" placeholder="请输入"></div>
      `);
      const found = (await placeholderScan(page)).map((n) => `${n.target} ${n.fg} on ${n.bg}`);
      assert.deepEqual(found, [
        'input.faint[placeholder="请输入手机号"] #bbbbbb on #ffffff',
        'input.fine[placeholder="请输入"] #6c6c6c on #808080',
      ]);
    } finally {
      await b.close();
    }
  });

  it('lets a colour pass only where its entry says it shows, on the element it names', () => {
    const entry = ALLOWED_CONTRAST[0];
    assert.ok(entry, 'the allow-list has an entry to try');
    const node: AxeNode = {
      rule: 'color-contrast',
      impact: 'serious',
      target: `.card ${entry.selector}`,
      fg: entry.foreground,
      bg: entry.background,
      ratio: 2.5,
    };
    const place = entry.places[0];
    assert.equal(allowedBy(node, place), entry);
    assert.equal(allowedBy(node, '/pages/home/index'), undefined);
    assert.equal(allowedBy({ ...node, target: '.card .other' }, place), undefined);
    assert.equal(allowedBy({ ...node, bg: '#f5f6f8' }, place), undefined);
    assert.equal(allowedBy({ ...node, rule: 'button-name' }, place), undefined);
    assert.deepEqual(unallowed([node], place), []);
    assert.equal(unallowed([node], '/pages/home/index').length, 1);
  });
});

describe('the allow-list', () => {
  it('names only colours the scan met where it says they show', () => {
    const stale = ALLOWED_CONTRAST.filter((a) => !figures.allowed.has(a.where)).map((a) => a.where);
    assert.deepEqual(stale, [], 'allow-list entries no scan needed');
  });
});
