/*
 * Exercises the account endpoints through the sandbox: cancelling an account, changing its phone
 * number, sending feedback and checking for a new version. Cases lay rows straight into the
 * database, call the API with a token from `signIn`, then look at the answer and, where sign-ins
 * matter, at what the token can still do. A `code` of 1 is success and 0 a refusal; -1 answers a
 * token that is unknown or has ended, -2 a call without one. Cases that sign in use phone numbers
 * of their own, so their accounts do not mix.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './testing';
import { setBalance } from './money';
import { packageDigest } from './areas/app-update';

const sandbox = useTestSandbox({ scenario: 'empty', fixedSmsCode: '135790' });
/**
 * Must equal `fixedSmsCode` above; the phone change sends it as both of its codes.
 */
const CODE = '135790';

/**
 * Writes the row directly, so a case can put a reward in any state without going through
 * publishing and review. The audit status stays 2 unless a case passes another, as the rejected
 * reward does with 3.
 */
function addReward(publisherId: number, statusCode: number, auditStatus = 2): number {
  const info = sandbox.ctx.db
    .prepare(
      `INSERT INTO rewards (publisher_user_id, title, limit_type, status_code, audit_status, deadline, created_at)
       VALUES (?, '悬赏', 'major', ?, ?, ?, ?)`,
    )
    .run(publisherId, statusCode, auditStatus, 2_000_000_000, 1_700_000_000);
  return Number(info.lastInsertRowid);
}

/**
 * Calling this twice with the same pair adds two answers, which the first cancellation case relies
 * on.
 */
function addAnswer(rewardId: number, userId: number): void {
  sandbox.ctx.db
    .prepare('INSERT INTO reward_answers (reward_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(rewardId, userId, 1_700_000_000);
}

describe('cancellation checks', () => {
  it('are computed from the real balance, rewards and answers', async () => {
    const me = sandbox.signIn('13700000001');
    const other = sandbox.signIn('13700000002');
    setBalance(sandbox.ctx.db, me.id, 1234);
    addReward(me.id, 1);
    addReward(me.id, 5); // settled
    addReward(me.id, 2, 3); // rejected by review, refunded
    addReward(me.id, 6); // no-adoption declared, under review
    const open = addReward(other.id, 2);
    const settled = addReward(other.id, 5);
    // Two answers to one open reward are expected to count as one pending answer, and the answer
    // to the settled reward as none.
    addAnswer(open, me.id);
    addAnswer(open, me.id);
    addAnswer(settled, me.id);

    const check = await sandbox.call('GET', '/api/user/cancel-check', {}, me.token);
    // Of the user's four rewards, those with status 1 and 6 are unfinished, hence 2. The balance
    // of 1234 cents comes back as the text 12.34.
    expect(check).toMatchObject({
      code: 1,
      data: {
        balance_blocked: 1,
        balance: '12.34',
        withdraw_blocked: 0,
        pending_withdraw_count: 0,
        published_blocked: 1,
        unfinished_reward_count: 2,
        answered_pending: 1,
        pending_answer_count: 1,
      },
    });
    // The confirmation covers pending answers only, so the balance still refuses. Unfinished
    // rewards block here too, yet the balance's message is expected, which pins the order of the
    // checks.
    const refused = await sandbox.call('POST', '/api/user/cancel', { confirm_pending_answers: 1 }, me.token);
    expect(refused).toMatchObject({ code: 0, msg: '账户还有余额 ¥12.34，请提现后再注销账号。' });
    expect((await sandbox.call('GET', '/api/user/account-info', {}, me.token)).code).toBe(1);
  });

  it('count withdrawals that are not paid out yet', async () => {
    const me = sandbox.signIn('13700000005');
    // The withdrawal area's table, laid here too where that area is not present.
    sandbox.ctx.db.exec(`CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, channel TEXT NOT NULL,
      amount_cents INTEGER NOT NULL, fee_cents INTEGER NOT NULL DEFAULT 0, bank_name TEXT NOT NULL DEFAULT '',
      bank_no_last4 TEXT NOT NULL DEFAULT '', account_name TEXT NOT NULL DEFAULT '',
      audit_status INTEGER NOT NULL DEFAULT 0, transfer_state INTEGER NOT NULL DEFAULT 0,
      package_info TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)`);
    // The amount and fee are the same in each row; channel, audit status and transfer state vary,
    // as they decide whether a withdrawal is still open.
    const add = sandbox.ctx.db.prepare(
      'INSERT INTO withdrawals (user_id, channel, amount_cents, fee_cents, audit_status, transfer_state, created_at) VALUES (?, ?, 100, 0, ?, ?, 0)',
    );
    add.run(me.id, 'bank', 0, 0); // under review
    add.run(me.id, 'wechat', 1, 1); // approved, waiting for the user's confirmation
    add.run(me.id, 'wechat', 1, 2); // arrived
    // Approved like the WeChat row that still waits, but a bank withdrawal counts as paid at that
    // point, with its transfer state still 0.
    add.run(me.id, 'bank', 1, 0); // paid
    add.run(me.id, 'bank', 2, 0); // rejected, refunded
    const check = await sandbox.call('GET', '/api/user/cancel-check', {}, me.token);
    expect(check.data).toMatchObject({ balance_blocked: 0, withdraw_blocked: 1, pending_withdraw_count: 2 });
    // This user has no pending answers, so the empty body needs no confirmation and the
    // withdrawals cause the refusal.
    expect((await sandbox.call('POST', '/api/user/cancel', {}, me.token)).msg).toBe(
      '你有 2 笔提现申请还未到账，请处理完成后再注销账号。',
    );
  });

  it('pending answers need the confirmation; then the token ends and the number starts afresh', async () => {
    const me = sandbox.signIn('13700000003');
    const other = sandbox.signIn('13700000004');
    addAnswer(addReward(other.id, 1), me.id);
    const unconfirmed = await sandbox.call('POST', '/api/user/cancel', {}, me.token);
    expect(unconfirmed.code).toBe(0);
    // A refused cancellation must leave the sign-in working.
    expect((await sandbox.call('GET', '/api/user/account-info', {}, me.token)).code).toBe(1);

    expect(
      await sandbox.call('POST', '/api/user/cancel', { confirm_pending_answers: 1 }, me.token),
    ).toMatchObject({
      code: 1,
    });
    expect((await sandbox.call('GET', '/api/user/account-info', {}, me.token)).code).toBe(-1);
    // The number can be used again, but it opens a new account instead of reviving the old one.
    expect(sandbox.signIn('13700000003').id).not.toBe(me.id);
  });

  it('need a signed-in user', async () => {
    expect((await sandbox.call('GET', '/api/user/cancel-check')).code).toBe(-2);
    expect((await sandbox.call('POST', '/api/user/cancel', {}, 'nope')).code).toBe(-1);
  });
});

describe('changing the phone number', () => {
  it('sends the current code to the bound number only and moves the account to the new one', async () => {
    const me = sandbox.signIn('13700000011');
    const codes = () =>
      sandbox.ctx.db.prepare('SELECT mobile, scene FROM sms_codes ORDER BY id').all() as { mobile: string }[];
    // A number in the request does not redirect the current-number code.
    await sandbox.call('POST', '/api/user/mobile/current-code', { mobile: '13700000099' }, me.token);
    expect(codes().map((c) => c.mobile)).toEqual(['13700000011']);

    expect(
      (await sandbox.call('POST', '/api/user/mobile/new-code', { mobile: '13700000011' }, me.token)).msg,
    ).toBe('新手机号不能与当前手机号相同');
    // Signing in creates the account that makes this number taken. The number ending in 13, tried
    // next, belongs to nobody yet and is accepted.
    sandbox.signIn('13700000012');
    expect(
      (await sandbox.call('POST', '/api/user/mobile/new-code', { mobile: '13700000012' }, me.token)).code,
    ).toBe(0);
    expect(
      (await sandbox.call('POST', '/api/user/mobile/new-code', { mobile: '13700000013' }, me.token)).code,
    ).toBe(1);

    // The same account signed in on another phone, and somebody else.
    const otherPhone = sandbox.signIn('13700000011');
    const stranger = sandbox.signIn('13700000014');
    const account = (token: string) => sandbox.call('GET', '/api/user/account-info', {}, token);
    // The new number's code is right here, so the refusal comes from the current one. The other
    // phone must stay signed in, as only a successful change ends sign-ins.
    const wrong = await sandbox.call(
      'POST',
      '/api/user/mobile/change',
      { mobile: '13700000013', current_code: '000000', new_mobile_code: CODE },
      me.token,
    );
    expect(wrong.code).toBe(0);
    expect((await account(otherPhone.token)).code).toBe(1);
    const done = await sandbox.call(
      'POST',
      '/api/user/mobile/change',
      { mobile: '13700000013', current_code: CODE, new_mobile_code: CODE },
      me.token,
    );
    expect(done).toMatchObject({ code: 1 });
    // Read by the old id, to show that the same account now carries the new number.
    const bound = sandbox.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(me.id) as {
      mobile: string;
    };
    expect(bound.mobile).toBe('13700000013');
    // The change ends every sign-in of the account but the one that made it.
    expect((await account(otherPhone.token)).code).toBe(-1);
    expect((await account(me.token)).code).toBe(1);
    expect((await account(stranger.token)).code).toBe(1);
    expect(sandbox.signIn('13700000013').id).toBe(me.id);
  });
});

describe('feedback and the version check', () => {
  it('stores a feedback only with pictures the user uploaded', async () => {
    const me = sandbox.signIn('13700000021');
    const other = sandbox.signIn('13700000022');
    const name = `${'a'.repeat(32)}.png`;
    // Only the upload's row is laid down, and it belongs to the other user. The same body is then
    // refused for one user and accepted for its owner.
    sandbox.ctx.db
      .prepare(
        "INSERT INTO uploads (name, user_id, kind, size, scene, created_at) VALUES (?, ?, 'image', 10, '', 0)",
      )
      .run(name, other.id);
    const body = { feedback_type: 1, content: '建议', contact: 'a@b.cn', images: [`/uploads/${name}`] };
    expect((await sandbox.call('POST', '/api/user-feedback/submit', body, me.token)).code).toBe(0);
    expect((await sandbox.call('POST', '/api/user-feedback/submit', body, other.token)).code).toBe(1);
    // Sent without pictures by the user just accepted, so the contact is the only thing left to
    // refuse.
    expect(
      (
        await sandbox.call(
          'POST',
          '/api/user-feedback/submit',
          { ...body, images: [], contact: '微信' },
          other.token,
        )
      ).msg,
    ).toBe('联系方式不能包含中文');
  });

  it('answers a newer version with the digest of the package it serves', async () => {
    const older = await sandbox.call('GET', '/api/app/version-check', {
      platform: 'Android',
      version_code: '149',
    });
    expect(older.data).toMatchObject({ has_update: 1, latest: { versionName: '1.5.0', packageType: 1 } });
    const latest = older.data.latest as { downUrl: string; sha256: string };
    // The digest is checked from two sides: against the helper's value for this package, and below
    // against a hash of the bytes actually served.
    expect(latest.sha256).toBe(packageDigest('dirizi-1.5.0.wgt'));
    // `inject` calls the app without a network connection, so only the path of the absolute
    // download address is used.
    const pkg = await sandbox.app.inject({ method: 'GET', url: new URL(latest.downUrl).pathname });
    expect(pkg.statusCode).toBe(200);
    const { createHash } = await import('node:crypto');
    // `rawPayload` holds the bytes as sent; turning a binary package into text first could change
    // them and so the hash.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(latest.sha256);

    // This is the boundary: 149 is offered 1.5.0, while 150 gets no update and a null `latest`.
    const current = await sandbox.call('GET', '/api/app/version-check', { version_code: '150' });
    expect(current.data).toEqual({ has_update: 0, latest: null });
    // The slash is encoded so that the name reaches the route as one path segment instead of being
    // resolved to another address first.
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/app-packages/..%2Fsecret.wgt' })).statusCode,
    ).toBe(404);
  });
});
