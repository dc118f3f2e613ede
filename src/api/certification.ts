// Certification operations: the hub notice, real-name, education records and industry. The
// sending operations are silent: their screens word every refusal themselves.
import { GET, POST } from './client';
import { Paths } from './paths';
import { handleLoginRequired, loginClassOf } from './login-handling';
import { isRecord, list, num, positiveId, type Rec, text } from './read';
import { noData, answerFromRequest, type Refused } from './result';
import type { TextsOf } from './contract-fields';
import type { CertificationNotice as CertificationNoticeRecord } from '../../contract/certification';
import {
  readCertificationStatus,
  readProfileRecord,
  type CertificationStatus,
  type TimeValue,
  type UserProfile,
} from './user';

export type CertificationNotice = TextsOf<CertificationNoticeRecord>;

/** The notice of the hub; its content trimmed, empty when absent. */
export function readCertificationNotice(data: unknown): CertificationNotice {
  const d = isRecord(data) ? data : {};
  return { content: text(d.content).trim(), version: text(d.version) };
}

/** The notice; null when the answer carries none at all. */
export function fetchCertificationNotice() {
  return answerFromRequest(GET(Paths.fetchCertificationNotice, { __silent_error: true }), (data) =>
    data === undefined || data === null ? null : readCertificationNotice(data),
  );
}

/** `real_name` trimmed, `id_card` trimmed and upper-cased by the caller. */
export function submitRealNameCertification(fields: { real_name: string; id_card: string }) {
  return answerFromRequest<UserProfile | null>(
    POST(Paths.submitRealNameCertification, { ...fields, __silent_error: true }),
    readProfileRecord,
  );
}

export interface EducationCertification {
  id: number;
  status: CertificationStatus;
  education_option_id: number;
  school_id: number;
  major_id: number;
  degree: string;
  school_display_name: string;
  custom_school_name: string;
  school_name: string;
  major_display_name: string;
  custom_major_name: string;
  major_name: string;
  xuexin_verify_code: string;
  certificate_files: string[];
  is_active: boolean;
  create_time: TimeValue;
  review_time: TimeValue;
  reject_reason: string;
}

function time(value: unknown): TimeValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** A yes/no field: true, a non-zero number, or the texts "1" and "true". */
function flag(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true';
  return typeof value === 'boolean' ? value : num(value) !== 0;
}

function readEducationCertification(d: Rec): EducationCertification {
  return {
    id: positiveId(d.id),
    status: readCertificationStatus(d.status),
    education_option_id: positiveId(d.education_option_id),
    school_id: positiveId(d.school_id),
    major_id: positiveId(d.major_id),
    degree: text(d.degree),
    school_display_name: text(d.school_display_name),
    custom_school_name: text(d.custom_school_name),
    school_name: text(d.school_name),
    major_display_name: text(d.major_display_name),
    custom_major_name: text(d.custom_major_name),
    major_name: text(d.major_name),
    xuexin_verify_code: text(d.xuexin_verify_code),
    certificate_files: list(d.certificate_files).filter(
      (f): f is string => typeof f === 'string' && f.trim() !== '',
    ),
    is_active: flag(d.is_active),
    create_time: time(d.create_time),
    review_time: time(d.review_time),
    reject_reason: text(d.reject_reason),
  };
}

/** Only a list counts; records whose id is not above 0 are dropped. */
export function readEducationCertifications(value: unknown): EducationCertification[] {
  return list(value)
    .filter(isRecord)
    .map(readEducationCertification)
    .filter((r) => r.id > 0);
}

export function fetchEducationCertifications() {
  return answerFromRequest(GET(Paths.educationCertifications), readEducationCertifications);
}

export function activateEducationCertification(id: number) {
  return answerFromRequest(
    POST(Paths.activateEducationCertification, { id, __silent_error: true }),
    readProfileRecord,
  );
}

export function deleteEducationCertification(id: number) {
  return answerFromRequest(POST(Paths.deleteEducationCertification, { id, __silent_error: true }), noData);
}

export interface EducationSubmission {
  education_option_id: number;
  school_id: number;
  custom_school_name: string;
  major_id: number;
  custom_major_name: string;
  xuexin_verify_code: string;
  certificate_files: string[];
}

export function submitEducationCertification(fields: EducationSubmission) {
  return answerFromRequest(
    POST(Paths.educationCertifications, { ...fields, __silent_error: true }),
    readProfileRecord,
  );
}

export interface IndustrySubmission {
  industry_id: number;
  sub_industry_id: number;
  custom_industry_name: string;
  certificate_files: string[];
}

export function submitIndustryCertification(fields: IndustrySubmission) {
  return answerFromRequest(
    POST(Paths.submitIndustryCertification, { ...fields, __silent_error: true }),
    readProfileRecord,
  );
}

/**
 * What to tell about a refused silent call: its message or the fallback, or null when a login
 * answer already took over (the expiry handling, or the sign-in prompt raised here).
 */
export function refusalText(res: Refused, fallback: string, pageRoute: string): string | null {
  const login = loginClassOf(res.code);
  if (login === 'expired') return null;
  if (login === 'required') {
    handleLoginRequired(res, pageRoute);
    return null;
  }
  return res.msg || fallback;
}
