/*
 * Tests the simulated one-tap login plug-in in a DOM: how its settings are read, and which page
 * events and results an attempt reports. A helper hands over the key, starts the attempt and
 * collects everything reported into arrays, while the tests tap the page's own elements. Results
 * arrive later, so tests poll for them, and wait a fixed time where they must show that nothing
 * more comes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OneTapPageEvent, OneTapResult } from '../host';
import type { DeviceSettings } from './settings';
import { createDeviceOneTap, oneTapSettings } from './one-tap';

const android = (oneTap: Record<string, unknown> = {}): DeviceSettings => ({ platform: 'android', oneTap });
const page = () => document.querySelector('.one-tap-page');

/**
 * Checks every 10 ms for up to two seconds. The closing assertion turns a condition that never
 * came true into a failed test.
 */
async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/** Starts an attempt and records what the plug-in reports. */
function attempt(
  settings: DeviceSettings,
  opts: {
    key?: string;
    checked?: boolean;
    timeout?: number;
    carrier?: (phone: string, key: string) => Promise<string>;
  } = {},
) {
  // Filled only by the default carrier; a test that passes its own leaves this empty.
  const asked: [string, string][] = [];
  const carrier =
    opts.carrier ??
    (async (phone: string, key: string) => {
      asked.push([phone, key]);
      return `carrier-token-for-${phone}`;
    });
  const plugin = createDeviceOneTap(() => settings, carrier);
  const results: OneTapResult[] = [];
  const events: OneTapPageEvent[] = [];
  // An empty key means none is handed over, while leaving it out uses 'scheme-key'.
  if (opts.key !== '') plugin.setAuthSDKInfo!(opts.key ?? 'scheme-key');
  plugin.start(
    {
      timeout: opts.timeout ?? 10000,
      ui: {
        setLoginBtnUi: { text: '一键登录' },
        setCheckBoxUi: { defaultChecked: opts.checked === false ? 'false' : 'true' },
      },
    },
    (r) => results.push(r),
    (e) => events.push(e),
  );
  // The codes are worked out on each call because results keep arriving after this returns.
  return { plugin, results, events, asked, codes: () => results.map((r) => r.resultCode) };
}

afterEach(() => {
  // The plug-in's page hangs on the shared document, so one left open would be found by the next
  // test.
  document.body.innerHTML = '';
});

describe('simulated one-tap settings', () => {
  it.each([
    [
      'a browser without a phone has no plug-in',
      { platform: 'web', oneTap: { outcome: 'success' } },
      'missing',
      '13800000009',
    ],
    ['Android succeeds by default', { platform: 'android' }, 'success', '13800000009'],
    [
      'an unknown outcome counts as success',
      android({ outcome: 'maybe', phone: '13900000001' }),
      'success',
      '13900000001',
    ],
    [
      'a malformed number takes the default',
      android({ outcome: 'fail', phone: '12345' }),
      'fail',
      '13800000009',
    ],
  ])('%s', (_name, settings, outcome, phone) => {
    // The platform is decisive in the first row: a browser has no plug-in even with the outcome
    // set to success.
    expect(oneTapSettings(settings as DeviceSettings)).toEqual({ outcome, phone });
  });
});

describe('simulated one-tap plug-in', () => {
  it('shows its page, then grants a carrier token for the number when its button is tapped', async () => {
    const a = attempt(android({ outcome: 'success', phone: '13900000001' }), { checked: false });
    // This code is reported once the page is up, before any tap, so the page can be queried from
    // here on.
    await until(() => a.codes().includes('600001'));
    // The page masks the number: 13900000001 is shown as 139****0001.
    expect(page()?.textContent).toContain('139****0001');
    const login = page()!.querySelector<HTMLButtonElement>('button.login')!;
    expect(login.textContent).toContain('一键登录');
    // The box of its page starts as the login screen's consent box: unticked, the tap is refused.
    login.click();
    // Waits long enough for a wrongly accepted tap to show up as a second result.
    await new Promise((r) => setTimeout(r, 500));
    expect(a.codes()).toEqual(['600001']);
    (page()!.querySelector('[role="checkbox"]') as HTMLElement).click();
    login.click();
    await until(() => a.results.length === 2);
    expect(a.results[1].resultCode).toBe('600000');
    // The token comes from the carrier, asked with the key the app handed over.
    expect(a.results[1].token).toBe('carrier-token-for-13900000001');
    expect(a.asked).toEqual([['13900000001', 'scheme-key']]);
    // The page stays until the caller quits it.
    expect(page()).not.toBeNull();
    a.plugin.hideLoading();
    a.plugin.quitPage();
    expect(page()).toBeNull();
  });

  it('reports a cancelled page as a page event, then a result, with the page gone', async () => {
    const a = attempt(android({ outcome: 'cancel' }));
    await until(() => a.results.length === 2);
    // The cancellation is reported twice, through separate callbacks: here as a page event, and
    // below as the final result.
    expect(a.events).toEqual([{ resultCode: '700000' }]);
    expect(a.codes()).toEqual(['600001', '700000']);
    expect(page()).toBeNull();
  });

  // The first two rows end before the page is reported; the third shows its page, then runs into
  // its 300 ms timeout.
  it.each([
    ['a failed number lookup', android({ outcome: 'fail' }), {}, ['600011']],
    ['no key handed over', android({ outcome: 'success' }), { key: '' }, ['600017']],
    ['a carrier that never answers', android({ outcome: 'timeout' }), { timeout: 300 }, ['600001', '600015']],
  ])('ends %s with a failure result', async (_name, settings, opts, codes) => {
    const a = attempt(settings, opts);
    await until(() => a.codes().length === codes.length && a.codes().at(-1) !== '600001');
    expect(a.codes()).toEqual(codes);
    // Longer than the 300 ms timeout, so a second failure reported late would be caught.
    await new Promise((r) => setTimeout(r, 350));
    expect(a.codes()).toEqual(codes);
  });

  it('forgets the key after an attempt', async () => {
    const settings = android({ outcome: 'fail' });
    const a = attempt(settings);
    await until(() => a.results.length === 1);
    const again: OneTapResult[] = [];
    // No key is handed over this time. The code differs from the 600011 this outcome otherwise
    // gives, so the missing key is noticed before the lookup fails.
    a.plugin.start({ timeout: 10000, ui: {} }, (r) => again.push(r));
    await until(() => again.length === 1);
    expect(again[0].resultCode).toBe('600017');
  });
});

describe('simulated carrier refusal', () => {
  it('reports no number when the carrier gives no token', async () => {
    const a = attempt(android({ outcome: 'success', phone: '13900000002' }), { carrier: async () => '' });
    await until(() => a.codes().includes('600001'));
    // The helper ticks the consent box by default, so this tap goes straight to the carrier.
    page()!.querySelector<HTMLButtonElement>('button.login')!.click();
    await until(() => a.results.length === 2);
    // An empty token ends with the same code as a failed number lookup, and no token is passed on.
    expect(a.results[1]).toMatchObject({ resultCode: '600011' });
    expect(a.results[1].token).toBeUndefined();
  });
});
