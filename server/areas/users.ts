import crypto from 'node:crypto';
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';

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
      created_at INTEGER NOT NULL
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
  routes() {},
};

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

export function userByToken(db: Db, token: string): User | null {
  if (!token) return null;
  const row = db
    .prepare(
      'SELECT u.id, u.mobile, u.nickname, u.avatar FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?',
    )
    .get(token) as User | undefined;
  return row ?? null;
}

export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = crypto.randomBytes(24).toString('hex');
  ctx.db
    .prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)')
    .run(token, userId, nowSeconds());
  return token;
}

/** Changes a user's nickname and/or avatar; absent fields keep their values. */
export function updateUserBasics(db: Db, id: number, change: { nickname?: string; avatar?: string }): void {
  if (change.nickname !== undefined)
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(change.nickname, id);
  if (change.avatar !== undefined)
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(change.avatar, id);
}
