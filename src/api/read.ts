// Defaulting readers: backend answers are never trusted to be well-formed.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A number's text as the contract writes it: decimal digits with an optional sign and fraction.
// Hexadecimal, binary and octal forms, exponents, "Infinity" and blanks inside are no numbers here.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A number, or the fallback (0) for anything that is not a finite number or a decimal text of one.
 * Booleans are no numbers: `true` is not the code 1.
 */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!DECIMAL.test(t)) return fallback;
    const n = Number(t);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A yes/no field: a boolean, a number (0 is no), its decimal text, or "true"/"false"; else the fallback. */
export function yesNo(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true') return true;
    if (t === 'false') return false;
  }
  const n = num(value, NaN);
  return Number.isNaN(n) ? fallback : n !== 0;
}

/**
 * A text: texts unchanged, numbers written out as decimals, anything else the fallback (""). A
 * number JavaScript would write with an exponent (1e+21, 5e-324) is no text a screen can show.
 */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const written = String(value);
    return /e/i.test(written) ? fallback : written;
  }
  return fallback;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The rows of a list that are records; null, numbers, texts and lists among them are dropped. */
export function records(value: unknown): Rec[] {
  return list(value).filter(isRecord);
}

export function record(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** The first of the named fields that is present (not undefined or null). */
export function pick(source: unknown, ...names: string[]): unknown {
  if (!isRecord(source)) return undefined;
  for (const name of names) {
    const v = source[name];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A positive whole id (a safe integer, or a text of decimal digits only), or 0 when the value is none. */
export function positiveId(value: unknown): number {
  const n = typeof value === 'string' ? (/^\s*\d+\s*$/.test(value) ? Number(value) : 0) : num(value);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A count (or a rank, a page, a limit): a whole number of at least 0, fractions cut; 0 for anything else. */
export function count(value: unknown): number {
  const n = Math.trunc(num(value));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export interface Envelope {
  code: unknown;
  msg?: unknown;
  data?: unknown;
}

export function isEnvelope(value: unknown): value is Envelope & Rec {
  return isRecord(value) && 'code' in value;
}

/** Success is exactly a numeric code of 1 ("1" counts). */
export function isOk(res: unknown): boolean {
  return isEnvelope(res) && num(res.code, NaN) === 1;
}

export function msgOf(res: unknown, fallback = ''): string {
  const m = isEnvelope(res) ? text(res.msg) : '';
  return m || fallback;
}

export function dataOf(res: unknown): unknown {
  return isEnvelope(res) ? res.data : undefined;
}
