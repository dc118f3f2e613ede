// Reading request fields: every value arrives as text or JSON of any shape. One reader per kind,
// used by every area, so an id or a page reads the same way on every path.
import { parseCents } from './money';

/** A field the request got wrong in a way that deserves a 400 and a message, not a guess. */
export class FieldError extends Error {
  readonly statusCode = 400;
}

/** The most pages a list is read to (a bound for the offset, far past any real list). */
export const MAX_PAGE_NO = 100_000;
export const BAD_PAGE = '分页参数错误';

const DECIMAL = /^[1-9]\d{0,15}$/;

/**
 * An id: a whole number above 0, sent as a JSON number or as plain decimal digits ("2"; not
 * "0x2", "2.0", "0.2e1", "+2", " 2" or "02"); null for anything else.
 */
export function idOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A whole number of 0 or more, read as strictly as an id ("0" allowed); null otherwise. */
export function countOf(value: unknown): number | null {
  return value === 0 || value === '0' ? 0 : idOf(value);
}

/** An id picked from a list: 0 when none is picked (absent, null or ""), null when it is not an id. */
export function choiceIdOf(value: unknown): number | null {
  return value === undefined || value === null || value === '' ? 0 : countOf(value);
}

/** Ids as a list or a comma text ("1, 2,3"), without repeats, at most `max`; others are skipped. */
export function idsOf(value: unknown, max: number): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const out: number[] = [];
  for (const p of parts) {
    const id = idOf(typeof p === 'string' ? p.trim() : p);
    if (id && !out.includes(id)) out.push(id);
    if (out.length >= max) break;
  }
  return out;
}

const absent = (value: unknown) => value === undefined || value === null || value === '';

/** A page number: 1 when absent; an id up to `MAX_PAGE_NO`; anything else is refused (400). */
export function pageNoOf(value: unknown): number {
  if (absent(value)) return 1;
  const n = idOf(value);
  if (n === null || n > MAX_PAGE_NO) throw new FieldError(BAD_PAGE);
  return n;
}

/** A page size: the default when absent, at most `max`; a size that is not an id is refused (400). */
export function pageSizeOf(value: unknown, fallback: number, max: number): number {
  if (absent(value)) return fallback;
  const n = idOf(value);
  if (n === null) throw new FieldError(BAD_PAGE);
  return Math.min(n, max);
}

/** `page_no` (or another page field) and `page_size` of a list request, with the row offset. */
export function pagingOf(
  fields: Record<string, unknown>,
  defaultSize: number,
  maxSize: number,
  pageField = 'page_no',
) {
  const page = pageNoOf(fields[pageField]);
  const size = pageSizeOf(fields.page_size, defaultSize, maxSize);
  return { page, size, offset: (page - 1) * size };
}

/** An amount of money in cents ("12.5", "12.50", 12.5 → 1250); null when it is not a plain amount. */
export function amountCentsOf(value: unknown): number | null {
  return parseCents(value);
}

/** A lone half of a UTF-16 surrogate pair (which no character is). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The first `max` UTF-16 code units of a text, one fewer when the cut would leave the first half
 * of a surrogate pair at its end: limits count code units, but no character is split.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : Math.max(0, max);
  return text.slice(0, end);
}

/**
 * A text field: trimmed, numbers as their text, anything else "". Lone surrogate halves are
 * dropped (stored, they would come back as replacement characters); with `max`, cut to that many
 * code units without splitting a character.
 */
export function textOf(value: unknown, max?: number): string {
  const raw =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '';
  const text = raw.replace(LONE_SURROGATE, '').trim();
  return max === undefined ? text : cutText(text, max);
}

export type Paging = ReturnType<typeof pagingOf>;
