/*
 * Covers the steps a login screen goes through once sign-in succeeds: reading the query values,
 * deriving a redirect from a share scene, and choosing between going back and resetting the stack.
 * The parsing tests call pure functions, while the leaving tests build a stack in the fake host
 * and compare the recorded moves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import {
  decodeQueryValue,
  isRewardShareScene,
  leaveAfterSignIn,
  parseReturnBack,
  redirectFor,
} from './login-return';

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost();
});

describe('return_back', () => {
  // Cutting happens before the clamp at 0: "-0.5" floors to -1 and then becomes 0, while "2.9"
  // becomes 2. "Infinity" parses as a number but is not finite, so it gives 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['-1', 0],
    ['-0.5', 0],
    ['Infinity', 0],
    ['0', 0],
    ['1', 1],
    [' 3 ', 3],
    ['2.9', 2],
  ])('%j counts as %i', (value, pages) => {
    expect(parseReturnBack(value)).toBe(pages);
  });
});

describe('reward share scene', () => {
  // The pattern is anchored at the start and ignores case. The id needs at least one character
  // other than 0, so "000" fails although the pattern matches it; "RS1-A_" fails because the
  // hyphen comes where the closing underscore must be.
  it.each([
    ['rs_RS1A_', true],
    ['RS_rs1a_more', true],
    ['rs_RSzz_', true],
    ['rs_RS000_', false],
    ['rs_RS_', false],
    ['rs_RS1A', false],
    ['xrs_RS1A_', false],
    ['rs_RS1-A_', false],
    ['', false],
  ])('%j names a reward: %s', (scene, named) => {
    expect(isRewardShareScene(scene)).toBe(named);
  });

  it('derives the detail route only when no redirect is given', () => {
    expect(redirectFor('', 'rs_RS1A_x y')).toBe('/pages/reward/detail?scene=rs_RS1A_x%20y');
    expect(redirectFor('/pages/wallet/index', 'rs_RS1A_')).toBe('/pages/wallet/index');
    expect(redirectFor('', 'rs_RS0_')).toBe('');
  });

  it('decodes a query value once and keeps a malformed one as it came', () => {
    // "%25" turns into "%", leaving "%41"; a second decoding would turn that into "A" and alter
    // the scene.
    expect(decodeQueryValue('rs_RS1A_%2541')).toBe('rs_RS1A_%41');
    expect(decodeQueryValue('%E4%B8%AD')).toBe('中');
    // These two bytes are an incomplete UTF-8 sequence, so `decodeURIComponent` throws and the
    // input is returned.
    expect(decodeQueryValue('%E4%B8')).toBe('%E4%B8');
    expect(decodeQueryValue(undefined)).toBe('');
  });
});

describe('leaving after sign-in', () => {
  /** Builds a stack of a tab page and `above` pushed pages, the login screen on top. */
  function stackOf(above: number) {
    fake.model.switchTab('/pages/mine/index');
    // Starts at 1 because the login screen is one of the pushed pages: with `above` 2, one detail
    // page and the login screen give a depth of 3.
    for (let i = 1; i < above; i++) fake.model.push('/pages/reward/detail', { id: String(i) });
    if (above > 0) fake.model.push('/pages/login/phone-login', { return_back: '1' });
    // Empties the record so the comparison sees only what `leaveAfterSignIn` does.
    fake.navigations.length = 0;
  }

  // Going back needs a depth strictly greater than `returnBack`. One pushed page makes a depth of
  // 2: enough for going back 1, but not 2, which resets the stack instead. Rows with 0 skip going
  // back and go straight to the redirect check.
  it.each([
    ['one page back to the asking tab', 1, 1, '', { op: 'back', delta: 1 }],
    ['two pages back from the SMS screen', 2, 2, '', { op: 'back', delta: 2 }],
    ['home when the stack is too short', 2, 1, '', { op: 'reLaunch', route: '/pages/home/index', query: {} }],
    [
      'the redirect when the stack is too short',
      2,
      1,
      '/pages/reward/detail?scene=rs_RS1A_',
      { op: 'reLaunch', route: '/pages/reward/detail', query: { scene: 'rs_RS1A_' } },
    ],
    [
      'a redirect without its leading slash',
      0,
      1,
      'pages/wallet/index?tab=1',
      { op: 'reLaunch', route: '/pages/wallet/index', query: { tab: '1' } },
    ],
    [
      'a tab page as the redirect',
      0,
      1,
      '/pages/mine/index',
      { op: 'reLaunch', route: '/pages/mine/index', query: {} },
    ],
    [
      'home for a route the app does not have',
      0,
      1,
      '/pages/evil/page',
      { op: 'reLaunch', route: '/pages/home/index', query: {} },
    ],
    [
      'home for an outside address',
      0,
      1,
      'https://evil.example/pages/home/index',
      { op: 'reLaunch', route: '/pages/home/index', query: {} },
    ],
    [
      'home for a protocol-relative address',
      0,
      1,
      '//evil.example',
      { op: 'reLaunch', route: '/pages/home/index', query: {} },
    ],
  ])('goes %s', (_name, returnBack, pagesAbove, redirect, move) => {
    stackOf(pagesAbove);
    leaveAfterSignIn(returnBack, redirect);
    expect(fake.navigations).toEqual([move]);
  });

  it('with return_back as the only page on the stack, resets to home', () => {
    // The depth is 1, and 1 > 1 fails, so there is no page to go back to.
    fake.model.reLaunch('/pages/login/phone-login', { return_back: '1' });
    leaveAfterSignIn(1, '');
    expect(fake.navigations.at(-1)).toEqual({ op: 'reLaunch', route: '/pages/home/index', query: {} });
  });
});
