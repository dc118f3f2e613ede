/*
 * Checks the configuration, terminal code and route modules, mostly by calling pure functions with
 * literal inputs and comparing the whole result. Tables of cases pair each input with what it must
 * give, so a new rule is covered by adding a row. A fake host is installed just for the case where
 * reading the system information throws.
 */
import { describe, expect, it } from 'vitest';
import { useFakeHost } from '@/platform/testing/fake-host';
import { buildAppConfig, parseTimeout } from '@/base/config';
import { terminalCode, terminalCodeOf } from '@/base/terminal';
import { ROUTES, TAB_BAR, isTabRoute, normaliseRoute, safeInAppTarget, type NavTarget } from '@/base/routes';

describe('build configuration', () => {
  // An empty text converts to 0 and "abc" to NaN, so both end at the default, exactly as "0" does.
  it.each([
    ['20000', 20000],
    ['15000', 15000],
    ['0', 20000],
    ['abc', 20000],
    ['', 20000],
  ])('API_TIMEOUT text %o gives %i', (text, ms) => {
    expect(parseTimeout(text)).toBe(ms);
  });

  it('defaults to the sandbox origin and production flags', () => {
    const config = buildAppConfig({ MODE: 'production', PROD: true });
    expect(config).toMatchObject({
      BASE_URL: '/',
      API_TIMEOUT: 20000,
      ENABLE_CONSOLE: false,
      isProd: true,
      DEV: false,
    });
    // The key must be absent, not present with undefined: buildAppConfig spreads it in just for a
    // non-empty proxy text.
    expect('PROXY_TARGET' in config).toBe(false);
  });
});

describe('terminal code', () => {
  it.each([
    ['ios', 5],
    ['iOS', 5],
    ['IOS', 5],
    ['android', 6],
    ['Android', 6],
    ['web', 3],
    ['', 3],
    [undefined, 3],
    ['harmony', 3],
  ])('%o gives %i', (platform, code) => {
    expect(terminalCodeOf(platform)).toBe(code);
  });

  it('is 3 when the system information cannot be read', () => {
    const fake = useFakeHost();
    fake.host.system.info = () => {
      throw new Error('no info');
    };
    expect(terminalCode()).toBe(3);
  });
});

describe('route table', () => {
  it('has the four tabs in order, each a tab route', () => {
    expect(TAB_BAR.items.map((t) => t.text)).toEqual(['首页', '发布', '消息', '我的']);
    // Tab order is written twice, as the position in TAB_BAR.items and as the tab number in
    // ROUTES; "发布" is item 1 and must have tab 1.
    TAB_BAR.items.forEach((item, i) => {
      expect(ROUTES[item.route].tab).toBe(i);
      expect(isTabRoute(item.route)).toBe(true);
    });
  });

  it.each([
    ['/pages/reward/detail?id=5', { route: '/pages/reward/detail', query: { id: '5' } }],
    ['pages/message/index', { route: '/pages/message/index', query: {} }],
    ['https://evil.test/pages/home/index', null],
    ['javascript:alert(1)', null],
    ['/pages/nowhere', null],
    ['', null],
    [42, null],
  ])('an outside target %o opens %o', (target, expected) => {
    expect(safeInAppTarget(target)).toEqual(expected);
  });

  it('a text outside the table is no target to the compiler, and the checked path refuses it', () => {
    // @ts-expect-error a misspelt route
    const misspelt: NavTarget = '/pages/reward/detial?id=5';
    // @ts-expect-error a query with no route before it
    const bare: NavTarget = '?id=5';
    // "?id=5" splits into an empty route, which becomes "/" and is not in the table.
    expect([misspelt, bare].map(safeInAppTarget)).toEqual([null, null]);
  });

  // The whole text must match after at most one added slash: no trimming, no case folding, no
  // query. An object is refused by its type, so its toString is not called.
  it.each([
    ['/pages/reward/detail', '/pages/reward/detail'],
    ['pages/message/index', '/pages/message/index'],
    ['/pages/reward/detail?id=5', null],
    [' /pages/home/index', null],
    ['//pages/home/index', null],
    ['/PAGES/HOME/INDEX', null],
    ['constructor', null],
    ['__proto__', null],
    ['/toString', null],
    [null, null],
    [{ toString: (): string => '/pages/home/index' }, null],
  ])('untrusted route text %o checks as %o', (text, expected) => {
    expect(normaliseRoute(text)).toBe(expected);
  });
});
