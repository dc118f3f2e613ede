// Screenshots of every route, signed in on the default demo data, and of the main popups, at
// phone size; with --compare, the same shots compared with an earlier folder of them.
//
//   npm run look                          shots into look/current
//   npm run look -- --out <folder>        shots into another folder
//   npm run look -- --compare <folder>    shots, then a table against <folder>; exits 1 on any
//                                         difference unless --report-only
//   npm run look -- --port <n>            the sandbox's port (default 8765): addresses the
//                                         sandbox hands out, drawn as QR pictures, carry it
//
// The shots are deterministic: one fixed clock for the sandbox and the page, motion reduced and
// every transition and animation stopped, the caret hidden, network idle and no loading overlay
// before each shot, a fresh copy of the demo data and a fresh browser context for each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildSandbox } from '../server/app.ts';
import { control } from '../e2e/controls.ts';
import { settle } from '../e2e/settle.ts';
import { routeAddress } from '../e2e/route-address.ts';
import { ROUTES } from '../src/base/routes.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { anyDifference, compareFolders, outcomeTable } from './look/compare.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The moment both the sandbox and the page live in, so seeded dates and "… ago" texts repeat. */
const CLOCK = Date.parse('2026-06-15T10:00:00+08:00');
/** The demo's first user: wallet records, withdrawals, follows and messages of their own. */
const USER = '13800000001';
/** A reward of the demo data, for the screens that show one. */
const REWARD = 1;
/** A fixed port: the QR pictures of the promotion and share screens encode the sandbox's address. */
const PORT = 8765;

/**
 * Popups opened by taps from a route. Left out because no single tap opens them on the demo
 * data: the answer popup (the user must hold a certification the reward asks for), the
 * transaction password popup (it follows a filled payment form) and the pickers (they follow a
 * chosen form field).
 */
const POPUPS: { name: string; route: string; open(page: Page): Promise<void> }[] = [
  {
    name: 'popup-home-filter',
    route: '/pages/home/index',
    async open(page) {
      await top(page).getByRole('button', { name: '筛选' }).tap();
      await page.locator('.category-filter').waitFor();
    },
  },
  {
    name: 'popup-moderation-sheet',
    route: '/pages/home/index',
    async open(page) {
      await top(page).locator('.rc-more').first().tap();
      await page.getByText('内容操作').waitFor();
    },
  },
  {
    name: 'popup-report-panel',
    route: '/pages/home/index',
    async open(page) {
      await top(page).locator('.rc-more').first().tap();
      await page.getByText('内容操作').waitFor();
      await settle(page);
      await page.getByText('举报该悬赏', { exact: true }).tap();
      await page.locator('.mod-panel').getByLabel('举报说明').waitFor();
    },
  },
  {
    name: 'popup-share-sheet',
    route: '/pages/promotion/promote-now',
    async open(page) {
      await top(page).getByRole('button', { name: '分享好友' }).tap();
      await top(page).locator('.share-sheet').getByText('转发到').waitFor();
    },
  },
];

/** Stops what moves: transitions, animations, the caret, and the simulated phone's own handle. */
const STILL = `
  *, *::before, *::after {
    transition: none !important;
    animation: none !important;
    caret-color: transparent !important;
  }
  .device-toggle, .sms-stack { visibility: hidden !important; }
`;

const POPUP_SETTLE_MS = 600;

const top = (page: Page) => page.locator('.page-frame:not(.is-covered)');

const fileName = (name: string) => name.replace(/^\//, '').replace(/[^\w-]+/g, '_') + '.png';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'look/current' },
      compare: { type: 'string' },
      'report-only': { type: 'boolean', default: false },
      port: { type: 'string', default: String(PORT) },
    },
  });
  const out = path.resolve(root, values.out!);
  const baseline = values.compare ? path.resolve(root, values.compare) : null;
  if (baseline && baseline === out) throw new Error('--compare 的文件夹不能与 --out 相同');
  if (baseline && !fs.existsSync(baseline)) throw new Error(`找不到要比较的文件夹：${values.compare}`);

  // The sandbox runs in this process; its clock stands still at CLOCK (timers still run).
  Date.now = () => CLOCK;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-look-'));
  const { app } = await buildSandbox({
    dataDir,
    test: true,
    distDir: path.join(root, 'dist'),
    log: () => {},
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`端口无效：${values.port}`);
  const url = await app.listen({ host: '127.0.0.1', port });
  let browser: Browser | null = null;
  const problems: string[] = [];
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    fs.rmSync(out, { recursive: true, force: true });
    fs.mkdirSync(out, { recursive: true });

    const shoot = async (name: string, route: string, open?: (page: Page) => Promise<void>) => {
      await control(url, '/__test/reset', { scenario: 'default' });
      const { token } = await control<{ token: string }>(url, '/__test/session', { mobile: USER });
      const context = await browser!.newContext({
        viewport: { width: 375, height: 812 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        reducedMotion: 'reduce',
      });
      try {
        await context.clock.setFixedTime(CLOCK);
        await context.addInitScript({
          content: `(() => {
            localStorage.setItem('tandrel.device', JSON.stringify({ platform: 'web' }));
            localStorage.setItem('tandrel.device.privacy-consent', '1');
            localStorage.setItem('tandrel:token', ${JSON.stringify(JSON.stringify(token))});
            const still = () => {
              const style = document.createElement('style');
              style.textContent = ${JSON.stringify(STILL)};
              document.head.appendChild(style);
            };
            if (document.head) still();
            else document.addEventListener('DOMContentLoaded', still);
          })();`,
        });
        const page = await context.newPage();
        page.on('pageerror', (e) => problems.push(`${name}: ${e.message}`));
        await page.goto(`${url}/#${routeAddress(route, REWARD)}`);
        await settle(page);
        if (open) {
          await open(page);
          // Past the opening cover and whatever the popup does once it has opened.
          await page.waitForTimeout(POPUP_SETTLE_MS);
          await settle(page);
        }
        await page.screenshot({
          path: path.join(out, fileName(name)),
          animations: 'disabled',
          caret: 'hide',
        });
        process.stdout.write('.');
      } catch (e) {
        problems.push(`${name}: ${(e as Error).message.split('\n')[0]}`);
      } finally {
        await context.close();
      }
    };

    for (const route of Object.keys(ROUTES)) await shoot(route, route);
    for (const popup of POPUPS) await shoot(popup.name, popup.route, popup.open);
    process.stdout.write('\n');
  } finally {
    await browser?.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`截图：${fs.readdirSync(out).length} 张，保存在 ${path.relative(root, out) || '.'}`);
  for (const p of problems) console.log(`未能截图 ${p}`);
  if (!baseline) {
    if (problems.length) process.exitCode = 1;
    return;
  }
  const outcomes = compareFolders(out, baseline);
  console.log(outcomeTable(outcomes));
  if ((anyDifference(outcomes) || problems.length) && !values['report-only']) process.exitCode = 1;
}

await main();
