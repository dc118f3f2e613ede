// Money of the sandbox: every balance is integer cents, every movement a ledger row, and every
// operation that moves money can be made idempotent on a client request id. Areas that pay,
// charge or refund (publish, allocation, recharge, withdrawal) go through these functions only.
import type { Db } from './db';
import { nowSeconds } from './db';
import type { Envelope } from './envelope';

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
    PRIMARY KEY (user_id, op, request_id)
  );
`;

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

/**
 * Runs a money operation once per (user, operation, request id): the first answer is stored in
 * the same transaction as its effect, and a repeat gets that answer again without running. An
 * operation that throws stores nothing, so a retry may still succeed.
 */
export function once<T>(
  db: Db,
  userId: number,
  op: string,
  requestId: string | null,
  run: () => Envelope<T>,
): Envelope<T> {
  if (!requestId) return db.transaction(run)();
  return db.transaction(() => {
    const seen = db
      .prepare('SELECT answer FROM money_requests WHERE user_id = ? AND op = ? AND request_id = ?')
      .get(userId, op, requestId) as { answer: string } | undefined;
    if (seen) return JSON.parse(seen.answer) as Envelope<T>;
    const answer = run();
    db.prepare(
      'INSERT INTO money_requests (user_id, op, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, op, requestId, JSON.stringify(answer), nowSeconds());
    return answer;
  })();
}
