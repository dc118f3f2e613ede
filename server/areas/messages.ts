/*
 * Keeps each user's notifications in one `messages` table and serves them as two lists, answers
 * and system notices, with read marks and unread counts. Rows enter through `addMessage`, whether
 * the caller is `notifyAnswer`, the demo seed or the test route. The API routes take the signed-in
 * user first and put that user's id in their queries, so one user's rows never show up for
 * another. The list and read routes also send fresh counts from `unreadOf`. Seeding goes through
 * the users already stored, so those rows must exist before it runs.
 */
import type { Area, SandboxContext, User } from '../context';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { ANSWER_NOTICES, SYSTEM_MESSAGES } from '../seed/messages';
import { createUser, findUserByMobile, issueToken } from './users';
import { idOf, pagingOf } from '../fields';
import { formatTime } from '../time-text';

export type MessageType = 'answer' | 'system';

/**
 * The table's CHECK constraint names the same two values and `unreadOf` counts them by name, so a
 * new type has to be added there as well.
 */
const TYPES: readonly MessageType[] = ['answer', 'system'];
const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
export const SYSTEM_DETAIL_ROUTE = '/pages/message/system-detail';
const REWARD_DETAIL_ROUTE = '/pages/reward/detail';

interface MessageRow {
  id: number;
  user_id: number;
  type: MessageType;
  sub_type: string;
  title: string;
  content: string;
  avatar: string;
  /**
   * JSON text of an array, as `addMessage` writes it; only the system detail route parses it back.
   */
  images: string;
  target_url: string;
  /**
   * Holds 0 or 1, which `listItem` turns into a boolean for the client.
   */
  is_read: number;
  /**
   * In seconds, on the same clock as `nowSeconds()`.
   */
  created_at: number;
}

export interface NewMessage {
  type: MessageType;
  sub_type?: string;
  title: string;
  content?: string;
  avatar?: string;
  images?: string[];
  /** Absent for a system message: it then opens its own detail screen. */
  target_url?: string;
  is_read?: boolean;
  created_at?: number;
}

/**
 * Request fields may hold anything, so the string test comes first; past this guard the value can
 * go into SQL parameters and `addMessage` as a MessageType.
 */
function isType(value: unknown): value is MessageType {
  return typeof value === 'string' && (TYPES as readonly string[]).includes(value);
}

/**
 * Inserts one message and returns its id. The `??` defaults apply only to fields left out: an
 * empty `sub_type` given by the caller is stored as empty, while a missing one becomes 'notice' or
 * 'reward_answer' depending on the type.
 */
export function addMessage(ctx: SandboxContext, userId: number, m: NewMessage): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO messages (user_id, type, sub_type, title, content, avatar, images, target_url, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      m.type,
      m.sub_type ?? (m.type === 'system' ? 'notice' : 'reward_answer'),
      m.title,
      m.content ?? '',
      m.avatar ?? '',
      JSON.stringify(m.images ?? []),
      m.target_url ?? '',
      m.is_read ? 1 : 0,
      m.created_at ?? nowSeconds(),
    );
  const id = Number(info.lastInsertRowid);
  // The link carries the row's own id, which exists only after the insert, hence a second
  // statement: message 7 gets `/pages/message/system-detail?id=7`. Because the test is for
  // undefined, a system message given an empty target keeps it empty.
  if (m.type === 'system' && m.target_url === undefined) {
    ctx.db
      .prepare('UPDATE messages SET target_url = ? WHERE id = ?')
      .run(`${SYSTEM_DETAIL_ROUTE}?id=${id}`, id);
  }
  return id;
}

/**
 * Tells a publisher that someone answered their reward. The answering operation calls this; an
 * answer to one's own reward tells nobody.
 */
export function notifyAnswer(
  ctx: SandboxContext,
  notice: { publisherId: number; answerer: User; rewardId: number; rewardTitle: string },
): number | null {
  if (notice.publisherId === notice.answerer.id) return null;
  // With `is_read` and `created_at` left out, the notice starts unread and is dated now.
  return addMessage(ctx, notice.publisherId, {
    type: 'answer',
    sub_type: 'reward_answer',
    title: `${notice.answerer.nickname || '用户'} 回答了你的悬赏`,
    content: notice.rewardTitle,
    avatar: notice.answerer.avatar,
    target_url: `${REWARD_DETAIL_ROUTE}?id=${notice.rewardId}`,
  });
}

/** The demo notifications of one user: the platform's notices and answers from the other users. */
export function seedMessagesFor(ctx: SandboxContext, user: User, others: User[]): void {
  // One clock reading serves the whole set, so the gaps between messages stay exact. `ago` counts
  // minutes: 90 places a message 5400 seconds back.
  const now = nowSeconds();
  for (const m of SYSTEM_MESSAGES) {
    addMessage(ctx, user.id, {
      type: 'system',
      sub_type: m.sub_type,
      title: m.title,
      content: m.content,
      images: m.images,
      is_read: m.read,
      created_at: now - m.ago * 60,
    });
  }
  // A user who is alone gets only the system notices. Without this return the modulo by zero below
  // would give NaN, and reading the nickname of an undefined sender would throw.
  if (!others.length) return;
  for (const n of ANSWER_NOTICES) {
    // The modulo wraps sender numbers around however many users there are: `from` 5 among 3 others
    // picks index 2.
    const from = others[n.from % others.length];
    addMessage(ctx, user.id, {
      type: 'answer',
      sub_type: 'reward_answer',
      title: `${from.nickname || '用户'} 回答了你的悬赏`,
      content: n.rewardTitle,
      avatar: from.avatar,
      target_url: `${REWARD_DETAIL_ROUTE}?id=${n.rewardId}`,
      is_read: n.read,
      created_at: now - n.ago * 60,
    });
  }
}

/**
 * The grouped query returns no row for a type with nothing unread, so `count` falls back to 0 and
 * both numbers are present in the result.
 */
export function unreadOf(ctx: SandboxContext, userId: number) {
  const rows = ctx.db
    .prepare('SELECT type, COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0 GROUP BY type')
    .all(userId) as { type: MessageType; n: number }[];
  const count = (t: MessageType) => rows.find((r) => r.type === t)?.n ?? 0;
  // The client words the badges itself.
  return { answer: count('answer'), system: count('system'), answer_text: '', system_text: '' };
}

/**
 * Shapes a row for the list. `images` is left out here and sent only by the detail route.
 */
function listItem(row: MessageRow) {
  return {
    id: row.id,
    type: row.type,
    sub_type: row.sub_type,
    title: row.title,
    time: formatTime(row.created_at),
    content: row.content,
    avatar: row.avatar,
    is_read: row.is_read === 1,
    target_url: row.target_url,
  };
}

/**
 * Reads just these four columns despite the cast to User; seeding code that needs another field
 * must add it to the SELECT. Ordering by id keeps the choice of senders repeatable.
 */
function allUsers(ctx: SandboxContext): User[] {
  return ctx.db.prepare('SELECT id, mobile, nickname, avatar FROM users ORDER BY id').all() as User[];
}

/**
 * The index starts with `user_id` and `type` and then runs by newest time, matching the filter and
 * main sort of the list query.
 */
export const area: Area = {
  name: 'messages',
  order: 40,
  schema: `
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('answer', 'system')),
      sub_type TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      target_url TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_by_user ON messages (user_id, type, created_at DESC);
  `,
  // Gives every user a demo set with all the others as possible senders. It does not look for
  // earlier messages, so a second run would add a second set.
  seed(ctx, scenario) {
    if (scenario !== 'default') return;
    const users = allUsers(ctx);
    for (const user of users) {
      seedMessagesFor(
        ctx,
        user,
        users.filter((u) => u.id !== user.id),
      );
    }
  },
  routes(app, ctx) {
    // Listing leaves the read marks alone; they change through the read route.
    app.get('/api/message/list', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      if (!isType(f.type)) return fail('消息类型不正确');
      const { page: pageNo, size: pageSize, offset } = pagingOf(f, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const total = (
        ctx.db
          .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ?')
          .get(user.id, f.type) as {
          n: number;
        }
      ).n;
      // Messages can share a second, so the id settles ties; without it, rows could swap places
      // between pages and be repeated or missed.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM messages WHERE user_id = ? AND type = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, f.type, pageSize, offset) as MessageRow[];
      // `has_more` compares the rows passed so far with the total of this type: offset 10 plus 10
      // rows out of 25 gives true, offset 20 plus 5 gives false. `unread` covers both types, not
      // just the one listed.
      return ok({
        list: rows.map(listItem),
        page_no: pageNo,
        page_size: pageSize,
        has_more: offset + rows.length < total,
        unread: unreadOf(ctx, user.id),
      });
    });

    app.post('/api/message/read', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const id = idOf(f.id) ?? 0;
      if (!isType(f.type) || id <= 0) return fail('消息不存在或已删除');
      // sub_type is part of a message's identity; a message stored without one matches an empty value.
      const subType = typeof f.sub_type === 'string' ? f.sub_type : '';
      // All four conditions must match, so another user's message is never marked. An already read
      // row still matches, which lets the client repeat the call without an error.
      const changed = ctx.db
        .prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ? AND type = ? AND sub_type = ?')
        .run(id, user.id, f.type, subType).changes;
      if (!changed) {
        const exists = ctx.db
          .prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ? AND type = ? AND sub_type = ?')
          .get(id, user.id, f.type, subType);
        if (!exists) return fail('消息不存在或已删除');
      }
      return ok({ unread: unreadOf(ctx, user.id) });
    });

    // Opening a notice does not mark it read; the client posts to the read route for that.
    app.get('/api/message/system-detail', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const id = idOf(ctx.fields(req).id) ?? 0;
      // Only the receiver may read a notice; someone else's id looks the same as a missing one.
      const row =
        id > 0
          ? (ctx.db
              .prepare("SELECT * FROM messages WHERE id = ? AND user_id = ? AND type = 'system'")
              .get(id, user.id) as MessageRow | undefined)
          : undefined;
      if (!row) return fail('消息不存在或已删除');
      // Text that fails to parse, or parses to something other than an array, becomes an empty
      // list, so the notice itself still opens.
      let images: unknown;
      try {
        images = JSON.parse(row.images);
      } catch {
        images = [];
      }
      return ok({
        id: row.id,
        title: row.title,
        time: formatTime(row.created_at),
        content: row.content,
        images: Array.isArray(images) ? images : [],
      });
    });

    // The routes below exist only under the test option, as they hand out tokens and write
    // messages without a sign-in.
    if (!ctx.options.test) return;

    // Signs a test user in without the SMS screens: creates the user when needed, returns a token.
    app.post('/__test/messages/session', async (req) => {
      const f = ctx.fields(req);
      // Needs a 1 followed by ten digits; anything else falls back to one fixed number, so such
      // calls share a user. The nickname counts only when the user is created.
      const mobile = typeof f.mobile === 'string' && /^1\d{10}$/.test(f.mobile) ? f.mobile : '13900000000';
      const nickname = typeof f.nickname === 'string' ? f.nickname : '';
      const user = findUserByMobile(ctx.db, mobile) ?? createUser(ctx.db, mobile, nickname);
      if (f.seed === true) {
        seedMessagesFor(
          ctx,
          user,
          allUsers(ctx).filter((u) => u.id !== user.id),
        );
      }
      return ok({ token: issueToken(ctx, user.id), user_id: user.id });
    });

    // Adds messages for a user (count copies of one), for lists longer than a page or odd targets.
    app.post('/__test/messages/add', async (req) => {
      const f = ctx.fields(req);
      const userId = idOf(f.user_id) ?? 0;
      if (!isType(f.type) || typeof f.title !== 'string' || userId <= 0)
        return fail('缺少 user_id、type 或 title');
      // One copy when no count is given, at most 500.
      const count = Math.min(500, idOf(f.count) ?? 1);
      const ids: number[] = [];
      const now = nowSeconds();
      for (let i = 0; i < count; i++) {
        // Copies are dated a second apart: a count of 3 gives now-3, now-2 and now-1, so the last
        // copy heads the list. An undefined `sub_type` or `target_url` leaves the choice to
        // `addMessage`.
        ids.push(
          addMessage(ctx, userId, {
            type: f.type,
            sub_type: typeof f.sub_type === 'string' ? f.sub_type : undefined,
            title: count > 1 ? `${f.title} ${i + 1}` : f.title,
            content: typeof f.content === 'string' ? f.content : '',
            avatar: typeof f.avatar === 'string' ? f.avatar : '',
            images: Array.isArray(f.images) ? f.images.filter((x): x is string => typeof x === 'string') : [],
            target_url: typeof f.target_url === 'string' ? f.target_url : undefined,
            is_read: f.is_read === true,
            created_at: now - (count - i),
          }),
        );
      }
      return ok({ ids });
    });
  },
};
