// Users among themselves: follows (with the counts on both sides), public profiles and a user's
// public answers and rewards, and the catalogue of avatars to choose from.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { idOf, pagingOf } from '../fields';
import { addProfileSource, ensureProfile, recordCounts } from './profile';
import { findUserByMobile } from './users';

/**
 * Used both to build the picture URLs stored in the catalogue and to register the route that
 * serves them, so the two stay in step. Rows already seeded keep the old path if this changes.
 */
const AVATAR_PICTURE_PATH = '/uploads/avatars';
/**
 * Bounds both the seeded rows and the numbers the picture route accepts; valid numbers run from 0
 * to 11.
 */
export const AVATAR_COUNT = 12;

const FOLLOW_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
const AVATAR_PAGE_SIZE = 8;

type Rec = Record<string, unknown>;

function paging(fields: Rec, pageName: string, fallbackSize: number) {
  return pagingOf(fields, fallbackSize, MAX_PAGE_SIZE, pageName);
}

interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
}

/**
 * A lookup without a match yields undefined, which becomes null here so callers can test for one
 * absent value.
 */
function findUser(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(id) as UserRow) ?? null;
}

/** The real name only once the real-name certification passed, as the own profile shows it. */
function realNameOf(db: Db, userId: number): string {
  const p = ensureProfile(db, userId);
  return p.real_name_status === 2 ? p.real_name : '';
}

// ---------------------------------------------------------------------------------------------
// Follows.

export function followCounts(db: Db, userId: number): { following_count: number; followers_count: number } {
  // Each statement passed in must have a single placeholder for the user id and name its result n.
  // COUNT returns a row even when nothing matches, so the cast holds and the result is then 0.
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  return {
    following_count: count('SELECT COUNT(*) AS n FROM user_follows WHERE follower_id = ?'),
    followers_count: count('SELECT COUNT(*) AS n FROM user_follows WHERE followee_id = ?'),
  };
}

/**
 * Direction matters: this asks whether the first user follows the second, and says nothing about
 * the reverse.
 */
export function isFollowing(db: Db, followerId: number, followeeId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?')
    .get(followerId, followeeId);
}

/** Follows a user who is not followed and unfollows one who is; answers the new state. */
export function toggleFollow(db: Db, followerId: number, followeeId: number) {
  // The delete doubles as the test for an existing follow. The pair is the primary key, so changes
  // is 1 when the follow existed and 0 when it did not, and only the latter case inserts. The
  // transaction keeps the delete, the insert and the counts together; the trailing call runs it at
  // once and passes its result back.
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM user_follows WHERE follower_id = ? AND followee_id = ?')
      .run(followerId, followeeId).changes;
    if (!removed) {
      db.prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
        followerId,
        followeeId,
        nowSeconds(),
      );
    }
    // Counted after the write, so the new state is included. The two numbers describe different
    // people: followers of the one being followed, and followings of the one who acts.
    return {
      is_followed: !removed,
      followers_count: followCounts(db, followeeId).followers_count,
      following_count: followCounts(db, followerId).following_count,
    };
  })();
}

function followList(db: Db, viewerId: number, type: 'following' | 'followers', fields: Rec) {
  const p = paging(fields, 'page', FOLLOW_PAGE_SIZE);
  // One query serves both directions by swapping columns: own is the column that must hold the
  // viewer, other the one joined to users for display. For 'followers' the viewer is matched as
  // followee_id and the listed people come from follower_id.
  const own = type === 'following' ? 'follower_id' : 'followee_id';
  const other = type === 'following' ? 'followee_id' : 'follower_id';
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM user_follows WHERE ${own} = ?`).get(viewerId) as { n: number }
  ).n;
  // Column names come from the two fixed choices above, never from the request.
  const rows = db
    .prepare(
      `SELECT f.rowid AS id, u.id AS target_user_id, u.nickname, u.avatar FROM user_follows f
       JOIN users u ON u.id = f.${other} WHERE f.${own} = ? ORDER BY f.created_at DESC, f.rowid DESC
       LIMIT ? OFFSET ?`,
    )
    .all(viewerId, p.size, p.offset) as {
    /**
     * The implicit rowid of the follow row, not a user id. It also breaks ties between follows
     * made in the same second, which keeps the order stable from page to page.
     */
    id: number;
    target_user_id: number;
    nickname: string;
    avatar: string;
  }[];
  // Both directions are counted whichever list was asked for, so one response can label both tabs.
  const counts = followCounts(db, viewerId);
  // In the following list is_followed is true by definition, while in the followers list each row
  // needs a lookup of whether the viewer follows back. has_more compares the rows passed so far
  // with the total: at offset 20 with 20 rows of 45, 40 < 45 gives true; at offset 40 with 5 rows,
  // 45 < 45 gives false.
  return {
    counts: { following: counts.following_count, followers: counts.followers_count },
    list: rows.map((r) => ({
      id: r.id,
      target_user_id: r.target_user_id,
      avatar: r.avatar,
      nickname: r.nickname,
      real_name: realNameOf(db, r.target_user_id),
      is_followed: type === 'following' ? true : isFollowing(db, viewerId, r.target_user_id),
    })),
    pagination: { page: p.page, page_size: p.size, total, has_more: p.offset + rows.length < total },
  };
}

/** Live follow counts win over the counters the profile stores. */
const liveFollowCounts = (ctx: SandboxContext, userId: number) => followCounts(ctx.db, userId);

// ---------------------------------------------------------------------------------------------
// The counts a public profile names: answers, and the approved rewards published under the name.

function publicCounts(db: Db, userId: number): { answers_count: number; reward_count: number } {
  // Answers count only while their reward is approved (audit_status 2). Anonymous rewards are left
  // out of reward_count, so the public number does not reveal that the user published some.
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  return {
    answers_count: count(
      'SELECT COUNT(*) AS n FROM reward_answers a JOIN rewards r ON r.id = a.reward_id WHERE a.user_id = ? AND r.audit_status = 2',
    ),
    reward_count: count(
      'SELECT COUNT(*) AS n FROM rewards WHERE publisher_user_id = ? AND audit_status = 2 AND is_anonymous = 0',
    ),
  };
}

// ---------------------------------------------------------------------------------------------
// The avatar catalogue: pictures the sandbox draws itself.

const AVATAR_COLOURS = ['#5b8ff9', '#5ad8a6', '#f6bd16', '#e86452', '#6dc8ec', '#945fb9'];
/**
 * Twelve marks, one per avatar, while the six colours repeat after half the set. Raising
 * AVATAR_COUNT beyond twelve would repeat whole pictures unless a list grows too.
 */
const AVATAR_MARKS = ['知', '问', '答', '悬', '赏', '星', '云', '山', '海', '风', '竹', '月'];

/**
 * Numbers start at 0 and must stay within two digits, because the picture route's pattern accepts
 * no more.
 */
export function avatarPictureUrl(n: number): string {
  return `${AVATAR_PICTURE_PATH}/avatar-${n}.svg`;
}

function avatarSvg(n: number): string {
  // The modulo keeps both picks inside their lists. For n = 7 the colour index is 7 % 6 = 1,
  // '#5ad8a6', and the mark index is 7, '山'.
  const colour = AVATAR_COLOURS[n % AVATAR_COLOURS.length];
  const mark = AVATAR_MARKS[n % AVATAR_MARKS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${colour}"/>` +
    `<circle cx="128" cy="104" r="52" fill="#ffffff" fill-opacity="0.85"/>` +
    `<rect x="48" y="168" width="160" height="96" rx="48" fill="#ffffff" fill-opacity="0.85"/>` +
    `<text x="128" y="122" font-size="52" text-anchor="middle" fill="${colour}">${mark}</text></svg>`
  );
}

function avatarCatalog(db: Db, fields: Rec) {
  const p = paging(fields, 'page', AVATAR_PAGE_SIZE);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM avatar_catalog').get() as { n: number }).n;
  // The id settles equal sort values, so a row cannot move between pages from one request to the
  // next.
  const rows = db
    .prepare('SELECT id, image_url FROM avatar_catalog ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(p.size, p.offset) as { id: number; image_url: string }[];
  return {
    list: rows,
    pagination: { page: p.page, page_size: p.size, total, has_more: p.offset + rows.length < total },
  };
}

// ---------------------------------------------------------------------------------------------
// Demo data.

function seedFollows(db: Db): void {
  // An unknown mobile becomes 0, which the check before the insert treats as missing.
  const id = (mobile: string) => findUserByMobile(db, mobile)?.id ?? 0;
  const pairs: [string, string][] = [
    ['13800000001', '13800000002'],
    ['13800000001', '13800000003'],
    ['13800000002', '13800000001'],
    ['13800000003', '13800000001'],
    ['13800000004', '13800000001'],
    ['13800000005', '13800000001'],
    ['13800000005', '13800000002'],
  ];
  // OR IGNORE leaves an existing pair as it is, with its earlier created_at, instead of failing on
  // the primary key.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  const now = nowSeconds();
  pairs.forEach(([a, b], i) => {
    // A pair is skipped unless both users exist. Times are spaced an hour apart: of the seven
    // pairs the first lies 7 hours back and the last 1 hour, so lists sorted newest first show
    // later pairs at the top.
    if (id(a) && id(b)) insert.run(id(a), id(b), now - (pairs.length - i) * 3600);
  });
}

/**
 * Plain inserts into a table with no unique constraint on image_url, so running this twice on one
 * database would list every avatar twice.
 */
function seedAvatars(db: Db): void {
  const insert = db.prepare('INSERT INTO avatar_catalog (image_url, sort) VALUES (?, ?)');
  for (let n = 0; n < AVATAR_COUNT; n++) insert.run(avatarPictureUrl(n), n);
}

// ---------------------------------------------------------------------------------------------

function withUser(
  ctx: SandboxContext,
  handler: (user: User, fields: Rec, req: FastifyRequest) => unknown,
): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  // Handlers wrapped here run only with a signed-in user. When there is none, returning reply
  // tells Fastify that the response goes through reply and not through a returned value.
  return async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return handler(user, ctx.fields(req), req);
  };
}

/**
 * The pair as primary key allows one follow per direction between two users, and also serves
 * lookups by follower_id. Its leading column is no help when searching by followee, hence the
 * extra index for follower lists and counts. Deleting a user cascades to follows on both sides.
 */
export const area: Area = {
  name: 'social',
  // After the rewards area, whose answers and rewards are counted.
  order: 90,
  schema: `
    CREATE TABLE IF NOT EXISTS user_follows (
      follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (follower_id, followee_id)
    );
    CREATE INDEX IF NOT EXISTS user_follows_by_followee ON user_follows (followee_id);
    CREATE TABLE IF NOT EXISTS avatar_catalog (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      image_url TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed(ctx, scenario) {
    // The catalogue is filled in every scenario, even 'empty'; only the demo follows depend on it.
    // Those need the users to be seeded already, as they are looked up by mobile.
    seedAvatars(ctx.db);
    if (scenario !== 'empty') seedFollows(ctx.db);
  },
  routes(app, ctx) {
    const { db } = ctx;
    addProfileSource(liveFollowCounts);

    app.get('/api/user/public-profile', async (req) => {
      const userId = idOf(ctx.fields(req).user_id);
      const user = userId ? findUser(db, userId) : null;
      if (!user) return fail('用户不存在');
      const p = ensureProfile(db, user.id);
      // The viewer is optional: a visitor who is not signed in still gets the profile, with
      // is_followed false.
      const viewer = ctx.currentUser(req);
      return ok({
        id: user.id,
        nickname: user.nickname,
        real_name: realNameOf(db, user.id),
        avatar: user.avatar,
        // From the records, as the user's own profile counts them.
        likes_count: recordCounts(db, user.id).likes_count,
        ...followCounts(db, user.id),
        location: p.location,
        career_experience: p.career_experience,
        education_experience: p.education_experience,
        is_followed: viewer ? isFollowing(db, viewer.id, user.id) : false,
        ...publicCounts(db, user.id),
      });
    });

    app.post(
      '/api/user/follow',
      withUser(ctx, (user, fields) => {
        const targetId = idOf(fields.user_id);
        if (!targetId || !findUser(db, targetId)) return fail('用户不存在');
        // toggleFollow and the table would both accept a user following themselves, so the rule is
        // kept here, before the toggle runs.
        if (targetId === user.id) return fail('不能关注自己');
        const result = toggleFollow(db, user.id, targetId);
        return ok(result, result.is_followed ? '关注成功' : '已取消关注');
      }),
    );

    // Any type other than 'followers', including a missing one, gives the following list. This
    // also narrows the request's text to the two values followList turns into column names.
    app.get(
      '/api/user/follow-list',
      withUser(ctx, (user, fields) =>
        ok(followList(db, user.id, fields.type === 'followers' ? 'followers' : 'following', fields)),
      ),
    );

    app.get('/api/config/avatars', async (req) => ok(avatarCatalog(db, ctx.fields(req))));

    app.get(`${AVATAR_PICTURE_PATH}/:file`, async (req, reply) => {
      const file = (req.params as { file?: string }).file ?? '';
      const m = /^avatar-(\d{1,2})\.svg$/.exec(file);
      // A name that does not match becomes -1 and fails the same range check as a number too high.
      // So avatar-11.svg is served, while avatar-12.svg and avatar-123.svg both answer 404.
      const n = m ? Number(m[1]) : -1;
      if (n < 0 || n >= AVATAR_COUNT) return reply.code(404).send(fail('图片不存在'));
      // The picture is drawn afresh for each request that arrives; browsers may reuse it for a day
      // (86400 seconds), so a changed drawing can take that long to show.
      return (
        reply
          .type('image/svg+xml; charset=utf-8')
          .header('Cache-Control', 'public, max-age=86400')
          .header('X-Content-Type-Options', 'nosniff')
          // Posters draw avatars on a canvas and export it.
          .header('Access-Control-Allow-Origin', '*')
          .send(avatarSvg(n))
      );
    });
  },
};
