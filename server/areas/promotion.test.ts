/*
 * Exercises the referral programme through its HTTP routes, on a sandbox seeded with the promotion
 * scenario. The referral cases sign users in by SMS with various invite codes and read the
 * inviter's counts back, while the income cases check totals that follow from the seeded rows. The
 * poster case follows the returned QR address back into the app.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import { findUserByMobile } from './users';
import { inviteCodeOf, PROMOTION_SCENARIO } from './promotion';

/**
 * The fixed code lets `smsSignIn` pass the SMS check without reading a message; the two literals
 * must stay equal.
 */
const sandbox = useTestSandbox({ scenario: PROMOTION_SCENARIO, fixedSmsCode: '246810' });
const { call, signIn } = sandbox;

async function smsSignIn(mobile: string, inviteCode: string) {
  await call('POST', '/api/sms/send', { mobile, scene: 'YZMDL' });
  return call('POST', '/api/auth/phone-login', {
    login_type: 'sms',
    mobile,
    sms_code: '246810',
    agree: 1,
    invite_code: inviteCode,
  });
}

type Rows = Record<string, unknown>[];
const data = (token: string) => call('GET', '/api/promotion/data', { limit: 50 }, token);

describe('referrals', () => {
  // The second inviter shows that the relation is not counted for everyone. Amount and count are
  // zero because binding alone earns nothing.
  it('binds a new user who signs in with an invite code to the owner of the code only', async () => {
    const inviter = signIn();
    const other = signIn();
    expect((await smsSignIn('13911112222', inviteCodeOf(inviter.id))).code).toBe(1);
    const answer = await data(inviter.token);
    expect(answer.data.counts).toEqual({ reward_share: 0, direct: 1 });
    expect(answer.data.direct_list).toMatchObject([
      { name: '用户2222', amount: '0.00', count: 0, relation_label: '直推收益' },
    ]);
    expect((await data(other.token)).data.counts).toEqual({ reward_share: 0, direct: 0 });
  });

  // Sign-in must succeed in each case: an unusable code is ignored, not refused. T999999 is well
  // formed and decodes from base 36 to user id 559744029, which does not exist here.
  it.each([
    ['an existing user', '13800000002', (id: number) => inviteCodeOf(id)],
    ['an unknown code', '13911113333', () => 'T999999'],
    ['no code', '13911114444', () => ''],
  ])('does not bind %s', async (_, mobile, code) => {
    const inviter = signIn();
    expect((await smsSignIn(mobile, code(inviter.id))).code).toBe(1);
    expect((await data(inviter.token)).data.counts).toEqual({ reward_share: 0, direct: 0 });
  });
});

describe('income', () => {
  it('totals by channel and target; lists the sharing users with their latest adoption', async () => {
    const earner = signIn('13800000001');
    const answer = await data(earner.token);
    // Seeded cents: shared answers 1250 + 880 = 2130, shared credentials 600, direct answers 1500,
    // together 4230.
    expect(answer.data.income).toEqual({
      share_answer_total: '21.30',
      share_credential_total: '6.00',
      direct_answer_total: '15.00',
      direct_credential_total: '0.00',
      distribution_total: '42.30',
    });
    expect(answer.data.counts).toEqual({ reward_share: 2, direct: 1 });
    const share = answer.data.reward_share_list as Rows;
    // The first user has two rows, 1250 + 600 = 1850 cents, and the newer one is a credential,
    // which sets `time_type`. Rows are ordered by latest adoption, 3 days ago before 5.
    expect(share.map((r) => [r.name, r.time_type, r.amount, r.count])).toEqual([
      ['苏青禾', 'credential', '18.50', 2],
      ['周慕白', 'answer', '8.80', 1],
    ]);
    // Seeded times are relative to now, so just the format can be checked.
    expect(share[0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect((answer.data.direct_list as Rows).map((r) => [r.name, r.amount, r.count])).toEqual([
      ['陈一诺', '15.00', 1],
    ]);
  });

  it('asks for a sign-in', async () => {
    expect((await call('GET', '/api/promotion/data', {})).code).toBe(-2);
    expect((await call('GET', '/api/promotion/direct-poster', {})).code).toBe(-2);
  });
});

describe('direct poster', () => {
  it('names the QR picture and the sign-in route with the code; the picture allows any origin', async () => {
    const me = signIn('13800000003');
    const poster = await call('GET', '/api/promotion/direct-poster', {}, me.token);
    const code = inviteCodeOf(findUserByMobile(sandbox.ctx.db, '13800000003')!.id);
    expect(poster.data).toMatchObject({
      share_path: `/pages/login/phone-login?invite_code=${code}`,
      nickname: '周慕白',
    });
    const url = new URL(poster.data.promotion_qrcode as string);
    // `inject` calls the app without a network, so the origin is dropped and path and query are
    // kept.
    const picture = await sandbox.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    const missing = await sandbox.app.inject({
      method: 'GET',
      url: '/api/promotion/direct-qrcode?code=T999999',
    });
    expect(missing.statusCode).toBe(404);
  });
});
