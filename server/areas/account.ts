import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { centsText, walletOf } from '../money';
import { issueSmsCode, verifySmsCode } from './auth';
import { findUserByMobile } from './users';
import { textOf } from '../fields';

// The account's own operations: moving it to another phone number, and its
// cancellation after the checks that nothing of value is left behind.

export const MOBILE_SCENES = {
  current: 'GHSJ_JHM',
  fresh: 'GHSJ_XHM',
} as const;

const MOBILE = /^1[3-9]\d{9}$/;
/** Reward states that are over: settled (5) and closed (7). Rejected rewards were refunded. */
const FINISHED_STATUS = '(5, 7)';

function tableExists(db: Db, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));
}

/**
 * Withdrawals applied for and not yet paid out: still under review, or approved to WeChat change
 * and not yet confirmed by the user. The withdrawal area owns that table; where it is not laid,
 * there are none.
 */
function pendingWithdrawCount(db: Db, userId: number): number {
  if (!tableExists(db, 'withdrawals')) return 0;
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?
       AND (audit_status = 0 OR (channel = 'wechat' AND audit_status = 1 AND transfer_state != 2))`,
    )
    .get(userId) as { n: number };
  return row.n;
}

export interface CancellationCheck {
  balance_blocked: 0 | 1;
  balance: string;
  withdraw_blocked: 0 | 1;
  pending_withdraw_count: number;
  published_blocked: 0 | 1;
  unfinished_reward_count: number;
  answered_pending: 0 | 1;
  pending_answer_count: number;
}

/** What stands in the way of cancelling, from the real balance, withdrawals, rewards and answers. */
export function cancellationCheck(db: Db, userId: number): CancellationCheck {
  const balance = walletOf(db, userId).balance_cents;
  const withdrawals = pendingWithdrawCount(db, userId);
  const unfinished = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM rewards
         WHERE publisher_user_id = ? AND audit_status != 3 AND status_code NOT IN ${FINISHED_STATUS}`,
      )
      .get(userId) as { n: number }
  ).n;
  const pendingAnswers = (
    db
      .prepare(
        `SELECT COUNT(DISTINCT a.reward_id) AS n FROM reward_answers a JOIN rewards r ON r.id = a.reward_id
         WHERE a.user_id = ? AND r.publisher_user_id != a.user_id
           AND r.audit_status != 3 AND r.status_code NOT IN ${FINISHED_STATUS}`,
      )
      .get(userId) as { n: number }
  ).n;
  return {
    balance_blocked: balance > 0 ? 1 : 0,
    balance: centsText(balance),
    withdraw_blocked: withdrawals > 0 ? 1 : 0,
    pending_withdraw_count: withdrawals,
    published_blocked: unfinished > 0 ? 1 : 0,
    unfinished_reward_count: unfinished,
    answered_pending: pendingAnswers > 0 ? 1 : 0,
    pending_answer_count: pendingAnswers,
  };
}

/** The refusal of the first blocking check, or "" when the account may go. */
function refusalOf(c: CancellationCheck): string {
  if (c.balance_blocked) return `账户还有余额 ¥${c.balance}，请提现后再注销账号。`;
  if (c.withdraw_blocked)
    return `你有 ${c.pending_withdraw_count} 笔提现申请还未到账，请处理完成后再注销账号。`;
  if (c.published_blocked)
    return `你有 ${c.unfinished_reward_count} 个发布的悬赏还未完成，请先处理后再注销账号。`;
  return '';
}

/**
 * Cancels the account: its sign-ins end, its profile and certifications go, and its number is
 * freed so that signing in with it again starts a new account. Answers stay, under a neutral name.
 */
function cancel(ctx: SandboxContext, user: User, confirmedAnswers: boolean): void {
  const { db } = ctx;
  db.transaction(() => {
    db.prepare(
      'INSERT INTO account_cancellations (user_id, mobile, confirmed_pending_answers, created_at) VALUES (?, ?, ?, ?)',
    ).run(user.id, user.mobile, confirmedAnswers ? 1 : 0, nowSeconds());
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    db.prepare("UPDATE users SET mobile = ?, nickname = '已注销用户', avatar = '' WHERE id = ?").run(
      `cancelled:${user.id}`,
      user.id,
    );
    if (tableExists(db, 'education_certifications'))
      db.prepare('DELETE FROM education_certifications WHERE user_id = ?').run(user.id);
    if (tableExists(db, 'user_profiles'))
      db.prepare('DELETE FROM user_profiles WHERE user_id = ?').run(user.id);
  })();
  ctx.log(`账号已注销：用户 ${user.id}`);
}

export const area: Area = {
  name: 'account',
  order: 30,
  schema: `
    CREATE TABLE IF NOT EXISTS account_cancellations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      mobile TEXT NOT NULL,
      confirmed_pending_answers INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS mobile_changes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      old_mobile TEXT NOT NULL,
      new_mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  routes(app, ctx) {
    const { db } = ctx;

    // The code that proves the user holds the bound number goes to that number only.
    app.post('/api/user/mobile/current-code', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      if (!MOBILE.test(user.mobile)) return fail('当前账号未绑定手机号');
      const issued = issueSmsCode(ctx, user.mobile, MOBILE_SCENES.current, req.ip);
      return issued.ok ? ok(null, '验证码已发送') : fail(issued.msg);
    });

    app.post('/api/user/mobile/new-code', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const mobile = textOf(ctx.fields(req).mobile);
      if (!MOBILE.test(mobile)) return fail('请输入合法的11位新手机号');
      if (mobile === user.mobile) return fail('新手机号不能与当前手机号相同');
      if (findUserByMobile(db, mobile)) return fail('该手机号已绑定其他账号');
      const issued = issueSmsCode(ctx, mobile, MOBILE_SCENES.fresh, req.ip);
      return issued.ok ? ok(null, '验证码已发送') : fail(issued.msg);
    });

    app.post('/api/user/mobile/change', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const mobile = textOf(f.mobile);
      if (!MOBILE.test(mobile)) return fail('请输入合法的11位新手机号');
      if (mobile === user.mobile) return fail('新手机号不能与当前手机号相同');
      if (findUserByMobile(db, mobile)) return fail('该手机号已绑定其他账号');
      const current = verifySmsCode(ctx, user.mobile, MOBILE_SCENES.current, textOf(f.current_code));
      if (!current.ok) return fail(`当前手机号${current.msg}`);
      const fresh = verifySmsCode(ctx, mobile, MOBILE_SCENES.fresh, textOf(f.new_mobile_code));
      if (!fresh.ok) return fail(`新手机号${fresh.msg}`);
      // The number is how the account is reached: sign-ins made through the old one end, and the
      // phone that made the change stays signed in.
      const own = typeof req.headers.token === 'string' ? req.headers.token : '';
      db.transaction(() => {
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id);
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(user.id, own);
        db.prepare(
          'INSERT INTO mobile_changes (user_id, old_mobile, new_mobile, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.id, user.mobile, mobile, nowSeconds());
      })();
      ctx.log(`手机号已更换：用户 ${user.id}`);
      return ok({ mobile }, '更换成功');
    });

    app.get('/api/user/cancel-check', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ok(cancellationCheck(db, user.id));
    });

    app.post('/api/user/cancel', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      // The checks run again: the state may have changed since the client asked.
      const check = cancellationCheck(db, user.id);
      const refusal = refusalOf(check);
      if (refusal) return fail(refusal);
      const confirmed = Number(ctx.fields(req).confirm_pending_answers) === 1;
      if (check.answered_pending && !confirmed)
        return fail(`你有 ${check.pending_answer_count} 个参与的悬赏还没有结算，请确认后再注销`);
      cancel(ctx, user, confirmed);
      return ok(null, '注销成功');
    });
  },
};
