/*
 * Checks how catalogue answers reach the education form. The base catalogue is handed to a
 * callback and the return value tells whether an answer came at all, while a page of a list is
 * returned directly. Replies come from the fake host, whose record of sent requests confirms the
 * query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { BaseCatalog } from '@/api/catalog';
import { ok } from '@/lib/testing/envelope';
import { catalogPage, loadBaseCatalog } from './education-catalog';

const CATALOG = '/api/catalog/options';

let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
});

describe('the education catalogue', () => {
  // Just the transport failure gives false: a refusal or an empty success is still an answer,
  // though the callback is not run for it.
  it.each([
    ['a base answer', ok({ educations: [{ id: 2, name: '本科' }] }), true, ['本科']],
    ['a success without a record', ok(null), true, null],
    ['a refusal', { code: 0, msg: '目录暂不可用' }, true, null],
    ['no answer', TRANSPORT_FAILURE, false, null],
  ])('%s', async (_n, answer, done, educations) => {
    fake.respond(CATALOG, answer);
    const applied: BaseCatalog[] = [];
    expect(await loadBaseCatalog((base) => void applied.push(base))).toBe(done);
    expect(applied.map((b) => b.educations.map((e) => e.name))).toEqual(educations ? [educations] : []);
    expect(fake.sent(CATALOG).map((r) => r.data.include)).toEqual(['base']);
  });

  it('a page of a list is its answer, or null when refused', async () => {
    // The pagination has no `has_more`, which must read as no further page; the single-use reply
    // then gives way to the refusal.
    fake.respond(
      CATALOG,
      ok({ schools: { list: [{ id: 10, name: '浙江大学' }], pagination: { page: 2 } } }),
      {
        once: true,
      },
    );
    fake.respond(CATALOG, { code: 0, msg: '' });
    const first = await catalogPage({ include: 'school', keyword: '浙', page: 2 });
    expect(first).toMatchObject({ list: [{ id: 10, name: '浙江大学' }], page: 2, hasMore: false });
    expect(await catalogPage({ include: 'school', keyword: '浙', page: 3 })).toBeNull();
    expect(fake.sent(CATALOG).map((r) => [r.data.keyword, r.data.page])).toEqual([
      ['浙', 2],
      ['浙', 3],
    ]);
  });
});
