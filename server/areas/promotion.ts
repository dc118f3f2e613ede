// The referral programme: every user's invite code, the referral relations made when a new user
// signs in with one, the promotion income (from shared rewards and from direct referrals, each
// from adopted answers or credentials) with its totals and lists, the income rules article, and
// the direct poster with a QR picture the sandbox draws itself.
import QRCode from 'qrcode';
import type { Area } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { centsText, moveMoney } from '../money';
import { idOf } from '../fields';
import { publicOrigin } from '../origin';
import { formatTime } from '../time-text';
import { findUserByMobile } from './users';

/** The scenario whose demo user 13800000001 has promotion income (paid into their wallet). */
export const PROMOTION_SCENARIO = 'promotion';
export const DIRECT_QR_PATH = '/api/promotion/direct-qrcode';
const LOGIN_ROUTE = '/pages/login/phone-login';
const QR_SIZE = 396;
const LIST_LIMIT_MAX = 100;

export type PromotionChannel = 'share' | 'direct';
export type PromotionTarget = 'answer' | 'credential';

// ---------------------------------------------------------------------------------------------
// Invite codes: "T" and the user id in base 36, so a code names its user without a lookup table.

export function inviteCodeOf(userId: number): string {
  return `T${userId.toString(36).toUpperCase()}`;
}

/** The user a code names, or 0 for any text that is no code of an existing user. */
export function inviterOf(db: Db, code: string): number {
  const m = /^T([0-9A-Z]{1,11})$/.exec(code.trim().toUpperCase());
  if (!m) return 0;
  const id = parseInt(m[1], 36);
  if (!Number.isSafeInteger(id) || id <= 0) return 0;
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : 0;
}

/**
 * Binds a user who just signed up to the owner of the invite code they came with. Only a new
 * user is bound, once, and never to themself; anything else leaves the relations as they were.
 */
export function bindReferral(db: Db, userId: number, code: string, isNewUser: boolean): boolean {
  if (!isNewUser || !code) return false;
  const inviter = inviterOf(db, code);
  if (!inviter || inviter === userId) return false;
  return (
    db
      .prepare('INSERT OR IGNORE INTO promotion_relations (user_id, inviter_id, created_at) VALUES (?, ?, ?)')
      .run(userId, inviter, nowSeconds()).changes > 0
  );
}

// ---------------------------------------------------------------------------------------------
// Income: a row per adoption that earned promotion income, and the money on the earner's wallet.

export interface PromotionIncome {
  earnerId: number;
  /** The user whose adopted answer or credential brought the income. */
  sourceUserId: number;
  channel: PromotionChannel;
  target: PromotionTarget;
  cents: number;
  rewardId?: number;
  /** Defaults to now; seeds give earlier moments. */
  at?: number;
}

/** Records promotion income and credits it to the earner's wallet, in one transaction. */
export function recordPromotionIncome(db: Db, income: PromotionIncome): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO promotion_income (earner_id, source_user_id, channel, target, amount_cents, reward_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      income.earnerId,
      income.sourceUserId,
      income.channel,
      income.target,
      income.cents,
      income.rewardId ?? 0,
      income.at ?? nowSeconds(),
    );
    moveMoney(db, {
      userId: income.earnerId,
      cents: income.cents,
      kind: 'promotion',
      title: income.channel === 'share' ? '分享推广收益' : '直推推广收益',
      ref: income.rewardId ? `reward:${income.rewardId}` : '',
      income: true,
    });
  })();
}

function totals(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT channel, target, SUM(amount_cents) AS cents FROM promotion_income WHERE earner_id = ?
       GROUP BY channel, target`,
    )
    .all(userId) as { channel: PromotionChannel; target: PromotionTarget; cents: number }[];
  const of = (channel: PromotionChannel, target: PromotionTarget) =>
    rows.find((r) => r.channel === channel && r.target === target)?.cents ?? 0;
  const all = rows.reduce((sum, r) => sum + r.cents, 0);
  return {
    share_answer_total: centsText(of('share', 'answer')),
    share_credential_total: centsText(of('share', 'credential')),
    direct_answer_total: centsText(of('direct', 'answer')),
    direct_credential_total: centsText(of('direct', 'credential')),
    distribution_total: centsText(all),
  };
}

function shareList(db: Db, userId: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT i.source_user_id AS user_id, u.nickname, u.avatar, SUM(i.amount_cents) AS cents, COUNT(*) AS n,
         MAX(i.created_at) AS latest,
         (SELECT j.target FROM promotion_income j WHERE j.earner_id = i.earner_id AND j.channel = 'share'
          AND j.source_user_id = i.source_user_id ORDER BY j.created_at DESC, j.id DESC LIMIT 1) AS latest_target
       FROM promotion_income i JOIN users u ON u.id = i.source_user_id
       WHERE i.earner_id = ? AND i.channel = 'share'
       GROUP BY i.source_user_id ORDER BY latest DESC LIMIT ?`,
    )
    .all(userId, limit) as {
    user_id: number;
    nickname: string;
    avatar: string;
    cents: number;
    n: number;
    latest: number;
    latest_target: PromotionTarget;
  }[];
  return rows.map((r) => ({
    user_id: r.user_id,
    time_type: r.latest_target,
    avatar: r.avatar,
    name: r.nickname,
    date: formatTime(r.latest),
    amount: centsText(r.cents),
    count: r.n,
  }));
}

function directList(db: Db, userId: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT r.user_id, u.nickname, u.avatar, r.created_at,
         COALESCE((SELECT SUM(i.amount_cents) FROM promotion_income i WHERE i.earner_id = r.inviter_id
           AND i.channel = 'direct' AND i.source_user_id = r.user_id), 0) AS cents,
         (SELECT COUNT(*) FROM promotion_income i WHERE i.earner_id = r.inviter_id
           AND i.channel = 'direct' AND i.source_user_id = r.user_id) AS n
       FROM promotion_relations r JOIN users u ON u.id = r.user_id
       WHERE r.inviter_id = ? ORDER BY r.created_at DESC, r.user_id DESC LIMIT ?`,
    )
    .all(userId, limit) as {
    user_id: number;
    nickname: string;
    avatar: string;
    created_at: number;
    cents: number;
    n: number;
  }[];
  return rows.map((r) => ({
    user_id: r.user_id,
    time_type: 'bind',
    avatar: r.avatar,
    name: r.nickname,
    date: formatTime(r.created_at),
    amount: centsText(r.cents),
    count: r.n,
    relation_label: '直推收益',
  }));
}

function promotionData(db: Db, userId: number, limit: number) {
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  return {
    income: totals(db, userId),
    counts: {
      reward_share: count(
        "SELECT COUNT(DISTINCT source_user_id) AS n FROM promotion_income WHERE earner_id = ? AND channel = 'share'",
      ),
      direct: count('SELECT COUNT(*) AS n FROM promotion_relations WHERE inviter_id = ?'),
    },
    reward_share_list: shareList(db, userId, limit),
    direct_list: directList(db, userId, limit),
  };
}

export const INCOME_RULE = {
  title: '推广收益说明',
  content:
    '<h3>一、分享收益</h3><p>您分享的悬赏被好友打开后，好友在该悬赏中的回答或凭证被采纳时，您可获得平台服务费中的一部分作为分享收益。</p>' +
    '<h3>二、直推收益</h3><p>好友通过您的邀请码注册后与您绑定为直推关系。直推好友的回答或凭证被采纳时，您可获得相应的直推收益。</p>' +
    '<h3>三、结算说明</h3><p>推广收益随悬赏分配一同结算，直接计入钱包余额，可在钱包明细中查看。</p>',
};

// ---------------------------------------------------------------------------------------------

/** How many rows a list is asked for: 50 unless a count is given, at most `LIST_LIMIT_MAX`. */
const limitOf = (value: unknown): number => Math.min(idOf(value) ?? 50, LIST_LIMIT_MAX);

/** Seeds the demo referral; with `withIncome` also income, which credits the earner's wallet. */
function seedPromotion(db: Db, withIncome: boolean): void {
  const id = (mobile: string) => findUserByMobile(db, mobile)?.id ?? 0;
  const earner = id('13800000001');
  const [a, b, c] = ['13800000002', '13800000003', '13800000004'].map(id);
  if (!earner || !a || !b || !c) return;
  const now = nowSeconds();
  const day = 86400;
  db.prepare('INSERT INTO promotion_relations (user_id, inviter_id, created_at) VALUES (?, ?, ?)').run(
    c,
    earner,
    now - 20 * day,
  );
  if (!withIncome) return;
  const incomes: Omit<PromotionIncome, 'earnerId'>[] = [
    { sourceUserId: a, channel: 'share', target: 'answer', cents: 1250, at: now - 9 * day },
    { sourceUserId: a, channel: 'share', target: 'credential', cents: 600, at: now - 3 * day },
    { sourceUserId: b, channel: 'share', target: 'answer', cents: 880, at: now - 5 * day },
    { sourceUserId: c, channel: 'direct', target: 'answer', cents: 1500, at: now - 2 * day },
  ];
  for (const income of incomes) recordPromotionIncome(db, { earnerId: earner, ...income });
}

export const area: Area = {
  name: 'promotion',
  // After the users and the wallet.
  order: 30,
  schema: `
    CREATE TABLE IF NOT EXISTS promotion_relations (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS promotion_relations_by_inviter ON promotion_relations (inviter_id);
    CREATE TABLE IF NOT EXISTS promotion_income (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      earner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      source_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      channel TEXT NOT NULL CHECK (channel IN ('share', 'direct')),
      target TEXT NOT NULL CHECK (target IN ('answer', 'credential')),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      reward_id INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS promotion_income_by_earner ON promotion_income (earner_id, channel);
  `,
  seed(ctx, scenario) {
    if (scenario !== 'empty') seedPromotion(ctx.db, scenario === PROMOTION_SCENARIO);
  },
  routes(app, ctx) {
    const { db } = ctx;

    app.get('/api/promotion/data', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ok(promotionData(db, user.id, limitOf(ctx.fields(req).limit)));
    });

    app.get('/api/index/promotionIncomeRule', async () => ok(INCOME_RULE));

    app.get('/api/promotion/direct-poster', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const code = inviteCodeOf(user.id);
      return ok({
        poster_image: '',
        promotion_qrcode: `${publicOrigin(app, ctx.options)}${DIRECT_QR_PATH}?code=${code}`,
        share_path: `${LOGIN_ROUTE}?invite_code=${code}`,
        invite_code: code,
        nickname: user.nickname,
        avatar: user.avatar,
      });
    });

    // Posters draw the QR picture on a canvas and export it, so it must allow any origin.
    app.get(DIRECT_QR_PATH, async (req, reply) => {
      const raw = ctx.fields(req).code;
      const code = typeof raw === 'string' ? raw : '';
      if (!inviterOf(db, code)) return reply.code(404).send(fail('二维码不存在'));
      const target = `${publicOrigin(app, ctx.options)}/#${LOGIN_ROUTE}?invite_code=${encodeURIComponent(code)}`;
      const png = await QRCode.toBuffer(target, { type: 'png', width: QR_SIZE, margin: 2 });
      return reply
        .type('image/png')
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'public, max-age=3600')
        .send(png);
    });
  },
};
