// The signed-in user's own profile and the certification state scale that many screens test.
import { moneyField } from '@/lib/money';
import { GET, POST, type RequestFlags } from './client';
import { Paths } from './paths';
import { count, isRecord, list, num, positiveId, type Rec, text } from './read';
import { noData, answerFromRequest } from './result';

/** 0 not submitted, 1 submitted and under review, 2 passed, 3 rejected by review. */
export const CertificationStatus = {
  NotSubmitted: 0,
  UnderReview: 1,
  Passed: 2,
  Rejected: 3,
} as const;
export type CertificationStatus = (typeof CertificationStatus)[keyof typeof CertificationStatus];

/**
 * A certification state from whatever the backend sent: the value as a number, where only 0–3
 * mean something; anything else (4, −1, 1.5, a text that is no number, a flag) is not submitted.
 */
export function readCertificationStatus(value: unknown): CertificationStatus {
  if (typeof value === 'boolean') return CertificationStatus.NotSubmitted;
  const n = num(value, NaN);
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : CertificationStatus.NotSubmitted;
}

/** Passed means exactly: the value, as a number, is 2. Under review (1) is not passed. */
export function isCertificationPassed(value: unknown): boolean {
  return readCertificationStatus(value) === CertificationStatus.Passed;
}

/**
 * The name of the first entry whose id equals `id` numerically; empty when the id is 0 or
 * nothing matches.
 */
export function optionName(entries: readonly unknown[], id: unknown): string {
  const wanted = num(id);
  if (wanted === 0) return '';
  for (const entry of entries) {
    if (isRecord(entry) && num(entry.id) === wanted) return text(entry.name);
  }
  return '';
}

/** A moment as the backend gives it: seconds or milliseconds since the epoch, or a date-time text. */
export type TimeValue = number | string;

export interface RealNameCertification {
  real_name: string;
  id_card_mask: string;
  create_time: TimeValue;
}

/** The education record in use, as far as the profile carries it. */
export interface EducationCertificationSummary {
  degree: string;
  custom_school_name: string;
  school_name: string;
  custom_major_name: string;
  major_name: string;
  create_time: TimeValue;
  review_time: TimeValue;
  reject_reason: string;
}

export interface IndustryCertification {
  industry_name: string;
  certificate_files: string[];
  create_time: TimeValue;
  review_time: TimeValue;
  reject_reason: string;
}

export interface UserProfile {
  id: number;
  sn: string;
  nickname: string;
  real_name: string;
  avatar: string;
  mobile: string;

  location: string;
  bio: string;
  career_experience: string;
  education_experience: string;

  likes_count: number;
  following_count: number;
  followers_count: number;
  answers_count: number;
  reward_count: number;
  /** The balance as sent (a number, or a text that may carry thousands commas). */
  user_money: number | string;

  real_name_status: CertificationStatus;
  education_status: CertificationStatus;
  industry_status: CertificationStatus;

  real_name_certification: RealNameCertification | null;
  real_name_submit_time: TimeValue;

  active_education_certification_id: number;
  /** The raw records; the education screens normalise them (ids, statuses, the record in use). */
  education_certifications: unknown[];
  education_certification: EducationCertificationSummary | null;
  education_name: string;
  education_text: string;
  custom_school_name: string;
  school_name: string;
  graduation_school: string;
  custom_major_name: string;
  major_name: string;
  education_submit_time: TimeValue;
  submit_time: TimeValue;
  education_audit_time: TimeValue;
  audit_time: TimeValue;
  education_reject_reason: string;
  reject_reason: string;

  education_option_id: number;
  major_id: number;
  major_category_id: number;

  industry_id: number;
  industry_category_id: number;
  industry_name: string;
  industry_certification: IndustryCertification | null;
  industry_submit_time: TimeValue;
  industry_audit_time: TimeValue;
  industry_reject_reason: string;
}

/** A moment kept in the form it came in; absent or unusable values are the empty text. */
function time(value: unknown): TimeValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** Two decimals, "0.00" when absent; the placeholder for an amount beyond what is held exactly or below 0. */
const money = (value: unknown): string => moneyField(value);

/** Picture addresses: the texts of a list, blanks dropped. */
function addresses(value: unknown): string[] {
  return list(value).filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

function readRealNameCertification(value: unknown): RealNameCertification | null {
  if (!isRecord(value)) return null;
  return {
    real_name: text(value.real_name),
    id_card_mask: text(value.id_card_mask),
    create_time: time(value.create_time),
  };
}

function readEducationSummary(value: unknown): EducationCertificationSummary | null {
  if (!isRecord(value)) return null;
  return {
    degree: text(value.degree),
    custom_school_name: text(value.custom_school_name),
    school_name: text(value.school_name),
    custom_major_name: text(value.custom_major_name),
    major_name: text(value.major_name),
    create_time: time(value.create_time),
    review_time: time(value.review_time),
    reject_reason: text(value.reject_reason),
  };
}

function readIndustryCertification(value: unknown): IndustryCertification | null {
  if (!isRecord(value)) return null;
  return {
    industry_name: text(value.industry_name),
    certificate_files: addresses(value.certificate_files),
    create_time: time(value.create_time),
    review_time: time(value.review_time),
    reject_reason: text(value.reject_reason),
  };
}

/** The profile from the `data` of `fetchUserProfile`; anything that is not a record reads as empty. */
export function readUserProfile(data: unknown): UserProfile {
  const d: Rec = isRecord(data) ? data : {};
  return {
    id: positiveId(d.id),
    sn: text(d.sn),
    nickname: text(d.nickname),
    real_name: text(d.real_name),
    avatar: text(d.avatar),
    mobile: text(d.mobile),

    location: text(d.location),
    bio: text(d.bio),
    career_experience: text(d.career_experience),
    education_experience: text(d.education_experience),

    likes_count: count(d.likes_count),
    following_count: count(d.following_count),
    followers_count: count(d.followers_count),
    answers_count: count(d.answers_count),
    reward_count: count(d.reward_count),
    user_money: money(d.user_money),

    real_name_status: readCertificationStatus(d.real_name_status),
    education_status: readCertificationStatus(d.education_status),
    industry_status: readCertificationStatus(d.industry_status),

    real_name_certification: readRealNameCertification(d.real_name_certification),
    real_name_submit_time: time(d.real_name_submit_time),

    active_education_certification_id: positiveId(d.active_education_certification_id),
    education_certifications: list(d.education_certifications),
    education_certification: readEducationSummary(d.education_certification),
    education_name: text(d.education_name),
    education_text: text(d.education_text),
    custom_school_name: text(d.custom_school_name),
    school_name: text(d.school_name),
    graduation_school: text(d.graduation_school),
    custom_major_name: text(d.custom_major_name),
    major_name: text(d.major_name),
    education_submit_time: time(d.education_submit_time),
    submit_time: time(d.submit_time),
    education_audit_time: time(d.education_audit_time),
    audit_time: time(d.audit_time),
    education_reject_reason: text(d.education_reject_reason),
    reject_reason: text(d.reject_reason),

    education_option_id: positiveId(d.education_option_id),
    major_id: positiveId(d.major_id),
    major_category_id: positiveId(d.major_category_id),

    industry_id: positiveId(d.industry_id),
    industry_category_id: positiveId(d.industry_category_id),
    industry_name: text(d.industry_name),
    industry_certification: readIndustryCertification(d.industry_certification),
    industry_submit_time: time(d.industry_submit_time),
    industry_audit_time: time(d.industry_audit_time),
    industry_reject_reason: text(d.industry_reject_reason),
  };
}

/** The fields a caller may change: the basic information, or the home-page texts. */
export interface UserProfileChange {
  nickname?: string;
  avatar?: string;
  location?: string;
  bio?: string;
  career_experience?: string;
  education_experience?: string;
}

/** The profile of a success's `data`; null when that is no record (screens then keep theirs). */
export function readProfileRecord(data: unknown): UserProfile | null {
  return isRecord(data) ? readUserProfile(data) : null;
}

/** The signed-in user's profile. */
export function fetchUserProfile(flags: RequestFlags = {}) {
  return answerFromRequest(GET(Paths.fetchUserProfile, { ...flags }), readProfileRecord);
}

/** Sends only the fields being changed. */
export function updateUserProfile(change: UserProfileChange, flags: RequestFlags = {}) {
  return answerFromRequest(POST(Paths.updateUserProfile, { ...change, ...flags }), noData);
}
