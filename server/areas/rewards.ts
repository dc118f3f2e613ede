// The reward marketplace: the home feed and its categories, the detail record, search with its
// popular keywords, and the viewer's reports and publisher blocks. Blocked publishers disappear
// from that viewer's feed and search.
import type { FastifyRequest } from 'fastify';
import type { Area, SandboxContext } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { industryTree, majorTree } from './catalog';
import { createUser, findUserByMobile } from './users';
import { settlementFields } from './settlement';
import { generateMarket, HOT_KEYWORDS, MARKET_USERS, type CatalogOption } from '../seed/rewards';
import { REWARD_PICTURE_COUNT, rewardPictureSvg } from '../seed/reward-pictures';
import { answerTimes, credentialOfAnswer } from './answers';
import { cutText, idOf, idsOf, pagingOf, textOf, type Paging } from '../fields';
import { formatTime, remainingText } from '../time-text';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
/**
 * Cap handed to idsOf for the feed filter. Each id is bound twice there, once as a category and
 * once as an option, so 100 ids add 202 values with the two kinds.
 */
const MAX_FILTER_IDS = 100;
const MAX_KEYWORD = 50;
/**
 * Both report bounds are inclusive: 5 and 500 characters pass, 4 and 501 are refused.
 */
const REPORT_MIN = 5;
const REPORT_MAX = 500;
const EXCERPT_LENGTH = 60;

/** How many rewards each scenario lays; the empty one has none. */
const MARKET_SIZE: Record<string, number> = { bench: 720 };
const DEFAULT_MARKET_SIZE = 360;

/**
 * A row of the rewards table as SQLite returns it: flags are 0 or 1, times are Unix seconds and
 * money is decimal text.
 */
export interface RewardRow {
  id: number;
  publisher_user_id: number;
  title: string;
  content: string;
  /**
   * JSON text of an array of strings; read it through parseImages, which tolerates bad content.
   */
  images: string;
  amount: string;
  credential_required: number;
  credential_amount: string;
  credential_requirement: string;
  /**
   * Decides which catalogue the reward's tags come from, and so which of the required id lists in
   * the detail record are filled.
   */
  limit_type: 'industry' | 'major';
  answer_limit: number;
  max_answer_times_per_user: number;
  is_anonymous: number;
  /**
   * 1 to 3 can be listed while the deadline is ahead. The detail record reports 4 for these once
   * the deadline is reached, without changing the stored value.
   */
  status_code: number;
  /**
   * 1 is under review, 2 approved and 3 rejected. Only 2 is listed or shown to people other than
   * the publisher.
   */
  audit_status: number;
  like_count: number;
  deadline: number;
  created_at: number;
}

/**
 * A reward row read with LISTED_COLUMNS, which adds the number of its answers.
 */
interface ListedRow extends RewardRow {
  answer_count: number;
}

interface TagRow {
  reward_id: number;
  kind: 'industry' | 'major';
  category_id: number;
  /**
   * 0 means the tag stands for the whole category; a positive value names one option inside it.
   */
  option_id: number;
  name: string;
}

// ---------------------------------------------------------------------------------------------
// Request fields.

/** A LIKE pattern that matches the keyword literally. */
function containing(keyword: string): string {
  // The backslash is escaped along with the two wildcards, and the query must declare it with
  // ESCAPE. For example, 50%_a becomes %50\%\_a%, which finds that exact text instead of treating
  // % and _ as wildcards.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Builds the inside of an IN list, so placeholders(3) gives "?, ?, ?". The ids themselves are
 * bound, not written into the SQL.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

// ---------------------------------------------------------------------------------------------
// Wording.

function excerpt(content: string): string {
  // Line breaks and runs of spaces collapse to one space before measuring, so the 60 limit applies
  // to the text as shown. The ellipsis is added only when something was cut.
  const plain = content.replace(/\s+/g, ' ').trim();
  return plain.length > EXCERPT_LENGTH ? `${cutText(plain, EXCERPT_LENGTH)}…` : plain;
}

/**
 * Falls back to an empty list for broken JSON or a value that is not an array, so one bad row
 * cannot fail a whole page. Entries that are not strings are dropped: ["a", 1] gives ["a"].
 */
function parseImages(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------
// Queries.

/** Rows a viewer may see listed: open, approved, before the deadline, publisher not blocked. */
function listedWhere(viewerId: number, now: number): { sql: string; values: unknown[] } {
  return {
    sql: `r.status_code BETWEEN 1 AND 3 AND r.audit_status = 2 AND r.deadline > ?
      AND NOT EXISTS (SELECT 1 FROM publisher_blocks b
                      WHERE b.user_id = ? AND b.publisher_user_id = r.publisher_user_id
                        AND b.anonymous = r.is_anonymous)`,
    values: [now, viewerId],
  };
}

/**
 * Needs the alias r from the surrounding query. The subquery counts answers of whatever status.
 */
const LISTED_COLUMNS = `r.*, (SELECT COUNT(*) FROM reward_answers a WHERE a.reward_id = r.id) AS answer_count`;

/**
 * Loads the tags of a whole page in one query and groups them by reward. A reward without tags has
 * no entry in the map, so callers supply an empty list. Sorting by rowid keeps the tags in
 * insertion order, which decides the headline tag, since both the list item and the detail record
 * take the first one.
 */
function tagsOf(db: Db, ids: number[]): Map<number, TagRow[]> {
  const out = new Map<number, TagRow[]>();
  if (!ids.length) return out;
  const rows = db
    .prepare(`SELECT * FROM reward_tags WHERE reward_id IN (${placeholders(ids.length)}) ORDER BY rowid`)
    .all(...ids) as TagRow[];
  for (const t of rows) {
    const list = out.get(t.reward_id) ?? [];
    list.push(t);
    out.set(t.reward_id, list);
  }
  return out;
}

/**
 * Shapes one feed or search entry. It gets its tags from the caller, so that a page needs one tag
 * query rather than one per row. At most three tag names are sent, and the first doubles as the
 * headline tag, with 悬赏 standing in when there are none.
 */
function listItem(row: ListedRow, tags: TagRow[], viewerId: number, now: number) {
  const names = tags.slice(0, 3).map((t) => t.name);
  const anonymous = row.is_anonymous === 1;
  return {
    id: row.id,
    title: row.title,
    desc: excerpt(row.content),
    amount: row.amount,
    credential_amount: row.credential_amount,
    tags: names,
    tag: names[0] ?? '悬赏',
    count: row.answer_count,
    like_count: row.like_count,
    status: remainingText(row.deadline, now),
    can_moderate: row.publisher_user_id !== viewerId,
    // An anonymous publisher is not named, not even by id.
    publisher_user_id: anonymous ? 0 : row.publisher_user_id,
    images: parseImages(row.images),
  };
}

/**
 * Runs the same condition twice, first for the total and then for the page, so both describe the
 * same set of rewards. The id breaks ties between rewards created in the same second; without it
 * their order would be undefined and a reward could repeat or go missing between pages.
 */
function listPage(db: Db, where: { sql: string; values: unknown[] }, paging: Paging) {
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM rewards r WHERE ${where.sql}`).get(...where.values) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT ${LISTED_COLUMNS} FROM rewards r WHERE ${where.sql}
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...where.values, paging.size, paging.offset) as ListedRow[];
  return { total, rows };
}

/** The education levels a reward allows (none: every level), in catalogue order. */
export function rewardEducations(db: Db, rewardId: number): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT c.id, c.name FROM reward_educations e JOIN catalog_educations c ON c.id = e.education_id
        WHERE e.reward_id = ? ORDER BY c.id`,
    )
    .all(rewardId) as { id: number; name: string }[];
}

/** Replaces the education levels a reward allows. */
export function setRewardEducations(db: Db, rewardId: number, ids: number[]): void {
  db.prepare('DELETE FROM reward_educations WHERE reward_id = ?').run(rewardId);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO reward_educations (reward_id, education_id) VALUES (?, ?)',
  );
  for (const id of ids) insert.run(rewardId, id);
}

/**
 * Looks the row up with no visibility check. Code that answers a viewer goes through visibleReward
 * instead, which turns a hidden reward into null.
 */
export function findReward(db: Db, id: number): RewardRow | null {
  return (db.prepare('SELECT * FROM rewards WHERE id = ?').get(id) as RewardRow) ?? null;
}

/** What anyone but its publisher is told of a reward that is missing or not theirs to see. */
export const REWARD_NOT_FOUND = '悬赏不存在或已删除';

/**
 * Whether a viewer (0: signed out) may see a reward at all: an approved one, anyone; one under
 * review or rejected, its publisher only (its text may be what the review refused).
 */
export function rewardVisibleTo(
  row: Pick<RewardRow, 'audit_status' | 'publisher_user_id'>,
  viewerId: number,
) {
  // The check for a positive id keeps a signed-out viewer, passed as 0, from counting as a
  // publisher. Status and deadline play no part here: an approved reward past its deadline leaves
  // the lists but still opens by id.
  return row.audit_status === 2 || (viewerId > 0 && row.publisher_user_id === viewerId);
}

/** The reward of that id when the viewer may see it, else null (answered as not found). */
export function visibleReward(db: Db, id: number | null, viewerId: number): RewardRow | null {
  // A null or 0 id skips the lookup and ends in the same null as a missing or hidden reward, so
  // callers cannot tell these cases apart in their answer.
  const row = id ? findReward(db, id) : null;
  return row && rewardVisibleTo(row, viewerId) ? row : null;
}

/** Popular keywords kept at most; the least searched make room. */
const HOT_KEYWORDS_MAX = 1000;

/**
 * A signed-in user's search counts once a day towards a keyword, so that nobody can push a
 * keyword up the popular list by repeating it, and the list stays bounded.
 */
function countKeyword(db: Db, userId: number, keyword: string): void {
  // Whole days since the Unix epoch, so the day turns at midnight UTC rather than at local
  // midnight.
  const day = Math.floor(nowSeconds() / 86400);
  // One transaction covers the hit and the weight. If the hit were kept while the weight update
  // failed, the user's search would stay uncounted for the rest of the day.
  db.transaction(() => {
    // The primary key covers keyword, user and day, so a repeat on the same day inserts nothing
    // and changes is 0.
    const first = db
      .prepare('INSERT OR IGNORE INTO reward_keyword_hits (keyword, user_id, day) VALUES (?, ?, ?)')
      .run(keyword, userId, day).changes;
    if (!first) return;
    // Hits only guard against repeats within a day, so old ones can go. On day 100 this removes
    // day 98 and earlier and keeps 99 and 100.
    db.prepare('DELETE FROM reward_keyword_hits WHERE day < ?').run(day - 1);
    db.prepare(
      `INSERT INTO reward_hot_keywords (keyword, weight) VALUES (?, 1)
       ON CONFLICT(keyword) DO UPDATE SET weight = weight + 1`,
    ).run(keyword);
    // Selects what lies beyond the first 1000 by weight and deletes it; SQLite needs a LIMIT
    // before OFFSET, and -1 means no limit. With 1001 keywords exactly one goes: the lightest, or
    // among equal weights the last in keyword order. That may be the keyword just added.
    db.prepare(
      `DELETE FROM reward_hot_keywords WHERE keyword IN (
         SELECT keyword FROM reward_hot_keywords ORDER BY weight DESC, keyword LIMIT -1 OFFSET ?)`,
    ).run(HOT_KEYWORDS_MAX);
  })();
}

/**
 * Turns a signed-out request into 0, the value that rewardVisibleTo and detailRecord treat as
 * nobody.
 */
function viewerIdOf(ctx: SandboxContext, req: FastifyRequest): number {
  return ctx.currentUser(req)?.id ?? 0;
}

// ---------------------------------------------------------------------------------------------
// The detail record.

interface AnswerRow {
  id: number;
  reward_id: number;
  user_id: number;
  content: string;
  images: string;
  status: string;
  degree: string;
  like_count: number;
  created_at: number;
  nickname: string;
  avatar: string;
}

/**
 * Builds the full record for a row the caller has already found visible to this viewer; it does no
 * access check of its own. Tags, education levels, answers and the publisher are read separately,
 * and the settlement fields are merged in at the end. The viewer's id affects the publisher id,
 * the moderation flag, the viewer's own answer and what credentialOfAnswer is asked for.
 */
function detailRecord(db: Db, row: RewardRow, viewerId: number, now: number) {
  // Tags come back in insertion order, so the first one serves as the headline tag and as the
  // field name shown on answers.
  const tags = tagsOf(db, [row.id]).get(row.id) ?? [];
  const educations = rewardEducations(db, row.id);
  const answers = db
    .prepare(
      `SELECT a.*, u.nickname, u.avatar FROM reward_answers a JOIN users u ON u.id = a.user_id
       WHERE a.reward_id = ? ORDER BY a.created_at, a.id`,
    )
    .all(row.id) as AnswerRow[];
  const publisher = db
    .prepare('SELECT id, nickname, avatar FROM users WHERE id = ?')
    .get(row.publisher_user_id) as { id: number; nickname: string; avatar: string } | undefined;
  // Governs the publisher block and the top-level publisher id below. Both must respect it, or one
  // would give away what the other hides.
  const anonymous = row.is_anonymous === 1;
  // A deadline equal to now counts as ended, which agrees with the listing rule that asks for a
  // deadline later than now.
  const ended = row.deadline <= now;
  // Used for the answer list and for the viewer's own answer, so both have the same shape. The
  // industry or major name comes from the reward's first tag, not from the answering user, and the
  // name for the other kind stays empty.
  const answer = (a: AnswerRow) => ({
    id: a.id,
    user_id: a.user_id,
    name: a.nickname,
    avatar: a.avatar,
    degree: a.degree,
    industry_name: row.limit_type === 'industry' ? (tags[0]?.name ?? '') : '',
    major_name: row.limit_type === 'major' ? (tags[0]?.name ?? '') : '',
    create_time: formatTime(a.created_at),
    status: a.status,
    content: a.content,
    images: parseImages(a.images),
    like_count: a.like_count,
    is_liked: false,
    credential: credentialOfAnswer(db, a.id, viewerId, row, now),
  });
  // Answers are sorted oldest first, so a viewer with several gets their earliest one here. A
  // signed-out viewer gets none.
  const mine = viewerId ? answers.find((a) => a.user_id === viewerId) : undefined;
  const kind = row.limit_type;
  // Whole categories only: a tag naming one major or industry does not open its whole category.
  const categoryIds = [...new Set(tags.filter((t) => t.option_id === 0).map((t) => t.category_id))];
  const optionIds = tags.filter((t) => t.option_id > 0).map((t) => t.option_id);
  // The stored status is corrected while reading: a reward stored as 2 whose deadline has passed
  // is reported as 4, while a stored value above 3 is kept. The same corrected value goes to
  // settlementFields, which is spread last so that its fields replace any of the same name set
  // earlier.
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    images: parseImages(row.images),
    tag: tags[0]?.name ?? '悬赏',
    tags: tags.map((t) => t.name),
    amount: row.amount,
    publish_time: formatTime(row.created_at),
    publisher: anonymous
      ? { id: 0, nickname: '匿名用户', avatar: '', is_anonymous: 1 }
      : {
          id: publisher?.id ?? 0,
          nickname: publisher?.nickname ?? '',
          avatar: publisher?.avatar ?? '',
          is_anonymous: 0,
        },
    // Anonymity hides the publisher from others, not from themselves (settlement needs to know).
    publisher_user_id: anonymous && viewerId !== row.publisher_user_id ? 0 : row.publisher_user_id,
    is_anonymous: row.is_anonymous,
    can_moderate: row.publisher_user_id !== viewerId,
    status: remainingText(row.deadline, now),
    status_code: ended && row.status_code <= 3 ? 4 : row.status_code,
    audit_status: row.audit_status,
    moderation_removed: 0,
    reject_reason: '',
    accepted_count: answers.filter((a) => a.status === '已采纳').length,
    answer_count: answers.length,
    count: answers.length,
    answer_limit: row.answer_limit,
    like_count: row.like_count,
    is_liked: false,
    max_answer_times_per_user: row.max_answer_times_per_user,
    required_education_names: educations.map((e) => e.name),
    required_education_ids: educations.map((e) => e.id),
    limit_type: kind,
    required_major_ids: kind === 'major' ? optionIds : [],
    required_major_category_ids: kind === 'major' ? categoryIds : [],
    required_industry_ids: kind === 'industry' ? optionIds : [],
    required_industry_category_ids: kind === 'industry' ? categoryIds : [],
    answer_deadline: row.deadline,
    credential_required: row.credential_required,
    credential_amount: row.credential_amount,
    credential_requirement: row.credential_requirement,
    credential_settle_status: 0,
    my_answer: mine ? { ...answer(mine), answer_times: answerTimes(db, mine.id) } : null,
    answers: answers.map(answer),
    // The pools, the adopted count and the lifecycle as the settlement has left them.
    ...settlementFields(db, row.id, ended && row.status_code <= 3 ? 4 : row.status_code),
  };
}

// ---------------------------------------------------------------------------------------------
// Seeding.

function catalogueOptions(db: Db): { industries: CatalogOption[]; majors: CatalogOption[] } {
  const industries = industryTree(db).flatMap((c) =>
    c.children.map((o) => ({ id: o.id, name: o.name, categoryId: c.id, categoryName: c.name })),
  );
  const majors = majorTree(db).flatMap((c) =>
    c.children.map((o) => ({ id: o.id, name: o.name, categoryId: c.id, categoryName: c.name })),
  );
  return { industries, majors };
}

/**
 * Fills the tables in dependency order: users, then rewards, then the tags and answers that refer
 * to each reward's new id. Popular keywords come last and depend on none of these.
 */
function seedMarket(ctx: SandboxContext, count: number) {
  const { db } = ctx;
  // Read once, so that all ages and remaining times are measured from the same moment and the
  // market looks fresh whenever it is seeded.
  const now = nowSeconds();
  for (const [mobile, nickname] of MARKET_USERS) {
    // Looking the number up first keeps accounts that already exist instead of creating them a
    // second time.
    if (!findUserByMobile(db, mobile)) createUser(db, mobile, nickname);
  }
  // Read after the users above are created, so they are included. These ids are offered to the
  // generator as people, and the foreign keys on rewards and answers require stored users.
  const userIds = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  const { industries, majors } = catalogueOptions(db);
  const market = generateMarket({ count, seed: 20240611, userIds, industries, majors });
  // Columns not named here take their schema defaults: status 1, audit status 2 and one answer per
  // user. Seeded rewards are therefore approved and open, and get listed as long as their deadline
  // is ahead.
  const insertReward = db.prepare(
    `INSERT INTO rewards (publisher_user_id, title, content, images, amount, credential_required,
       credential_amount, credential_requirement, limit_type, answer_limit, is_anonymous, like_count,
       deadline, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTag = db.prepare(
    'INSERT OR IGNORE INTO reward_tags (reward_id, kind, category_id, option_id, name) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAnswer = db.prepare(
    `INSERT INTO reward_answers (reward_id, user_id, content, images, status, degree, like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of market) {
    // Times are offsets in seconds: age counts back from now, remaining counts forward, and an
    // answer's after counts from the reward's creation. An age of 3600 with an after of 600 puts
    // the answer 50 minutes ago.
    const created = now - r.age;
    const info = insertReward.run(
      r.publisherId,
      r.title,
      r.content,
      JSON.stringify(r.images),
      r.amount,
      r.credentialRequired ? 1 : 0,
      r.credentialAmount,
      r.credentialRequirement,
      r.limitType,
      r.answerLimit,
      r.isAnonymous ? 1 : 0,
      r.likeCount,
      now + r.remaining,
      created,
    );
    const id = Number(info.lastInsertRowid);
    // The tag's kind is the reward's own limit type, which the feed filter relies on when it looks
    // tags up by kind. OR IGNORE drops a category and option pair repeated on one reward.
    for (const t of r.tags) insertTag.run(id, r.limitType, t.categoryId, t.optionId, t.name);
    for (const a of r.answers) {
      insertAnswer.run(
        id,
        a.userId,
        a.content,
        JSON.stringify(a.images),
        '',
        a.degree,
        a.likeCount,
        created + a.after,
      );
    }
  }
  // A plain INSERT, so a keyword already in the table makes seeding fail on the primary key.
  const hot = db.prepare('INSERT INTO reward_hot_keywords (keyword, weight) VALUES (?, ?)');
  for (const [keyword, weight] of HOT_KEYWORDS) hot.run(keyword, weight);
}

// ---------------------------------------------------------------------------------------------

export const area: Area = {
  name: 'rewards',
  // After the users and the option catalogue, whose ids the marketplace refers to.
  order: 10,
  schema: `
    CREATE TABLE IF NOT EXISTS rewards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      publisher_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      amount TEXT NOT NULL DEFAULT '0.00',
      credential_required INTEGER NOT NULL DEFAULT 0,
      credential_amount TEXT NOT NULL DEFAULT '0.00',
      credential_requirement TEXT NOT NULL DEFAULT '',
      limit_type TEXT NOT NULL CHECK (limit_type IN ('industry', 'major')),
      answer_limit INTEGER NOT NULL DEFAULT 0,
      max_answer_times_per_user INTEGER NOT NULL DEFAULT 1,
      is_anonymous INTEGER NOT NULL DEFAULT 0,
      status_code INTEGER NOT NULL DEFAULT 1,
      audit_status INTEGER NOT NULL DEFAULT 2,
      like_count INTEGER NOT NULL DEFAULT 0,
      deadline INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS rewards_listed ON rewards (limit_type, created_at DESC, id DESC);
    CREATE TABLE IF NOT EXISTS reward_tags (
      reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('industry', 'major')),
      category_id INTEGER NOT NULL,
      option_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      PRIMARY KEY (reward_id, category_id, option_id)
    );
    CREATE INDEX IF NOT EXISTS reward_tags_by_category ON reward_tags (kind, category_id);
    CREATE INDEX IF NOT EXISTS reward_tags_by_option ON reward_tags (kind, option_id);
    CREATE TABLE IF NOT EXISTS reward_educations (
      reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
      education_id INTEGER NOT NULL,
      PRIMARY KEY (reward_id, education_id)
    );
    CREATE TABLE IF NOT EXISTS reward_answers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      status TEXT NOT NULL DEFAULT '',
      degree TEXT NOT NULL DEFAULT '',
      like_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reward_answers_by_reward ON reward_answers (reward_id);
    -- A block made from an anonymous reward hides only that publisher's anonymous rewards, so
    -- that blocking never tells who wrote one.
    CREATE TABLE IF NOT EXISTS publisher_blocks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      publisher_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      anonymous INTEGER NOT NULL DEFAULT 0,
      source_reward_id INTEGER REFERENCES rewards(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, publisher_user_id, anonymous)
    );
    CREATE TABLE IF NOT EXISTS reward_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
      description TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS reward_hot_keywords (
      keyword TEXT PRIMARY KEY,
      weight INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS reward_hot_keywords_by_weight ON reward_hot_keywords (weight);
    CREATE TABLE IF NOT EXISTS reward_keyword_hits (
      keyword TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      day INTEGER NOT NULL,
      PRIMARY KEY (keyword, user_id, day)
    );
    CREATE UNIQUE INDEX IF NOT EXISTS reward_reports_once ON reward_reports (user_id, question_id);
  `,
  // A scenario without an entry in MARKET_SIZE gets the default of 360 rewards. The empty one
  // leaves before seedMarket, so it also gets no market users or popular keywords from here.
  seed(ctx, scenario) {
    if (scenario === 'empty') return;
    seedMarket(ctx, MARKET_SIZE[scenario] ?? DEFAULT_MARKET_SIZE);
  },
  routes(app, ctx) {
    const { db } = ctx;

    // Sends only the top level of each tree; the options below each category are left out.
    app.get('/api/reward/home-categories', async () => {
      const industries = industryTree(db).map((c) => ({ id: c.id, name: c.name }));
      const majors = majorTree(db).map((c) => ({ id: c.id, name: c.name }));
      return ok({ industries, majors });
    });

    app.get('/api/reward/feed', async (req) => {
      const f = ctx.fields(req);
      // Anything other than major, including a missing value, falls back to industry.
      const limitType = textOf(f.limit_type) === 'major' ? 'major' : 'industry';
      // The filter's field name depends on the kind: industry_ids for industries, category_ids for
      // majors.
      const ids = idsOf(limitType === 'industry' ? f.industry_ids : f.category_ids, MAX_FILTER_IDS);
      const paging = pagingOf(f, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const now = nowSeconds();
      const base = listedWhere(viewerIdOf(ctx, req), now);
      // The kind's question mark stands before the shared condition, so its value must also come
      // first.
      const where = { sql: `r.limit_type = ? AND ${base.sql}`, values: [limitType, ...base.values] };
      // Without ids the feed covers the whole kind.
      if (ids.length) {
        // A pill names a category or a single option; either matches the reward's tags.
        const list = placeholders(ids.length);
        // Two indexed lookups instead of a walk over every tag of every reward.
        where.sql += ` AND r.id IN (
          SELECT reward_id FROM reward_tags WHERE kind = ? AND category_id IN (${list})
          UNION SELECT reward_id FROM reward_tags WHERE kind = ? AND option_id IN (${list}))`;
        // Follows the order of the two lookups: kind and ids for categories, then the same again
        // for options. For industry ids 3 and 7 the added values are industry, 3, 7, industry, 3,
        // 7.
        where.values.push(limitType, ...ids, limitType, ...ids);
      }
      const { total, rows } = listPage(db, where, paging);
      const viewerId = viewerIdOf(ctx, req);
      const tags = tagsOf(
        db,
        rows.map((r) => r.id),
      );
      // With a total of 35 and offset 20, ten rows reach 30 and more remain; at offset 30 the last
      // five reach 35 and has_more turns false.
      return ok({
        lists: rows.map((r) => listItem(r, tags.get(r.id) ?? [], viewerId, now)),
        has_more: paging.offset + rows.length < total,
        total,
      });
    });

    app.get('/api/reward/search', async (req) => {
      const f = ctx.fields(req);
      const keyword = textOf(f.keyword, MAX_KEYWORD);
      if (!keyword) return fail('请输入搜索关键词');
      const paging = pagingOf(f, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const now = nowSeconds();
      const viewerId = viewerIdOf(ctx, req);
      const base = listedWhere(viewerId, now);
      // One pattern is bound three times, for the title, the content and the tag names; a match in
      // any of them is enough.
      const like = containing(keyword);
      const where = {
        sql: `${base.sql} AND (r.title LIKE ? ESCAPE '\\' OR r.content LIKE ? ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM reward_tags t WHERE t.reward_id = r.id AND t.name LIKE ? ESCAPE '\\'))`,
        values: [...base.values, like, like, like],
      };
      const { total, rows } = listPage(db, where, paging);
      // Only the first page counts, so loading further pages of the same search does not write
      // again. Signed-out searches are not counted, because the daily limit is kept per user. The
      // count is made whether or not anything was found.
      if (paging.page === 1 && viewerId) countKeyword(db, viewerId, keyword);
      const tags = tagsOf(
        db,
        rows.map((r) => r.id),
      );
      return ok({ count: total, lists: rows.map((r) => listItem(r, tags.get(r.id) ?? [], viewerId, now)) });
    });

    app.get('/api/reward/hot-keywords', async (req) => {
      // A missing limit gives 10, and larger requests are held to 20: 50 becomes 20.
      const limit = Math.min(idOf(ctx.fields(req).limit) ?? 10, 20);
      const rows = db
        .prepare('SELECT keyword FROM reward_hot_keywords ORDER BY weight DESC, keyword LIMIT ?')
        .all(limit) as { keyword: string }[];
      return ok({ lists: rows.map((r) => ({ keyword: r.keyword })) });
    });

    app.get('/api/reward/detail', async (req) => {
      const id = idOf(ctx.fields(req).id);
      if (!id) return fail('参数错误');
      const viewerId = viewerIdOf(ctx, req);
      // An unusable id was refused above as a parameter error; from here on a missing reward and a
      // hidden one give the same answer.
      const row = visibleReward(db, id, viewerId);
      if (!row) return fail(REWARD_NOT_FOUND);
      return ok(detailRecord(db, row, viewerId, nowSeconds()));
    });

    // The new row takes effect through listedWhere, which leaves matching rewards out of this
    // user's feed and search. The reward itself still opens by id.
    app.post('/api/reward/block-publisher', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      // Returning the reply tells Fastify that the response goes out through it rather than
      // through a returned value.
      if (!user) return reply;
      // Visibility is settled before anything else is said about the reward, so a hidden one gets
      // the not-found answer here as well.
      const row = visibleReward(db, idOf(ctx.fields(req).question_id), user.id);
      if (!row) return fail(REWARD_NOT_FOUND);
      if (row.publisher_user_id === user.id) return fail('不能屏蔽自己');
      // The flag is copied from the reward the block was made from, and the unique key includes
      // it, so a user can hold two blocks on one publisher, one for each kind. Repeating a block
      // changes nothing and still reports success.
      db.prepare(
        `INSERT OR IGNORE INTO publisher_blocks (user_id, publisher_user_id, anonymous, source_reward_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(user.id, row.publisher_user_id, row.is_anonymous === 1 ? 1 : 0, row.id, nowSeconds());
      return ok(null, '已屏蔽该发布者');
    });

    app.post('/api/reward/report', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      // Checked before the description, so a short text sent for a hidden reward gets the
      // not-found answer rather than a complaint about its length.
      const row = visibleReward(db, idOf(f.question_id), user.id);
      if (!row) return fail(REWARD_NOT_FOUND);
      const description = textOf(f.description);
      if (description.length < REPORT_MIN || description.length > REPORT_MAX) {
        return fail(`举报说明需为${REPORT_MIN}至${REPORT_MAX}字`);
      }
      // The unique index on user and reward turns a second report into an ignored insert with 0
      // changes, which selects the already-reported message. The first description is kept.
      const stored = db
        .prepare(
          'INSERT OR IGNORE INTO reward_reports (user_id, question_id, description, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, row.id, description, nowSeconds()).changes;
      return stored ? ok(null, '举报已提交') : fail('您已举报过该悬赏，平台正在处理');
    });

    // The seeded rewards' pictures, drawn on request.
    app.get('/uploads/seed/:file', async (req, reply) => {
      const file = (req.params as { file?: string }).file ?? '';
      // Only the exact name form with one to three digits is accepted, and nothing is read from a
      // path: the number alone picks the drawing. A name such as reward-12.svg gives 12, while
      // other names give -1 and share the 404 with numbers out of range.
      const m = /^reward-(\d{1,3})\.svg$/.exec(file);
      const n = m ? Number(m[1]) : -1;
      if (n < 0 || n >= REWARD_PICTURE_COUNT) return reply.code(404).send(fail('图片不存在'));
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(rewardPictureSvg(n));
    });

    // The route is registered only when the sandbox runs with the test option; otherwise the path
    // does not exist.
    if (ctx.options.test) {
      // Browser tests look up what they act on: a publisher's rewards, the reports stored.
      app.post('/__test/rewards/state', async (req) => {
        const f = ctx.fields(req);
        const reports = db
          .prepare('SELECT user_id, question_id, description FROM reward_reports ORDER BY id')
          .all();
        const blocks = db.prepare('SELECT user_id, publisher_user_id, anonymous FROM publisher_blocks').all();
        // Despite its name the field holds a reward id. The lookup uses findReward, so it gives
        // the publisher even of anonymous or hidden rewards, and 0 when there is no such reward.
        const publisher = idOf(f.publisher_of);
        const row = publisher ? findReward(db, publisher) : null;
        return ok({ reports, blocks, publisher_user_id: row?.publisher_user_id ?? 0 });
      });
    }
  },
};
