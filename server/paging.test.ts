/*
 * Checks how raw request values become ids, counts, amounts, page numbers and texts, first on the
 * reader functions alone and then through HTTP. The first block calls the readers directly, with
 * no server. The later blocks inject requests into one shared sandbox, to show that the listed
 * routes refuse a malformed page number with the same envelope and that the reward detail refuses
 * unusual spellings of an id.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './testing';
import { amountCentsOf, choiceIdOf, countOf, cutText, idOf, idsOf, pageNoOf, textOf } from './fields';

describe('the field readers', () => {
  // Number() would turn '0x2', '0.2e1', '+2', ' 2' and '02' all into 2; only the plain spelling
  // counts here. 9007199254740991 is the largest safe integer. '9007199254740993' has no exact
  // double and would round to 9007199254740992, which names another record.
  it.each<[unknown, number | null]>([
    [2, 2],
    ['2', 2],
    ['9007199254740991', 9007199254740991],
    ['0x2', null],
    ['0.2e1', null],
    ['2.0', null],
    ['2e0', null],
    ['+2', null],
    [' 2', null],
    ['02', null],
    ['0', null],
    [0, null],
    [-2, null],
    [2.5, null],
    ['9007199254740993', null],
    [true, null],
    [[2], null],
    [null, null],
  ])('id %j reads as %j', (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  it('reads counts like ids with 0 allowed, and id lists without junk or repeats', () => {
    // map also passes the index as a second argument, so giving one of these readers an optional
    // second parameter would change what these cases test.
    expect([0, '0', '3', '03', -1, '1e1'].map(countOf)).toEqual([0, 0, 3, null, null, null]);
    // A pick from a list: nothing picked is 0, a pick that is no id is refused.
    expect([undefined, null, '', 0, '7', 7, ' 7', '7.0', 'x', {}].map(choiceIdOf)).toEqual([
      0,
      0,
      0,
      0,
      7,
      7,
      null,
      null,
      null,
      null,
    ]);
    // Spaces around an item are tolerated here, though idOf refuses ' 2'. The order is that of
    // first appearance, and the second 3 is dropped.
    expect(idsOf('3, 1,3,x,0x4, 2.0 ,5', 10)).toEqual([3, 1, 5]);
    expect(idsOf([1, '2', 2, 'a'], 10)).toEqual([1, 2]);
    expect(idsOf('1,2,3', 2)).toEqual([1, 2]);
  });

  // A missing or empty page number means page 1, while a malformed one is refused, not defaulted.
  // The limit is inclusive: 100000 passes and 100001 does not.
  it.each<[unknown, number | 'refused']>([
    [undefined, 1],
    ['', 1],
    ['3', 3],
    [100_000, 100_000],
    [100_001, 'refused'],
    ['1e20', 'refused'],
    ['100000000000000000000', 'refused'],
    ['0', 'refused'],
    ['-1', 'refused'],
    ['2.0', 'refused'],
  ])('page number %j reads as %j', (value, page) => {
    if (page === 'refused') expect(() => pageNoOf(value)).toThrow('分页参数错误');
    else expect(pageNoOf(value)).toBe(page);
  });

  it('reads amounts to cents, as the money rules do', () => {
    // Same results as parseCents: '12.5' has its fraction padded to '50', giving 12 * 100 + 50 =
    // 1250. Zero is a valid amount, distinct from the null of a refusal.
    expect(['12.5', '12.50', 12.5, '0', '1.234', '-1', 'abc'].map(amountCentsOf)).toEqual([
      1250,
      1250,
      1250,
      0,
      null,
      null,
      null,
    ]);
  });

  // Limits count UTF-16 units, and an emoji takes two. After 29 letters a cut at 30 would split
  // the pair, so 29 units remain; after 28 letters the pair fills units 29 and 30 and stays.
  it.each<[string, unknown, number | undefined, string]>([
    ['trims and takes numbers as text', ' 你好 ', undefined, '你好'],
    ['numbers', 12, undefined, '12'],
    ['no text', { a: 1 }, undefined, ''],
    ['cuts at the limit', 'abcdef', 4, 'abcd'],
    ['steps back before the first half of a pair', `${'a'.repeat(29)}😀x`, 30, 'a'.repeat(29)],
    ['keeps a whole pair that ends at the limit', `${'a'.repeat(28)}😀x`, 30, `${'a'.repeat(28)}😀`],
    ['drops a lone first half', 'a\uD83Db', undefined, 'ab'],
    ['drops a lone second half', 'a\uDE00b', undefined, 'ab'],
    ['keeps pairs', 'a😀b', undefined, 'a😀b'],
  ])('text: %s', (_name, value, max, text) => {
    expect(textOf(value, max)).toBe(text);
  });

  it('cuts by code units and never leaves half a pair', () => {
    expect(cutText('😀😀', 3)).toBe('😀');
    expect(cutText('😀😀', 2)).toBe('😀');
    expect(cutText('😀', 1)).toBe('');
    expect(cutText('abc', 0)).toBe('');
  });
});

// Every list reads its page number the same way: a malformed one is the same 400 everywhere.
const sandbox = useTestSandbox({ scenario: 'market', resetOnce: true });

const LISTS: [string, Record<string, string>, string][] = [
  ['/api/reward/feed', { limit_type: 'industry' }, 'page_no'],
  ['/api/reward/search', { keyword: '的' }, 'page_no'],
  ['/api/reward/user-lists', { mode: 'reward' }, 'page_no'],
  ['/api/message/list', { type: 'system' }, 'page_no'],
  ['/api/user/blocked', {}, 'page_no'],
  ['/api/user/follow-list', {}, 'page'],
  ['/api/wallet/ledger', {}, 'page_no'],
  ['/api/wallet/withdraw-records', {}, 'page_no'],
  ['/api/catalog/options', { include: 'school' }, 'page'],
  ['/api/config/avatars', {}, 'page'],
];

describe.each(LISTS)('the list %s', (url, base, pageField) => {
  it.each(['1e20', '0x2', '2.0', '0', '-1', 'abc', '100001'])(
    `refuses ${pageField}=%s with the 400 envelope`,
    async (page) => {
      const { token } = sandbox.signIn('13900000301');
      const res = await sandbox.app.inject({
        method: 'GET',
        url,
        query: { ...base, [pageField]: page },
        headers: { token },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 0, msg: '分页参数错误', data: null });
    },
  );

  // Guards the refusals above: a route that answered 400 to any request with these base fields
  // would pass them all.
  it('answers a plain page number', async () => {
    const { token } = sandbox.signIn('13900000301');
    const res = await sandbox.app.inject({
      method: 'GET',
      url,
      query: { ...base, [pageField]: '2' },
      headers: { token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1 });
  });
});

describe('ids on the detail', () => {
  it.each(['0x2', '0.2e1', '2.0', ' 2', '02'])('%s is no id', async (id) => {
    expect(await sandbox.call('GET', '/api/reward/detail', { id })).toMatchObject({
      code: 0,
      msg: '参数错误',
    });
  });
});
