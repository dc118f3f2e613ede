/*
 * Drives the social routes over the sandbox's HTTP layer and checks the JSON envelopes that come
 * back. Users made with signIn supply the ids and tokens, so follow state is built through the
 * follow endpoint itself and then read back from both sides. The likes test also writes straight
 * to the database, to set up records and a stored counter that disagree.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import { DETAIL_SCENARIO } from './reward-social';
import { AVATAR_COUNT } from './social';

const sandbox = useTestSandbox({ scenario: DETAIL_SCENARIO });
const { call, signIn } = sandbox;

type Rows = Record<string, unknown>[];

describe('follows', () => {
  it('toggles, answering the new state and the counts of both sides, seen in both profiles', async () => {
    const fan = signIn();
    const star = signIn();
    // The same request is sent twice in this test: the first call follows, the second undoes it.
    const follow = () => call('POST', '/api/user/follow', { user_id: star.id }, fan.token);

    expect((await follow()).data).toEqual({ is_followed: true, followers_count: 1, following_count: 1 });
    const seen = await call('GET', '/api/user/public-profile', { user_id: star.id }, fan.token);
    // Here both counts belong to star, who follows nobody, so following_count is 0; in the
    // toggle's answer above it was the fan's own count, 1.
    expect(seen.data).toMatchObject({ is_followed: true, followers_count: 1, following_count: 0 });
    expect((await call('GET', '/api/user/profile', {}, fan.token)).data).toMatchObject({
      following_count: 1,
    });
    expect((await call('GET', '/api/user/profile', {}, star.token)).data).toMatchObject({
      followers_count: 1,
    });

    const following = await call('GET', '/api/user/follow-list', { type: 'following' }, fan.token);
    expect(following.data.counts).toEqual({ following: 1, followers: 0 });
    expect((following.data.list as Rows).map((r) => [r.target_user_id, r.is_followed])).toEqual([
      [star.id, true],
    ]);
    // A fan not followed back reads as not followed on the other side.
    const fans = await call('GET', '/api/user/follow-list', { type: 'followers' }, star.token);
    expect((fans.data.list as Rows).map((r) => [r.target_user_id, r.is_followed])).toEqual([[fan.id, false]]);

    expect((await follow()).data).toEqual({ is_followed: false, followers_count: 0, following_count: 0 });
    // Read without a token, so is_followed is false for want of a viewer; the followers_count of 0
    // is what shows that the row is gone.
    expect((await call('GET', '/api/user/public-profile', { user_id: star.id })).data).toMatchObject({
      is_followed: false,
      followers_count: 0,
    });
  });

  // 'self' is a marker, since the caller's own id exists only once signIn has run inside the test.
  it.each<[Record<string, unknown> | 'self', string]>([
    [{ user_id: 0 }, '用户不存在'],
    [{ user_id: 999999 }, '用户不存在'],
    ['self', '不能关注自己'],
  ])('refuses to follow %j', async (body, msg) => {
    const me = signIn();
    const fields = body === 'self' ? { user_id: me.id } : body;
    expect(await call('POST', '/api/user/follow', fields, me.token)).toMatchObject({ code: 0, msg });
  });

  it('asks for a sign-in to follow or to list follows', async () => {
    expect((await call('POST', '/api/user/follow', { user_id: 1 })).code).toBe(-2);
    expect((await call('GET', '/api/user/follow-list', { type: 'following' })).code).toBe(-2);
    // A missing token answers -2, while a token that matches no session answers -1.
    expect((await call('GET', '/api/user/follow-list', { type: 'followers' }, 'nope')).code).toBe(-1);
  });
});

describe('profile counts', () => {
  it('likes come from the records, the same on the public profile as on the own one', async () => {
    const star = signIn();
    const likes = async () => ({
      own: (await call('GET', '/api/user/profile', {}, star.token)).data.likes_count,
      public: (await call('GET', '/api/user/public-profile', { user_id: star.id })).data.likes_count,
    });
    expect(await likes()).toEqual({ own: 0, public: 0 });
    const db = sandbox.ctx.db;
    // The answer has to hang on an existing reward, so an approved one is borrowed from the seeded
    // data.
    const reward = db.prepare('SELECT id FROM rewards WHERE audit_status = 2 LIMIT 1').get() as {
      id: number;
    };
    db.prepare(
      'INSERT INTO reward_answers (reward_id, user_id, content, like_count, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(reward.id, star.id, '<p>答</p>', 3, Math.floor(Date.now() / 1000));
    // The stored counter is set to a wrong 999 while the only answer carries 3 likes, so a profile
    // that read the counter would fail the next check.
    db.prepare('UPDATE user_profiles SET likes_count = 999 WHERE user_id = ?').run(star.id);
    expect(await likes()).toEqual({ own: 3, public: 3 });
  });
});

describe('avatar catalogue', () => {
  it('pages by 8 and serves the pictures it names', async () => {
    const first = await call('GET', '/api/config/avatars', { page: 1, page_size: 8 });
    expect(first.data.pagination).toEqual({ page: 1, page_size: 8, total: AVATAR_COUNT, has_more: true });
    const second = await call('GET', '/api/config/avatars', { page: 2, page_size: 8 });
    // With 12 avatars the second page holds the remaining 4.
    expect((second.data.list as Rows).length).toBe(AVATAR_COUNT - 8);
    const url = (first.data.list as Rows)[0].image_url as string;
    const picture = await sandbox.app.inject({ method: 'GET', url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The name avatar-99.svg fits the file pattern but its number lies past the catalogue, so this
    // exercises the range check rather than the pattern.
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/uploads/avatars/avatar-99.svg' })).statusCode,
    ).toBe(404);
  });
});
