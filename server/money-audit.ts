// The books of the sandbox, read from the wallet tables and the areas that hold money. Every money
// operation only moves money between these places, so `total` is the same before and after each
// one, however it ends; a change means money was created or lost.
import type { Db } from './db';
import { parseCents } from './money';

/** A reward the review rejected was refunded whole. */
const REWARD_REJECTED = 3;

export interface MoneyAudit {
  /** Balances, bounties held, the platform's share of settled pools and money withdrawn, less money put in. */
  total: number;
  balances: number;
  held: number;
  kept: number;
  withdrawn: number;
  paidIn: number;
  /** Wallets whose balance is not the sum of their ledger rows. */
  unbalanced: { user_id: number; balance_cents: number; ledger_cents: number }[];
}

function sum(db: Db, sql: string): number {
  return Number((db.prepare(sql).get() as { n: number | null }).n ?? 0);
}

function has(db: Db, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

export function auditMoney(db: Db): MoneyAudit {
  const balances = sum(db, 'SELECT SUM(balance_cents) AS n FROM wallets');
  const paidIn = sum(
    db,
    "SELECT SUM(amount_cents) AS n FROM wallet_ledger WHERE kind IN ('recharge', 'adjust')",
  );
  let held = 0;
  let kept = 0;
  if (has(db, 'rewards')) {
    const rewards = db
      .prepare('SELECT id, amount, credential_required, credential_amount, audit_status FROM rewards')
      .all() as {
      id: number;
      amount: string;
      credential_required: number;
      credential_amount: string;
      audit_status: number;
    }[];
    const settled = has(db, 'reward_settlements')
      ? (db.prepare('SELECT reward_id, pool, outcome FROM reward_settlements').all() as {
          reward_id: number;
          pool: string;
          outcome: string;
        }[])
      : [];
    const paid = has(db, 'reward_allocation_rows')
      ? (db
          .prepare(
            'SELECT reward_id, pool, SUM(income_cents) AS n FROM reward_allocation_rows GROUP BY reward_id, pool',
          )
          .all() as { reward_id: number; pool: string; n: number }[])
      : [];
    for (const r of rewards) {
      if (r.audit_status === REWARD_REJECTED) continue;
      const pools: [string, number][] = [['answer', parseCents(r.amount) ?? 0]];
      if (r.credential_required) pools.push(['credential', parseCents(r.credential_amount) ?? 0]);
      for (const [pool, cents] of pools) {
        const s = settled.find((x) => x.reward_id === r.id && x.pool === pool);
        if (!s) held += cents;
        else if (s.outcome === 'allocated')
          kept += cents - (paid.find((x) => x.reward_id === r.id && x.pool === pool)?.n ?? 0);
      }
    }
  }
  const withdrawn = has(db, 'withdrawals')
    ? sum(db, 'SELECT SUM(amount_cents) AS n FROM withdrawals') -
      sum(db, "SELECT SUM(amount_cents) AS n FROM wallet_ledger WHERE kind = 'withdraw_refund'")
    : 0;
  const unbalanced = db
    .prepare(
      `SELECT w.user_id, w.balance_cents, COALESCE(SUM(l.amount_cents), 0) AS ledger_cents
       FROM wallets w LEFT JOIN wallet_ledger l ON l.user_id = w.user_id
       GROUP BY w.user_id HAVING w.balance_cents != COALESCE(SUM(l.amount_cents), 0)`,
    )
    .all() as MoneyAudit['unbalanced'];
  return {
    total: balances + held + kept + withdrawn - paidIn,
    balances,
    held,
    kept,
    withdrawn,
    paidIn,
    unbalanced,
  };
}
