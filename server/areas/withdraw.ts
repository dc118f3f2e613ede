// Withdrawals, the wallet's ledger and withdrawal lists, and WeChat authorisation and merchant
// transfers. A withdrawal takes its whole amount out of the balance at once into a pending
// record; a rejection in review returns it. Both channels wait for the platform's review; an
// approved WeChat withdrawal is then transferred and waits for the user's receipt in WeChat.
// Bank card numbers are kept as their last four digits only: the sandbox pays no one, so it has
// no use for the full number.
import crypto from 'node:crypto';
import type { Area, SandboxContext } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { idOf, pagingOf, textOf as text } from '../fields';
import { addProfileSource } from './profile';
import { findUserByMobile } from './users';
import {
  InsufficientFunds,
  centsText,
  ensureWallet,
  moveMoney,
  moneyRequest,
  once,
  parseCents,
  walletOf,
} from '../money';

/**
 * The rate is a percentage kept as text, so '1.00' means 1%. It is turned into a number only in
 * rateHundredths.
 */
export interface WithdrawChannelConfig {
  fee_rate: string;
  warning_text: string;
}

/**
 * The two switches are read differently: withdrawals close only when withdraw_available is exactly
 * 0, while the WeChat channel opens only when wechat_available is exactly 1.
 */
export interface WithdrawConfig {
  withdraw_available: number;
  wechat_available: number;
  wechat: WithdrawChannelConfig;
  bank: WithdrawChannelConfig;
}

export const DEFAULT_WITHDRAW_CONFIG: WithdrawConfig = {
  withdraw_available: 1,
  wechat_available: 1,
  wechat: {
    fee_rate: '1.00',
    warning_text: '注：申请后，平台每周5进行提现处理，若微信无法提现，请采用银行卡提现的形式。',
  },
  bank: { fee_rate: '1.00', warning_text: '注：申请后，平台每周5进行提现处理。' },
};

/**
 * These values are stored in audit_status. The column defaults to 0, so an insert that leaves it
 * out starts in review.
 */
export const AUDIT_PENDING = 0;
export const AUDIT_APPROVED = 1;
export const AUDIT_REJECTED = 2;

/** WeChat transfer states: none yet, waiting for the user's confirmation, confirmed. */
const TRANSFER_NONE = 0;
const TRANSFER_WAITING = 1;
const TRANSFER_CONFIRMED = 2;

/**
 * Both ids are sent to the client with a transfer and must come back unchanged in the
 * confirmation, which compares them exactly.
 */
const SIM_MCH_ID = '1900000109';
const SIM_APP_ID = 'wx0sandbox0tandrel';

/**
 * Amounts here are positive; the sign exists only in the ledger. The index on user and id fits the
 * record list, which picks one user's rows and sorts by id. Because of IF NOT EXISTS, editing a
 * column here does not change a table that already exists.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel TEXT NOT NULL CHECK (channel IN ('wechat', 'bank')),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents INTEGER NOT NULL,
    bank_name TEXT NOT NULL DEFAULT '',
    bank_no_last4 TEXT NOT NULL DEFAULT '',
    account_name TEXT NOT NULL DEFAULT '',
    audit_status INTEGER NOT NULL DEFAULT 0,
    transfer_state INTEGER NOT NULL DEFAULT 0,
    package_info TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS withdrawals_by_user ON withdrawals (user_id, id);
`;

/**
 * Query results are cast to this type without a check at run time, so a column change in the
 * schema has to be repeated here by hand.
 */
interface WithdrawalRow {
  id: number;
  user_id: number;
  channel: 'wechat' | 'bank';
  amount_cents: number;
  fee_cents: number;
  bank_name: string;
  bank_no_last4: string;
  account_name: string;
  audit_status: number;
  transfer_state: number;
  package_info: string;
  created_at: number;
}

interface LedgerRow {
  id: number;
  amount_cents: number;
  kind: string;
  title: string;
  created_at: number;
}

/**
 * The keys are the kind values of ledger entries. A kind that is not in this map is still listed,
 * only without a description.
 */
const KIND_TEXT: Record<string, string> = {
  recharge: '充值',
  publish: '发布悬赏',
  refund: '悬赏退回',
  allocation: '悬赏收益',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  adjust: '余额调整',
};

export function withdrawConfig(ctx: SandboxContext): WithdrawConfig {
  return ctx.config<WithdrawConfig>('withdraw', DEFAULT_WITHDRAW_CONFIG);
}

/** The fee rate in hundredths of a percent ("0.60" → 60); anything unreadable is no fee. */
export function rateHundredths(rate: unknown): number {
  // Rounding is needed because decimal rates are not exact in floating point: 0.29 * 100 comes out
  // slightly below 29.
  const n = Number(rate);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
}

/** The fee in cents, rounded half up; the client shows the same amount arriving. */
export function feeCents(amountCents: number, rate: unknown): number {
  // The divisor is 10,000 because the rate is in hundredths of a percent. For 30.50 at '1.00' that
  // is 3,050 * 100 / 10,000 = 30.5, which becomes 31 cents.
  return Math.round((amountCents * rateHundredths(rate)) / 10_000);
}

/** A fee rate is a percent from 0 to 100, as a number or its text ("1.00"). */
function feeRateInRange(rate: unknown): boolean {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() ? Number(rate) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100;
}

/** Why a withdrawal configuration cannot be stored: a channel's fee rate outside 0–100 %. */
export function withdrawConfigProblem(value: unknown): string | null {
  const config = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  for (const [channel, label] of [
    ['wechat', '微信'],
    ['bank', '银行卡'],
  ] as const) {
    const c = config[channel];
    const rate = typeof c === 'object' && c !== null ? (c as Record<string, unknown>).fee_rate : undefined;
    if (rate !== undefined && !feeRateInRange(rate)) return `${label}提现手续费率须在0%到100%之间`;
  }
  return null;
}

/**
 * An approved bank withdrawal counts as paid, but an approved WeChat one is finished only after
 * the receipt confirmation, so the channel has to be looked at before the last text is chosen.
 */
function auditText(row: WithdrawalRow): string {
  if (row.audit_status === AUDIT_REJECTED) return '已驳回';
  if (row.audit_status === AUDIT_PENDING) return '审核中';
  if (row.channel === 'wechat') return row.transfer_state === TRANSFER_CONFIRMED ? '已到账' : '待确认收款';
  return '已打款';
}

/**
 * This is the client's view of a record. The amount is the full sum taken from the balance and the
 * fee stands beside it, not subtracted. The bank name and the holder are left out.
 */
function recordOut(row: WithdrawalRow) {
  return {
    id: row.id,
    amount: centsText(row.amount_cents),
    fee: centsText(row.fee_cents),
    create_time: row.created_at,
    channel_type: row.channel === 'bank' ? 2 : 1,
    channel_type_desc: row.channel === 'bank' ? `银行卡(${row.bank_no_last4})` : '微信',
    audit_status: row.audit_status,
    audit_status_desc: auditText(row),
    can_confirm_wechat_transfer: row.channel === 'wechat' && row.transfer_state === TRANSFER_WAITING ? 1 : 0,
  };
}

/**
 * The confirmation finds its withdrawal by package_info, so the client must hand the string back
 * unchanged.
 */
function transferOf(row: WithdrawalRow) {
  return { mch_id: SIM_MCH_ID, app_id: SIM_APP_ID, package_info: row.package_info };
}

/**
 * Records a withdrawal and takes its amount from the wallet (the card's details only for a bank
 * one); answers the withdrawal's id and its ledger row.
 */
function recordWithdrawal(
  db: Db,
  w: {
    userId: number;
    channel: 'wechat' | 'bank';
    cents: number;
    fee: number;
    bank: { name: string; last4: string; holder: string };
    at: number;
  },
): { id: number; ledgerId: number } {
  const card = w.channel === 'bank' ? w.bank : { name: '', last4: '', holder: '' };
  const info = db
    .prepare(
      'INSERT INTO withdrawals (user_id, channel, amount_cents, fee_cents, bank_name, bank_no_last4, account_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(w.userId, w.channel, w.cents, w.fee, card.name, card.last4, card.holder, w.at);
  const id = Number(info.lastInsertRowid);
  const moved = moveMoney(db, {
    userId: w.userId,
    cents: -w.cents,
    kind: 'withdraw',
    title: w.channel === 'bank' ? '提现到银行卡' : '提现到微信零钱',
    ref: `withdraw:${id}`,
  });
  return { id, ledgerId: moved.ledger_id };
}

/** Starts the WeChat transfer of an approved withdrawal: it now waits for the user's receipt. */
function startTransfer(db: Db, id: number): void {
  // Twelve random bytes add 24 hex digits, which keeps one transfer's string apart from another's.
  // A second start for the same record overwrites the string, and the earlier one then confirms
  // nothing.
  const pkg = `ABBQO+oYAAABAAAAAAB${crypto.randomBytes(12).toString('hex')}`;
  // Approval, waiting state and package are written in one statement, so no row can be waiting
  // without the string that confirms it.
  db.prepare(
    'UPDATE withdrawals SET audit_status = ?, transfer_state = ?, package_info = ? WHERE id = ?',
  ).run(AUDIT_APPROVED, TRANSFER_WAITING, pkg, id);
}

/**
 * There is no filter by user here, so a route that serves a signed-in user has to compare user_id
 * itself.
 */
function rowOf(db: Db, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

/**
 * The platform's review of a withdrawal: approval pays it out (a WeChat one waits for the user's
 * receipt), rejection returns the whole amount. The operator console, the automatic review and
 * the test control all decide through it.
 */
export function reviewWithdrawal(db: Db, id: number, approve: boolean) {
  const row = rowOf(db, id);
  if (!row) return fail('提现记录不存在');
  // Only an application under review is decided; an approved WeChat one waits for its transfer.
  if (row.audit_status !== AUDIT_PENDING) return fail('该提现已处理');
  db.transaction(() => {
    if (approve) {
      if (row.channel === 'wechat') startTransfer(db, row.id);
      else db.prepare('UPDATE withdrawals SET audit_status = ? WHERE id = ?').run(AUDIT_APPROVED, row.id);
      return;
    }
    db.prepare('UPDATE withdrawals SET audit_status = ?, transfer_state = ? WHERE id = ?').run(
      AUDIT_REJECTED,
      TRANSFER_NONE,
      row.id,
    );
    moveMoney(db, {
      userId: row.user_id,
      cents: row.amount_cents,
      kind: 'withdraw_refund',
      title: '提现驳回退回',
      ref: `withdraw:${row.id}`,
    });
  })();
  return ok(recordOut(rowOf(db, row.id)!));
}

/** The mine tab reads the balance from the profile. */
function walletProfile(ctx: SandboxContext, userId: number): Record<string, unknown> {
  return { user_money: centsText(walletOf(ctx.db, userId).balance_cents) };
}

const WECHAT_CODE = /^[A-Za-z0-9_-]{8,128}$/;

export const area: Area = {
  name: 'withdraw',
  order: 30,
  schema: SCHEMA,
  checkConfig: (name, value) => (name === 'withdraw' ? withdrawConfigProblem(value) : null),
  seed(ctx, scenario) {
    // The demo's first user has a recharge, a bank withdrawal in review and a WeChat withdrawal
    // waiting for its receipt, and the same balance as everyone else.
    if (scenario !== 'default') return;
    const user = findUserByMobile(ctx.db, '13800000001');
    if (!user) return;
    const { db } = ctx;
    const day = 86_400;
    const at = (daysAgo: number) => nowSeconds() - daysAgo * day;
    const recharge = moveMoney(db, { userId: user.id, cents: 25_000, kind: 'recharge', title: '微信充值' });
    db.prepare('UPDATE wallet_ledger SET created_at = ? WHERE id = ?').run(at(6), recharge.ledger_id);
    const withdraw = (channel: 'wechat' | 'bank', cents: number, daysAgo: number) => {
      const { id, ledgerId } = recordWithdrawal(db, {
        userId: user.id,
        channel,
        cents,
        fee: feeCents(cents, '1.00'),
        bank: { name: '招商银行', last4: '8866', holder: '林知远' },
        at: at(daysAgo),
      });
      db.prepare('UPDATE wallet_ledger SET created_at = ? WHERE id = ?').run(at(daysAgo), ledgerId);
      if (channel === 'wechat') startTransfer(db, id);
    };
    withdraw('bank', 20_000, 3);
    withdraw('wechat', 5_000, 1);
  },
  routes(app, ctx) {
    const { db } = ctx;
    addProfileSource(walletProfile);

    app.get('/api/wallet/withdraw-config', async () => ok(withdrawConfig(ctx)));

    app.get('/api/wallet/ledger', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const action = Number(f.action) === 2 ? 2 : 1;
      // Withdrawals have a tab of their own; consumption lists what the balance was spent on.
      const where = action === 2 ? "amount_cents < 0 AND kind <> 'withdraw'" : 'amount_cents > 0';
      const { size, offset } = pagingOf(f, 10, 50);
      const rows = db
        .prepare(
          `SELECT id, amount_cents, kind, title, created_at FROM wallet_ledger WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, size, offset) as LedgerRow[];
      const { count } = db
        .prepare(`SELECT COUNT(*) AS count FROM wallet_ledger WHERE user_id = ? AND ${where}`)
        .get(user.id) as { count: number };
      return ok({
        count,
        lists: rows.map((r) => ({
          id: r.id,
          action,
          remark: r.title,
          type_desc: KIND_TEXT[r.kind] ?? '',
          create_time: r.created_at,
          change_amount: centsText(Math.abs(r.amount_cents)),
          change_amount_desc: `${r.amount_cents < 0 ? '-' : '+'}${centsText(Math.abs(r.amount_cents))}`,
        })),
      });
    });

    app.get('/api/wallet/withdraw-records', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const { size, offset } = pagingOf(ctx.fields(req), 10, 50);
      const rows = db
        .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, size, offset) as WithdrawalRow[];
      const { count } = db
        .prepare('SELECT COUNT(*) AS count FROM withdrawals WHERE user_id = ?')
        .get(user.id) as {
        count: number;
      };
      return ok({ count, lists: rows.map(recordOut) });
    });

    app.post('/api/wallet/withdraw', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const bank = {
        name: text(f.bank_name),
        no: text(f.bank_no).replace(/\s+/g, ''),
        holder: text(f.account_name),
      };
      // The card as the withdrawal record keeps it: its last four digits, never the whole number.
      const asked = {
        request_id: f.request_id,
        type: f.type,
        amount: f.amount,
        bank: [bank.name, bank.no.slice(-4), bank.holder],
      };
      try {
        return once(db, user.id, 'withdraw', moneyRequest(asked, ['type', 'amount', 'bank']), () => {
          const config = withdrawConfig(ctx);
          if (config.withdraw_available === 0) return fail('提现功能暂未开放');
          const channel = f.type === 'bank' ? 'bank' : f.type === 'wechat' ? 'wechat' : null;
          if (!channel) return fail('请选择提现账户');
          const cents = parseCents(f.amount);
          if (cents === null || cents <= 0) return fail('请输入正确的提现金额');
          if (channel === 'wechat') {
            if (config.wechat_available !== 1) return fail('微信零钱提现暂未开放');
          } else {
            if (!bank.name || !bank.no || !bank.holder) return fail('请完整填写银行卡提现信息');
            if (!/^\d{12,19}$/.test(bank.no)) return fail('银行卡账号格式不正确');
            if (bank.name.length > 50 || bank.holder.length > 30) return fail('银行卡信息过长');
          }
          const fee = feeCents(cents, channel === 'bank' ? config.bank.fee_rate : config.wechat.fee_rate);
          if (fee >= cents) return fail('提现金额过低，扣除手续费后无可到账金额');
          if (channel === 'wechat' && walletOf(db, user.id).wechat_auth !== 1) return fail('请先授权微信');
          const { id } = recordWithdrawal(db, {
            userId: user.id,
            channel,
            cents,
            fee,
            bank: { name: bank.name, last4: bank.no.slice(-4), holder: bank.holder },
            at: nowSeconds(),
          });
          // Both channels wait for the platform's review; an approved WeChat one then offers its transfer.
          return ok({ id, message: '提现申请已提交，请等待平台处理' });
        });
      } catch (err) {
        if (err instanceof InsufficientFunds) return fail('提现金额不能超过可用余额');
        throw err;
      }
    });

    const authorize = (path: string) =>
      app.post(path, async (req, reply) => {
        const user = ctx.requireUser(req, reply);
        if (!user) return reply;
        const code = text(ctx.fields(req).code);
        if (!WECHAT_CODE.test(code)) return fail('微信授权code无效');
        ensureWallet(db, user.id);
        db.prepare('UPDATE wallets SET wechat_auth = 1 WHERE user_id = ?').run(user.id);
        return ok(null, '授权成功');
      });
    authorize('/api/wallet/wechat-authorize');
    authorize('/api/wallet/wechat-authorize-other');

    app.get('/api/wallet/wechat-transfer', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const row = rowOf(db, idOf(ctx.fields(req).id) ?? 0);
      if (!row || row.user_id !== user.id) return fail('提现记录不存在');
      if (row.channel !== 'wechat' || row.transfer_state !== TRANSFER_WAITING)
        return ok({
          message:
            row.transfer_state === TRANSFER_CONFIRMED ? '该笔提现已确认收款' : '该笔提现暂无需确认收款',
        });
      return ok({ message: '', wechat_transfer: transferOf(row) });
    });

    // WeChat's side of a merchant transfer: the simulated phone reports the user's confirmation.
    app.post('/sim/wechat/transfer-confirm', async (req) => {
      const f = ctx.fields(req);
      const pkg = text(f.package);
      if (!pkg || f.mchId !== SIM_MCH_ID || f.appId !== SIM_APP_ID) return fail('收款信息无效');
      const owner = db.prepare('SELECT user_id FROM withdrawals WHERE package_info = ?').get(pkg) as
        { user_id: number } | undefined;
      if (!owner) return fail('该笔转账已确认或不存在');
      return once(db, owner.user_id, 'wechat-transfer-confirm', moneyRequest(f, ['package']), () => {
        const changed = db
          .prepare('UPDATE withdrawals SET transfer_state = ? WHERE package_info = ? AND transfer_state = ?')
          .run(TRANSFER_CONFIRMED, pkg, TRANSFER_WAITING);
        return changed.changes ? ok(null) : fail('该笔转账已确认或不存在');
      });
    });

    if (ctx.options.test) {
      // The platform's review: { id, approve }. A rejection returns the whole amount.
      app.post('/__test/withdraw/review', async (req) => {
        const f = ctx.fields(req);
        return reviewWithdrawal(db, idOf(f.id) ?? 0, f.approve === true);
      });
    }
  },
};
