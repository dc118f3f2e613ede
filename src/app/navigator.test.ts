/*
 * Drives `nav` against the fake host and checks the page stack, queries and toasts it leaves
 * behind. The outer hook gives each test a new host, the hook of the later groups then seeds the
 * stack with home and one page, and the expectations read the fake after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { nav, type NavMode } from './navigator';

let fake: FakeHost;
/**
 * A function rather than a value, so it reads the current test's stack after `nav` has run.
 */
const routes = () => fake.model.stack.map((e) => e.route);

beforeEach(() => {
  fake = useFakeHost();
});

describe('the back rule', () => {
  it('a stack of one goes to the home tab', () => {
    fake.model.reLaunch('/pages/reward/detail', { id: '5' });
    nav();
    expect(routes()).toEqual(['/pages/home/index']);
  });

  // The 0 and NaN rows fall back to one page. The 9 reaches `stack.back` unchanged, so it is the
  // stack that stops at its first page.
  it.each([
    [2, ['/pages/home/index']],
    [0, ['/pages/home/index', '/pages/a/one']],
    [NaN, ['/pages/home/index', '/pages/a/one']],
    [1, ['/pages/home/index', '/pages/a/one']],
    [9, ['/pages/home/index']],
  ])('nav(%o) on a stack of three leaves %o', (target, expected) => {
    fake.model.switchTab('/pages/home/index');
    fake.model.push('/pages/a/one');
    fake.model.push('/pages/a/two');
    nav(target as number);
    expect(routes()).toEqual(expected);
  });
});

describe('modes', () => {
  beforeEach(() => {
    fake.model.switchTab('/pages/home/index');
    fake.model.push('/pages/a/one');
  });

  it('nav pushes with the query as written', () => {
    nav('/pages/reward/detail?id=5&t=%E4%BD%A0');
    // The value stays percent-encoded; if it were decoded here, a screen that decodes its query
    // would do so twice.
    expect(fake.model.top()?.query).toEqual({ id: '5', t: '%E4%BD%A0' });
    expect(routes()).toEqual(['/pages/home/index', '/pages/a/one', '/pages/reward/detail']);
  });

  it('tab switches and closes the pushed pages', () => {
    nav('/pages/mine/index', false, 'tab');
    expect(routes()).toEqual(['/pages/mine/index']);
    expect([...fake.model.tabs.keys()]).toEqual(['/pages/home/index', '/pages/mine/index']);
  });

  it('rl leaves the target as the only page', () => {
    nav('/pages/login/phone-login?redirect=x', false, 'rl');
    expect(routes()).toEqual(['/pages/login/phone-login']);
    expect(fake.model.tabs.size).toBe(0);
  });

  it('rd replaces the current page', () => {
    nav('/pages/wallet/index', false, 'rd');
    expect(routes()).toEqual(['/pages/home/index', '/pages/wallet/index']);
  });

  // 'constructor' would be found by a lookup in a plain object; the strict comparison of the
  // switch lets it fall through to the default.
  it('the compiler refuses any other mode, and one that gets past it opens nothing', () => {
    // @ts-expect-error a mode outside the four
    nav('/pages/wallet/index', false, 'push');
    // What a cast or an outside value may still hand over at run time.
    for (const mode of ['', 'NAV', 'redirect', 'constructor'])
      nav('/pages/wallet/index', false, mode as NavMode);
    expect(routes()).toEqual(['/pages/home/index', '/pages/a/one']);
    expect(fake.toasts).toEqual([]);
  });
});

describe('the login rule', () => {
  beforeEach(() => {
    fake.model.switchTab('/pages/home/index');
    fake.model.push('/pages/a/one');
  });

  it('signed out: toast and a stack reset to the login screen, nothing else', () => {
    nav('/pages/wallet/index', true);
    expect(fake.toasts).toEqual([{ message: '登录超时，请重新登录', icon: 'none' }]);
    expect(routes()).toEqual(['/pages/login/phone-login']);
  });

  // Two spaces are a non-empty string; a check that trimmed the token would end at the login
  // screen.
  it('a token of only white space counts as signed in', () => {
    fake.store.set('token', '  ');
    nav('/pages/wallet/index', true);
    expect(routes()).toEqual(['/pages/home/index', '/pages/a/one', '/pages/wallet/index']);
  });

  // No token is stored here, so only the numeric target keeps the login check from firing.
  it('does not apply to going back', () => {
    nav(1, true);
    expect(routes()).toEqual(['/pages/home/index']);
  });
});
