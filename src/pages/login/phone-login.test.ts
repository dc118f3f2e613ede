/*
 * Runs the phone-login screen against a fake host and a scripted one-tap plug-in, from opening the
 * page to the stored token and the final navigation. `open` brings the screen to its loaded state;
 * a test then acts on it and reads the requests, toasts, store and navigations the fake recorded.
 * For one-tap, the plug-in is put on `fake.host` before `oneTapLogin()` is called, and the test
 * delivers the plug-in's results while that call is still pending. A test that needs another
 * platform or other opening answers replaces `fake` before calling `open`, and then has to
 * register its answers again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { OneTapHost, OneTapLoginRequest, OneTapPageEvent, OneTapResult } from '@/platform/host';
import { setAppConfigForTests } from '@/base/config';
import { createPhoneLoginScreen, oneTapPageOptions } from './phone-login';
import { flush } from '@/lib/testing/flush';

let fake: FakeHost;

const CONFIG = '/api/auth/phone-login/test-config';
const LOGIN = '/api/auth/phone-login';
const HOME = '/api/config/login-home';
const AGREEMENTS = '/api/config/agreements';
/**
 * A configuration that lets one-tap go ahead. The failure cases below spread it and spoil one
 * field, so that field alone decides the outcome.
 */
const enabled = { code: 1, data: { status: 1, scheme_code: 'SC', scheme_secret: 'secret-key' } };

/** A plug-in whose results and page events the test delivers. */
function scriptedPlugin(opts: { accelerate?: boolean; missingKeyCall?: boolean } = {}) {
  // Logs the calls in order, with the key or timeout they got, so a test can compare the whole
  // sequence.
  const calls: string[] = [];
  // Stays null until the screen calls `start`, which also makes it the sign that the plug-in can
  // take results.
  let onResult: ((r: OneTapResult) => void) | null = null;
  let onPageEvent: ((e: OneTapPageEvent) => void) | undefined;
  let request: OneTapLoginRequest | null = null;
  const plugin: OneTapHost = {
    // The key hand-over and the accelerate step are left out entirely, not stubbed, when a test
    // wants a plug-in that lacks them.
    available: () => true,
    ...(opts.missingKeyCall ? {} : { setAuthSDKInfo: (key: string) => void calls.push(`key:${key}`) }),
    ...(opts.accelerate
      ? {
          accelerateLoginPage: (timeout: number, done: (r: OneTapResult) => void) => {
            calls.push(`accelerate:${timeout}`);
            // Answers in a later task, never inside the call itself.
            setTimeout(() => done({ resultCode: '600002' }), 0);
          },
        }
      : {}),
    start: (req, result, page) => {
      calls.push(`start:${req.timeout}`);
      request = req;
      onResult = result;
      onPageEvent = page;
    },
    hideLoading: () => void calls.push('hideLoading'),
    quitPage: () => void calls.push('quitPage'),
  };
  return {
    plugin,
    calls,
    request: () => request,
    async result(r: OneTapResult) {
      // `start` is reached only after the configuration has been fetched, so a test may call this
      // right after `oneTapLogin()` without timing it.
      await until(() => onResult !== null);
      onResult!(r);
    },
    async pageEvent(e: OneTapPageEvent) {
      // Waits on `onResult` because the page callback may be undefined even after `start`, and
      // waiting for that one could fail for no reason.
      await until(() => onResult !== null);
      onPageEvent?.(e);
    },
  };
}

async function until(check: () => boolean) {
  // Gives up after 50 flushes, and the expectation then fails the test at this point instead of
  // letting it hang.
  for (let i = 0; i < 50 && !check(); i++) await flush();
  expect(check()).toBe(true);
}

beforeEach(() => {
  // Comes first because the answers below are registered on this host; a test that makes its own
  // host starts without them.
  fake = useFakeHost({ platform: 'android' });
  setAppConfigForTests({ BASE_URL: 'https://api.example.test' });
  fake.respond(HOME, { code: 1, data: { title: '', subtitle: '', logo: '' } });
  fake.respond(AGREEMENTS, {
    code: 1,
    data: { version: 'v9', user_agreement: { title: 'U', content: 'x' } },
  });
});
afterEach(() => setAppConfigForTests(null));

/** The screen opened from a tab with the given query, loaded, mounted and shown. */
async function open(query: Record<string, string> = {}) {
  // Puts a tab page under the login page, so that there is a page to go back to after signing in.
  fake.model.switchTab('/pages/mine/index');
  fake.model.push('/pages/login/phone-login', query);
  const screen = createPhoneLoginScreen();
  screen.load(query);
  screen.mount();
  screen.show();
  // Waits for the agreements request to go out, then flushes once more so its answer, the version,
  // is in the state before the test acts.
  await until(() => fake.sent(AGREEMENTS).length === 1);
  await flush();
  // Drops the two navigations made above, so tests see only what the screen does itself.
  fake.navigations.length = 0;
  return screen;
}

describe('consent box', () => {
  it('follows checked=1 and stores it at once', async () => {
    const screen = await open({ checked: '1' });
    expect(screen.state.agreed).toBe(true);
    expect(fake.store.get('login_agreement_checked')).toBe(1);
  });

  it('starts unticked without checked even after an earlier 1, and stays so when shown', async () => {
    // An older consent must not tick the box: loading without `checked` writes 0 over this 1, and
    // showing the screen again then reads that 0.
    fake.store.set('login_agreement_checked', 1);
    const screen = await open({});
    expect(screen.state.agreed).toBe(false);
    expect(fake.store.get('login_agreement_checked')).toBe(0);
    screen.show();
    expect(screen.state.agreed).toBe(false);
  });

  it('takes a change made on the SMS screen when shown again', async () => {
    const screen = await open({});
    // Stands in for the SMS screen, which shares this store key. Showing the screen again is what
    // brings the value into its state.
    fake.store.set('login_agreement_checked', 1);
    screen.show();
    expect(screen.state.agreed).toBe(true);
    screen.toggleAgreed();
    expect(fake.store.get('login_agreement_checked')).toBe(0);
  });
});

describe('login-home configuration', () => {
  it.each([
    [
      'fills what it gives and keeps defaults for the rest',
      { code: 1, data: { title: '你好', logo: '/l.png' } },
      ['你好', '专业人士的知识价值变现平台', '/l.png'],
    ],
    [
      'leaves everything on another code',
      { code: 0, data: { title: '不用' } },
      ['欢迎来到Tandrel答题', '专业人士的知识价值变现平台', ''],
    ],
    [
      'keeps the defaults on a transport failure',
      TRANSPORT_FAILURE,
      ['欢迎来到Tandrel答题', '专业人士的知识价值变现平台', ''],
    ],
  ])('%s; the window title follows', async (_name, answer, [title, subtitle, logo]) => {
    // Replaces the host from the setup so that this case's answer is the one used; the agreements
    // have to be registered again with it.
    fake = useFakeHost({ platform: 'android' });
    fake.respond(HOME, answer);
    fake.respond(AGREEMENTS, {
      code: 1,
      data: { version: 'v9', user_agreement: { title: 'U', content: 'x' } },
    });
    const screen = await open();
    await until(() => fake.titles.length === 1);
    expect([screen.state.title, screen.state.subtitle, screen.state.logo]).toEqual([title, subtitle, logo]);
    // The title is set once in each case, also with the default text when the request failed.
    expect(fake.titles).toEqual([title]);
    // A failed configuration stays silent, since the defaults are enough to sign in with.
    expect(fake.toasts).toEqual([]);
    expect(screen.state.agreementVersion).toBe('v9');
  });
});

describe('SMS entry', () => {
  it('hands consent, version, invite code, scene and redirect on, one page deeper', async () => {
    fake = useFakeHost({ platform: 'android' });
    fake.respond(HOME, { code: 1, data: {} });
    fake.respond(AGREEMENTS, {
      code: 1,
      data: { version: 'v 1&2', user_agreement: { title: 'U', content: 'x' } },
    });
    // The invite code is kept as it came, so its % is encoded again and %2B becomes %252B. The
    // scene is decoded once and encoded once, which gives the same text back. `return_back` grows
    // from 1 to 2 because the SMS screen lies one page deeper.
    const screen = await open({
      checked: '1',
      invite_code: 'AB%2BC',
      scene: 'rs_RS1A_%E4%B8%AD',
      return_back: '1',
    });
    screen.openSmsLogin();
    expect(fake.navigations).toEqual([
      {
        op: 'push',
        route: '/pages/login/register',
        query: {
          checked: '1',
          agreement_version: 'v%201%262',
          invite_code: 'AB%252BC',
          scene: 'rs_RS1A_%E4%B8%AD',
          redirect: '%2Fpages%2Freward%2Fdetail%3Fscene%3Drs_RS1A_%25E4%25B8%25AD',
          return_back: '2',
        },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order of the query is checked separately.
    expect(Object.keys(fake.navigations[0].query!)).toEqual([
      'checked',
      'agreement_version',
      'invite_code',
      'scene',
      'redirect',
      'return_back',
    ]);
  });

  it('passes return_back 0 when it was 0, and stores the consent first', async () => {
    const screen = await open({});
    screen.toggleAgreed();
    // Undoes what the toggle stored, so the 1 found below can only have been written by
    // `openSmsLogin()`.
    fake.store.set('login_agreement_checked', 0);
    screen.openSmsLogin();
    expect(fake.store.get('login_agreement_checked')).toBe(1);
    // 0 is passed on as 0 and not raised to 1, unlike a positive count.
    expect(fake.navigations[0].query).toMatchObject({ checked: '1', return_back: '0', redirect: '' });
  });
});

describe('one-tap sign-in', () => {
  it('hands the key over, waits for the page, signs in with the carrier token and goes back', async () => {
    const p = scriptedPlugin({ accelerate: true });
    fake.host.oneTap = p.plugin;
    fake.respond(CONFIG, enabled);
    fake.respond(LOGIN, { code: 1, data: { token: 'tok-1' } });
    const screen = await open({ checked: '1', return_back: '1', invite_code: 'INV', scene: 'x%20y' });
    const run = screen.oneTapLogin();
    // Checked without waiting: busy and the loading sign are set as soon as the call returns its
    // promise, which is what blocks a second tap.
    expect(screen.state.busy).toBe(true);
    expect(fake.loading.open).toBe(true);
    // This code is not a final result: the run stays busy and goes on waiting for the next one.
    await p.result({ resultCode: '600001' });
    expect(screen.state.busy).toBe(true);
    await p.result({ resultCode: '600000', token: 'carrier-tok' });
    await run;

    // The key goes in before the page is prepared or started. `hideLoading` and `quitPage` come
    // once each, at the end.
    expect(p.calls).toEqual(['key:secret-key', 'accelerate:10000', 'start:10000', 'hideLoading', 'quitPage']);
    expect(p.request()!.ui).toEqual(oneTapPageOptions(true));
    expect(fake.sent(CONFIG)[0].data).toMatchObject({ platform: 'android' });
    // The carrier's token is sent as both `token` and `access_token`. The scene goes out decoded,
    // so 'x%20y' becomes 'x y'.
    expect(fake.sent(LOGIN)[0].data).toMatchObject({
      token: 'carrier-tok',
      openid: '',
      access_token: 'carrier-tok',
      carrier: 'aliyun_pns',
      terminal: 6,
      agree: 1,
      agreement_version: 'v9',
      invite_code: 'INV',
      scene: 'x y',
    });
    expect(fake.store.get('token')).toBe('tok-1');
    expect(fake.store.get('agreement_version')).toBe('v9');
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
    expect(screen.state.busy).toBe(false);
    expect(fake.loading.open).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('after a reward share scene without redirect, resets the stack to that reward', async () => {
    const p = scriptedPlugin();
    fake.host.oneTap = p.plugin;
    fake.respond(CONFIG, enabled);
    fake.respond(LOGIN, { code: 1, data: { token: 'tok-2' } });
    const screen = await open({ checked: '1', scene: 'rs_RS2S_abc' });
    const run = screen.oneTapLogin();
    await p.result({ resultCode: '600000', token: 'carrier-tok' });
    await run;
    // With no redirect given, the target is derived from the scene. The stack is reset, so the
    // login page does not remain under the reward.
    expect(fake.navigations).toEqual([
      { op: 'reLaunch', route: '/pages/reward/detail', query: { scene: 'rs_RS2S_abc' } },
    ]);
  });

  // Runs after `oneTapLogin()` has begun, either to deliver a plug-in event or to change the host
  // under the pending run.
  type Setup = (p: ReturnType<typeof scriptedPlugin>) => void | Promise<void>;
  const failures: [string, unknown, Setup, string][] = [
    [
      'one-tap switched off',
      { code: 1, data: { ...enabled.data, status: 0 } },
      () => {},
      '一键登录失败请重试',
    ],
    [
      'no scheme key',
      { code: 1, data: { ...enabled.data, scheme_secret: '' } },
      () => {},
      '一键登录失败请重试',
    ],
    ['a failure code', { code: 0, msg: '未配置' }, () => {}, '一键登录失败请重试'],
    [
      'no network',
      enabled,
      () => {
        // Swapped in while the run is already pending, so it works only because the screen asks
        // for the network after its first wait. The missing plug-in below depends on the same
        // order.
        fake.host.system.networkType = async () => 'none';
      },
      '一键登录失败请重试',
    ],
    [
      'the plug-in missing',
      enabled,
      (p) => {
        p.plugin.available = () => false;
      },
      '一键登录失败请重试',
    ],
    [
      'a failure result',
      enabled,
      (p) => p.result({ resultCode: '600011', msg: '无号码' }),
      '一键登录失败请重试',
    ],
    ['success without a token', enabled, (p) => p.result({ resultCode: '600000' }), '一键登录失败请重试'],
    [
      'the page closed without a result',
      enabled,
      (p) => p.pageEvent({ resultCode: '700000' }),
      '一键登录失败请重试',
    ],
    [
      'a transport failure of the configuration',
      TRANSPORT_FAILURE,
      () => {},
      '一键登录失败，无法获取本机号码等信息',
    ],
  ];

  it.each(failures)('ends on %s with its toast, nothing stored', async (_name, config, setup, toast) => {
    const p = scriptedPlugin();
    fake.host.oneTap = p.plugin;
    fake.respond(CONFIG, config);
    // Consent and `return_back` are set as for a sign-in that succeeds, so a run that wrongly went
    // through would show up as a navigation.
    const screen = await open({ checked: '1', return_back: '1' });
    const run = screen.oneTapLogin();
    await setup(p);
    await run;
    // Exactly one toast, in the screen's own words: the backend's '未配置' is not shown, neither
    // instead of it nor in addition.
    expect(fake.toasts.map((t) => t.message)).toEqual([toast]);
    expect(fake.store.has('token')).toBe(false);
    expect(fake.sent(LOGIN)).toHaveLength(0);
    expect(fake.navigations).toEqual([]);
    expect(screen.state.busy).toBe(false);
    expect(fake.loading.open).toBe(false);
  });

  it('the plug-in without its key hand-over counts as missing', async () => {
    const p = scriptedPlugin({ missingKeyCall: true });
    fake.host.oneTap = p.plugin;
    fake.respond(CONFIG, enabled);
    const screen = await open({ checked: '1' });
    // No result has to be delivered: the run ends by itself before `start`, although `available()`
    // says true.
    await screen.oneTapLogin();
    expect(p.calls).toEqual([]);
    expect(fake.lastToast()).toBe('一键登录失败请重试');
  });

  // The carrier step succeeds here and only the backend's answer varies. Code 1 without a token
  // counts as a failure, while an unreachable backend gets the other text.
  it.each([
    ['refuses', { code: 0, msg: '号码已停用', data: null }, '一键登录失败请重试'],
    ['answers code 1 without a token', { code: 1, data: {} }, '一键登录失败请重试'],
    ['cannot be reached', TRANSPORT_FAILURE, '一键登录失败，无法获取本机号码等信息'],
  ])('when the backend %s, toasts and stores nothing', async (_name, answer, toast) => {
    const p = scriptedPlugin();
    fake.host.oneTap = p.plugin;
    fake.respond(CONFIG, enabled);
    fake.respond(LOGIN, answer);
    const screen = await open({ checked: '1' });
    const run = screen.oneTapLogin();
    await p.result({ resultCode: '600000', token: 'carrier-tok' });
    await run;
    expect(fake.toasts.map((t) => t.message)).toEqual([toast]);
    expect(fake.store.has('token')).toBe(false);
    // The version is kept only together with a token, so a failed sign-in leaves neither behind.
    expect(fake.store.has('agreement_version')).toBe(false);
  });

  it('asks for consent first, and ignores taps on one-tap and preview while busy', async () => {
    const p = scriptedPlugin();
    fake.host.oneTap = p.plugin;
    fake.respond(CONFIG, enabled);
    const screen = await open({});
    await screen.oneTapLogin();
    expect(fake.toasts.map((t) => t.message)).toEqual(['请先同意用户协议和隐私政策']);
    expect(fake.sent(CONFIG)).toHaveLength(0);

    screen.toggleAgreed();
    const run = screen.oneTapLogin();
    // Returns at once while the first run is pending; that run alone accounts for the single
    // configuration request.
    await screen.oneTapLogin();
    screen.preview();
    expect(fake.sent(CONFIG)).toHaveLength(1);
    expect(fake.navigations).toEqual([]);
    // Ends the pending run, this time through the result callback and not as a page event. Only
    // then does the preview open the home tab.
    await p.result({ resultCode: '700000' });
    await run;
    screen.preview();
    expect(fake.navigations).toEqual([{ op: 'switchTab', route: '/pages/home/index' }]);
  });

  it('asks the configuration for iOS on an iOS phone, whose screen hides the button', async () => {
    fake = useFakeHost({ platform: 'iOS' });
    fake.respond(HOME, { code: 1, data: {} });
    fake.respond(AGREEMENTS, {
      code: 1,
      data: { version: 'v9', user_agreement: { title: 'U', content: 'x' } },
    });
    // Switched off, so the run ends after the configuration request and needs no plug-in. The
    // request carries 'ios' in lower case although the host reports 'iOS'.
    fake.respond(CONFIG, { code: 1, data: { status: 0 } });
    const screen = await open({ checked: '1' });
    expect(screen.state.isIos).toBe(true);
    await screen.oneTapLogin();
    expect(fake.sent(CONFIG)[0].data).toMatchObject({ platform: 'ios' });
  });
});
