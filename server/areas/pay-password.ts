// The six-digit transaction password that pays from the wallet. It is kept only as a salted
// scrypt hash; wrong tries are counted across payments and changes, and five in a row lock it for
// a while. Setting it (first time or after forgetting it) needs an SMS code sent to the bound
// number; changing it needs the old one.
import crypto from 'node:crypto';
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { SMS_SCENES, issueSmsCode, verifySmsCode } from './auth';
import { textOf } from '../fields';

export const PAY_PASSWORD_MAX_ATTEMPTS = 5;
export const PAY_PASSWORD_LOCK_SECONDS = 15 * 60;
const PAY_PASSWORD = /^\d{6}$/;
const KEY_LENGTH = 32;

interface PayPasswordRow {
  user_id: number;
  salt: string;
  hash: string;
  failed_attempts: number;
  locked_until: number;
}

function hashOf(password: string, salt: string): Buffer {
  return crypto.scryptSync(password, Buffer.from(salt, 'hex'), KEY_LENGTH);
}

function rowOf(db: Db, userId: number): PayPasswordRow | null {
  return (db.prepare('SELECT * FROM pay_passwords WHERE user_id = ?').get(userId) as PayPasswordRow) ?? null;
}

export function hasPayPassword(db: Db, userId: number): boolean {
  return rowOf(db, userId) !== null;
}

/** Stores a new password for the user and clears any count of wrong tries and any lock. */
export function storePayPassword(db: Db, userId: number, password: string): void {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = hashOf(password, salt).toString('hex');
  db.prepare(
    `INSERT INTO pay_passwords (user_id, salt, hash, failed_attempts, locked_until, updated_at)
     VALUES (?, ?, ?, 0, 0, ?)
     ON CONFLICT(user_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       failed_attempts = 0, locked_until = 0, updated_at = excluded.updated_at`,
  ).run(userId, salt, hash, nowSeconds());
}

export type PayPasswordCheck = { ok: true } | { ok: false; msg: string };

function lockedText(seconds: number): string {
  return `密码错误次数过多，交易密码已锁定，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;
}

/**
 * Checks a transaction password. A wrong one counts (and its answer names the tries left); the
 * fifth in a row locks the password, and while locked nothing is compared. A right one clears
 * the count.
 */
export function checkPayPassword(
  db: Db,
  userId: number,
  password: string,
  now = nowSeconds(),
): PayPasswordCheck {
  const row = rowOf(db, userId);
  if (!row) return { ok: false, msg: '请先设置交易密码' };
  if (row.locked_until > now) return { ok: false, msg: lockedText(row.locked_until - now) };
  const given = PAY_PASSWORD.test(password) ? hashOf(password, row.salt) : null;
  const stored = Buffer.from(row.hash, 'hex');
  if (given && given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
    if (row.failed_attempts || row.locked_until)
      db.prepare('UPDATE pay_passwords SET failed_attempts = 0, locked_until = 0 WHERE user_id = ?').run(
        userId,
      );
    return { ok: true };
  }
  // A lock that ran out starts a fresh count.
  const failed = (row.locked_until ? 0 : row.failed_attempts) + 1;
  if (failed >= PAY_PASSWORD_MAX_ATTEMPTS) {
    db.prepare('UPDATE pay_passwords SET failed_attempts = ?, locked_until = ? WHERE user_id = ?').run(
      failed,
      now + PAY_PASSWORD_LOCK_SECONDS,
      userId,
    );
    return { ok: false, msg: lockedText(PAY_PASSWORD_LOCK_SECONDS) };
  }
  db.prepare('UPDATE pay_passwords SET failed_attempts = ?, locked_until = 0 WHERE user_id = ?').run(
    failed,
    userId,
  );
  return { ok: false, msg: `交易密码错误，剩余${PAY_PASSWORD_MAX_ATTEMPTS - failed}次` };
}

/** "13800000001" → "138****0001"; anything that is not 11 digits is shown as it is. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/**
 * Sends a transaction-password code. It always goes to the account's bound number, never to a
 * number the request names: a code that could be sent elsewhere would let anyone holding a
 * session set the password.
 */
export function sendPayPasswordCode(ctx: SandboxContext, user: User, client = '') {
  const issued = issueSmsCode(ctx, user.mobile, SMS_SCENES.payPassword, client);
  return issued.ok ? ok(null, '验证码已发送') : fail(issued.msg);
}

export const area: Area = {
  name: 'pay-password',
  order: 6,
  schema: `
    CREATE TABLE IF NOT EXISTS pay_passwords (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      salt TEXT NOT NULL,
      hash TEXT NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );
  `,
  routes(app, ctx) {
    const { db } = ctx;

    app.get('/api/user/account-info', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ok({ mobile: maskMobile(user.mobile), has_pay_password: hasPayPassword(db, user.id) ? 1 : 0 });
    });

    app.post('/api/user/pay-password/forgot-code', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return sendPayPasswordCode(ctx, user, req.ip);
    });

    // Sets the password with an SMS code: the first time, and again after forgetting it.
    app.post('/api/user/pay-password/set', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const code = textOf(f.code);
      const password = textOf(f.pay_password);
      if (!/^\d{4,6}$/.test(code)) return fail('请输入正确验证码');
      if (!PAY_PASSWORD.test(password)) return fail('请输入6位数字交易密码');
      const checked = verifySmsCode(ctx, user.mobile, SMS_SCENES.payPassword, code);
      if (!checked.ok) return fail(checked.msg);
      storePayPassword(db, user.id, password);
      return ok(null, '设置成功');
    });

    app.post('/api/user/pay-password/change', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const old = textOf(f.old_pay_password);
      const next = textOf(f.pay_password);
      if (!PAY_PASSWORD.test(old)) return fail('请输入6位数字原密码');
      if (!PAY_PASSWORD.test(next)) return fail('请输入6位数字新密码');
      if (next !== textOf(f.pay_password_confirm)) return fail('两次输入的密码不一致');
      const checked = checkPayPassword(db, user.id, old);
      if (!checked.ok) return fail(checked.msg.replace('交易密码错误', '原密码错误'));
      storePayPassword(db, user.id, next);
      return ok(null, '修改成功');
    });

    if (ctx.options.test) {
      // Browser tests give a user a transaction password without the SMS screens, or read its state.
      app.post('/__test/pay-password', async (req) => {
        const f = ctx.fields(req);
        const userId = Number(f.user_id);
        if (!Number.isInteger(userId) || userId <= 0) return fail('bad user_id');
        const password = textOf(f.pay_password);
        if (password) {
          if (!PAY_PASSWORD.test(password)) return fail('bad pay_password');
          storePayPassword(db, userId, password);
        }
        const row = rowOf(db, userId);
        return ok({
          set: row ? 1 : 0,
          failed_attempts: row?.failed_attempts ?? 0,
          locked: row && row.locked_until > nowSeconds() ? 1 : 0,
        });
      });
    }
  },
};
