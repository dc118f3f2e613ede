// Backend answers of the wrong shape, for property tests: wrong types, missing and null fields,
// huge, negative and fractional numbers, numbers as text with commas, HTML error pages, text that
// is not JSON, arrays where records belong, keys that reach for the prototype. One generator for
// every reader and screen, so a new kind of hostility reaches them all at once.
import fc from 'fast-check';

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

const key = fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 6 }));

/** Any JSON-like value of bounded depth whose records use the readers' field names. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileScalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 8 }),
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
