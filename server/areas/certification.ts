// Certifications: real-name, education records and industry skill, each submitted by the user and
// moved through review. The states live in the profile tables (./profile.ts); this area takes the
// submissions, lets a test control review them, and answers the notice of the hub.
//
// Identity and certificate numbers are kept only as far as the sandbox needs them: the ID number
// is stored as its mask alone; verification codes are stored (the reviewer needs them) but
// answered masked. None of them is ever written to the log.
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { choiceIdOf, textOf } from '../fields';
import { findUserByMobile } from './users';
import { findEducation, findIndustry, findMajor, findSchool } from './catalog';
import {
  addEducationCertification,
  buildUserProfile,
  educationCertificationsOf,
  ensureProfile,
  maskVerifyCode,
  setIndustryState,
  setRealNameState,
  type CertificationStatus,
} from './profile';

export const NOTICE_PATH = '/api/config/certification-notice';
export const REAL_NAME_PATH = '/api/user/real-name-certification';
export const EDUCATION_PATH = '/api/user/education-certifications';
export const EDUCATION_ACTIVATE_PATH = '/api/user/education-certifications/activate';
export const EDUCATION_DELETE_PATH = '/api/user/education-certifications/delete';
export const INDUSTRY_PATH = '/api/user/industry-certification';
export const REVIEW_CONTROL_PATH = '/__test/certification/review';

export interface CertificationNotice {
  content: string;
  version: string;
}

/**
 * Serves twice: seeded as the stored notice, and handed to the notice route as the fallback for
 * its config read.
 */
const DEFAULT_NOTICE: CertificationNotice = {
  content:
    '认证资料仅用于核实身份与资质，平台将严格保密。学历与行业认证提交后由平台人工审核，一般在1-3个工作日内完成，审核结果将通过系统消息通知您。',
  version: '1',
};

const NAME_MAX = 32;
const TYPED_NAME_MAX = 50;
const VERIFY_CODE_MAX = 32;
const FILES_MAX = 3;
const FILE_MAX = 500;

/** 18 characters: region, birth date (year 18xx–20xx, month, day 01–31), sequence, check character. */
export const ID_CARD_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/** A name as an identity record holds it: Chinese characters, parts of a foreign name joined by "·". */
const REAL_NAME_FORM = /^[\u4e00-\u9fa5]{2,}$|^[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)+$/;
const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECK = '10X98765432';

/** Whether the last character of an 18-character ID number is the check character of the rest. */
export function idCardCheckDigitHolds(idCard: string): boolean {
  if (!/^\d{17}[\dX]$/.test(idCard)) return false;
  const sum = ID_CARD_WEIGHTS.reduce((total, weight, i) => total + weight * Number(idCard[i]), 0);
  return ID_CARD_CHECK[sum % 11] === idCard[17];
}

export const REAL_NAME_TEXTS = {
  passed: '认证通过',
  badName: '姓名格式不正确，请填写证件上的姓名',
  badNumber: '证件号码校验未通过，请核对后重新提交',
} as const;

/**
 * The real-name check answered at submission: the name's form and the ID number's check
 * character. A submission that fails it is recorded as failed with the reason, so the screen
 * shows the failure and the user may correct it.
 */
function realNameRefusal(realName: string, idCard: string): string | null {
  if (!REAL_NAME_FORM.test(realName)) return REAL_NAME_TEXTS.badName;
  if (!idCardCheckDigitHolds(idCard)) return REAL_NAME_TEXTS.badNumber;
  return null;
}

/** The ID number as stored and answered: the first and last four characters, the rest hidden. */
export function maskIdCard(idCard: string): string {
  // An 18-character number keeps 4 characters at each end with 10 stars between. Input shorter
  // than 8 would make repeat throw, so the pattern has to be checked first, as the real-name route
  // does.
  return `${idCard.slice(0, 4)}${'*'.repeat(idCard.length - 8)}${idCard.slice(-4)}`;
}

/** Certificate picture addresses: 1 to 3 of our upload paths or http(s) addresses. */
function certificateFiles(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const files = value.map((v) => textOf(v));
  const address = (f: string) =>
    f.length > 0 && f.length <= FILE_MAX && (/^https?:\/\/\S+$/i.test(f) || /^\/(?!\/)\S*$/.test(f));
  if (files.length === 0 || files.length > FILES_MAX || !files.every(address)) return null;
  return files;
}

/**
 * The columns this module reads from a record; the queries select more than these.
 */
interface EducationRow {
  id: number;
  user_id: number;
  status: CertificationStatus;
  education_option_id: number;
  xuexin_verify_code: string;
}

/**
 * The user id is part of the condition, so a record of another user looks the same as one that
 * does not exist.
 */
function educationRow(db: Db, userId: number, id: number): EducationRow | null {
  return (
    (db
      .prepare('SELECT * FROM education_certifications WHERE id = ? AND user_id = ?')
      .get(id, userId) as EducationRow) ?? null
  );
}

/**
 * The id of the education record in use, where 0 stands for none.
 */
function activeEducationId(db: Db, userId: number): number {
  return ensureProfile(db, userId).active_education_certification_id;
}

/**
 * This is an UPDATE alone, so it changes nothing for a user without a profile row. It does not
 * check the record's status; callers choose a passed record or 0.
 */
function setActiveEducation(db: Db, userId: number, id: number): void {
  db.prepare(
    'UPDATE user_profiles SET active_education_certification_id = ?, updated_at = ? WHERE user_id = ?',
  ).run(id, nowSeconds(), userId);
}

/** When the record in use is no longer passed, the newest passed one takes its place (or none). */
function repairActiveEducation(db: Db, userId: number): void {
  const activeId = activeEducationId(db, userId);
  const active = activeId ? educationRow(db, userId, activeId) : null;
  // A record in use that is still passed stays, even when a newer passed one exists. A missing
  // record gives undefined here and goes on to the replacement.
  if (active?.status === 2) return;
  const next = db
    .prepare(
      'SELECT id FROM education_certifications WHERE user_id = ? AND status = 2 ORDER BY create_time DESC, id DESC LIMIT 1',
    )
    .get(userId) as { id: number } | undefined;
  setActiveEducation(db, userId, next?.id ?? 0);
}

/**
 * Callers recognise a refusal by the presence of the error key, so the submission types must not
 * have a field of that name.
 */
type Refusal = { error: string };

/**
 * A checked submission. For school and major alike, either the id is above 0 and the typed name is
 * empty, or the id is 0 and the typed name is filled.
 */
interface EducationSubmission {
  educationOptionId: number;
  schoolId: number;
  customSchoolName: string;
  majorId: number;
  customMajorName: string;
  verifyCode: string;
  files: string[];
}

function educationSubmissionOf(db: Db, f: Record<string, unknown>): EducationSubmission | Refusal {
  const educationOptionId = choiceIdOf(f.education_option_id);
  if (!educationOptionId || !findEducation(db, educationOptionId)) return { error: '请选择认证学历' };
  const schoolId = choiceIdOf(f.school_id);
  const customSchoolName = schoolId ? '' : textOf(f.custom_school_name);
  if (schoolId === null || (schoolId > 0 && !findSchool(db, schoolId))) return { error: '毕业院校不存在' };
  if (!schoolId && !customSchoolName) return { error: '请选择或填写毕业院校' };
  if (customSchoolName.length > TYPED_NAME_MAX) return { error: `院校名称最多${TYPED_NAME_MAX}个字` };
  const majorId = choiceIdOf(f.major_id);
  const customMajorName = majorId ? '' : textOf(f.custom_major_name);
  if (majorId === null || (majorId > 0 && !findMajor(db, majorId))) return { error: '专业不存在' };
  if (!majorId && !customMajorName) return { error: '请选择或填写二级专业' };
  if (customMajorName.length > TYPED_NAME_MAX) return { error: `专业名称最多${TYPED_NAME_MAX}个字` };
  const verifyCode = textOf(f.xuexin_verify_code);
  if (verifyCode.length > VERIFY_CODE_MAX) return { error: '学信网在线验证码格式不正确' };
  const files = certificateFiles(f.certificate_files);
  if (!files) return { error: '请上传学位证/毕业证' };
  return { educationOptionId, schoolId, customSchoolName, majorId, customMajorName, verifyCode, files };
}

/**
 * A submission names no record: it replaces the user's record of the same education level
 * (which goes back to review), and adds a record for a level the user has none of.
 */
function submitEducation(db: Db, userId: number, s: EducationSubmission): void {
  // Should the user have several records of this level, the one with the highest id is replaced.
  const existing = db
    .prepare(
      'SELECT * FROM education_certifications WHERE user_id = ? AND education_option_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, s.educationOptionId) as EducationRow | undefined;
  const now = nowSeconds();
  // This path returns before the repair step, as no existing record has lost its passed status.
  if (!existing) {
    addEducationCertification(db, userId, {
      status: 1,
      submitTime: now,
      educationOptionId: s.educationOptionId,
      schoolId: s.schoolId,
      customSchoolName: s.customSchoolName,
      majorId: s.majorId,
      customMajorName: s.customMajorName,
      verifyCode: s.verifyCode,
      files: s.files,
    });
    return;
  }
  // The form shows the masked code; sent back unchanged, it keeps the code on record.
  const code =
    s.verifyCode && s.verifyCode === maskVerifyCode(existing.xuexin_verify_code)
      ? existing.xuexin_verify_code
      : s.verifyCode;
  // The old review result is cleared together with the status, so that a former rejection reason
  // does not stay on a record under review. The new create_time also moves the record to the front
  // of the newest-first queries.
  db.prepare(
    `UPDATE education_certifications SET status = 1, school_id = ?, custom_school_name = ?, major_id = ?,
       custom_major_name = ?, xuexin_verify_code = ?, certificate_files = ?, create_time = ?, review_time = 0,
       reject_reason = '' WHERE id = ?`,
  ).run(
    s.schoolId,
    s.customSchoolName,
    s.majorId,
    s.customMajorName,
    code,
    JSON.stringify(s.files),
    now,
    existing.id,
  );
  // Has to run after the update, because it reads the new status. If record 4 was in use and is
  // resubmitted while record 7 is passed, 7 takes its place; with no other passed record the id
  // becomes 0.
  repairActiveEducation(db, userId);
}

/**
 * The industry id may be of either level: a second-level one comes with an empty custom name, a
 * first-level one with a typed name.
 */
interface IndustrySubmission {
  industryId: number;
  customName: string;
  files: string[];
}

function industrySubmissionOf(db: Db, f: Record<string, unknown>): IndustrySubmission | Refusal {
  const primaryId = choiceIdOf(f.industry_id);
  const primary = primaryId ? findIndustry(db, primaryId) : null;
  if (!primary || primary.level !== 1) return { error: '请选择一级行业' };
  const subId = choiceIdOf(f.sub_industry_id);
  if (subId === null) return { error: '二级行业不存在' };
  let customName = '';
  if (subId > 0) {
    const sub = findIndustry(db, subId);
    if (!sub || sub.level !== 2 || sub.pid !== primary.id) return { error: '二级行业不存在' };
  } else {
    customName = textOf(f.custom_industry_name);
    if (!customName) return { error: '请选择或填写二级行业' };
    if (customName.length > TYPED_NAME_MAX) return { error: `行业名称最多${TYPED_NAME_MAX}个字` };
  }
  const files = certificateFiles(f.certificate_files);
  if (!files) return { error: '请上传行业资质证书' };
  return { industryId: subId || primary.id, customName, files };
}

/**
 * Which certifications a user holds, as the answer and publish checks read them: only a passed
 * one (status 2) counts.
 */
export function passedCertifications(
  ctx: SandboxContext,
  user: User,
): { realName: boolean; education: boolean; industry: boolean } {
  // Read through the built profile, so these flags follow the same statuses the profile answers
  // show.
  const p = buildUserProfile(ctx, user);
  return {
    realName: p.real_name_status === 2,
    education: p.education_status === 2,
    industry: p.industry_status === 2,
  };
}

export type ReviewKind = 'real_name' | 'education' | 'industry';

/**
 * The platform's review of one submission under review: passed (2) or rejected (3) with a reason.
 * The operator console, the automatic review and the test control all decide through it.
 * Answers null when done, or why nothing was under review.
 */
export function reviewCertification(
  db: Db,
  userId: number,
  kind: ReviewKind,
  status: 2 | 3,
  reason: string,
  educationId: number,
): string | null {
  const now = nowSeconds();
  const rejectReason = status === 3 ? reason : '';
  if (kind === 'real_name' || kind === 'industry') {
    const prefix = kind === 'real_name' ? 'real_name' : 'industry';
    const p = ensureProfile(db, userId) as unknown as Record<string, number>;
    if (p[`${prefix}_status`] !== 1) return '没有待审核的认证';
    // Column names come from the two fixed prefixes above, never from the request.
    db.prepare(
      `UPDATE user_profiles SET ${prefix}_status = ?, ${prefix}_review_time = ?, ${prefix}_reject_reason = ?,
         updated_at = ? WHERE user_id = ?`,
    ).run(status, now, rejectReason, now, userId);
    return null;
  }
  const row = educationId
    ? educationRow(db, userId, educationId)
    : ((db
        .prepare(
          'SELECT * FROM education_certifications WHERE user_id = ? AND status = 1 ORDER BY create_time DESC, id DESC LIMIT 1',
        )
        .get(userId) as EducationRow | undefined) ?? null);
  if (!row || row.status !== 1) return '没有待审核的认证';
  db.prepare(
    'UPDATE education_certifications SET status = ?, review_time = ?, reject_reason = ? WHERE id = ?',
  ).run(status, now, rejectReason, row.id);
  if (status === 2 && !activeEducationId(db, userId)) setActiveEducation(db, userId, row.id);
  return null;
}

export const area: Area = {
  name: 'certification',
  order: 6,
  seed(ctx) {
    ctx.setConfig('certification_notice', DEFAULT_NOTICE);
  },
  routes(app, ctx) {
    const { db } = ctx;

    app.get(NOTICE_PATH, async () =>
      ok(ctx.config<CertificationNotice>('certification_notice', DEFAULT_NOTICE)),
    );

    app.post(REAL_NAME_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      const realName = textOf(f.real_name);
      // An ID number is text: sent as a JSON number it would have lost its last digits.
      const idCard = (typeof f.id_card === 'string' ? textOf(f.id_card) : '').toUpperCase();
      if (!realName) return fail('请输入真实姓名');
      if (realName.length > NAME_MAX) return fail(`真实姓名最多${NAME_MAX}个字`);
      if (!ID_CARD_PATTERN.test(idCard)) return fail('请输入18位有效证件号');
      if (ensureProfile(db, user.id).real_name_status === 2) return fail('您已完成实名认证');
      const refusal = realNameRefusal(realName, idCard);
      const now = nowSeconds();
      setRealNameState(db, user.id, {
        status: refusal ? 3 : 2,
        submitTime: now,
        reviewTime: now,
        rejectReason: refusal ?? '',
        realName,
        idCardMask: maskIdCard(idCard),
      });
      return refusal ? fail(refusal) : ok(buildUserProfile(ctx, user), REAL_NAME_TEXTS.passed);
    });

    app.get(EDUCATION_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ok(educationCertificationsOf(db, user.id));
    });

    app.post(EDUCATION_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const submission = educationSubmissionOf(db, ctx.fields(req));
      if ('error' in submission) return fail(submission.error);
      db.transaction(() => submitEducation(db, user.id, submission))();
      return ok(buildUserProfile(ctx, user), '提交成功');
    });

    app.post(EDUCATION_ACTIVATE_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const id = choiceIdOf(ctx.fields(req).id);
      const row = id ? educationRow(db, user.id, id) : null;
      if (!row) return fail('学历认证不存在');
      if (row.status !== 2) return fail('只能切换已通过的学历认证');
      setActiveEducation(db, user.id, row.id);
      return ok(buildUserProfile(ctx, user), '切换成功');
    });

    app.post(EDUCATION_DELETE_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const id = choiceIdOf(ctx.fields(req).id);
      const row = id ? educationRow(db, user.id, id) : null;
      if (!row) return fail('学历认证不存在');
      if (activeEducationId(db, user.id) === row.id) return fail('当前使用的学历不能删除');
      db.prepare('DELETE FROM education_certifications WHERE id = ?').run(row.id);
      return ok(null, '删除成功');
    });

    app.post(INDUSTRY_PATH, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const submission = industrySubmissionOf(db, ctx.fields(req));
      if ('error' in submission) return fail(submission.error);
      setIndustryState(db, user.id, { status: 1, submitTime: nowSeconds(), ...submission });
      return ok(buildUserProfile(ctx, user), '提交成功');
    });

    if (ctx.options.test) {
      // { mobile, kind: real_name | education | industry, status: 2 | 3, reason?, id? (education) }
      app.post(REVIEW_CONTROL_PATH, async (req) => {
        const f = ctx.fields(req);
        const user = typeof f.mobile === 'string' ? findUserByMobile(db, f.mobile) : null;
        if (!user) return fail('no such user');
        const kind = f.kind;
        if (kind !== 'real_name' && kind !== 'education' && kind !== 'industry') return fail('bad kind');
        const status = Number(f.status);
        if (status !== 2 && status !== 3) return fail('bad status');
        const refused = reviewCertification(
          db,
          user.id,
          kind,
          status,
          textOf(f.reason),
          choiceIdOf(f.id) ?? 0,
        );
        return refused ? fail(refused) : ok(buildUserProfile(ctx, user));
      });
    }
  },
};
