// The education records as both education screens show them: the list normalised, and which one
// is in use.
import type { EducationCertification } from '@/api/certification';
import type { Route } from '@/base/routes';

export const EDUCATION_LIST_ROUTE = '/pages/auth/education' satisfies Route;
export const EDUCATION_DETAIL_ROUTE = '/pages/auth/education-detail' satisfies Route;

/** The list and the id in use it names: the first flagged record wins, else the id kept so far. */
export function normaliseRecords(
  records: EducationCertification[],
  currentActiveId: number,
): { records: EducationCertification[]; activeId: number } {
  const flagged = records.find((r) => r.is_active);
  return { records, activeId: flagged ? flagged.id : currentActiveId };
}

export function isRecordInUse(record: EducationCertification, activeId: number): boolean {
  return record.is_active || (activeId > 0 && record.id === activeId);
}

const RECORD_STATUS_TEXTS: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '认证失败' };

export function recordStatusText(status: number): string {
  return RECORD_STATUS_TEXTS[status] ?? '未提交';
}

export function recordSchool(r: EducationCertification): string {
  return r.school_display_name || r.custom_school_name || r.school_name || '';
}

export function recordMajor(r: EducationCertification): string {
  return r.major_display_name || r.custom_major_name || r.major_name || '';
}
