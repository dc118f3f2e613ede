// The app as a user of the demo data meets it: a sandbox on the default scenario, its first user
// signed in, and a fresh phone-sized page per open with the CPU slowed and the page's own watch
// (support/watch.ts) running from its first byte.
import { type Browser, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../../e2e/harness.ts';
import { control } from '../../e2e/controls.ts';
import { trackRequests, WATCH_SCRIPT } from './watch.ts';
import type { Network } from './floor.ts';

/** The demo's first user: wallet records, follows, messages and rewards of their own. */
export const USER = '13800000001';
/** A reward of the demo data, for the screens that show one. */
export const REWARD = 1;
const PUBLISHER = '13900000301';

export interface DemoSandbox {
  sandbox: Sandbox;
  /** Fresh demo data and a new sign-in token of the first user. */
  reset(): Promise<string>;
  /** A reward of another user that the first user may answer (certified for its major). */
  answerable(): Promise<number>;
}

export async function demoSandbox(): Promise<DemoSandbox> {
  const sandbox = await startSandbox();
  return {
    sandbox,
    async reset() {
      await sandbox.reset('default');
      return (await sandbox.signIn(USER)).token;
    },
    async answerable() {
      await control(sandbox, '/__test/answers/certify', { mobile: USER, major_id: 101 });
      const { id } = await control<{ id: number }>(sandbox, '/__test/answers/reward', {
        publisher_mobile: PUBLISHER,
        title: '怎样准备考研复试',
      });
      return id;
    },
  };
}

export interface PhoneOptions {
  rate: number;
  token?: string;
  network?: Network;
}

/** A new browser context and page, signed in with `token`; page errors go to `errors`. */
export async function phonePage(browser: Browser, options: PhoneOptions, errors: string[]) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript({
    content: `(() => {
      localStorage.setItem('tandrel.device', JSON.stringify({ platform: 'web' }));
      localStorage.setItem('tandrel.device.privacy-consent', '1');
      ${options.token ? `localStorage.setItem('tandrel:token', ${JSON.stringify(JSON.stringify(options.token))});` : ''}
    })();`,
  });
  await context.addInitScript({ content: WATCH_SCRIPT });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${page.url().split('#')[1] ?? '/'}: ${e.message}`));
  trackRequests(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.rate });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', options.network);
  }
  return { context, page, cdp };
}

/** The visible page frame of the top screen. */
export const top = (page: Page) => page.locator('.page-frame:not(.is-covered)');
