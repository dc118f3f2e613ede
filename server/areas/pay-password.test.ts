/*
 * Tests the transaction password at two levels. The storage functions are called directly on the
 * sandbox's database, with an explicit clock where the lock matters, so no test has to wait. The
 * routes are called with a signed-in user's token, and the result is then confirmed through the
 * account route, the table or checkPayPassword. The sandbox issues one fixed SMS code, which lets
 * a test answer a code request without reading any message, and its log lines are collected for a
 * later check.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import { PAY_PASSWORD_LOCK_SECONDS, checkPayPassword, maskMobile, storePayPassword } from './pay-password';
import { nowSeconds } from '../db';

const CODE = '246810';
/**
 * Filled by the sandbox's log callback and not emptied here, so it gathers lines across the tests
 * of this file.
 */
const logLines: string[] = [];
const sandbox = useTestSandbox({ fixedSmsCode: CODE, log: (line) => logLines.push(line) });

describe('transaction password', () => {
  it('is kept only as a salted hash: two users with one password share no stored value', () => {
    const { db } = sandbox.ctx;
    const a = sandbox.signIn();
    const b = sandbox.signIn();
    storePayPassword(db, a.id, '135790');
    storePayPassword(db, b.id, '135790');
    const rows = db.prepare('SELECT salt, hash FROM pay_passwords ORDER BY user_id').all() as {
      salt: string;
      hash: string;
    }[];
    expect(rows).toHaveLength(2);
    // Each store draws a fresh random salt, so equal passwords give different hashes.
    expect(rows[0].hash).not.toBe(rows[1].hash);
    expect(JSON.stringify(rows)).not.toContain('135790');
  });

  it('counts wrong tries, locks after the fifth, and frees after the lock', () => {
    const { db } = sandbox.ctx;
    const { id } = sandbox.signIn();
    storePayPassword(db, id, '135790');
    // The same instant is passed to every check below, which makes the lock's edges exact instead
    // of dependent on how long hashing takes.
    const now = nowSeconds();
    // 'abcdef' can't be a valid password and is never hashed, yet it uses up a try like the
    // others: four tries leave 1.
    const answers = ['000000', '111111', 'abcdef', '222222'].map((p) => checkPayPassword(db, id, p, now));
    expect(answers.map((a) => (a.ok ? '' : a.msg))).toEqual([
      '交易密码错误，剩余4次',
      '交易密码错误，剩余3次',
      '交易密码错误，剩余2次',
      '交易密码错误，剩余1次',
    ]);
    // The fifth failure sets the lock to end 900 seconds after now.
    const fifth = checkPayPassword(db, id, '333333', now);
    expect(fifth.ok).toBe(false);
    // Locked: even the right password is not compared.
    const locked = checkPayPassword(db, id, '135790', now + 60);
    expect(locked).toEqual({ ok: false, msg: expect.stringContaining('已锁定') });
    // At 901 seconds the lock has run out, so the password is compared again; the match clears
    // both the count and the lock. The wrong try after it therefore starts from 5 - 1 = 4 left.
    expect(checkPayPassword(db, id, '135790', now + PAY_PASSWORD_LOCK_SECONDS + 1)).toEqual({ ok: true });
    expect(checkPayPassword(db, id, '000000', now + PAY_PASSWORD_LOCK_SECONDS + 2)).toEqual({
      ok: false,
      msg: '交易密码错误，剩余4次',
    });
  });

  it.each([
    ['13800000001', '138****0001'],
    ['138000', '138000'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('sets with a code sent to the bound number, whatever number the request names', async () => {
    const user = sandbox.signIn('13800000007');
    // A function rather than a stored answer, because the flag is read both before and after the
    // password is set.
    const account = () => sandbox.call('GET', '/api/user/account-info', {}, user.token);
    expect((await account()).data).toEqual({ mobile: '138****0007', has_pay_password: 0 });

    // The request names a foreign number on purpose; the stored code must still belong to the
    // signed-in user's own.
    const sent = await sandbox.call(
      'POST',
      '/api/sms/send',
      { mobile: '13999999999', scene: 'SZJYMM' },
      user.token,
    );
    expect(sent.code).toBe(1);
    const codes = sandbox.ctx.db.prepare("SELECT mobile FROM sms_codes WHERE scene = 'SZJYMM'").all();
    expect(codes).toEqual([{ mobile: '13800000007' }]);

    const set = (body: Record<string, unknown>) =>
      sandbox.call('POST', '/api/user/pay-password/set', body, user.token);
    // The password's format is checked before the SMS code, so this refusal leaves the code
    // unused. The wrong code on the next line doesn't use it up either, as the third call succeeds
    // with it.
    expect((await set({ code: CODE, pay_password: '12345' })).msg).toBe('请输入6位数字交易密码');
    expect((await set({ code: '000000', pay_password: '123456' })).code).toBe(0);
    expect((await set({ code: CODE, pay_password: '123456' })).code).toBe(1);
    expect((await account()).data).toEqual({ mobile: '138****0007', has_pay_password: 1 });
    // The wallet's account answer carries the same flag and has to agree with the one above.
    const wallet = await sandbox.call('GET', '/api/wallet/account', {}, user.token);
    expect(wallet.data.has_pay_password).toBe(1);
    // The code is used up.
    expect((await set({ code: CODE, pay_password: '654321' })).code).toBe(0);
    // The sandbox log names the code it sent, never a password.
    expect(logLines.some((l) => l.includes(CODE))).toBe(true);
    // Comparing the filtered lines with an empty list shows the offending lines when the test
    // fails.
    expect(logLines.filter((l) => l.includes('123456') || l.includes('654321'))).toEqual([]);
  });

  it('resets a forgotten password with its own code request', async () => {
    const user = sandbox.signIn('13800000008');
    // An earlier password must exist, so that the set route is seen to replace a row and not just
    // to insert one.
    storePayPassword(sandbox.ctx.db, user.id, '111111');
    expect((await sandbox.call('POST', '/api/user/pay-password/forgot-code', {}, user.token)).code).toBe(1);
    const set = await sandbox.call(
      'POST',
      '/api/user/pay-password/set',
      { code: CODE, pay_password: '222222' },
      user.token,
    );
    expect(set.code).toBe(1);
    expect(checkPayPassword(sandbox.ctx.db, user.id, '222222')).toEqual({ ok: true });
  });

  it.each([
    [
      { old_pay_password: '111111', pay_password: '222222', pay_password_confirm: '222223' },
      0,
      '两次输入的密码不一致',
    ],
    [
      { old_pay_password: '999999', pay_password: '222222', pay_password_confirm: '222222' },
      0,
      '原密码错误，剩余4次',
    ],
    [
      { old_pay_password: '11111', pay_password: '222222', pay_password_confirm: '222222' },
      0,
      '请输入6位数字原密码',
    ],
    [
      { old_pay_password: '111111', pay_password: '22222a', pay_password_confirm: '22222a' },
      0,
      '请输入6位数字新密码',
    ],
    [{ old_pay_password: '111111', pay_password: '222222', pay_password_confirm: '222222' }, 1, '修改成功'],
  ])('change %j answers %i %s', async (body, code, msg) => {
    const user = sandbox.signIn();
    storePayPassword(sandbox.ctx.db, user.id, '111111');
    const res = await sandbox.call('POST', '/api/user/pay-password/change', body, user.token);
    expect([res.code, res.msg]).toEqual([code, msg]);
    // A refused change must leave the old password working, and a successful one must put the new
    // one in its place. In the case with the wrong old password, one try has already been counted,
    // which doesn't stop the right one.
    expect(checkPayPassword(sandbox.ctx.db, user.id, code ? '222222' : '111111').ok).toBe(true);
  });

  it.each([
    ['GET', '/api/user/account-info'],
    ['POST', '/api/user/pay-password/set'],
    ['POST', '/api/user/pay-password/change'],
    ['POST', '/api/user/pay-password/forgot-code'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // A missing token and an unknown one are told apart: -2 for the first, -1 for the second.
    expect((await sandbox.call(method, url, {})).code).toBe(-2);
    expect((await sandbox.call(method, url, {}, 'unknown-token')).code).toBe(-1);
  });
});
