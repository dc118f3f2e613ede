// Submission and review times of the certification screens: seconds or milliseconds since the
// epoch, or a date-time text, shown as "YYYY-MM-DD HH:MM" in local time.
import { dateTimeText, TIME_PLACEHOLDER } from './time-format';

export interface CertTimeRule {
  /** Whether a number counts seconds (otherwise milliseconds). */
  isSeconds: (n: number) => boolean;
  /**
   * "minutes": a text with "-" loses the seconds of a trailing HH:MM:SS and any other text is read
   * as a number; "as-is": a text is shown unchanged except that "&nbsp;" becomes a blank.
   */
  texts: 'minutes' | 'as-is';
}

/** Milliseconds as the screens write them; the placeholder outside the years the app shows. */
function dateText(ms: number): string {
  return dateTimeText(ms) ?? TIME_PLACEHOLDER;
}

/** The time as text, or empty text when there is none to show. */
export function certTimeText(value: unknown, rule: CertTimeRule): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') {
    if (rule.texts === 'as-is') return value.replace(/&nbsp;/g, ' ');
    // Only the seconds of a whole time go: "2024-05-01 12:30" keeps its minutes.
    if (value.includes('-')) return value.replace(/(\d{1,2}:\d{2}):\d{2}$/, '$1');
  }
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n) || n === 0) return '';
  return dateText(rule.isSeconds(n) ? n * 1000 : n);
}

/** Real-name: below 10^12 counts seconds; texts lose their seconds. */
export const REAL_NAME_TIME: CertTimeRule = { isSeconds: (n) => n < 1e12, texts: 'minutes' };
/** Education records: up to 10^10 counts seconds; texts stay as they are. */
export const EDUCATION_TIME: CertTimeRule = { isSeconds: (n) => n <= 1e10, texts: 'as-is' };
/** Industry: below 10^10 counts seconds; texts lose their seconds. */
export const INDUSTRY_TIME: CertTimeRule = { isSeconds: (n) => n < 1e10, texts: 'minutes' };
