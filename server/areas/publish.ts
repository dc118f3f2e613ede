// The publish tab's backend: its limits, its catalogue (educations, majors and industries as
// trees) and the user's drafts. A draft is the composed reward as the form sent it, kept per user;
// another user's draft is never read, changed or deleted.
import type { Area, SandboxContext } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { educationLevels, findIndustry, findMajor, industryTree, majorTree } from './catalog';
import { addEducationCertification, setIndustryState, setRealNameState } from './profile';
import { findUserByMobile } from './users';
import { amountCentsOf, idOf, idsOf, textOf } from '../fields';

export const PUBLISH_OPTIONS_PATH = '/api/reward/publishOptions';
export const PUBLISH_CATALOG_PATH = '/api/reward/publish-catalog';
export const DRAFT_PATH = '/api/reward/draft';

/**
 * These limits are handed to the client as they are. What a draft may hold is decided by the
 * constants below and by draftContent, so changing an option here does not change what a draft
 * keeps.
 */
export interface PublishOptions {
  amounts: { value: number; label: string }[];
  max_answer_count: number;
  max_deadline_days: number;
}

export const DEFAULT_PUBLISH_OPTIONS: PublishOptions = {
  amounts: [5, 10, 20, 50, 100, 200].map((v) => ({ value: v, label: `¥${v}` })),
  max_answer_count: 10,
  max_deadline_days: 30,
};

const TITLE_MAX = 30;
const CONTENT_MAX = 500;
const IMAGES_MAX = 9;
/**
 * A longer address is dropped, not cut, because a shortened address would point somewhere else.
 */
const IMAGE_ADDRESS_MAX = 500;
const IDS_MAX = 100;
const REQUIREMENT_MAX = 500;
/**
 * Checked only when a new draft is inserted, so a user who already has 50 can still update them.
 */
const DRAFTS_MAX = 50;

type Rec = Record<string, unknown>;

/** The ids of a list field (a text is no list here). */
const ids = (value: unknown): number[] => (Array.isArray(value) ? idsOf(value, IDS_MAX) : []);

/** The credential fee is kept as typed, up to this many characters. */
const TYPED_FEE_MAX = 20;

/** An amount as the form sent it, kept as text; empty when it is not a plain amount. */
function decimalText(value: unknown): string {
  // amountCentsOf serves only as a test here: its cents are thrown away and the text itself is
  // kept, so the form reopens with what was sent.
  const t = textOf(value);
  return amountCentsOf(t) !== null ? t : '';
}

/**
 * This object is stored as JSON in the content column of reward_drafts. Rows already saved are not
 * converted when the shape changes, so a field added here is absent from older drafts when they
 * are read.
 */
export interface DraftContent {
  title: string;
  content: string;
  images: string[];
  bounty_amount: string;
  answer_count: number;
  answer_deadline: number;
  education_ids: number[];
  limit_type: 'major' | 'industry';
  major_category_ids: number[];
  major_ids: number[];
  industry_category_ids: number[];
  industry_ids: number[];
  is_anonymous: 0 | 1;
  credential_required: 0 | 1;
  credential_amount: string;
  credential_requirement: string;
}

/** What a draft keeps of the sent fields: known keys only, each cut to its limit. */
export function draftContent(f: Rec): DraftContent | string {
  const title = textOf(f.title, TITLE_MAX);
  // A string result is the message to refuse with, and saveDraft tells it from a draft by typeof.
  // The title is the only field that can refuse a draft; the others fall back to an empty or
  // default value.
  if (!title) return '请输入悬赏标题';
  // Any value other than 'industry', a missing one included, counts as 'major'.
  const limitType = f.limit_type === 'industry' ? 'industry' : 'major';
  const images = (Array.isArray(f.images) ? f.images : [])
    .map((v) => textOf(v))
    .filter((v) => v && v.length <= IMAGE_ADDRESS_MAX && /^(https?:\/\/|\/)/i.test(v))
    .slice(0, IMAGES_MAX);
  const deadline = idOf(f.answer_deadline) ?? 0;
  // The id lists of the limit type not chosen are emptied, so a form that switched from majors to
  // industries leaves no old majors behind. A missing answer_count becomes 1 and 5000 becomes
  // 1000. The two flags are 1 only for values that Number turns into 1, such as '1' or true.
  return {
    title,
    content: textOf(f.content, CONTENT_MAX),
    images,
    bounty_amount: decimalText(f.bounty_amount),
    answer_count: Math.min(idOf(f.answer_count) ?? 1, 1000),
    answer_deadline: deadline,
    education_ids: ids(f.education_ids),
    limit_type: limitType,
    major_category_ids: limitType === 'major' ? ids(f.major_category_ids) : [],
    major_ids: limitType === 'major' ? ids(f.major_ids) : [],
    industry_category_ids: limitType === 'industry' ? ids(f.industry_category_ids) : [],
    industry_ids: limitType === 'industry' ? ids(f.industry_ids) : [],
    is_anonymous: Number(f.is_anonymous) === 1 ? 1 : 0,
    credential_required: Number(f.credential_required) === 1 ? 1 : 0,
    // The fee as typed, so the draft reopens with the same text; payment checks it.
    credential_amount: textOf(f.credential_amount, TYPED_FEE_MAX),
    credential_requirement: textOf(f.credential_requirement, REQUIREMENT_MAX),
  };
}

/** The tag a draft card shows: its first major or industry, else its limit type. */
function categoryOf(db: Db, d: DraftContent): string {
  if (d.limit_type === 'major') {
    // Only the first id is looked up. A draft limited by whole categories alone has no major ids
    // and gets the general label, as does one whose major is not found in the catalogue.
    const m = d.major_ids.length ? findMajor(db, d.major_ids[0]) : null;
    return m ? m.name : '专业';
  }
  const i = d.industry_ids.length ? findIndustry(db, d.industry_ids[0]) : null;
  return i ? i.name : '行业';
}

interface DraftRow {
  id: number;
  user_id: number;
  content: string;
  updated_at: number;
}

/**
 * The JSON is cast, not checked. This relies on saveDraft being the writer of the column, with
 * content that draftContent built.
 */
function readDraft(row: DraftRow): DraftContent {
  return JSON.parse(row.content) as DraftContent;
}

/**
 * The user id is part of the query, so a draft of someone else and a draft that does not exist
 * both give null and callers answer them alike.
 */
function ownDraft(db: Db, userId: number, id: number): DraftRow | null {
  return (
    (db.prepare('SELECT * FROM reward_drafts WHERE id = ? AND user_id = ?').get(id, userId) as DraftRow) ??
    null
  );
}

export function draftCount(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM reward_drafts WHERE user_id = ?').get(userId) as { n: number }
  ).n;
}

/** Removes a user's draft (pay-and-publish deletes the draft it published); false when not theirs. */
export function deleteDraft(db: Db, userId: number, id: number): boolean {
  // One statement both checks the owner and deletes, so nothing can change between the two. A
  // second delete of the same draft changes no row and gives false.
  return db.prepare('DELETE FROM reward_drafts WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

function saveDraft(ctx: SandboxContext, userId: number, f: Rec) {
  const { db } = ctx;
  // The fields are checked before the id is looked at, so an update without a title is refused and
  // the stored draft stays as it was.
  const content = draftContent(f);
  if (typeof content === 'string') return fail(content);
  const json = JSON.stringify(content);
  const id = idOf(f.id);
  if (id) {
    // Ownership has to be settled here, because the UPDATE below matches on the id alone.
    if (!ownDraft(db, userId, id)) return fail('草稿不存在或已删除');
    db.prepare('UPDATE reward_drafts SET content = ?, updated_at = ? WHERE id = ?').run(
      json,
      nowSeconds(),
      id,
    );
    return ok({ id });
  }
  if (draftCount(db, userId) >= DRAFTS_MAX) return fail(`草稿最多保存${DRAFTS_MAX}条`);
  const made = db
    .prepare('INSERT INTO reward_drafts (user_id, content, updated_at) VALUES (?, ?, ?)')
    .run(userId, json, nowSeconds());
  return ok({ id: Number(made.lastInsertRowid) });
}

export const area: Area = {
  name: 'publish',
  order: 20,
  schema: `
    CREATE TABLE IF NOT EXISTS reward_drafts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reward_drafts_by_user ON reward_drafts (user_id, updated_at DESC, id DESC);
  `,
  routes(app, ctx) {
    const { db } = ctx;

    app.get(PUBLISH_OPTIONS_PATH, async () =>
      ok(ctx.config<PublishOptions>('publish_options', DEFAULT_PUBLISH_OPTIONS)),
    );

    // Educations have no second level, but they get an empty children list so that all three lists
    // share one shape. Only id and name are copied, which keeps other catalogue columns out of the
    // answer.
    app.get(PUBLISH_CATALOG_PATH, async () =>
      ok({
        educations: educationLevels(db).map((e) => ({ id: e.id, name: e.name, children: [] })),
        majors: majorTree(db).map((c) => ({
          id: c.id,
          name: c.name,
          children: c.children.map((m) => ({ id: m.id, name: m.name })),
        })),
        industries: industryTree(db).map((c) => ({
          id: c.id,
          name: c.name,
          children: c.children.map((i) => ({ id: i.id, name: i.name })),
        })),
      }),
    );

    app.post(DRAFT_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      // requireUser has already prepared the login answer on the reply, so the handler returns
      // that reply and adds nothing.
      if (!user) return reply;
      const f = ctx.fields(req);
      const action = textOf(f.action);
      switch (action) {
        case '':
          return saveDraft(ctx, user.id, f);
        case 'count':
          return ok({ count: draftCount(db, user.id) });
        case 'list': {
          // updated_at counts whole seconds, so drafts saved within the same second are ordered by
          // id, newest first. The index in the schema follows the same order.
          const rows = db
            .prepare('SELECT * FROM reward_drafts WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
            .all(user.id) as DraftRow[];
          return ok(
            rows.map((r) => {
              const d = readDraft(r);
              return {
                id: r.id,
                category: categoryOf(db, d),
                amount: d.bounty_amount || '0',
                title: d.title,
              };
            }),
          );
        }
        case 'detail': {
          const id = idOf(f.id);
          const row = id ? ownDraft(db, user.id, id) : null;
          if (!row) return fail('草稿不存在或已删除');
          // The spread cannot overwrite the row's id: draftContent keeps known keys only, and id
          // is not one of them.
          return ok({ id: row.id, ...readDraft(row) });
        }
        case 'delete': {
          const id = idOf(f.id);
          if (!id || !deleteDraft(db, user.id, id)) return fail('草稿不存在或已删除');
          return ok(null, '已删除');
        }
        default:
          return fail('参数错误');
      }
    });

    if (ctx.options.test) {
      // Browser tests give a user certification states: { mobile, real_name?, education?, industry? }
      // (2 passed, 1 under review); education names the first major of the catalogue.
      app.post('/__test/publish/certify', async (req) => {
        const f = ctx.fields(req);
        const user = typeof f.mobile === 'string' ? findUserByMobile(db, f.mobile) : null;
        if (!user) return fail('no such user');
        const at = nowSeconds();
        // The cast checks nothing, so the test has to send a number from 0 to 3.
        const status = (v: unknown) => Number(v) as 0 | 1 | 2 | 3;
        // Each certification is touched only when its field was sent, so a test can set one state
        // and leave the others alone.
        if (f.real_name !== undefined)
          setRealNameState(db, user.id, {
            status: status(f.real_name),
            submitTime: at,
            realName: '张三',
            idCardMask: '1101**********0011',
          });
        if (f.education !== undefined) {
          // With an empty catalogue there is no first major, and the id falls back to 0 below.
          const major = majorTree(db)[0]?.children[0];
          addEducationCertification(db, user.id, {
            status: status(f.education),
            submitTime: at,
            educationOptionId: 2,
            majorId: major?.id ?? 0,
            files: [],
            active: true,
          });
        }
        if (f.industry !== undefined) {
          const industry = industryTree(db)[0]?.children[0];
          setIndustryState(db, user.id, {
            status: status(f.industry),
            submitTime: at,
            industryId: industry?.id ?? 0,
            files: [],
          });
        }
        return ok(null);
      });
    }
  },
};
