/*
 * Exercises likes, share scenes, share information and the QR picture through the routes of a
 * sandbox seeded with the detail scenario. Tests that act as a user get one from signIn and pass
 * its token to call; leaving the token out plays a visitor. Like counts are compared with a count
 * read at the start of the test, not with fixed numbers. The scene test depends on order: the
 * poster route must issue a scene before the share-scene route will take it. Where headers or raw
 * bytes matter, tests use app.inject directly.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import {
  DETAIL_SCENARIO,
  DetailRewards,
  parseShareScene,
  QR_ERROR_SETTING,
  shareSceneOf,
} from './reward-social';

const sandbox = useTestSandbox({ scenario: DETAIL_SCENARIO });
const { call, signIn } = sandbox;

const detail = (token = '') => call('GET', '/api/reward/detail', { id: DetailRewards.withAnswers }, token);
/**
 * Read without a token, so like_count is the starting count before the test's own user acts.
 */
const firstAnswerId = async () => ((await detail()).data.answers as { id: number; like_count: number }[])[0];

describe('likes', () => {
  it('counts each user once, toggles back, and shows each viewer their own likes', async () => {
    const a = signIn();
    const b = signIn();
    // Taken from the route so that a change to the seeded count does not break the test.
    const start = (await detail()).data.like_count as number;
    const like = (token: string) =>
      call('POST', '/api/reward/like', { id: DetailRewards.withAnswers }, token);

    // With the seeded count of 6 the three calls give 7, 8 and 7: a second like by the same user
    // takes the first one back, and b's like stays.
    expect((await like(a.token)).data).toEqual({ like_count: start + 1, is_liked: true });
    expect((await like(b.token)).data).toEqual({ like_count: start + 2, is_liked: true });
    expect((await like(a.token)).data).toEqual({ like_count: start + 1, is_liked: false });

    // Both viewers see the same count but their own flag, which shows that the flag comes from the
    // viewer and not from the reward.
    expect((await detail(a.token)).data).toMatchObject({ like_count: start + 1, is_liked: false });
    expect((await detail(b.token)).data).toMatchObject({ like_count: start + 1, is_liked: true });
    // Without a viewer the flag is present and false, not missing.
    expect((await detail()).data).toMatchObject({ is_liked: false });
  });

  it('likes an answer apart from the reward', async () => {
    const a = signIn();
    const answer = await firstAnswerId();
    const res = await call('POST', '/api/reward/like', { id: answer.id, target_type: 'answer' }, a.token);
    expect(res.data).toEqual({ like_count: answer.like_count + 1, is_liked: true });
    const seen = (await detail(a.token)).data!;
    // The answer's like must not show up on the reward, even though both kinds share one table.
    expect(seen.is_liked).toBe(false);
    const answers = seen.answers as { id: number; is_liked: boolean; like_count: number }[];
    // Exactly one of the three answers is marked, so the flag follows the answer's id.
    expect(answers.map((x) => x.is_liked)).toEqual([true, false, false]);
    expect(answers[0].like_count).toBe(answer.like_count + 1);
  });

  // The first two ids fail as malformed before any lookup. 424242 is well formed but unknown, so
  // its message depends on target_type.
  it.each([
    [{ id: 0 }, '参数错误'],
    [{ id: 'x' }, '参数错误'],
    [{ id: 424242 }, '悬赏不存在或已删除'],
    [{ id: 424242, target_type: 'answer' }, '回答不存在或已删除'],
  ])('refuses %j', async (body, msg) => {
    const res = await call('POST', '/api/reward/like', body, signIn().token);
    expect(res).toMatchObject({ code: 0, msg });
  });

  // The two codes differ: -2 when no token is sent, -1 when the token is not recognised.
  it('asks for a sign-in', async () => {
    expect((await call('POST', '/api/reward/like', { id: DetailRewards.withAnswers })).code).toBe(-2);
    expect((await call('POST', '/api/reward/like', { id: DetailRewards.withAnswers }, 'nope')).code).toBe(-1);
  });
});

describe('share scenes and share information', () => {
  it('writes scenes that read back, and nothing else parses', () => {
    const scene = shareSceneOf(100, 36);
    // 100 is 2 × 36 + 28, written '2s' in base 36, and 36 is '10'.
    expect(scene).toBe('rs_RS2s_10');
    expect(parseShareScene(scene)).toEqual({ rewardId: 100, sharerId: 36 });
    // In order: no reward id, no sharer, no prefix, extra text after the sharer, and ids of 0,
    // which fit the pattern but fail the range check.
    for (const bad of ['rs_RS_1', 'rs_RS2s', 'RS2s_1', 'rs_RS2s_1;drop', 'rs_RS0_0']) {
      expect(parseShareScene(bad)).toBeNull();
    }
  });

  it('stores a handed-in scene only when the sandbox issued it, with the sharer it was issued to', async () => {
    // Two users are needed, because a sharer who hands in their own scene gets a success answer
    // but no stored row.
    const sharer = signIn();
    const visitor = signIn();
    // This call is what issues the scene; without it the last hand-in below would be refused as
    // well.
    const info = await call(
      'GET',
      '/api/promotion/reward-share-poster',
      { question_id: DetailRewards.withAnswers },
      sharer.token,
    );
    const scene = shareSceneOf(DetailRewards.withAnswers, sharer.id);
    expect(String(info.data.share_path)).toContain(scene);
    // A scene of the right form that names anyone as the sharer, but was never handed out.
    const forged = shareSceneOf(DetailRewards.withAnswers, 7);
    for (const bad of [forged, '', shareSceneOf(999999, sharer.id)]) {
      expect((await call('POST', '/api/reward/share-scene', { scene: bad }, visitor.token)).code).toBe(0);
    }
    // The extra sharer_user_id is there to be ignored; the row checked below must name the real
    // sharer.
    expect(
      (await call('POST', '/api/reward/share-scene', { scene, sharer_user_id: 7 }, visitor.token)).code,
    ).toBe(1);
    const state = await call('POST', '/__test/reward-social/state');
    // Comparing the whole list also proves that the refused scenes left no row.
    expect(state.data.scenes).toEqual([
      { user_id: visitor.id, scene, reward_id: DetailRewards.withAnswers, sharer_user_id: sharer.id },
    ]);
  });

  it('builds the QR address on the listening origin, whatever Host the request names', async () => {
    const a = signIn();
    // The Host header is set by hand, since the address in the answer must not be built from it.
    const res = await sandbox.app.inject({
      method: 'GET',
      url: `/api/promotion/reward-share-poster?question_id=${DetailRewards.withAnswers}`,
      headers: { token: a.token, host: 'evil.example' },
    });
    expect(String(res.json().data.qrcode_url)).not.toContain('evil.example');
  });

  it('gives a QR code per user and reward, drawn as a PNG that any origin may read', async () => {
    const a = signIn();
    const res = await call(
      'GET',
      '/api/promotion/reward-share-poster',
      { question_id: DetailRewards.withAnswers },
      a.token,
    );
    const scene = shareSceneOf(DetailRewards.withAnswers, a.id);
    expect(res.data).toMatchObject({
      question_id: DetailRewards.withAnswers,
      promotion_qrcode_error: '',
      share_path: `/pages/reward/detail?id=${DetailRewards.withAnswers}&scene=${scene}`,
    });
    const qr = new URL(String(res.data.qrcode_url));
    expect(qr.searchParams.get('scene')).toBe(scene);
    // Only path and query are passed on, so the picture comes from the app under test whatever
    // origin the address names.
    const picture = await sandbox.app.inject({ method: 'GET', url: `${qr.pathname}${qr.search}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const refused = await sandbox.app.inject({
      method: 'GET',
      url: '/api/promotion/reward-share-qrcode?scene=../x',
    });
    expect(refused.statusCode).toBe(404);
  });

  it('explains a missing QR code when told to, and refuses rewards not approved', async () => {
    const a = signIn();
    sandbox.ctx.setConfig(QR_ERROR_SETTING, '小程序尚未发布');
    const res = await call(
      'GET',
      '/api/promotion/reward-share-poster',
      { question_id: DetailRewards.withAnswers },
      a.token,
    );
    // The call fails, yet its data still carries the reason for the client to show.
    expect(res).toMatchObject({
      code: 0,
      data: { promotion_qrcode_error: '小程序尚未发布' },
    });
    const rejected = await call(
      'GET',
      '/api/promotion/reward-share-poster',
      { question_id: DetailRewards.rejected },
      a.token,
    );
    expect(rejected.code).toBe(0);
    // No token is sent, so the sign-in answer comes back before the reward or the QR setting is
    // looked at.
    expect(
      (await call('GET', '/api/promotion/reward-share-poster', { question_id: DetailRewards.withAnswers }))
        .code,
    ).toBe(-2);
  });
});
