// Defaulting readers: backend answers are never trusted to be well-formed.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or the fallback (0) for anything that does not convert to a finite number. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return fallback;
}

/** A text: texts unchanged, numbers written out, anything else the fallback (""). */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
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

/** A positive whole id, or 0 when the value is none. */
export function positiveId(value: unknown): number {
  const n = num(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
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
