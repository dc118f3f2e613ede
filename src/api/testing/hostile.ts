// Backend answers of the wrong shape, for property tests: wrong types, missing and null fields,
// huge, negative and fractional numbers, numbers as text with commas, HTML error pages, text that
// is not JSON, arrays where records belong, keys that reach for the prototype. One generator for
// every reader and screen, so a new kind of hostility reaches them all at once.
import fc from 'fast-check';
import { FIRST_YEAR, LAST_YEAR } from '@/lib/time-format';
import { FIELD_DOMAINS, READER_DOMAINS, type Domain } from '../domains';

/** Field names the app's readers look for, so that generated records hit real fields. */
const FIELDS = [
  'id',
  'code',
  'msg',
  'data',
  'lists',
  'list',
  'items',
  'records',
  'total',
  'count',
  'has_more',
  'page_no',
  'title',
  'content',
  'desc',
  'amount',
  'user_money',
  'cumulative_money',
  'total_income',
  'status',
  'status_code',
  'audit_status',
  'images',
  'videos',
  'tags',
  'tag',
  'avatar',
  'nickname',
  'mobile',
  'token',
  'created_at',
  'create_time',
  'deadline',
  'answers',
  'credentials',
  'user',
  'publisher',
  'type',
  'url',
  'uri',
  'name',
  'value',
  'children',
  'version',
  'is_anonymous',
  'like_count',
  'is_liked',
  'user_id',
  'reward_id',
  'question_id',
  'answer_id',
  'qrcode_url',
  '__proto__',
  'constructor',
  'toString',
];

export const hostileScalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    undefined,
    true,
    false,
    0,
    -0,
    -1,
    1,
    0.1,
    -0.005,
    1e21,
    -1e21,
    2 ** 53 + 1,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    Number.NaN,
    Infinity,
    -Infinity,
    '',
    ' ',
    '0',
    '1',
    '-1',
    '1,234.50',
    '12,345,678.9',
    '1e3',
    '0x1f',
    'NaN',
    'Infinity',
    'null',
    'undefined',
    'true',
    '[]',
    '{}',
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
    '<!doctype html><title>Error</title>',
    '<script>alert(1)</script>',
    'javascript:alert(1)',
    '//evil.example/x.png',
    '../../etc/passwd',
    '\u0000',
    '\u202e反转',
    '😀'.repeat(5000),
  ),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.string().map((s) => `${s},${s}`),
);

// The names the readers read under, and the output names whose domains the readers state (many
// readers hand a field on under its own name).
const MORE_FIELDS = [
  'counts',
  'pagination',
  'page',
  'rate',
  'platform_rate',
  'income_amount',
  'total_amount',
  'credential_amount',
  'change_amount',
  'change_amount_desc',
  'amount_options',
  'apple_products',
  'allocation',
  'credential_allocation',
  'rank_no',
  'fee_rate',
];
const fieldKey = fc.constantFrom(...MORE_FIELDS, ...Object.keys(FIELD_DOMAINS));
const key = fc.oneof(
  fc.constantFrom(...FIELDS, ...MORE_FIELDS, ...Object.keys(FIELD_DOMAINS)),
  fc.string({ maxLength: 6 }),
);

/** Any JSON-like value of bounded depth whose records use the readers' field names. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileScalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 8 }),
    // A record of the fields whose domains the readers state, so that hostile values reach them often.
    fc.dictionary(fieldKey, fc.oneof(hostileScalar, tie('value')), { maxKeys: 8 }),
  ),
})).value;

/** An answer as the request client hands it on: an envelope of any quality, or none at all. */
export const hostileAnswer: fc.Arbitrary<unknown> = fc.oneof(
  hostileValue,
  fc.record(
    {
      code: fc.oneof(fc.constantFrom(1, '1', 1.0, true, 0, -1, -2, null), hostileScalar),
      msg: hostileScalar,
      data: hostileValue,
    },
    { requiredKeys: [] },
  ),
  fc.record({ code: fc.constant(1), msg: fc.constant('success'), data: hostileValue }),
);

/** Every number inside a value, so a test can say none of them is NaN or infinite. */
export function numbersIn(value: unknown, seen = new Set<unknown>()): number[] {
  if (typeof value === 'number') return [value];
  if (!value || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value as Record<string, unknown>).flatMap((v) => numbersIn(v, seen));
}

/** Every text inside a value (keys left out). */
export function stringsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (!value || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value as Record<string, unknown>).flatMap((v) => stringsIn(v, seen));
}

const MONEY = /^\d+\.\d{2}$/;
const SIGNED_MONEY = /^[+-][\d,]*\.?\d+$/;
const RATE = /^\d+(?:\.\d{1,2})?$/;
const APP_TIME = /^(\d{4})-\d{2}-\d{2} \d{2}:\d{2}$/;
const PLACEHOLDER = '--';

/** Why a value lies outside its domain, or null when it lies inside. */
function outside(domain: Domain, v: unknown, sent: (text: string) => boolean = () => false): string | null {
  switch (domain) {
    case 'count':
    case 'id':
      return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? null : 'not a whole number ≥ 0';
    case 'money':
      if (typeof v === 'number')
        return Number.isFinite(v) && v >= 0 && v < 1e13 ? null : 'an amount out of range';
      return typeof v === 'string' && (v === '' || v === PLACEHOLDER || MONEY.test(v))
        ? null
        : 'no amount text';
    case 'signed-money':
      return typeof v === 'string' && (v === PLACEHOLDER || SIGNED_MONEY.test(v)) ? null : 'no signed amount';
    case 'rate':
      if (typeof v !== 'string') return 'no rate text';
      if (v === '' || v === PLACEHOLDER) return null;
      return RATE.test(v) && Number(v) <= 100 ? null : 'a rate outside 0–100';
    case 'moment': {
      if (typeof v !== 'string') return 'no time text';
      // A time the backend wrote as text is shown as it came, digits or not.
      if (/^-?\d+(?:\.\d+)?$/.test(v.trim()) && !sent(v)) return 'a raw number as a time';
      const m = APP_TIME.exec(v);
      return m && (Number(m[1]) < FIRST_YEAR || Number(m[1]) > LAST_YEAR) ? 'a year out of range' : null;
    }
  }
}

/**
 * The fields of a reader's output (or of what a screen keeps) that lie outside the domain the
 * readers state for them (`src/api/domains.ts`), as "field: why (value)" lines.
 */
export function domainFaults(output: unknown, reader = '', input?: unknown): string[] {
  const own = READER_DOMAINS[reader] ?? {};
  const texts = new Set(input === undefined ? [] : stringsIn(input));
  const sent = (text: string) => texts.has(text);
  const faults: string[] = [];
  const seen = new Set<unknown>();
  const walk = (value: unknown, path: string) => {
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      const domain = Array.isArray(value) ? undefined : (own[key] ?? FIELD_DOMAINS[key]);
      // A list or record under a field name is read field by field, not as the field's domain.
      // null under a field is a record that is not there, not a value of the field's domain.
      if (domain && v !== null && typeof v !== 'object') {
        const why = outside(domain, v, sent);
        if (why) faults.push(`${path}${key}: ${why} (${JSON.stringify(v) ?? String(v)})`);
      }
      walk(v, `${path}${key}.`);
    }
  };
  walk(output, '');
  return faults;
}

// What no screen may show unless the backend sent that very text: a value that was never there,
// a record written out, a number that is not one, or a number in exponent form.
const SHOWN_FAULTS = [/undefined/, /\bNaN\b/, /Infinity/, /\[object \w+\]/, /\d(?:\.\d+)?e[+-]?\d+/i];
const SHOWN_YEAR = /\b(\d{4,})-\d{2}-\d{2} \d{2}:\d{2}/;

/** Texts of `shown` that hold one of the marks above, or a written-out year outside 2000–2100, that no text of `input` holds. */
export function shownFaults(shown: unknown, input: unknown): string[] {
  const sent = stringsIn(input);
  const sentHolds = (part: string) => sent.some((s) => s.includes(part));
  const faults: string[] = [];
  for (const s of stringsIn(shown)) {
    for (const mark of SHOWN_FAULTS) {
      const m = mark.exec(s);
      if (m && !sentHolds(m[0])) faults.push(`${JSON.stringify(s.slice(0, 80))} holds ${m[0]}`);
    }
    const y = SHOWN_YEAR.exec(s);
    if (y && (Number(y[1]) < FIRST_YEAR || Number(y[1]) > LAST_YEAR) && !sentHolds(y[0]))
      faults.push(`${JSON.stringify(s.slice(0, 80))} shows the year ${y[1]}`);
  }
  return faults;
}
