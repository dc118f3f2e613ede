// @vitest-environment node
// The contract's own rules: the lenient builders accept what a conforming backend may send and no
// more, the index covers the client's path table, and the phone bundle takes only types from here.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { Paths } from '../src/api/paths';
import { LatestVersion } from './app-update';
import { operations } from './operations';
import { Flag, Int, Money, OrderId, RequestId } from './schema';
import { WalletAccount } from './wallet';
import { BlockedUsers } from './social';
import { UserRewardList } from './settlement';

describe('what a schema accepts', () => {
  const cases: [string, TSchema, unknown[], unknown[]][] = [
    ['an integer', Int(), [0, 12, -3, '12', ' 7 '], [1.5, '1.5', 'abc', '', null, true]],
    ['an amount', Money(), [12, 1.5, '12.00', '1,200.00'], [null, true, {}]],
    ['a flag', Flag(), [true, false, 0, 1, '1'], ['yes', null, 0.5]],
    [
      'a money request id',
      RequestId(),
      ['abcd1234', 'A-b_C-d_', 'x'.repeat(64)],
      ['short1', 'x'.repeat(65), 'has space1', 'semi;colon', 12345678],
    ],
    ['an order id', OrderId(), ['R1', '20260101123456', 'x'.repeat(64)], ['', 'x'.repeat(65), 12]],
    [
      'a wallet account',
      WalletAccount,
      [
        { user_money: '1,000.50', has_pay_password: '已设置', extra: 1 },
        { user_money: 0, wechat_auth: 1 },
      ],
      [{}, { user_money: null }, { user_money: '1.00', wechat_auth: 'yes' }, []],
    ],
    [
      'a page of blocked users, whose entries may be left out',
      BlockedUsers,
      [{ has_more: false }, { lists: [{ block_id: 3 }], has_more: 1, page_no: '2' }],
      [{}, { lists: {}, has_more: 0 }, { lists: [{}], has_more: 0 }],
    ],
    [
      "a page of the user's rewards or answers, whose entries may be left out",
      UserRewardList,
      [{ has_more: 0 }, { list: [{ id: '4', status: 5 }], has_more: true, counts: { reward: 1 } }],
      [{ list: [] }, { list: [{ id: 'x' }], has_more: 0 }],
    ],
    [
      'a latest-version record',
      LatestVersion,
      [{ versionName: '1.5.0', downUrl: 'https://example.com/a.wgt', sha256: 'a'.repeat(64) }, {}],
      [{ sha256: 'A'.repeat(64) }, { sha256: 'abc' }, { versionCode: '1.5' }],
    ],
  ];
  it.each(cases)('%s', (_name, schema, good, bad) => {
    expect(good.filter((v) => !Value.Check(schema, v))).toEqual([]);
    expect(bad.filter((v) => Value.Check(schema, v))).toEqual([]);
  });
});

describe('the operation index', () => {
  it('serves every path of the client path table, and no other', () => {
    const indexed = new Set(operations.map((o) => o.path));
    const table = new Set<string>(Object.values(Paths));
    expect([...table].filter((p) => !indexed.has(p))).toEqual([]);
    expect([...indexed].filter((p) => !table.has(p))).toEqual([]);
  });

  it('lets every money operation carry a request id, and only a well-formed one', () => {
    const money = operations.filter((o) => o.kind === 'money');
    const ids = money.map((o) => [o.name, requestIdsOf(o.request)] as const);
    expect(ids.filter(([, found]) => !found.length).map(([name]) => name)).toEqual([]);
    for (const [name, found] of ids)
      for (const id of found) {
        expect(Value.Check(id, 'attempt-0001'), name).toBe(true);
        expect(Value.Check(id, 'bad id'), name).toBe(false);
      }
  });
});

/** The `request_id` schemas a request declares, in any of its alternatives. */
function requestIdsOf(schema: TSchema): TSchema[] {
  const s = schema as { properties?: Record<string, TSchema>; anyOf?: TSchema[]; allOf?: TSchema[] };
  return [
    ...(s.properties?.request_id ? [s.properties.request_id] : []),
    ...(s.anyOf ?? []).flatMap(requestIdsOf),
    ...(s.allOf ?? []).flatMap(requestIdsOf),
  ];
}

describe('the phone bundle', () => {
  const root = path.resolve(import.meta.dirname, '..');
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
      const file = path.join(dir, d.name);
      if (d.isDirectory()) return sources(file);
      return /\.(ts|vue)$/.test(d.name) && !/\.test\.ts$/.test(d.name) ? [file] : [];
    });

  it('takes only types from the schemas, and nothing of the schema library', () => {
    const runtime = /import\s+(?!type\b)[^;]*?from\s+['"]([^'"]+)['"]/g;
    const offending: string[] = [];
    for (const file of sources(path.join(root, 'src'))) {
      for (const [, from] of fs.readFileSync(file, 'utf8').matchAll(runtime)) {
        const schemaModule = /(^|\/)contract\/(?!markup-policy$)/.test(from);
        if (schemaModule || /^typebox(\/|$)/.test(from) || /^@sinclair\/typebox/.test(from))
          offending.push(`${path.relative(root, file)}: ${from}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
