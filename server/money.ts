// Money of the sandbox: every balance is integer cents, every movement a ledger row, and every
// operation that moves money can be made idempotent on a client request id. Areas that pay,
// charge or refund (publish, allocation, recharge, withdrawal) go through these functions only.
import crypto from 'node:crypto';
import type { Db } from './db';
import { addColumnIfMissing, nowSeconds } from './db';
import { fail, type Envelope } from './envelope';

export const MONEY_SCHEMA = `
  CREATE TABLE IF NOT EXISTS wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    income_cents INTEGER NOT NULL DEFAULT 0,
    wechat_auth INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS wallet_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL,
    balance_after_cents INTEGER NOT NULL,
    kind TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    ref TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS wallet_ledger_by_user ON wallet_ledger (user_id, id);
  CREATE TABLE IF NOT EXISTS money_requests (
    user_id INTEGER NOT NULL,
    op TEXT NOT NULL,
    request_id TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    fingerprint TEXT,
    PRIMARY KEY (user_id, op, request_id)
  );
`;

/** Brings a money table laid by an older sandbox up to date; its rows stay as they were. */
export function upgradeMoneySchema(db: Db): void {
  // Rows stored before requests were fingerprinted have none, and are replayed as before.
  addColumnIfMissing(db, 'money_requests', 'fingerprint', 'TEXT');
}

export const REQUEST_MISMATCH = '请求重复且内容不一致';

export class InsufficientFunds extends Error {
  constructor() {
    super('余额不足');
  }
}

/** "12.5", "12.50", 12.5 → 1250; anything that is not a plain non-negative decimal of at most two places → null. */
export function parseCents(value: unknown): number | null {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : '';
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** 1250 → "12.50"; negative amounts keep their sign. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function ensureWallet(db: Db, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId);
}

export interface WalletRow {
  user_id: number;
  balance_cents: number;
  income_cents: number;
  wechat_auth: number;
}

export function walletOf(db: Db, userId: number): WalletRow {
  ensureWallet(db, userId);
  return db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow;
}

export function balanceCents(db: Db, userId: number): number {
  return walletOf(db, userId).balance_cents;
}

export interface Movement {
  userId: number;
  /** Positive credits the balance, negative debits it. */
  cents: number;
  /** What moved the money: publish, refund, allocation, recharge, withdraw, withdraw_refund, ... */
  kind: string;
  title: string;
  /** The record it belongs to, e.g. "reward:12". */
  ref?: string;
  /** Counts towards the accumulated income shown on the wallet. */
  income?: boolean;
}

/** A movement at which the process stops dead, for tests of money interrupted half-way. */
let crashPoint: { kind: string; left: number } | null = null;

/**
 * Test switch only (set through a test control): the `nth` movement of this kind from now on
 * halts the whole process inside its transaction, after the balance changed and before its ledger
 * row, until the test kills it. Null clears it.
 */
export function setCrashPoint(point: { kind: string; nth?: number } | null): void {
  crashPoint = point ? { kind: point.kind, left: Math.max(1, Math.trunc(point.nth ?? 1)) } : null;
}

function haltIfCrashPoint(kind: string): void {
  if (!crashPoint || crashPoint.kind !== kind || --crashPoint.left > 0) return;
  crashPoint = null;
  process.stderr.write(`crash point reached: ${kind}\n`);
  // Blocks the event loop as a hung process would; nothing of the open transaction is committed.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  throw new Error('the crash point was not killed in time');
}

/**
 * Moves money for one user and writes its ledger row, inside the caller's transaction when there
 * is one. A debit beyond the balance throws `InsufficientFunds` and moves nothing.
 */
export function moveMoney(db: Db, m: Movement): { balance_cents: number; ledger_id: number } {
  if (!Number.isSafeInteger(m.cents) || m.cents === 0)
    throw new Error('a movement needs a whole, non-zero number of cents');
  return db.transaction(() => {
    const wallet = walletOf(db, m.userId);
    const after = wallet.balance_cents + m.cents;
    if (after < 0) throw new InsufficientFunds();
    db.prepare('UPDATE wallets SET balance_cents = ?, income_cents = income_cents + ? WHERE user_id = ?').run(
      after,
      m.income && m.cents > 0 ? m.cents : 0,
      m.userId,
    );
    haltIfCrashPoint(m.kind);
    const info = db
      .prepare(
        'INSERT INTO wallet_ledger (user_id, amount_cents, balance_after_cents, kind, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(m.userId, m.cents, after, m.kind, m.title, m.ref ?? '', nowSeconds());
    return { balance_cents: after, ledger_id: Number(info.lastInsertRowid) };
  })();
}

/** Sets a balance outright (seed data and test controls), recorded as an adjustment row. */
export function setBalance(db: Db, userId: number, cents: number): void {
  const delta = cents - balanceCents(db, userId);
  if (delta) moveMoney(db, { userId, cents: delta, kind: 'adjust', title: '余额调整' });
}

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** A client request id as sent, or null when it is absent or not of the accepted form. */
export function requestIdOf(value: unknown): string | null {
  return typeof value === 'string' && REQUEST_ID.test(value) ? value : null;
}

/** A money request as sent: the client's id of the attempt and a digest of what it asks to move. */
export interface MoneyRequest {
  id: string | null;
  fingerprint: string;
}

/** Numbers and their texts alike ("10" and 10), so a JSON body and a form body of one request agree. */
function canonical(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    return Object.keys(rec)
      .sort()
      .map((k) => [k, canonical(rec[k])]);
  }
  return String(value);
}

/**
 * The request id of a money operation with a fingerprint of the fields that decide what it moves
 * (amounts, targets, the record paid for). Secrets such as the payment password stay out of it.
 */
export function moneyRequest(fields: Record<string, unknown>, keys: readonly string[]): MoneyRequest {
  const digest = crypto.createHash('sha256');
  digest.update(JSON.stringify(keys.map((k) => [k, canonical(fields[k])])));
  return { id: requestIdOf(fields.request_id), fingerprint: digest.digest('hex') };
}

/**
 * Runs a money operation once per (user, operation, request id): the first answer is stored in
 * the same transaction as its effect, with the request's fingerprint. A repeat with the same
 * fingerprint gets that answer again without running, ahead of every check the operation makes
 * (a switch turned off since, a balance spent since); a repeat with other fields is refused and
 * runs nothing. An operation that throws stores nothing, so a retry may still succeed.
 */
export function once<T>(
  db: Db,
  userId: number,
  op: string,
  request: MoneyRequest,
  run: () => Envelope<T>,
): Envelope<T> {
  const requestId = request.id;
  if (!requestId) return db.transaction(run)();
  return db.transaction(() => {
    const seen = db
      .prepare(
        'SELECT answer, fingerprint FROM money_requests WHERE user_id = ? AND op = ? AND request_id = ?',
      )
      .get(userId, op, requestId) as { answer: string; fingerprint: string | null } | undefined;
    if (seen) {
      if (seen.fingerprint !== null && seen.fingerprint !== request.fingerprint)
        return fail(REQUEST_MISMATCH) as Envelope<T>;
      return JSON.parse(seen.answer) as Envelope<T>;
    }
    const answer = run();
    db.prepare(
      'INSERT INTO money_requests (user_id, op, request_id, answer, created_at, fingerprint) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, op, requestId, JSON.stringify(answer), nowSeconds(), request.fingerprint);
    return answer;
  })();
}
