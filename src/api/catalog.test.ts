import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import {
  fetchOptionCatalog,
  readBaseCatalog,
  readCatalogPage,
  readIndustryPage,
  readMajorCategoryPage,
  readMajorPage,
  readOptionEntry,
  readSchoolPage,
  type CatalogRequest,
} from './catalog';

describe('catalogue requests', () => {
  let fake: FakeHost;

  beforeEach(() => {
    fake = useFakeHost();
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
    // A stored token gives the missing header a meaning: without it, the header could be absent
    // simply because nobody is signed in.
    fake.store.set('token', 'tok-1');
  });
  afterEach(() => setAppConfigForTests(null));

  // The columns are the test name, the request and the fields expected from it. The language field
  // is left out of the rows because the shared assertion adds it.
  it.each<[string, CatalogRequest, Record<string, unknown>]>([
    ['base', { include: 'base' }, { include: 'base', page: 1, page_size: 20 }],
    [
      'schools, keyword trimmed',
      { include: 'school', keyword: '  师范 ', page: 2 },
      { include: 'school', keyword: '师范', page: 2, page_size: 20 },
    ],
    [
      'majors of one category with an empty keyword',
      { include: 'major', keyword: '', categoryId: 8, page: 1 },
      { include: 'major', keyword: '', category_id: 8, page: 1, page_size: 20 },
    ],
    [
      'majors searched across all categories',
      { include: 'major', keyword: '工程', page: 3 },
      { include: 'major', keyword: '工程', page: 3, page_size: 20 },
    ],
    [
      'industries of one category',
      { include: 'industry', categoryId: 1, page: 1 },
      { include: 'industry', keyword: '', category_id: 1, page: 1, page_size: 20 },
    ],
    [
      'a category is never sent for first-level lists',
      { include: 'industry_category', categoryId: 4 } as CatalogRequest,
      { include: 'industry_category', keyword: '', page: 1, page_size: 20 },
    ],
    [
      'a page that is no page number asks for page 1',
      { include: 'major_category', page: 0 },
      { include: 'major_category', keyword: '', page: 1, page_size: 20 },
    ],
  ])('%s', async (_name, request, fields) => {
    fake.respond('/api/catalog/options', { code: 1, msg: 'success', data: {} });
    await fetchOptionCatalog(request);
    const [req] = fake.sent('/api/catalog/options');
    expect(req.method).toBe('GET');
    // Comparing the whole object also catches a field that should have stayed out, such as a
    // category on a first-level list. `lang_type` does not come from `catalogRequestFields`; it is
    // added further along in the request.
    expect(req.data).toEqual({ ...fields, lang_type: 'en' });
    // Public list: no token header at all, even when signed in.
    expect('token' in req.headers).toBe(false);
  });

  // One answer holding every list: each request must take its own list, read as its kind, and
  // keep the page it asked for where the answer names none.
  const everyList = {
    educations: [{ id: 1, name: '本科' }],
    schools: { list: [{ id: 2, name: '北京大学' }], pagination: { has_more: 1 } },
    major_categories: { list: [{ id: 3, name: '工学' }], pagination: {} },
    majors: { list: [{ id: 4, name: '软件工程', category_id: 3 }], pagination: {} },
    industry_categories: { list: [{ id: 5, name: '互联网', level: 1 }], pagination: {} },
    industries: { list: [{ id: 6, name: '电商', pid: 5, level: 2 }], pagination: { page: 7 } },
  };

  it.each([
    [
      'school',
      { include: 'school', page: 3 },
      { page: 3, hasMore: true, list: [{ id: 2, name: '北京大学' }] },
    ],
    ['major_category', { include: 'major_category', page: 2 }, { page: 2, list: [{ id: 3, name: '工学' }] }],
    ['major', { include: 'major' }, { page: 1, list: [{ id: 4, categoryId: 3 }] }],
    ['industry_category', { include: 'industry_category' }, { list: [{ id: 5, level: 1, children: [] }] }],
    ['industry', { include: 'industry', page: 2 }, { page: 7, list: [{ id: 6, categoryId: 5, level: 2 }] }],
  ])('reads the %s list of an answer', async (_name, request, expected) => {
    fake.respond('/api/catalog/options', { code: 1, data: everyList });
    const res = await fetchOptionCatalog(request as CatalogRequest);
    expect(res.ok && res.data).toMatchObject(expected);
  });

  it('reads the base lists of an answer', async () => {
    fake.respond('/api/catalog/options', { code: 1, data: everyList });
    const res = await fetchOptionCatalog({ include: 'base' });
    expect(res.ok && res.data).toMatchObject({
      educations: [{ id: 1, name: '本科' }],
      schools: { page: 1, list: [{ id: 2 }] },
      majorCategories: { page: 1, list: [{ id: 3 }] },
    });
  });

  it('keeps a silent call quiet and hands the failure back', async () => {
    fake.respond('/api/catalog/options', { code: 0, msg: '服务繁忙' });
    const res = await fetchOptionCatalog({ include: 'school', keyword: '' }, { __silent_error: true });
    expect(res).toEqual({ ok: false, code: 0, msg: '服务繁忙', data: undefined });
    await fetchOptionCatalog({ include: 'school', keyword: '' });
    expect(fake.toasts.map((t) => t.message)).toEqual(['服务繁忙']);
    expect(Object.keys(fake.sent('/api/catalog/options')[0].data)).not.toContain('__silent_error');
  });
});

describe('catalogue pages', () => {
  // None of these values is a record, so the result is null rather than an empty page, and the
  // requested page 2 is not reported back.
  it.each([
    ['a plain list', [{ id: 1, name: '北京大学' }]],
    ['a text', 'schools'],
    ['nothing', undefined],
    ['null', null],
  ])('%s is not a page', (_name, value) => {
    expect(readCatalogPage(value, readOptionEntry, 2)).toBeNull();
  });

  // The columns are the test name, the pagination, the page expected and whether more pages
  // follow. Page 5 is requested throughout and no row sends 5, so a result of 5 shows the
  // fallback: 'x' is no positive number and gives 5, while '4' gives 4.
  it.each<[string, unknown, number, boolean]>([
    ['page and has_more as sent', { page: 3, has_more: true }, 3, true],
    ['page as a text, has_more as 1', { page: '4', has_more: 1 }, 4, true],
    ['has_more as the text "true"', { page: 2, has_more: 'true' }, 2, true],
    ['has_more as the text "0"', { page: 2, has_more: '0' }, 2, false],
    ['has_more as the text "false"', { page: 2, has_more: 'false' }, 2, false],
    ['no page: the page asked for', { has_more: false }, 5, false],
    ['a page that is no number: the page asked for', { page: 'x' }, 5, false],
    ['pagination missing', undefined, 5, false],
    ['pagination a list', [1, 2], 5, false],
  ])('%s', (_name, pagination, page, hasMore) => {
    const read = readCatalogPage({ list: [], pagination }, readOptionEntry, 5);
    expect(read).toEqual({ list: [], page, hasMore });
  });

  it('reads entries: ids as whole numbers (a fractional one is none), names to texts, non-records dropped', () => {
    const page = readCatalogPage(
      {
        list: [{ id: '11001', name: '北京大学' }, 'x', null, { id: 2.9, name: 7 }, { name: '无编号' }],
        pagination: {},
      },
      readOptionEntry,
    );
    expect(page?.list).toEqual([
      { id: 11001, name: '北京大学' },
      { id: 0, name: '7' },
      { id: 0, name: '无编号' },
    ]);
    expect(readCatalogPage({ list: 'not a list' }, readOptionEntry)?.list).toEqual([]);
  });

  // The columns are the test name, the extra fields of the entry, and the category id and name
  // expected. Each half of the category is looked up under two names in a fixed order, and a null
  // under the first name counts as missing.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['category_id and category_name', { category_id: 8, category_name: '工学' }, 8, '工学'],
    ['pid and parent_name', { pid: 8, parent_name: '工学' }, 8, '工学'],
    [
      'the first of each pair wins',
      { category_id: 7, pid: 8, category_name: '理学', parent_name: '工学' },
      7,
      '理学',
    ],
    [
      'a null first name gives way',
      { category_id: null, pid: '8', category_name: null, parent_name: '工学' },
      8,
      '工学',
    ],
    ['neither', {}, 0, ''],
  ])('a major with %s', (_name, fields, categoryId, categoryName) => {
    const page = readMajorPage({ majors: { list: [{ id: 837, name: '计算机科学与技术', ...fields }] } });
    expect(page?.list).toEqual([{ id: 837, name: '计算机科学与技术', categoryId, categoryName }]);
  });

  it('reads each list from its own field', () => {
    const page = { list: [{ id: 1, name: 'x' }], pagination: { page: 1, has_more: false } };
    expect(readSchoolPage({ schools: page })?.list).toHaveLength(1);
    // The same page under another list's field is not picked up.
    expect(readSchoolPage({ majors: page })).toBeNull();
    expect(readIndustryPage({ industries: page })?.list[0]).toMatchObject({ id: 1, level: 0, children: [] });
    expect(readSchoolPage(null)).toBeNull();
  });

  it('accepts no plain list of major categories on their own request', () => {
    // The base answer accepts a plain list for this field; the separate request does not.
    expect(readMajorCategoryPage({ major_categories: [{ id: 8, name: '工学' }] })).toBeNull();
  });

  it('reads second-level industries found by a search with their first level', () => {
    // A search result has no enclosing entry to inherit a category from, so `pid` and
    // `parent_name` must supply it.
    const page = readIndustryPage(
      {
        industries: {
          list: [{ id: 101, name: '软件开发', pid: 1, level: 2, parent_name: '互联网/IT' }],
          pagination: { page: 1, has_more: true },
        },
      },
      1,
    );
    expect(page).toEqual({
      list: [{ id: 101, name: '软件开发', categoryId: 1, categoryName: '互联网/IT', level: 2, children: [] }],
      page: 1,
      hasMore: true,
    });
  });
});

describe('the base catalogue', () => {
  it('is nothing without a record', () => {
    expect(readBaseCatalog(null)).toBeNull();
    expect(readBaseCatalog([])).toBeNull();
  });

  it('reads every list, with a plain list of major categories as one complete page', () => {
    // The text entries among the educations and the children check that non-records are dropped at
    // both depths. Child 101 has no `pid` and takes category 1 from its parent, while child 199
    // keeps its own category 2. Its missing level becomes 0 and is not worked out from the
    // nesting.
    const base = readBaseCatalog({
      educations: [{ id: 2, name: '本科' }, 'x'],
      schools: { list: [{ id: 11001, name: '北京大学' }], pagination: { page: 1, has_more: true } },
      major_categories: [{ id: '8', name: '工学' }],
      industries: [
        {
          id: 1,
          name: '互联网/IT',
          pid: 0,
          level: 1,
          children: [
            { id: 101, name: '软件开发', level: 2 },
            { id: 199, name: '别处的', pid: 2, parent_name: '金融' },
            'x',
          ],
        },
      ],
    });
    expect(base).toEqual({
      educations: [{ id: 2, name: '本科' }],
      schools: { list: [{ id: 11001, name: '北京大学' }], page: 1, hasMore: true },
      majorCategories: { list: [{ id: 8, name: '工学' }], page: 1, hasMore: false },
      industries: [
        {
          id: 1,
          name: '互联网/IT',
          categoryId: 0,
          categoryName: '',
          level: 1,
          children: [
            // A child names its own first level when it gives one, else the entry that lists it.
            { id: 101, name: '软件开发', categoryId: 1, categoryName: '互联网/IT', level: 2, children: [] },
            { id: 199, name: '别处的', categoryId: 2, categoryName: '金融', level: 0, children: [] },
          ],
        },
      ],
    });
  });

  // Schools must come as a page, so a plain list gives null just like a missing field. Missing
  // educations and industries give empty lists instead, so callers need a null check only for the
  // two paged fields.
  it.each([
    ['a plain list of schools', { schools: [{ id: 1, name: '北京大学' }] }],
    ['no schools', {}],
  ])('%s adds no school page', (_name, data) => {
    const base = readBaseCatalog(data);
    expect(base?.schools).toBeNull();
    expect(base?.educations).toEqual([]);
    expect(base?.industries).toEqual([]);
    expect(base?.majorCategories).toBeNull();
  });

  it('reads major categories sent as a catalogue page', () => {
    const base = readBaseCatalog({
      major_categories: { list: [{ id: 1, name: '哲学' }], pagination: { page: 1, has_more: true } },
    });
    // `hasMore` follows the pagination here; only a plain list is taken as complete.
    expect(base?.majorCategories).toEqual({ list: [{ id: 1, name: '哲学' }], page: 1, hasMore: true });
  });
});
