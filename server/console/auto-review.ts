// Reviews without a person: a queue that is switched on approves each item a set time after it
// came in. Due times live in the database, so a restart carries out what fell due meanwhile.
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { decide, queuePage, type QueueName } from './queues';

export const AUTO_QUEUES = ['certifications', 'rewards', 'no_adopt', 'withdrawals'] as const;
export type AutoQueue = (typeof AUTO_QUEUES)[number];
/** Seconds after which an item is approved, or null: waits for the console. */
export type AutoReviewSettings = Record<AutoQueue, number | null>;

export const AUTO_QUEUE_TITLES: Record<AutoQueue, string> = {
  certifications: '认证（实名、学历、行业）',
  rewards: '悬赏',
  no_adopt: '无采纳申请',
  withdrawals: '提现',
};

const MEMBERS: Record<AutoQueue, QueueName[]> = {
  certifications: ['real_name', 'education', 'industry'],
  rewards: ['rewards'],
  no_adopt: ['no_adopt'],
  withdrawals: ['withdrawals'],
};

/** A day at most: a longer delay is a queue left to the console. */
export const DELAY_MAX_SECONDS = 86_400;
const CONFIG_NAME = 'auto_review';
const SWEEP_MS = 500;
const SWEEP_BATCH = 100;

export const REVIEW_DUE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS review_due (
    queue TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    due_ms INTEGER NOT NULL,
    PRIMARY KEY (queue, item_id)
  );
  CREATE INDEX IF NOT EXISTS review_due_by_time ON review_due (due_ms);
`;

/** What `npm start` does unless told otherwise: rewards pass after 15 s, the rest wait. */
export function defaultAutoReview(test: boolean): AutoReviewSettings {
  return { certifications: null, rewards: test ? null : 15, no_adopt: null, withdrawals: null };
}

export function delayOf(value: unknown): number | null | undefined {
  if (value === null || value === 'off' || value === false) return null;
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > DELAY_MAX_SECONDS) return undefined;
  return n;
}

/**
 * Reads `AUTO_REVIEW`, e.g. "certifications=60,withdrawals=off": seconds or "off" per queue.
 * Unknown queues and bad delays are reported, not guessed at.
 */
export function parseAutoReview(text: string): { settings: Partial<AutoReviewSettings>; errors: string[] } {
  const settings: Partial<AutoReviewSettings> = {};
  const errors: string[] = [];
  for (const part of text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const [name, value = ''] = part.split('=').map((p) => p.trim());
    const delay = delayOf(value);
    if (!(AUTO_QUEUES as readonly string[]).includes(name)) errors.push(`未知的审核队列：${name}`);
    else if (delay === undefined) errors.push(`${name} 的延时应为 0–${DELAY_MAX_SECONDS} 秒或 off`);
    else settings[name as AutoQueue] = delay;
  }
  return { settings, errors };
}

export function autoReviewSettings(ctx: SandboxContext): AutoReviewSettings {
  const base = { ...defaultAutoReview(ctx.options.test), ...ctx.options.autoReview };
  const stored = ctx.config<Record<string, unknown>>(CONFIG_NAME, {});
  const out = { ...base };
  for (const q of AUTO_QUEUES) {
    const d = stored && typeof stored === 'object' ? delayOf(stored[q]) : undefined;
    if (d !== undefined) out[q] = d;
  }
  return out;
}

/** Switches one queue; switched off, the items it had scheduled wait for the console again. */
export function setAutoReview(ctx: SandboxContext, queue: AutoQueue, delay: number | null): void {
  const stored = ctx.config<Record<string, unknown>>(CONFIG_NAME, {});
  ctx.setConfig(CONFIG_NAME, { ...(stored && typeof stored === 'object' ? stored : {}), [queue]: delay });
  const drop = ctx.db.prepare('DELETE FROM review_due WHERE queue = ?');
  for (const member of MEMBERS[queue]) drop.run(member);
}

function autoQueueOf(name: QueueName): AutoQueue | null {
  return AUTO_QUEUES.find((q) => MEMBERS[q].includes(name)) ?? null;
}

/** Gives an item just sent its due time, when its queue reviews itself. */
export function scheduleReview(ctx: SandboxContext, name: QueueName, id: number, nowMs = Date.now()): void {
  const auto = autoQueueOf(name);
  const delay = auto ? autoReviewSettings(ctx)[auto] : null;
  if (delay === null) return;
  ctx.db
    .prepare('INSERT OR IGNORE INTO review_due (queue, item_id, due_ms) VALUES (?, ?, ?)')
    .run(name, id, nowMs + delay * 1000);
}

function dueRows(db: Db, nowMs: number): { queue: QueueName; item_id: number }[] {
  return db
    .prepare('SELECT queue, item_id FROM review_due WHERE due_ms <= ? ORDER BY due_ms LIMIT ?')
    .all(nowMs, SWEEP_BATCH) as { queue: QueueName; item_id: number }[];
}

/**
 * One pass: every waiting item of a queue that is on gets a due time (items sent before it was
 * switched on, or by areas that do not schedule), and every item due is approved. An item decided
 * by hand meanwhile just leaves the list.
 */
export function sweepReviews(ctx: SandboxContext, nowMs = Date.now()): number {
  const settings = autoReviewSettings(ctx);
  let done = 0;
  for (const auto of AUTO_QUEUES) {
    if (settings[auto] === null) continue;
    for (const name of MEMBERS[auto])
      for (const item of queuePage(ctx.db, name, 1, SWEEP_BATCH)) scheduleReview(ctx, name, item.id, nowMs);
  }
  const drop = ctx.db.prepare('DELETE FROM review_due WHERE queue = ? AND item_id = ?');
  for (const row of dueRows(ctx.db, nowMs)) {
    drop.run(row.queue, row.item_id);
    const auto = autoQueueOf(row.queue);
    if (!auto || settings[auto] === null) continue;
    if (decide(ctx, row.queue, row.item_id, true, '', 'auto') === null) {
      done++;
      ctx.log(`自动审核通过：${row.queue} ${row.item_id}`);
    }
  }
  return done;
}

/** Sweeps until the sandbox closes. */
export function startAutoReview(ctx: SandboxContext): () => void {
  const timer = setInterval(() => {
    try {
      sweepReviews(ctx);
    } catch (err) {
      ctx.log(`自动审核出错：${err instanceof Error ? err.message : String(err)}`);
    }
  }, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
