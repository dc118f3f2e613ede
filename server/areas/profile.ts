// The signed-in user's own profile: identity, home-page texts, counters and the state of the three
// certifications (real-name, education records, industry). GET answers it; POST changes the
// basic and home-page fields.
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { findUserByMobile, updateUserBasics } from './users';
import { findEducation, findIndustry, findMajor, findSchool } from './catalog';
import {
  DEGREE_CERTIFICATE,
  DEMO_PROFILES,
  INDUSTRY_CERTIFICATE,
  type SeedProfile,
  type SeedReview,
} from '../seed/profiles';
import { EDUCATION_LEVELS } from '../seed/educations';
import { SCHOOLS } from '../seed/schools';
import { MAJORS } from '../seed/majors';
import { INDUSTRIES, INDUSTRY_CATEGORIES } from '../seed/industries';
import { textOf } from '../fields';

export const PROFILE_PATH = '/api/user/profile';

/** 0 not submitted, 1 under review, 2 passed, 3 rejected. */
export type CertificationStatus = 0 | 1 | 2 | 3;

/**
 * Compared with `String.length`, which counts UTF-16 units, so a character outside the basic
 * plane, such as most emoji, takes two of the ten.
 */
const NICKNAME_MAX = 10;
const AVATAR_MAX = 500;
/**
 * Each key is both the request field name and the `user_profiles` column that the POST's UPDATE
 * sets, so a new entry needs a column of the same name. The label goes into the message that
 * refuses a text over `max`.
 */
const TEXT_FIELDS = {
  location: { label: '常驻城市', max: 100 },
  bio: { label: '个人简介', max: 500 },
  career_experience: { label: '职业经历', max: 200 },
  education_experience: { label: '教育经历', max: 200 },
} as const;
type TextField = keyof typeof TEXT_FIELDS;

/**
 * The shape `SELECT *` is cast to in `ensureProfile`. Nothing checks the cast at run time, so a
 * column changed in the schema below has to be changed here too.
 */
interface ProfileRow {
  user_id: number;
  sn: string;
  location: string;
  bio: string;
  career_experience: string;
  education_experience: string;
  likes_count: number;
  following_count: number;
  followers_count: number;
  answers_count: number;
  reward_count: number;
  real_name_status: CertificationStatus;
  real_name: string;
  id_card_mask: string;
  /**
   * Zero stands for a moment that has not happened, here and in the other time columns; `moment`
   * turns it into null on the way out.
   */
  real_name_submit_time: number;
  real_name_review_time: number;
  real_name_reject_reason: string;
  /**
   * An `education_certifications` id, or 0 while no record is in use. The schema puts no foreign
   * key on it, so readers look for the id among the user's own records and accept finding none.
   */
  active_education_certification_id: number;
  industry_status: CertificationStatus;
  /**
   * Either a second-level industry, or a first-level one whose detail is the typed text in
   * `custom_industry_name`; 0 when nothing was submitted.
   */
  industry_id: number;
  custom_industry_name: string;
  /**
   * A JSON array as text, read back through `filesOf`.
   */
  industry_certificate_files: string;
  industry_submit_time: number;
  industry_review_time: number;
  industry_reject_reason: string;
}

interface EducationRow {
  id: number;
  user_id: number;
  status: CertificationStatus;
  education_option_id: number;
  school_id: number;
  custom_school_name: string;
  major_id: number;
  custom_major_name: string;
  /**
   * Stored in full; `educationOut` masks it whenever a record is answered.
   */
  xuexin_verify_code: string;
  certificate_files: string;
  create_time: number;
  review_time: number;
  reject_reason: string;
}

/**
 * Fields that other areas own (the wallet balance, live counters); each source answers the fields
 * it knows for a user and wins over what this area stores.
 */
export type ProfileSource = (ctx: SandboxContext, userId: number) => Record<string, unknown>;
/**
 * Module state, shared by every context in the process. The order of registration counts: when two
 * sources answer the same field, the later one wins.
 */
const sources: ProfileSource[] = [];

export function addProfileSource(source: ProfileSource): void {
  // Compares by identity, so registering the same function again does nothing, while a new closure
  // on each call would be added each time.
  if (!sources.includes(source)) sources.push(source);
}

/**
 * The counts the mine tab shows, from the records: rewards published ("我的发布"), answers given
 * ("我的参与", as the user's own answer list counts them) and the likes both have had.
 */
export function recordCounts(
  db: Db,
  userId: number,
): { reward_count: number; answers_count: number; likes_count: number } {
  // An aggregate without GROUP BY always yields one row, so `get` cannot come back empty here.
  // Each query has to name its result `n`.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  // SUM over no rows is NULL, and NULL plus a number is NULL, hence the COALESCE on both halves of
  // the likes: 3 likes on rewards and no answers give 3 + 0 = 3. That query has two placeholders,
  // so it takes the user id twice.
  return {
    reward_count: count('SELECT COUNT(*) AS n FROM rewards WHERE publisher_user_id = ?', userId),
    answers_count: count('SELECT COUNT(*) AS n FROM reward_answers WHERE user_id = ?', userId),
    likes_count: count(
      `SELECT (SELECT COALESCE(SUM(like_count), 0) FROM rewards WHERE publisher_user_id = ?)
            + (SELECT COALESCE(SUM(like_count), 0) FROM reward_answers WHERE user_id = ?) AS n`,
      userId,
      userId,
    ),
  };
}

/** Seconds, or null for a moment that has not happened (never reviewed). */
const moment = (seconds: number): number | null => (seconds > 0 ? seconds : null);

/**
 * Reads a stored file list without ever throwing: broken JSON or a value that is no array gives an
 * empty list, and entries that are not strings are dropped, so `["a.png", 1]` becomes `["a.png"]`.
 * One bad row therefore cannot fail the whole profile.
 */
function filesOf(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

/** A verification code as answered: the first and last two characters, the rest hidden. */
export function maskVerifyCode(code: string): string {
  if (!code) return '';
  // With four characters or fewer, showing two at each end would reveal the whole code, so all are
  // hidden. From five on the length is kept: `ABCDEFGH` becomes `AB****GH`, and a five-character
  // code hides just its middle one.
  if (code.length <= 4) return '*'.repeat(code.length);
  return `${code.slice(0, 2)}${'*'.repeat(code.length - 4)}${code.slice(-2)}`;
}

/** The user's own number as shown on their profile: the middle four digits hidden. */
export function maskMobile(mobile: string): string {
  // Eleven digits keep the first three and the last four, so `13800000001` reads `138****0001`.
  // Any other text is returned unchanged.
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** The user's profile row, created with defaults the first time it is needed. */
export function ensureProfile(db: Db, userId: number): ProfileRow {
  // The insert is ignored when the row exists, so calling this repeatedly is harmless and `sn`
  // keeps its first value. User 7 gets `10000007`. All other columns take their schema defaults,
  // which is why each of them needs one.
  db.prepare('INSERT OR IGNORE INTO user_profiles (user_id, sn, updated_at) VALUES (?, ?, ?)').run(
    userId,
    String(10000000 + userId),
    nowSeconds(),
  );
  return db.prepare('SELECT * FROM user_profiles WHERE user_id = ?').get(userId) as ProfileRow;
}

/** One education record as the client reads it. */
function educationOut(db: Db, row: EducationRow, activeId: number) {
  // Id 0 means the school or major was typed by hand, so there is nothing to look up. The display
  // names below prefer the typed text, then the catalog name, then an empty string.
  const school = row.school_id ? findSchool(db, row.school_id) : null;
  const major = row.major_id ? findMajor(db, row.major_id) : null;
  return {
    id: row.id,
    status: row.status,
    education_option_id: row.education_option_id,
    degree: findEducation(db, row.education_option_id)?.name ?? '',
    school_id: row.school_id,
    school_name: school?.name ?? '',
    custom_school_name: row.custom_school_name,
    school_display_name: row.custom_school_name || school?.name || '',
    major_id: row.major_id,
    major_name: major?.name ?? '',
    major_category_id: major?.category_id ?? 0,
    custom_major_name: row.custom_major_name,
    major_display_name: row.custom_major_name || major?.name || '',
    // The code opens the record at the verification service, so it never leaves unmasked.
    xuexin_verify_code: maskVerifyCode(row.xuexin_verify_code),
    certificate_files: filesOf(row.certificate_files),
    is_active: row.id === activeId ? 1 : 0,
    create_time: moment(row.create_time),
    review_time: moment(row.review_time),
    reject_reason: row.reject_reason,
  };
}

/**
 * Derived from what `educationOut` returns, so a field added or renamed there changes this
 * exported type as well.
 */
export type EducationCertificationOut = ReturnType<typeof educationOut>;

/** The user's education records, newest first, as the client reads them. */
export function educationCertificationsOf(db: Db, userId: number): EducationCertificationOut[] {
  // Reading goes through `ensureProfile`, so even listing the records of a user without a profile
  // row creates that row.
  const activeId = ensureProfile(db, userId).active_education_certification_id;
  // Times are whole seconds, so two records can share one; the higher id then counts as newer.
  // `buildUserProfile` takes the first element as the latest submission and depends on this order.
  const rows = db
    .prepare('SELECT * FROM education_certifications WHERE user_id = ? ORDER BY create_time DESC, id DESC')
    .all(userId) as EducationRow[];
  return rows.map((r) => educationOut(db, r, activeId));
}

/** The whole profile record of a user, as `fetchUserProfile` answers it. */
export function buildUserProfile(ctx: SandboxContext, user: User): Record<string, unknown> {
  const db = ctx.db;
  const p = ensureProfile(db, user.id);
  const educations = educationCertificationsOf(db, user.id);
  // Found by flag among the user's own records, so a stored id that matches none of them counts as
  // no record in use and is answered as 0.
  const active = educations.find((e) => e.is_active === 1) ?? null;
  // The record in use, or else the latest submission, so a first one under review shows too.
  const shown = active ?? educations[0] ?? null;
  // Follows the shown record, not the newest one: with a passed record in use, a later submission
  // under review leaves this at 2 and appears only in the list. With none in use and the newest
  // rejected, it is 3.
  const educationStatus: CertificationStatus = shown?.status ?? 0;

  const industry = p.industry_id ? findIndustry(db, p.industry_id) : null;
  // A first-level industry is only the category, so its own name is not used and the typed name is
  // shown instead. The category id answered below follows the same split: the parent's id for a
  // second-level industry, its own id for a first-level one.
  const industryName = (industry?.level === 2 ? industry.name : '') || p.custom_industry_name;
  const industryCertification =
    p.industry_status === 0
      ? null
      : {
          status: p.industry_status,
          industry_id: p.industry_id,
          industry_name: industryName,
          certificate_files: filesOf(p.industry_certificate_files),
          create_time: moment(p.industry_submit_time),
          review_time: moment(p.industry_review_time),
          reject_reason: p.industry_reject_reason,
        };

  // Carries the submitted name at any status but 0, while the top-level `real_name` below stays
  // empty until the status is 2.
  const realNameCertification =
    p.real_name_status === 0
      ? null
      : {
          status: p.real_name_status,
          real_name: p.real_name,
          id_card_mask: p.id_card_mask,
          create_time: moment(p.real_name_submit_time),
          review_time: moment(p.real_name_review_time),
          reject_reason: p.real_name_reject_reason,
        };

  // The following and follower counts come from the stored row; the likes, answers and rewards
  // come from `recordCounts`. `user_money` is a default that stands unless a source answers the
  // field.
  const profile: Record<string, unknown> = {
    id: user.id,
    sn: p.sn,
    nickname: user.nickname,
    real_name: p.real_name_status === 2 ? p.real_name : '',
    avatar: user.avatar,
    mobile: maskMobile(user.mobile),
    location: p.location,
    bio: p.bio,
    career_experience: p.career_experience,
    education_experience: p.education_experience,
    following_count: p.following_count,
    followers_count: p.followers_count,
    ...recordCounts(ctx.db, user.id),
    user_money: '0.00',

    real_name_status: p.real_name_status,
    real_name_certification: realNameCertification,
    real_name_submit_time: moment(p.real_name_submit_time),

    education_status: educationStatus,
    active_education_certification_id: active?.id ?? 0,
    education_certifications: educations,
    education_certification: shown,
    education_name: shown?.degree ?? '',
    school_name: shown?.school_name ?? '',
    custom_school_name: shown?.custom_school_name ?? '',
    major_name: shown?.major_name ?? '',
    custom_major_name: shown?.custom_major_name ?? '',
    education_submit_time: shown?.create_time ?? null,
    education_audit_time: shown?.review_time ?? null,
    education_reject_reason: shown?.reject_reason ?? '',
    // What the record in use certifies; nothing while none is in use.
    education_option_id: active?.education_option_id ?? 0,
    major_id: active?.major_id ?? 0,
    major_category_id: active?.major_category_id ?? 0,

    industry_status: p.industry_status,
    industry_id: p.industry_id,
    industry_category_id: industry ? (industry.level === 2 ? industry.pid : industry.id) : 0,
    industry_name: industryName,
    industry_certification: industryCertification,
    industry_submit_time: moment(p.industry_submit_time),
    industry_audit_time: moment(p.industry_review_time),
    industry_reject_reason: p.industry_reject_reason,
  };
  // Runs last so that sources override what was built above. `Object.assign` also copies keys
  // whose value is undefined, so a source should leave out a field it does not know rather than
  // set it to undefined.
  for (const source of sources) Object.assign(profile, source(ctx, user.id));
  return profile;
}

// Writers of certification state, for seeds and for the certification and review areas.

interface ReviewState {
  status: CertificationStatus;
  submitTime: number;
  /**
   * Left out, it is stored as 0 and answered as null.
   */
  reviewTime?: number;
  rejectReason?: string;
}

/**
 * Replaces the whole real-name state at once: a resubmission without a review time or reject
 * reason clears those of the previous round. `idCardMask` is stored and answered as given, so
 * masking belongs to the caller.
 */
export function setRealNameState(
  db: Db,
  userId: number,
  state: ReviewState & { realName: string; idCardMask: string },
): void {
  // The UPDATE below would match no row, and silently change nothing, for a user whose profile was
  // not created yet.
  ensureProfile(db, userId);
  db.prepare(
    `UPDATE user_profiles SET real_name_status = ?, real_name = ?, id_card_mask = ?, real_name_submit_time = ?,
       real_name_review_time = ?, real_name_reject_reason = ?, updated_at = ? WHERE user_id = ?`,
  ).run(
    state.status,
    state.realName,
    state.idCardMask,
    state.submitTime,
    state.reviewTime ?? 0,
    state.rejectReason ?? '',
    nowSeconds(),
    userId,
  );
}

/** `industryId` names a second-level industry, or a first-level one with a typed `customName`. */
export function setIndustryState(
  db: Db,
  userId: number,
  state: ReviewState & { industryId: number; customName?: string; files: string[] },
): void {
  // Needed before the UPDATE, as in `setRealNameState`. The write likewise replaces every industry
  // column, so a missing `customName` empties the earlier one.
  ensureProfile(db, userId);
  db.prepare(
    `UPDATE user_profiles SET industry_status = ?, industry_id = ?, custom_industry_name = ?,
       industry_certificate_files = ?, industry_submit_time = ?, industry_review_time = ?,
       industry_reject_reason = ?, updated_at = ? WHERE user_id = ?`,
  ).run(
    state.status,
    state.industryId,
    state.customName ?? '',
    JSON.stringify(state.files),
    state.submitTime,
    state.reviewTime ?? 0,
    state.rejectReason ?? '',
    nowSeconds(),
    userId,
  );
}

/** Adds an education record; a passed one becomes the record in use when asked or when none is. */
export function addEducationCertification(
  db: Db,
  userId: number,
  record: ReviewState & {
    educationOptionId: number;
    /**
     * Give the id for a catalog school, or leave it out and give `customSchoolName`; the same goes
     * for the major. Missing ids are stored as 0 and missing names as empty text.
     */
    schoolId?: number;
    customSchoolName?: string;
    majorId?: number;
    customMajorName?: string;
    verifyCode?: string;
    files: string[];
    /**
     * Has an effect only together with status 2.
     */
    active?: boolean;
  },
): number {
  const profile = ensureProfile(db, userId);
  const info = db
    .prepare(
      `INSERT INTO education_certifications (user_id, status, education_option_id, school_id, custom_school_name,
         major_id, custom_major_name, xuexin_verify_code, certificate_files, create_time, review_time, reject_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      record.status,
      record.educationOptionId,
      record.schoolId ?? 0,
      record.customSchoolName ?? '',
      record.majorId ?? 0,
      record.customMajorName ?? '',
      record.verifyCode ?? '',
      JSON.stringify(record.files),
      record.submitTime,
      record.reviewTime ?? 0,
      record.rejectReason ?? '',
    );
  const id = Number(info.lastInsertRowid);
  // A first passed record becomes the one in use by itself; a second passed one replaces it only
  // with `active` set. A record under review or rejected never does, even with `active`. `profile`
  // was read before the insert, so it still tells whether an earlier record was in use.
  if (record.status === 2 && (record.active || !profile.active_education_certification_id)) {
    db.prepare('UPDATE user_profiles SET active_education_certification_id = ? WHERE user_id = ?').run(
      id,
      userId,
    );
  }
  return id;
}

function seedProfile(db: Db, userId: number, seed: SeedProfile): void {
  // Taken once, so all moments of one seeded profile are counted back from the same second.
  const now = nowSeconds();
  // Two days ago is `now - 172800`. An undefined day count gives 0, the stored form of a moment
  // that has not happened.
  const daysAgo = (d: number | undefined) => (d === undefined ? 0 : now - d * 86400);
  const review = (r: SeedReview): ReviewState => ({
    status: r.status,
    submitTime: daysAgo(r.submittedDaysAgo),
    reviewTime: r.status === 1 ? 0 : daysAgo(r.reviewedDaysAgo),
    rejectReason: r.rejectReason,
  });
  ensureProfile(db, userId);
  db.prepare(
    `UPDATE user_profiles SET location = ?, bio = ?, career_experience = ?, education_experience = ?,
       likes_count = ?, following_count = ?, followers_count = ?, answers_count = ?, reward_count = ?
     WHERE user_id = ?`,
  ).run(
    seed.location,
    seed.bio,
    seed.careerExperience,
    seed.educationExperience,
    seed.counts.likes,
    seed.counts.following,
    seed.counts.followers,
    seed.counts.answers,
    seed.counts.rewards,
    userId,
  );
  if (seed.realName) {
    setRealNameState(db, userId, {
      ...review(seed.realName),
      realName: seed.realName.name,
      idCardMask: seed.realName.idCardMask,
    });
  }
  // Oldest first, so ids grow with the submission time.
  const educations = [...seed.educations].sort((a, b) => b.submittedDaysAgo - a.submittedDaysAgo);
  // The order also decides the record in use: of two passed ones from 300 and 30 days ago, the
  // older is added first and taken, and the newer replaces it only if its seed sets `active`.
  for (const e of educations) {
    const level = EDUCATION_LEVELS.find((l) => l.name === e.education);
    // Schools and majors can fall back to typed text, but a record has no column for a typed
    // education level, so an unknown one stops the seeding.
    if (!level) throw new Error(`demo profile names an unknown education level: ${e.education}`);
    const school = SCHOOLS.find((s) => s.name === e.school);
    const major = MAJORS.find((m) => m.name === e.major);
    addEducationCertification(db, userId, {
      ...review(e),
      educationOptionId: level.id,
      schoolId: school?.id ?? 0,
      customSchoolName: school ? '' : e.school,
      majorId: major?.id ?? 0,
      customMajorName: major ? '' : e.major,
      verifyCode: e.verifyCode,
      files: [DEGREE_CERTIFICATE],
      active: e.active,
    });
  }
  if (seed.industry) {
    const category = INDUSTRY_CATEGORIES.find((c) => c.name === seed.industry!.category);
    if (!category)
      throw new Error(`demo profile names an unknown industry category: ${seed.industry.category}`);
    // Matches on category and name together, so an industry of the same name under another
    // category is not taken. Without a match, the category's own id is stored with the name as
    // typed text.
    const industry = INDUSTRIES.find(
      (i) => i.categoryId === category.id && i.name === seed.industry!.industry,
    );
    setIndustryState(db, userId, {
      ...review(seed.industry),
      industryId: industry?.id ?? category.id,
      customName: industry ? '' : seed.industry.industry,
      files: [INDUSTRY_CERTIFICATE],
    });
  }
}

/** The change a POST asks for, or the message that refuses it. */
function changeOf(
  fields: Record<string, unknown>,
): { error: string } | { nickname?: string; avatar?: string; texts: Partial<Record<TextField, string>> } {
  // A field that is absent or null stays as it is; an empty string counts as given.
  const given = (name: string) => fields[name] !== undefined && fields[name] !== null;
  const change: { nickname?: string; avatar?: string; texts: Partial<Record<TextField, string>> } = {
    texts: {},
  };
  // Checks every type before any value is read, which is what makes the `as string` cast on the
  // avatar below sound.
  for (const name of ['nickname', 'avatar', ...Object.keys(TEXT_FIELDS)]) {
    if (given(name) && typeof fields[name] !== 'string') return { error: '资料格式不正确' };
  }
  if (given('nickname')) {
    const nickname = textOf(fields.nickname);
    if (!nickname) return { error: '请输入昵称' };
    if (nickname.length > NICKNAME_MAX) return { error: `昵称最多${NICKNAME_MAX}个字` };
    change.nickname = nickname;
  }
  if (given('avatar')) {
    const avatar = (fields.avatar as string).trim();
    // Accepts an http or https address, or a path on the same host such as `/img/a.png`. The
    // lookahead refuses `//host/a.png`, which a browser would read as another host, and `\S`
    // refuses inner spaces.
    const address = /^https?:\/\/\S+$/i.test(avatar) || /^\/(?!\/)\S*$/.test(avatar);
    // An empty avatar skips both checks and goes into the change as an empty string.
    if (avatar && (!address || avatar.length > AVATAR_MAX)) return { error: '头像地址无效' };
    change.avatar = avatar;
  }
  for (const [name, { label, max }] of Object.entries(TEXT_FIELDS) as [
    TextField,
    { label: string; max: number },
  ][]) {
    if (!given(name)) continue;
    const value = textOf(fields[name]);
    // A text of exactly `max` passes, and so does an empty one, which is how a user clears the
    // field.
    if (value.length > max) return { error: `${label}最多${max}个字` };
    change.texts[name] = value;
  }
  // A request that gives no known field ends here with empty `texts`; that is no error, and the
  // POST then answers the profile as it stands.
  return change;
}

/**
 * The zero and empty defaults in the schema are what `moment`, `filesOf` and the id checks above
 * read as "nothing yet". AUTOINCREMENT keeps the id of a deleted education record from being given
 * to a new one, so a stored active id cannot come to mean another record.
 */
export const area: Area = {
  name: 'profile',
  order: 3,
  schema: `
    CREATE TABLE IF NOT EXISTS user_profiles (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      sn TEXT NOT NULL,
      location TEXT NOT NULL DEFAULT '',
      bio TEXT NOT NULL DEFAULT '',
      career_experience TEXT NOT NULL DEFAULT '',
      education_experience TEXT NOT NULL DEFAULT '',
      likes_count INTEGER NOT NULL DEFAULT 0,
      following_count INTEGER NOT NULL DEFAULT 0,
      followers_count INTEGER NOT NULL DEFAULT 0,
      answers_count INTEGER NOT NULL DEFAULT 0,
      reward_count INTEGER NOT NULL DEFAULT 0,
      real_name_status INTEGER NOT NULL DEFAULT 0 CHECK (real_name_status IN (0, 1, 2, 3)),
      real_name TEXT NOT NULL DEFAULT '',
      id_card_mask TEXT NOT NULL DEFAULT '',
      real_name_submit_time INTEGER NOT NULL DEFAULT 0,
      real_name_review_time INTEGER NOT NULL DEFAULT 0,
      real_name_reject_reason TEXT NOT NULL DEFAULT '',
      active_education_certification_id INTEGER NOT NULL DEFAULT 0,
      industry_status INTEGER NOT NULL DEFAULT 0 CHECK (industry_status IN (0, 1, 2, 3)),
      industry_id INTEGER NOT NULL DEFAULT 0,
      custom_industry_name TEXT NOT NULL DEFAULT '',
      industry_certificate_files TEXT NOT NULL DEFAULT '[]',
      industry_submit_time INTEGER NOT NULL DEFAULT 0,
      industry_review_time INTEGER NOT NULL DEFAULT 0,
      industry_reject_reason TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS education_certifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
      education_option_id INTEGER NOT NULL,
      school_id INTEGER NOT NULL DEFAULT 0,
      custom_school_name TEXT NOT NULL DEFAULT '',
      major_id INTEGER NOT NULL DEFAULT 0,
      custom_major_name TEXT NOT NULL DEFAULT '',
      xuexin_verify_code TEXT NOT NULL DEFAULT '',
      certificate_files TEXT NOT NULL DEFAULT '[]',
      create_time INTEGER NOT NULL,
      review_time INTEGER NOT NULL DEFAULT 0,
      reject_reason TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS education_certifications_by_user ON education_certifications (user_id, create_time);
  `,
  seed(ctx, scenario) {
    if (scenario === 'empty') return;
    for (const seed of DEMO_PROFILES) {
      const user = findUserByMobile(ctx.db, seed.mobile);
      // A demo profile whose mobile belongs to no user is skipped.
      if (user) seedProfile(ctx.db, user.id, seed);
    }
  },
  routes(app, ctx) {
    app.get(PROFILE_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ok(buildUserProfile(ctx, user));
    });

    app.post(PROFILE_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const change = changeOf(ctx.fields(req));
      if ('error' in change) return fail(change.error);
      // Basics and texts are written by separate statements, so the transaction makes a failure in
      // either undo both. Validation is already done, so a refused request writes nothing.
      ctx.db.transaction(() => {
        updateUserBasics(ctx.db, user.id, { nickname: change.nickname, avatar: change.avatar });
        ensureProfile(ctx.db, user.id);
        const names = Object.keys(change.texts) as TextField[];
        // With no text field given, the SET list would begin with a comma and be invalid SQL.
        if (names.length) {
          // Column names come from the fixed field table, never from the request.
          ctx.db
            .prepare(
              `UPDATE user_profiles SET ${names.map((n) => `${n} = ?`).join(', ')}, updated_at = ? WHERE user_id = ?`,
            )
            .run(...names.map((n) => change.texts[n]), nowSeconds(), user.id);
        }
      })();
      // `user` was loaded before the write, so the new values are laid over it for the answer.
      // `??` replaces only undefined, so an avatar cleared to an empty string is answered as
      // empty.
      const fresh = {
        ...user,
        nickname: change.nickname ?? user.nickname,
        avatar: change.avatar ?? user.avatar,
      };
      return ok(buildUserProfile(ctx, fresh), '保存成功');
    });
  },
};
