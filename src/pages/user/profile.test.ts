/*
 * Tests another user's public profile: which user it opens, when it gives way to the own home, and
 * how the follow button behaves signed in and signed out. A token in the fake store makes a test
 * signed in, and the own id then comes from the profile answer. Queries are given to onLoad before
 * onShow, which does the loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/host';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createPublicProfile, followText } from './profile';

let fake: FakeHost;
const PROFILE = '/api/user/profile';
const PUBLIC = '/api/user/public-profile';
const LISTS = '/api/reward/user-lists';
const FOLLOW = '/api/user/follow';

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/detail', { id: '1' });
  fake.model.push('/pages/user/profile', {});
  fake.respond(PUBLIC, { code: 1, data: { nickname: '苏青禾', followers_count: 4, is_followed: 0 } });
  // The reward count is 1 only in the answer to the reward request, so the 1 expected later shows
  // that this answer was taken into account.
  fake.respond(LISTS, (req: HttpRequest) => ({
    code: 1,
    data: {
      list: [],
      page_no: 1,
      has_more: false,
      counts: { answer: 3, reward: req.data.mode === 'reward' ? 1 : 0 },
    },
  }));
});

describe('opening', () => {
  // Both rows end at the own id 3: the first names it as text, the second names nobody and so
  // falls back to the signed-in user.
  it.each([
    ['the own id in the query', { user_id: '3' }],
    ['no user in the query', {}],
  ])('%s replaces the screen with the own home', async (_, query) => {
    fake.store.set('token', 'tok');
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    const page = createPublicProfile();
    page.onLoad(query);
    await page.onShow();
    expect(fake.navigations).toEqual([{ op: 'redirect', route: '/pages/profile/home', query: {} }]);
    // The redirect ends onShow before the public record is asked for.
    expect(fake.sent(PUBLIC)).toHaveLength(0);
  });

  it("another user's profile loads the record, then both lists with that user's id", async () => {
    fake.store.set('token', 'tok');
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    const page = createPublicProfile();
    // The user may also come as id when user_id is absent.
    page.onLoad({ id: '8' });
    await page.onShow();
    expect(page.state.record).toMatchObject({ nickname: '苏青禾', followers_count: 4, is_followed: false });
    expect(fake.sent(PUBLIC)[0].data).toMatchObject({ user_id: 8 });
    expect(fake.sent(LISTS).map((r) => [r.data.user_id, r.data.mode])).toEqual([
      [8, 'answer'],
      [8, 'reward'],
    ]);
    expect(page.lists.state.counts).toEqual({ answer: 3, reward: 1 });
  });

  it('signed out without a user shows an empty profile and asks nothing', async () => {
    // No token is stored, so neither the own profile nor any other is requested and the record
    // keeps its empty start values.
    const page = createPublicProfile();
    page.onLoad({});
    await page.onShow();
    expect(fake.requests).toHaveLength(0);
    expect(page.state.record.nickname).toBe('');
  });
});

describe('follow button', () => {
  it('signed out opens the phone login that comes back here, without calling the backend', async () => {
    const page = createPublicProfile();
    page.onLoad({ user_id: '8' });
    await page.onShow();
    await page.follow();
    expect(fake.sent(FOLLOW)).toHaveLength(0);
    expect(fake.navigations).toEqual([
      { op: 'push', route: '/pages/login/phone-login', query: { return_back: '1' } },
    ]);
  });

  it('takes the answered state and followers; a second tap while running is ignored', async () => {
    fake.store.set('token', 'tok');
    fake.respond(PROFILE, { code: 1, data: { id: 3 } });
    fake.respond(FOLLOW, { code: 1, data: { is_followed: true, followers_count: 5, following_count: 9 } });
    const page = createPublicProfile();
    page.onLoad({ user_id: '8' });
    await page.onShow();
    // Left running on purpose. follow() sets its flag before it first waits, so the second call
    // returns at once and only one request is recorded.
    const first = page.follow();
    await page.follow();
    await first;
    expect(fake.sent(FOLLOW).map((r) => r.data.user_id)).toEqual([8]);
    // The followers go from 4 to the answered 5; the 9 is the signed-in user's own count and
    // appears nowhere here.
    expect(page.state.record).toMatchObject({ is_followed: true, followers_count: 5 });
    expect(followText(page.state.record.is_followed)).toBe('已关注');
    expect(page.state.following).toBe(false);
  });
});
