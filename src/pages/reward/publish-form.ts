// The publish form without the screen: its fields and defaults, the local-day arithmetic of the
// deadline, validation in its fixed order, the payload, and filling the form from a record.
import type { LimitType, PublishLimits, RewardPublishPayload } from '@/api/publish';
import { isRecord, list, num, text } from '@/api/read';
import { cutText } from '@/lib/text-limit';

export const TITLE_MAX = 30;
export const CONTENT_MAX = 500;
export const REQUIREMENT_MAX = 500;
export const IMAGES_MAX = 9;
const DAY_MS = 86_400_000;
/** Below this a time is seconds since the epoch, at or above it milliseconds. */
const SECONDS_LIMIT = 1e11;

export interface PublishForm {
  title: string;
  content: string;
  images: string[];
  bounty_amount: number | string;
  answer_count: number;
  /** Local start of the chosen day in ms; 0 without a deadline. */
  answer_deadline: number;
  education_ids: number[];
  limit_type: LimitType;
  major_ids: number[];
  industry_ids: number[];
  is_anonymous: 0 | 1;
  agreed: boolean;
  credential_required: 0 | 1;
  credential_amount: string;
  credential_requirement: string;
}

/** The confirmed whole-category selections beside the form. */
export interface CategoryAll {
  major: number[];
  industry: number[];
}

export function defaultForm(ownMajorId = 0): PublishForm {
  return {
    title: '',
    content: '',
    images: [],
    bounty_amount: '',
    answer_count: 1,
    answer_deadline: 0,
    education_ids: [],
    limit_type: 'major',
    major_ids: ownMajorId > 0 ? [ownMajorId] : [],
    industry_ids: [],
    is_anonymous: 0,
    agreed: false,
    credential_required: 0,
    credential_amount: '',
    credential_requirement: '',
  };
}

// ---------------------------------------------------------------------------------------------
// Local days.

export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local start of the day `days` calendar days after the day of `dayStart` (DST-safe). */
export function addLocalDays(dayStart: number, days: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** A deadline as ms: values below 10^11 are seconds; 0 (or nothing usable) stays 0. */
export function deadlineMs(value: unknown): number {
  const n = num(value);
  if (!(n > 0)) return 0;
  return n < SECONDS_LIMIT ? n * 1000 : n;
}

/** The end of the deadline's local day (23:59:59.999) in whole seconds; 0 without a deadline. */
export function deadlineSeconds(value: unknown): number {
  const ms = deadlineMs(value);
  if (!ms) return 0;
  const d = new Date(ms);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime() / 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

export function dateText(ms: number): string {
  if (!ms) return '请选择日期';
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The days left including the deadline's own day, at least 1; empty without a deadline. */
export function daysText(deadline: number, today: number): string {
  if (!deadline) return '';
  const days = Math.max(1, Math.floor((startOfLocalDay(deadline) - today) / DAY_MS) + 1);
  return `${days}天`;
}

// ---------------------------------------------------------------------------------------------
// Fee.

/** Digits with at most one decimal point anywhere (".5", "5.", "5.50"); at least one digit. */
const TYPED_DECIMAL = /^(\d*)(?:\.(\d*))?$/;
/** More integer digits than this is no fee anyone means (and no longer exact in cents). */
const FEE_DIGITS_MAX = 9;

export const FEE_MISSING_TEXT = '请输入凭证悬赏费用';
export const FEE_PRECISION_TEXT = '凭证悬赏费用最多保留两位小数';

/**
 * The credential fee as typed, read in cents: ".5" is 50 and "5." is 500. A fee with more than two
 * decimals is "too-precise" (the user is told so, not asked for a fee again); anything else that is
 * not a plain decimal is null.
 */
export function readFeeCents(value: unknown): number | 'too-precise' | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = TYPED_DECIMAL.exec(t);
  if (!m) return null;
  const whole = m[1];
  const fraction = m[2] ?? '';
  if (!whole && !fraction) return null;
  if (whole.length > FEE_DIGITS_MAX) return null;
  if (fraction.length > 2) return 'too-precise';
  return Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
}

// ---------------------------------------------------------------------------------------------
// Normalising and validating.

export function normalise(form: PublishForm, limits: PublishLimits, today: number): void {
  // A record may carry the amount as money text ("100.00"): it is the option of the same value,
  // not an unknown amount to be replaced by the first option.
  const text = String(form.bounty_amount).trim();
  const same = limits.amounts.find(
    (a) => String(a.value) === text || (text !== '' && Number(text) === a.value),
  );
  form.bounty_amount = same ? same.value : limits.amounts.length ? limits.amounts[0].value : '';
  const count = Math.floor(num(form.answer_count, 1)) || 1;
  form.answer_count = Math.min(Math.max(count, 1), limits.maxAnswerCount);
  const last = addLocalDays(today, limits.maxDeadlineDays);
  if (form.answer_deadline > last) form.answer_deadline = last;
}

export const TAG_MINIMUM_TEXT = '选择的允许专业或者允许行业标签数量不够3个，请继续选择';
export const TAG_MINIMUM_DURATION = 2400;
export const MESSAGE_DURATION = 2000;

export interface Problem {
  message: string;
  duration: number;
}

export interface ValidationContext {
  today: number;
  maxDeadlineDays: number;
  categoryAll: CategoryAll;
  /** A draft checks the title only. */
  draft?: boolean;
}

/** The first rule the form breaks, in the fixed order, or null. */
export function validateForm(form: PublishForm, ctx: ValidationContext): Problem | null {
  const fail = (message: string, duration = MESSAGE_DURATION): Problem => ({ message, duration });
  if (!form.title.trim()) return fail('请输入悬赏标题');
  if (ctx.draft) return null;
  if (!form.content.trim()) return fail('请输入详细描述');
  if (form.bounty_amount === '' || form.bounty_amount === null || form.bounty_amount === undefined)
    return fail('请选择悬赏金额');
  if (!(form.answer_count >= 1)) return fail('请选择最多人数');
  if (!form.answer_deadline) return fail('请选择回答期限');
  const day = startOfLocalDay(form.answer_deadline);
  if (day < ctx.today) return fail('回答期限不能早于当前日期');
  if (day > addLocalDays(ctx.today, ctx.maxDeadlineDays))
    return fail(`回答期限不能超过${ctx.maxDeadlineDays}天`);
  if (!form.education_ids.length) return fail('请选择允许学历');
  const major = form.limit_type === 'major';
  const ids = major ? form.major_ids : form.industry_ids;
  const whole = major ? ctx.categoryAll.major : ctx.categoryAll.industry;
  if (!ids.length && !whole.length) return fail(major ? '请选择允许专业' : '请选择允许行业');
  if (!whole.length && ids.length < 3) return fail(TAG_MINIMUM_TEXT, TAG_MINIMUM_DURATION);
  if (!form.agreed) return fail('请先阅读并同意平台答题协议');
  if (form.credential_required === 1) {
    const fee = readFeeCents(form.credential_amount);
    if (fee === 'too-precise') return fail(FEE_PRECISION_TEXT);
    if (!fee) return fail(FEE_MISSING_TEXT);
    if (!form.credential_requirement.trim()) return fail('请输入凭证要求');
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// The payload.

export interface PayloadContext {
  draftId: number;
  editQuestionId: number;
  categoryAll: CategoryAll;
  isDraft: boolean;
}

export function buildPayload(form: PublishForm, ctx: PayloadContext): RewardPublishPayload {
  const major = form.limit_type === 'major';
  const required = form.credential_required === 1;
  const payload: RewardPublishPayload = {
    title: cutText(form.title.trim(), TITLE_MAX),
    content: cutText(form.content.trim(), CONTENT_MAX),
    images: form.images.slice(0, IMAGES_MAX),
    bounty_amount: form.bounty_amount,
    answer_count: form.answer_count,
    answer_deadline: deadlineSeconds(form.answer_deadline),
    education_ids: form.education_ids.map((n) => Math.trunc(num(n))),
    limit_type: major ? 'major' : 'industry',
    major_category_ids: major ? [...ctx.categoryAll.major] : [],
    major_ids: major ? [...form.major_ids] : [],
    industry_category_ids: major ? [] : [...ctx.categoryAll.industry],
    industry_ids: major ? [] : [...form.industry_ids],
    is_anonymous: form.is_anonymous === 1 ? 1 : 0,
    credential_required: required ? 1 : 0,
    // The typed text: payment only gets here once it reads as a fee, and a draft keeps whatever
    // was typed so that reopening it shows the same text.
    credential_amount: required ? form.credential_amount.trim() : 0,
    credential_requirement: required ? cutText(form.credential_requirement.trim(), REQUIREMENT_MAX) : '',
    is_draft: ctx.isDraft ? 1 : 0,
  };
  if (ctx.draftId) payload.id = ctx.draftId;
  if (ctx.editQuestionId) payload.edit_question_id = ctx.editQuestionId;
  return payload;
}

/** What payment is asked to take: the bounty plus the credential fee, with two decimals. */
export function totalText(form: PublishForm): string {
  const bounty = num(form.bounty_amount);
  const fee = form.credential_required === 1 ? readFeeCents(form.credential_amount) : 0;
  // In cents, so 0.1 + 0.2 gives 0.30.
  const cents = Math.round(bounty * 100) + (typeof fee === 'number' ? fee : 0);
  return (cents / 100).toFixed(2);
}

// ---------------------------------------------------------------------------------------------
// Filling from a record (a draft, or a reward mapped to the draft's keys).

function positiveInts(value: unknown): number[] {
  const out: number[] = [];
  for (const v of list(value)) {
    const n = num(v);
    if (Number.isInteger(n) && n > 0 && !out.includes(n)) out.push(n);
  }
  return out;
}

export function fillForm(
  form: PublishForm,
  categoryAll: CategoryAll,
  record: unknown,
  limits: PublishLimits,
  today: number,
): void {
  const r = isRecord(record) ? record : {};
  form.title = cutText(text(r.title), TITLE_MAX);
  form.content = cutText(text(r.content), CONTENT_MAX);
  const images: string[] = [];
  for (const v of list(r.images)) {
    const t = text(v).trim();
    if (t && !images.includes(t)) images.push(t);
  }
  form.images = images.slice(0, IMAGES_MAX);
  const amount = r.bounty_amount;
  form.bounty_amount = typeof amount === 'number' || typeof amount === 'string' ? amount : '';
  form.answer_count = Math.max(1, Math.floor(num(r.answer_count)));
  form.answer_deadline = deadlineMs(r.answer_deadline);
  // The form holds the day's start; the record may carry any moment of it.
  if (form.answer_deadline) form.answer_deadline = startOfLocalDay(form.answer_deadline);
  form.education_ids = positiveInts(r.education_ids);
  const industry = r.limit_type === 'industry';
  form.limit_type = industry ? 'industry' : 'major';
  form.major_ids = industry ? [] : positiveInts(r.major_ids);
  form.industry_ids = industry ? positiveInts(r.industry_ids) : [];
  categoryAll.major = industry ? [] : positiveInts(r.major_category_ids);
  categoryAll.industry = industry ? positiveInts(r.industry_category_ids) : [];
  form.is_anonymous = num(r.is_anonymous) === 1 ? 1 : 0;
  form.credential_required = num(r.credential_required) === 1 ? 1 : 0;
  const fee = r.credential_amount;
  form.credential_amount = typeof fee === 'number' || typeof fee === 'string' ? String(fee) : '';
  form.credential_requirement = cutText(text(r.credential_requirement), REQUIREMENT_MAX);
  normalise(form, limits, today);
}

/** A published reward's detail record in the draft's keys. */
export function rewardAsDraft(detail: unknown): Record<string, unknown> {
  const d = isRecord(detail) ? detail : {};
  return {
    title: d.title,
    content: d.content,
    images: Array.isArray(d.images) ? d.images : [],
    bounty_amount: d.amount,
    // The limit when the record sets one, else the record's answer count.
    answer_count: num(d.answer_limit) >= 1 ? d.answer_limit : d.answer_count,
    answer_deadline: d.answer_deadline,
    education_ids: d.required_education_ids,
    limit_type: d.limit_type,
    major_category_ids: d.required_major_category_ids,
    major_ids: d.required_major_ids,
    industry_category_ids: d.required_industry_category_ids,
    industry_ids: d.required_industry_ids,
    is_anonymous: d.is_anonymous,
    credential_required: d.credential_required,
    credential_amount: d.credential_amount,
    credential_requirement: d.credential_requirement,
  };
}
