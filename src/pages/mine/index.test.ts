/*
 * Drives the mine page's pure text helpers and its page object against a fake host and a fake
 * clock. The helpers are checked as tables of input and result; the page is checked through what
 * it shows, requests, toasts and navigates to. Signing in means putting a token in the fake store,
 * which the page reads again on each show or tap. Taps that wait for a paint or a delay only move
 * when a test advances the clock, so the order of overlay, request and push can be pinned down to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { decliningPrompt, type DecliningPrompt } from '@/app/testing/declining-prompt';
import { DEFAULT_AVATAR } from '@/lib/avatar';
import { certificationBadges, createMinePage, displayName, navFade } from './index';

let fake: FakeHost;
let prompt: DecliningPrompt;

const PROFILE = '/api/user/profile';
const DEFAULT = '/api/config/default-avatar';

// Placing the page on the stack through the model is not recorded as a navigation, so tests can
// expect an empty navigation list until a tap causes one.
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.model.switchTab('/pages/mine/index');
  prompt = decliningPrompt();
});
afterEach(() => vi.useRealTimers());

describe('derived texts', () => {
  // The fallback takes the last four characters, not digits, so a full number and a masked one
  // both end in 0001. Without a number, or without a profile, the bare word remains.
  it.each([
    [{ nickname: '林知远', mobile: '13800000001' }, '林知远'],
    [{ nickname: '', mobile: '13800000001' }, '用户0001'],
    [{ nickname: '', mobile: '138****0001' }, '用户0001'],
    [{ nickname: '', mobile: '' }, '用户'],
    [null, '用户'],
  ])('%o is shown as %s', (profile, name) => {
    expect(displayName(profile)).toBe(name);
  });

  // Status 2 counts as passed, as a number or as the string "2". The last row shows that true, 4
  // and -1 do not, so a merely truthy value earns no badge.
  it.each([
    [
      { real_name_status: 2, education_status: 2, industry_status: 2 },
      ['实名认证', '学信网认证', '行业认证'],
    ],
    [{ real_name_status: 1, education_status: 2, industry_status: 3 }, ['学信网认证']],
    [{ real_name_status: '2', education_status: 0, industry_status: 2 }, ['实名认证', '行业认证']],
    [{ real_name_status: true, education_status: 4, industry_status: -1 }, []],
  ])('badges of %o', (statuses, texts) => {
    // The cast lets the table pass strings and booleans that the profile type forbids but an
    // answer might still carry.
    expect(certificationBadges(statuses as never).map((b) => b.text)).toEqual(texts);
  });

  // At 40 px the progress is 40 / 80 = 0.5, the hairline gets 0.9 × 0.5 = 0.45, and the title's
  // blue channel is 255 - 219 × 0.5 = 145.5, rounded to 146. Both ends are clamped: 200 px would
  // give 2.5 and counts as 1, and an overscroll of -30 px counts as 0.
  it.each([
    [0, 0, 'rgba(255, 255, 255, 0)', '0 1px 0 rgba(229, 229, 229, 0)', 'rgb(255, 255, 255)'],
    [40, 0.5, 'rgba(255, 255, 255, 0.5)', '0 1px 0 rgba(229, 229, 229, 0.45)', 'rgb(140, 141, 146)'],
    [80, 1, 'rgba(255, 255, 255, 1)', '0 1px 0 rgba(229, 229, 229, 0.9)', 'rgb(25, 27, 36)'],
    [200, 1, 'rgba(255, 255, 255, 1)', '0 1px 0 rgba(229, 229, 229, 0.9)', 'rgb(25, 27, 36)'],
    [-30, 0, 'rgba(255, 255, 255, 0)', '0 1px 0 rgba(229, 229, 229, 0)', 'rgb(255, 255, 255)'],
  ])('scrolled %i px: progress %d', (scrollTop, progress, background, shadow, titleColor) => {
    expect(navFade(scrollTop)).toEqual({ progress, background, shadow, titleColor });
  });
});

describe('loading on show', () => {
  // Amount and count arrive as strings, the amount with a grouping comma, so the tests also cover
  // their conversion. Overrides are spread last and win over these defaults.
  const profile = (over: Record<string, unknown> = {}) => ({
    code: 1,
    data: { nickname: '苏青禾', mobile: '138****0002', user_money: '12,345.5', reward_count: '3', ...over },
  });

  it('signed in: the profile with its balance without grouping; the backend default avatar', async () => {
    fake.store.set('token', 'tok');
    // A null count must be shown as 0.
    fake.respond(PROFILE, profile({ answers_count: null }));
    fake.respond(DEFAULT, { code: 1, data: { default_avatar: '/static/img/other.png' } });
    const page = createMinePage({ prompt });
    await page.onShow();
    expect(page.view).toMatchObject({
      signedIn: true,
      name: '苏青禾',
      balance: '12345.50',
      rewardCount: 3,
      answerCount: 0,
      avatar: '/static/img/other.png',
    });
  });

  it('a failed profile keeps the one shown; signing out clears it without a request', async () => {
    fake.store.set('token', 'tok');
    // The one-time answers are used up in order: the first show gets the profile, the second the
    // refusal.
    fake.respond(PROFILE, profile(), { once: true });
    fake.respond(PROFILE, { code: 0, msg: '服务繁忙', data: null }, { once: true });
    fake.respond(DEFAULT, { code: 0, data: null });
    const page = createMinePage({ prompt });
    await page.onShow();
    await page.onShow();
    expect(page.view.name).toBe('苏青禾');
    expect(fake.lastToast()).toBe('服务繁忙');
    // With the token gone the next show clears the profile before any fetch, which is why the
    // request count below stays at 2 after three shows.
    fake.store.delete('token');
    await page.onShow();
    expect(fake.sent(PROFILE)).toHaveLength(2);
    expect(page.view).toMatchObject({ signedIn: false, name: '用户', balance: '0.00', rewardCount: 0 });
  });

  it('the default avatar goes back to the shipped one when its request fails, silently', async () => {
    fake.respond(DEFAULT, { code: 1, data: { default_avatar: '/static/img/other.png' } }, { once: true });
    fake.respond(DEFAULT, TRANSPORT_FAILURE, { once: true });
    const page = createMinePage({ prompt });
    // No token is set here, so showing the page asks for the default avatar and not for the
    // profile.
    await page.onShow();
    expect(page.state.defaultAvatar).toBe('/static/img/other.png');
    // The transport failure lands in the catch branch, which restores the shipped picture. An
    // answer that is merely not ok would leave the current one in place.
    await page.onShow();
    expect(page.state.defaultAvatar).toBe(DEFAULT_AVATAR);
    expect(page.view.avatar).toBe(DEFAULT_AVATAR);
    expect(fake.toasts).toEqual([]);
  });
});

describe('taps', () => {
  it('signed out: an entry and a count ask for sign-in; no overlay, no navigation', async () => {
    const page = createMinePage({ prompt });
    page.open('/pages/settings/index');
    page.openRewardList('reward');
    // Waiting 500 ms goes well past the 120 ms push delay, so a push that was wrongly scheduled
    // would show up below.
    await vi.advanceTimersByTimeAsync(500);
    expect(prompt.asks).toBe(2);
    expect(fake.loading.shows).toBe(0);
    expect(fake.navigations).toEqual([]);
  });

  it('signed in: a count shows the overlay at once, asks for its first page once that is drawn, and pushes its list 120 ms later', async () => {
    fake.store.set('token', 'tok');
    const page = createMinePage({ prompt });
    page.openRewardList('answer');
    expect(fake.loading.open).toBe(true);
    // Nothing but the overlay in the tap's own task: the frame that answers the tap comes first.
    expect(fake.sent('/api/reward/user-lists')).toEqual([]);
    // 40 ms is enough for the callback that waits for the paint, yet far from the 120 ms at which
    // the push is due.
    await vi.advanceTimersByTimeAsync(40);
    expect(fake.sent('/api/reward/user-lists').map((r) => r.data)).toEqual([
      expect.objectContaining({ mode: 'answer', status: 'ongoing', page_no: 1, page_size: 10 }),
    ]);
    expect(fake.navigations).toEqual([]);
    // The clock now stands at 40 + 79 = 119 ms after the tap, the last moment without a push; one
    // more millisecond reaches 120.
    await vi.advanceTimersByTimeAsync(79);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([
      { op: 'push', route: '/pages/reward/my-reward', query: { tab: 'answer' } },
    ]);
    // A plain entry has no overlay and no delay: its push is recorded within the same call.
    page.open('/pages/wallet/index');
    expect(fake.navigations.at(-1)).toEqual({ op: 'push', route: '/pages/wallet/index', query: {} });
  });

  it('the wallet: its balance and first records are asked for at the tap, signed in only', () => {
    const signedOut = createMinePage({ prompt });
    signedOut.openWallet();
    expect(prompt.asks).toBe(1);
    expect(fake.requests).toEqual([]);
    fake.store.set('token', 'tok');
    createMinePage({ prompt }).openWallet();
    // Nothing is awaited and no timer is advanced, so both requests must leave within the tap
    // itself, the account before the ledger. The pattern cuts off everything up to the API prefix.
    expect(fake.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual([
      'wallet/account',
      'wallet/ledger',
    ]);
    expect(fake.sent('/api/wallet/ledger')[0].data).toMatchObject({
      type: 'um',
      action: 1,
      page_no: 1,
      page_size: 10,
    });
    expect(fake.navigations).toEqual([{ op: 'push', route: '/pages/wallet/index', query: {} }]);
  });

  it('a second tap before the overlay is drawn opens the list once', async () => {
    fake.store.set('token', 'tok');
    const page = createMinePage({ prompt });
    page.openRewardList('reward');
    // The second tap cancels the waiting paint callback and restarts the push timer, so one
    // request and one push remain instead of two.
    page.openRewardList('reward');
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.sent('/api/reward/user-lists')).toHaveLength(1);
    expect(fake.navigations).toHaveLength(1);
  });

  it('left before the overlay is drawn: neither the request nor the push goes out', async () => {
    fake.store.set('token', 'tok');
    const page = createMinePage({ prompt });
    page.openRewardList('reward');
    // Disposing has to cancel both the paint callback and the push timer; if either were left, the
    // 500 ms below would let it fire on a page already gone.
    page.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.sent('/api/reward/user-lists')).toEqual([]);
    expect(fake.navigations).toEqual([]);
  });
});
