import crypto from 'node:crypto';
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { addColumnIfMissing, nowSeconds } from '../db';

export const area: Area = {
  name: 'users',
  order: 0,
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed(ctx, scenario) {
    if (scenario === 'empty') return;
    const demo: [string, string][] = [
      ['13800000001', '林知远'],
      ['13800000002', '苏青禾'],
      ['13800000003', '周慕白'],
      ['13800000004', '陈一诺'],
      ['13800000005', '许清和'],
    ];
    for (const [mobile, nickname] of demo) createUser(ctx.db, mobile, nickname);
  },
  routes(_app, ctx) {
    addColumnIfMissing(ctx.db, 'tokens', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0');
  },
};

/** A sign-in stays valid this long after its last use unless the sandbox is told otherwise. */
export const TOKEN_TTL_SECONDS = 30 * 86400;
/** Uses closer together than this do not rewrite the token's last use. */
const TOKEN_TOUCH_SECONDS = 60;

export function createUser(db: Db, mobile: string, nickname = ''): User {
  const name = nickname || `用户${mobile.slice(-4)}`;
  const info = db
    .prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, name, '', nowSeconds());
  return { id: Number(info.lastInsertRowid), mobile, nickname: name, avatar: '' };
}

export function findUserByMobile(db: Db, mobile: string): User | null {
  return (
    (db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE mobile = ?').get(mobile) as User) ??
    null
  );
}

/**
 * The user behind a token, or null when it is unknown or has not been used for longer than the
 * time-to-live (a sliding window: each use moves it on). An expired token is removed.
 */
export function userByToken(db: Db, token: string, ttlSeconds = TOKEN_TTL_SECONDS): User | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.avatar, t.created_at, t.last_used_at
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?`,
    )
    .get(token) as (User & { created_at: number; last_used_at: number }) | undefined;
  if (!row) return null;
  const now = nowSeconds();
  const lastUse = Math.max(row.last_used_at, row.created_at);
  if (now - lastUse > ttlSeconds) {
    db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
    return null;
  }
  if (now - lastUse >= TOKEN_TOUCH_SECONDS)
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token = ?').run(now, token);
  return { id: row.id, mobile: row.mobile, nickname: row.nickname, avatar: row.avatar };
}

export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = crypto.randomBytes(24).toString('hex');
  ctx.db
    .prepare('INSERT INTO tokens (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(token, userId, nowSeconds(), nowSeconds());
  return token;
}

/** Changes a user's nickname and/or avatar; absent fields keep their values. */
export function updateUserBasics(db: Db, id: number, change: { nickname?: string; avatar?: string }): void {
  if (change.nickname !== undefined)
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(change.nickname, id);
  if (change.avatar !== undefined)
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(change.avatar, id);
}
