// Answering rewards and the credentials (evidence media) attached to answers. An answer is checked
// as the real service checks it: signed in, not one's own reward, the reward open and not full,
// the certifications and the major or industry scope the reward asks for, and the number of times
// one user may answer. Answer markup is stored only as the allow-list filter leaves it. A new
// answer tells the publisher through the message area.
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { idOf } from '../fields';
import { cleanMarkup, isSafeMediaAddress, markupText } from '../html-clean';
import { findIndustry, findMajor } from './catalog';
import { notifyAnswer } from './messages';
import { addEducationCertification, buildUserProfile, setIndustryState, setRealNameState } from './profile';
import { createUser, findUserByMobile } from './users';

/**
 * Measured on the raw text before cleanMarkup runs, so tags that the filter would remove count
 * toward the limit too.
 */
const CONTENT_MAX = 20000;
/**
 * The refusal in ANSWER_TEXTS.pictures names this number, so the two must change together.
 */
const ANSWER_PICTURES_MAX = 9;
/**
 * Pictures and videos are counted apart, so 6 pictures and 2 videos fit in one credential.
 * CREDENTIAL_TEXTS.media quotes both limits and has to follow any change.
 */
const CREDENTIAL_PICTURES_MAX = 6;
const CREDENTIAL_VIDEOS_MAX = 2;
/**
 * The value of reward_answers.status that locks an answer against edits; a new answer is stored
 * with an empty status instead.
 */
const ADOPTED = '已采纳';

export const ANSWER_TEXTS = {
  missing: '悬赏不存在或已删除',
  closed: '该悬赏已结束，不能回答',
  own: '不能回答自己的悬赏',
  answered: '您已回答过该悬赏，不能再次提交。',
  full: '答题人数已满，该悬赏已不可答题。',
  empty: '请编辑您的回答',
  tooLong: '回答内容过长',
  pictures: '图片地址无效或超过9张',
  notYours: '回答不存在或无权修改',
  adopted: '回答已采纳，不能修改',
  realName: '回答需进行实名认证',
  education: '回答需进行学信网认证',
  industry: '回答需进行行业认证',
  major: '仅限悬赏指定专业用户回答',
  industryScope: '仅限悬赏指定行业用户回答',
} as const;

export const CREDENTIAL_TEXTS = {
  notRequired: '该悬赏无需上传凭证',
  noAnswer: '请先回答该悬赏',
  missing: '凭证不存在或无权查看',
  adopted: '凭证已采纳，不能修改',
  ended: '凭证已结束，不能修改',
  empty: '至少上传1个凭证文件',
  media: '凭证文件无效：最多6张图片和2个视频',
} as const;

/**
 * The columns that rewardFacts selects. The row is cast without a check, so a field added here
 * must also be added to that SELECT or it will be undefined at run time.
 */
interface RewardFacts {
  id: number;
  publisher_user_id: number;
  title: string;
  /**
   * Only 'industry' is tested for; any other value is handled as a major limit.
   */
  limit_type: string;
  /**
   * 0 means no limit on the number of answers.
   */
  answer_limit: number;
  /**
   * Counts the first sending as well as the edits, so 1 means the answer can never be changed.
   */
  max_answer_times_per_user: number;
  credential_required: number;
  /**
   * 1 to 3 can be open for answers; from 4 on a credential counts as ended.
   */
  status_code: number;
  audit_status: number;
  /**
   * Unix seconds, compared directly with nowSeconds().
   */
  deadline: number;
}

interface AnswerFacts {
  id: number;
  reward_id: number;
  user_id: number;
  status: string;
}

interface CredentialRow {
  id: number;
  answer_id: number;
  reward_id: number;
  user_id: number;
  /**
   * The table stores 1 or 2 only. The third state, ended, is worked out by credentialStatus at
   * each read and is never written.
   */
  status_code: number;
  /**
   * JSON text of a StoredMedia array; read it through mediaOf.
   */
  media: string;
}

interface StoredMedia {
  /**
   * 1 is a picture and 2 a video, which is how credentialMediaOf counts them against the limits.
   */
  type: 1 | 2;
  url: string;
}

function rewardFacts(db: Db, id: number): RewardFacts | null {
  return (
    (db
      .prepare(
        `SELECT id, publisher_user_id, title, limit_type, answer_limit, max_answer_times_per_user,
           credential_required, status_code, audit_status, deadline FROM rewards WHERE id = ?`,
      )
      .get(id) as RewardFacts | undefined) ?? null
  );
}

/**
 * The deadline itself is already too late: with deadline 1000, now 999 is open and now 1000 is
 * closed. credentialStatus draws its line at the same second.
 */
const rewardOpen = (r: RewardFacts, now: number) =>
  r.audit_status === 2 && r.status_code >= 1 && r.status_code <= 3 && r.deadline > now;

/** How many times the user has sent this answer; an answer without a record was sent once. */
export function answerTimes(db: Db, answerId: number): number {
  const row = db.prepare('SELECT times FROM answer_submissions WHERE answer_id = ?').get(answerId) as
    { times: number } | undefined;
  return row?.times ?? 1;
}

/**
 * Text that does not parse, or parses to something other than an array, reads as no media, so one
 * bad row does not fail the whole answer. The items are not checked here; credentialMediaOf checks
 * them before they are stored.
 */
function mediaOf(json: string): StoredMedia[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as StoredMedia[]) : [];
  } catch {
    return [];
  }
}

/** 1 editable, 2 adopted, 3 ended with its reward. */
function credentialStatus(
  row: CredentialRow,
  reward: Pick<RewardFacts, 'status_code' | 'deadline'>,
  now: number,
) {
  // Adoption is tested before the reward, so an adopted credential stays 2 after its reward ends.
  if (row.status_code === 2) return 2;
  // A reward at status 2 with its deadline ahead gives 1; the same reward past its deadline gives
  // 3 even though its status_code has not moved.
  return reward.status_code >= 4 || reward.deadline <= now ? 3 : 1;
}

/**
 * The type goes out under both names, and credentialMediaOf accepts either, so a client can send
 * back the items it was given.
 */
const mediaOut = (m: StoredMedia) => ({ type: m.type, media_type: m.type, url: m.url });

/**
 * The credential of an answer as the reward record carries it, or null. Its media are shown to
 * the answerer and the publisher only.
 */
export function credentialOfAnswer(
  db: Db,
  answerId: number,
  viewerId: number,
  reward: Pick<RewardFacts, 'publisher_user_id' | 'status_code' | 'deadline'>,
  now: number,
) {
  // answer_id is UNIQUE in this table, so there is at most one row to find.
  const row = db.prepare('SELECT * FROM reward_credentials WHERE answer_id = ?').get(answerId) as
    CredentialRow | undefined;
  if (!row) return null;
  const statusCode = credentialStatus(row, reward, now);
  // A viewer id of 0 or below matches nobody. Other viewers still learn that a credential exists
  // and its status, but get an empty media list.
  const canView = viewerId > 0 && (viewerId === row.user_id || viewerId === reward.publisher_user_id);
  return {
    id: row.id,
    status: statusCode === 2 ? '凭证已采纳' : '已发布凭证',
    status_code: statusCode,
    can_view: canView,
    media: canView ? mediaOf(row.media).map(mediaOut) : [],
  };
}

// ---------------------------------------------------------------------------------------------
// Who may answer.

function rewardScope(db: Db, rewardId: number, kind: string) {
  // kind must be the reward's own limit type, since the ids of majors and industries are separate
  // and could coincide.
  const tags = db
    .prepare('SELECT category_id, option_id FROM reward_tags WHERE reward_id = ? AND kind = ?')
    .all(rewardId, kind) as { category_id: number; option_id: number }[];
  // A 0 in either column means that part of the tag is not set, so it is filtered out. Tags (3, 0)
  // and (3, 12), as category and option, give ids [12] and categories [3].
  return {
    ids: tags.filter((t) => t.option_id > 0).map((t) => t.option_id),
    categories: [...new Set(tags.map((t) => t.category_id).filter((c) => c > 0))],
  };
}

/** The refusal for a user who lacks what the reward asks for, or null. */
function eligibilityRefusal(ctx: SandboxContext, user: User, reward: RewardFacts): string | null {
  const p = buildUserProfile(ctx, user);
  // 2 is the passed state, the same value certify writes for each certification.
  const passed = (v: unknown) => Number(v) === 2;
  const industry = reward.limit_type === 'industry';
  // Real name is asked of everyone and comes first. After it an industry reward needs the industry
  // certification and any other reward the education one, never both.
  if (!passed(p.real_name_status)) return ANSWER_TEXTS.realName;
  if (!industry && !passed(p.education_status)) return ANSWER_TEXTS.education;
  if (industry && !passed(p.industry_status)) return ANSWER_TEXTS.industry;
  const scope = rewardScope(ctx.db, reward.id, industry ? 'industry' : 'major');
  // A reward without usable tags is open to every user who holds the certifications.
  if (!scope.ids.length && !scope.categories.length) return null;
  // A missing or non-numeric profile value becomes 0, and the > 0 tests below keep 0 from matching
  // anything.
  const own = Number(industry ? p.industry_id : p.major_id) || 0;
  const category = Number(industry ? p.industry_category_id : p.major_category_id) || 0;
  // Either match is enough: with ids [12] and categories [3], a user whose own id is 12 passes,
  // and so does one whose category is 3.
  if ((own > 0 && scope.ids.includes(own)) || (category > 0 && scope.categories.includes(category)))
    return null;
  return industry ? ANSWER_TEXTS.industryScope : ANSWER_TEXTS.major;
}

/**
 * An empty array means no pictures were sent, which is allowed; null means the field is invalid.
 * Callers must test for null, not for length.
 */
function picturesOf(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value) || value.length > ANSWER_PICTURES_MAX) return null;
  const out: string[] = [];
  for (const v of value) {
    // One bad address refuses the whole list rather than being dropped, so the user is not left
    // with fewer pictures than were sent.
    if (typeof v !== 'string' || !isSafeMediaAddress(v.trim())) return null;
    out.push(v.trim());
  }
  return out;
}

/**
 * Returns null for anything malformed or over the limits, but an empty array for an empty list, so
 * that submitCredential can answer the two cases with different texts.
 */
function credentialMediaOf(value: unknown): StoredMedia[] | null {
  if (!Array.isArray(value)) return null;
  const out: StoredMedia[] = [];
  for (const v of value) {
    if (typeof v !== 'object' || v === null) return null;
    const item = v as Record<string, unknown>;
    // media_type is read when type is absent, not a number or 0.
    const type = Number(item.type) || Number(item.media_type);
    const url = typeof item.url === 'string' ? item.url.trim() : '';
    if ((type !== 1 && type !== 2) || !isSafeMediaAddress(url)) return null;
    out.push({ type, url });
  }
  const pictures = out.filter((m) => m.type === 1).length;
  // Every item kept has type 1 or 2, so what is not a picture is a video.
  const videos = out.length - pictures;
  if (pictures > CREDENTIAL_PICTURES_MAX || videos > CREDENTIAL_VIDEOS_MAX) return null;
  return out;
}

// ---------------------------------------------------------------------------------------------
// Operations.

function submitAnswer(ctx: SandboxContext, user: User, f: Record<string, unknown>) {
  // One operation serves both new answers and edits. The checks on the reward, text and pictures
  // apply to both; the limit on answerers and the certifications are checked for a new answer
  // only.
  const { db } = ctx;
  // Read once, so the deadline check and the stored created_at use the same second.
  const now = nowSeconds();
  const rewardId = idOf(f.question_id);
  const reward = rewardId ? rewardFacts(db, rewardId) : null;
  if (!reward) return fail(ANSWER_TEXTS.missing);
  if (reward.publisher_user_id === user.id) return fail(ANSWER_TEXTS.own);
  // Stands before the edit branch, so an existing answer can no longer be changed once the reward
  // closes.
  if (!rewardOpen(reward, now)) return fail(ANSWER_TEXTS.closed);

  const raw = typeof f.content === 'string' ? f.content : '';
  if (raw.length > CONTENT_MAX) return fail(ANSWER_TEXTS.tooLong);
  // Cleaned before the emptiness test, so markup that leaves no text after filtering is refused as
  // empty. Pictures do not make up for missing text.
  const content = cleanMarkup(raw).trim();
  if (!markupText(content)) return fail(ANSWER_TEXTS.empty);
  const images = picturesOf(f.images);
  if (!images) return fail(ANSWER_TEXTS.pictures);

  // Looked up by reward and user together; the edit branch relies on this as its ownership check.
  const existing = db
    .prepare('SELECT id, reward_id, user_id, status FROM reward_answers WHERE reward_id = ? AND user_id = ?')
    .get(reward.id, user.id) as AnswerFacts | undefined;
  // An absent, null or empty answer_id means a new answer and becomes 0. Any other value must be a
  // valid id: null is refused below, so a malformed edit is not taken for a new answer.
  const editId =
    f.answer_id === undefined || f.answer_id === null || f.answer_id === '' ? 0 : idOf(f.answer_id);
  if (editId === null) return fail(ANSWER_TEXTS.notYours);

  if (editId) {
    if (!existing || existing.id !== editId) return fail(ANSWER_TEXTS.notYours);
    if (existing.status === ADOPTED) return fail(ANSWER_TEXTS.adopted);
    const times = answerTimes(db, existing.id);
    // With a maximum of 3, the first sending counts 1 and two edits bring it to 3; the next edit
    // finds 3 >= 3 and is refused.
    if (times >= reward.max_answer_times_per_user) return fail(ANSWER_TEXTS.answered);
    // The new text and the raised count are stored together, so an edit cannot be saved without
    // being counted.
    db.transaction(() => {
      db.prepare('UPDATE reward_answers SET content = ?, images = ? WHERE id = ?').run(
        content,
        JSON.stringify(images),
        existing.id,
      );
      // An answer without a record gets its first one here, with times 2: one for the original
      // sending and one for this edit.
      db.prepare(
        `INSERT INTO answer_submissions (answer_id, times) VALUES (?, ?)
         ON CONFLICT(answer_id) DO UPDATE SET times = excluded.times`,
      ).run(existing.id, times + 1);
    })();
    return ok({ id: existing.id }, '修改成功');
  }

  // No answer_id was sent, yet the user has answered already; a second answer is refused whatever
  // max_answer_times_per_user allows, because those times are for edits.
  if (existing) return fail(ANSWER_TEXTS.answered);
  const count = (
    db.prepare('SELECT COUNT(*) AS n FROM reward_answers WHERE reward_id = ?').get(reward.id) as { n: number }
  ).n;
  // With a limit of 5, the fifth answer finds a count of 4 and is accepted; the sixth finds 5 and
  // is refused.
  if (reward.answer_limit > 0 && count >= reward.answer_limit) return fail(ANSWER_TEXTS.full);
  const refusal = eligibilityRefusal(ctx, user, reward);
  if (refusal) return fail(refusal);

  const profile = buildUserProfile(ctx, user);
  // Copied into the answer row, so it records the education held when answering. On an industry
  // reward the user may have no passed education, and the degree stays empty.
  const degree = Number(profile.education_status) === 2 ? String(profile.education_name ?? '') : '';
  // The answer, its first count and the publisher's notice form one transaction: if notifyAnswer
  // throws, the answer is not stored either.
  const id = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO reward_answers (reward_id, user_id, content, images, status, degree, like_count, created_at)
         VALUES (?, ?, ?, ?, '', ?, 0, ?)`,
      )
      .run(reward.id, user.id, content, JSON.stringify(images), degree, now);
    const answerId = Number(info.lastInsertRowid);
    db.prepare('INSERT INTO answer_submissions (answer_id, times) VALUES (?, 1)').run(answerId);
    notifyAnswer(ctx, {
      publisherId: reward.publisher_user_id,
      answerer: user,
      rewardId: reward.id,
      rewardTitle: reward.title,
    });
    return answerId;
  })();
  return ok({ id }, '提交成功');
}

/**
 * A credential that does not exist and one that belongs to someone else both give null, so callers
 * give the same answer to both.
 */
function ownCredential(db: Db, userId: number, credentialId: number | null): CredentialRow | null {
  if (!credentialId) return null;
  const row = db.prepare('SELECT * FROM reward_credentials WHERE id = ?').get(credentialId) as
    CredentialRow | undefined;
  return row && row.user_id === userId ? row : null;
}

function credentialDetail(ctx: SandboxContext, user: User, f: Record<string, unknown>) {
  const row = ownCredential(ctx.db, user.id, idOf(f.credential_id));
  if (!row) return fail(CREDENTIAL_TEXTS.missing);
  const reward = rewardFacts(ctx.db, row.reward_id);
  if (!reward) return fail(CREDENTIAL_TEXTS.missing);
  return ok({
    id: row.id,
    question_id: row.reward_id,
    answer_id: row.answer_id,
    status_code: credentialStatus(row, reward, nowSeconds()),
    media: mediaOf(row.media).map(mediaOut),
  });
}

function submitCredential(ctx: SandboxContext, user: User, f: Record<string, unknown>) {
  const { db } = ctx;
  const now = nowSeconds();
  const rewardId = idOf(f.question_id);
  const reward = rewardId ? rewardFacts(db, rewardId) : null;
  if (!reward) return fail(ANSWER_TEXTS.missing);
  // Tested before anything about the answer, so a reward without credentials gives this text even
  // to a user who never answered.
  if (reward.credential_required !== 1) return fail(CREDENTIAL_TEXTS.notRequired);
  // A credential pool that was allocated or refunded takes no credential any more.
  if (
    db.prepare("SELECT 1 FROM reward_settlements WHERE reward_id = ? AND pool = 'credential'").get(reward.id)
  )
    return fail(CREDENTIAL_TEXTS.ended);
  const answerId = idOf(f.answer_id);
  const answer = answerId
    ? (db.prepare('SELECT id, reward_id, user_id, status FROM reward_answers WHERE id = ?').get(answerId) as
        AnswerFacts | undefined)
    : undefined;
  // The answer must be the caller's own and belong to the reward named in the request, because the
  // row stored below carries both ids.
  if (!answer || answer.user_id !== user.id || answer.reward_id !== reward.id)
    return fail(CREDENTIAL_TEXTS.noAnswer);
  const media = credentialMediaOf(f.media);
  if (!media) return fail(CREDENTIAL_TEXTS.media);
  if (!media.length) return fail(CREDENTIAL_TEXTS.empty);
  // An answer has one credential at most, so sending again updates that row instead of adding
  // another.
  const existing = db.prepare('SELECT * FROM reward_credentials WHERE answer_id = ?').get(answer.id) as
    CredentialRow | undefined;
  if (existing) {
    const status = credentialStatus(existing, reward, now);
    if (status === 2) return fail(CREDENTIAL_TEXTS.adopted);
    if (status !== 1) return fail(CREDENTIAL_TEXTS.ended);
    // The new list replaces the old one whole; media left out of the request are gone.
    db.prepare('UPDATE reward_credentials SET media = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(media),
      now,
      existing.id,
    );
    return ok({ id: existing.id }, '凭证已发布');
  }
  // A first credential needs a fully open reward, including its approval. The update above relies
  // on credentialStatus, which looks only at the reward's status_code and deadline.
  if (!rewardOpen(reward, now)) return fail(CREDENTIAL_TEXTS.ended);
  const info = db
    .prepare(
      `INSERT INTO reward_credentials (answer_id, reward_id, user_id, status_code, media, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(answer.id, reward.id, user.id, JSON.stringify(media), now, now);
  return ok({ id: Number(info.lastInsertRowid) }, '凭证已发布');
}

function deleteCredential(ctx: SandboxContext, user: User, f: Record<string, unknown>) {
  const { db } = ctx;
  const row = ownCredential(db, user.id, idOf(f.credential_id));
  if (!row) return fail(CREDENTIAL_TEXTS.missing);
  const reward = rewardFacts(db, row.reward_id);
  // Without its reward a credential counts as ended and is refused below.
  const status = reward ? credentialStatus(row, reward, nowSeconds()) : 3;
  if (status === 2) return fail(CREDENTIAL_TEXTS.adopted);
  if (status !== 1) return fail(CREDENTIAL_TEXTS.ended);
  // The row is removed, not marked, so submitCredential can create a new credential for the same
  // answer while the reward is open.
  db.prepare('DELETE FROM reward_credentials WHERE id = ?').run(row.id);
  return ok(null, '凭证已删除');
}

// ---------------------------------------------------------------------------------------------
// Test controls.

function userOf(ctx: SandboxContext, mobile: unknown): User {
  // A missing or malformed number falls back to one fixed test user, so controls called without a
  // number all act on the same account.
  const m = typeof mobile === 'string' && /^1\d{10}$/.test(mobile) ? mobile : '13900000000';
  return findUserByMobile(ctx.db, m) ?? createUser(ctx.db, m);
}

/** Gives a user passed certifications: real-name, and an education record or an industry. */
function certify(ctx: SandboxContext, f: Record<string, unknown>) {
  const user = userOf(ctx, f.mobile);
  const now = nowSeconds();
  // Real name is granted unless the request says false outright; leaving the field out grants it.
  if (f.real_name !== false) {
    setRealNameState(ctx.db, user.id, {
      status: 2,
      submitTime: now - 86400,
      reviewTime: now,
      realName: '测试用户',
      idCardMask: '110***********0011',
    });
  }
  const majorId = idOf(f.major_id);
  const educationId = idOf(f.education_option_id);
  // Either id is enough to add the record. A missing education option becomes 1, and a missing or
  // unknown major is stored as 0 with a custom name, which matches no major scope.
  if (majorId || educationId) {
    const major = majorId ? findMajor(ctx.db, majorId) : null;
    addEducationCertification(ctx.db, user.id, {
      status: 2,
      submitTime: now - 86400,
      reviewTime: now,
      educationOptionId: educationId ?? 1,
      majorId: major?.id ?? 0,
      customMajorName: major ? '' : '自定义专业',
      files: [],
      active: true,
    });
  }
  const industryId = idOf(f.industry_id);
  if (industryId) {
    // An id the catalog does not know is still stored as given.
    const industry = findIndustry(ctx.db, industryId);
    setIndustryState(ctx.db, user.id, {
      status: 2,
      submitTime: now - 86400,
      reviewTime: now,
      industryId: industry?.id ?? industryId,
      files: [],
    });
  }
  return ok({ user_id: user.id });
}

/** A reward of a named publisher with the answering rules a test needs. */
function addReward(ctx: SandboxContext, f: Record<string, unknown>) {
  const { db } = ctx;
  const publisher = userOf(ctx, f.publisher_mobile);
  const now = nowSeconds();
  const limitType = f.limit_type === 'industry' ? 'industry' : 'major';
  // status_code and audit_status are not set, so the new reward takes the table's defaults. The
  // deadline is one minute past when ended is set; otherwise it is days ahead, 3 by default, which
  // is 259200 seconds.
  const info = db
    .prepare(
      `INSERT INTO rewards (publisher_user_id, title, content, images, amount, credential_required,
         credential_amount, credential_requirement, limit_type, answer_limit, max_answer_times_per_user,
         deadline, created_at)
       VALUES (?, ?, ?, '[]', '50.00', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      publisher.id,
      typeof f.title === 'string' ? f.title : '测试悬赏',
      typeof f.content === 'string' ? f.content : '请说说你的看法',
      f.credential_required ? 1 : 0,
      f.credential_required ? '20.00' : '0.00',
      typeof f.credential_requirement === 'string' ? f.credential_requirement : '',
      limitType,
      idOf(f.answer_limit) ?? 0,
      idOf(f.max_answer_times_per_user) ?? 1,
      f.ended ? now - 60 : now + 86400 * (idOf(f.days) ?? 3),
      now,
    );
  const id = Number(info.lastInsertRowid);
  const tags = Array.isArray(f.tags) ? (f.tags as Record<string, unknown>[]) : [];
  for (const t of tags) {
    // The tags are stored under the reward's own limit type, the kind rewardScope later looks for.
    // A missing id becomes 0, meaning not set, and a row that breaks a uniqueness rule is skipped.
    db.prepare(
      'INSERT OR IGNORE INTO reward_tags (reward_id, kind, category_id, option_id, name) VALUES (?, ?, ?, ?, ?)',
    ).run(id, limitType, idOf(t.category_id) ?? 0, idOf(t.option_id) ?? 0, String(t.name ?? ''));
  }
  return ok({ id, publisher_user_id: publisher.id });
}

export const area: Area = {
  name: 'answers',
  // After the rewards, whose answers these tables extend.
  order: 20,
  schema: `
    CREATE TABLE IF NOT EXISTS answer_submissions (
      answer_id INTEGER PRIMARY KEY REFERENCES reward_answers(id) ON DELETE CASCADE,
      times INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS reward_credentials (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      answer_id INTEGER NOT NULL UNIQUE REFERENCES reward_answers(id) ON DELETE CASCADE,
      reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status_code INTEGER NOT NULL DEFAULT 1 CHECK (status_code IN (1, 2)),
      media TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reward_credentials_by_reward ON reward_credentials (reward_id);
  `,
  // In each signed-in route requireUser has already sent the refusal when it returns null, so the
  // handler returns reply and must not answer again.
  routes(app, ctx) {
    app.post('/api/reward/answer', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return submitAnswer(ctx, user, ctx.fields(req));
    });

    app.get('/api/reward/credential', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      // On a GET ctx.fields reads the query string, so credential_id comes from there; the POST
      // routes take theirs from the body.
      return credentialDetail(ctx, user, ctx.fields(req));
    });

    app.post('/api/reward/credential', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return submitCredential(ctx, user, ctx.fields(req));
    });

    app.post('/api/reward/credential/delete', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return deleteCredential(ctx, user, ctx.fields(req));
    });

    // These controls need no sign-in and write directly to the tables, so they exist only when the
    // sandbox runs with the test option.
    if (ctx.options.test) {
      app.post('/__test/answers/certify', async (req) => certify(ctx, ctx.fields(req)));
      app.post('/__test/answers/reward', async (req) => addReward(ctx, ctx.fields(req)));
      // What was stored, for tests that check the filter and the counts.
      app.post('/__test/answers/state', async (req) => {
        const rewardId = idOf(ctx.fields(req).question_id) ?? 0;
        const answers = ctx.db
          .prepare('SELECT id, user_id, content, images FROM reward_answers WHERE reward_id = ? ORDER BY id')
          .all(rewardId);
        const credentials = ctx.db
          .prepare(
            'SELECT id, answer_id, user_id, status_code, media FROM reward_credentials WHERE reward_id = ?',
          )
          .all(rewardId);
        return ok({ answers, credentials });
      });
      // Marks a credential adopted, as a settlement would.
      app.post('/__test/answers/adopt-credential', async (req) => {
        const id = idOf(ctx.fields(req).credential_id) ?? 0;
        // Neither the reward nor the id is checked: an unknown id changes nothing and still
        // answers ok. Afterwards credentialStatus gives 2, and both resubmitting and deleting are
        // refused.
        ctx.db.prepare('UPDATE reward_credentials SET status_code = 2 WHERE id = ?').run(id);
        return ok(null);
      });
    }
  },
};
