/*
 * Checks the options endpoint of the catalogue over HTTP, and then the look-up functions that read
 * the same data straight from the database. Expected values come mostly from the seed arrays, in
 * seed order, so a change to the seeds moves both sides together; the literal ids, names and
 * counts have to be updated by hand. Requests go through `catalog`, and `allPages` builds on it to
 * walk a list to its end. The tests only read, which is why they can share one sandbox state and
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './testing';
import {
  findIndustry,
  industryCategoryIds,
  industryIds,
  majorCategoryIds,
  majorIds,
  majorTree,
} from './areas/catalog';
import { SCHOOLS } from './seed/schools';
import { MAJORS, MAJOR_CATEGORIES } from './seed/majors';
import { INDUSTRIES, INDUSTRY_CATEGORIES } from './seed/industries';

// The empty scenario: the catalogue is reference data and is there all the same.
const sandbox = useTestSandbox({ scenario: 'empty', resetOnce: true });

/**
 * The shape of one paged list; `total` counts the matches over all pages, not the entries in
 * `list`.
 */
interface Page<T = Record<string, unknown>> {
  list: T[];
  pagination: { page: number; page_size: number; total: number; has_more: boolean };
}

/**
 * Values become strings because that is how a query string carries them. Status 200 is required
 * here even for refusals, which show in `code`, so a caller that cares about success must check
 * `code` itself.
 */
async function catalog(query: Record<string, string | number>) {
  const res = await sandbox.app.inject({
    method: 'GET',
    url: '/api/catalog/options',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: Record<string, Page & unknown> };
}

/**
 * Collects a whole list by following `has_more`, checking on each page that the server echoes the
 * page asked for and keeps to 20 entries. `field` is the key of the list in the answer, which
 * differs from the `include` value: 'school' is answered under 'schools'.
 */
async function allPages(query: Record<string, string | number>, field: string) {
  const seen: Record<string, unknown>[] = [];
  // The bound turns a `has_more` that never goes false into a clear error; it leaves room for 99
  // pages, or 1980 entries.
  for (let page = 1; page < 100; page++) {
    const { data } = await catalog({ ...query, page, page_size: 20 });
    const p = data[field] as Page;
    expect(p.pagination.page).toBe(page);
    expect(p.list.length).toBeLessThanOrEqual(20);
    seen.push(...p.list);
    if (!p.pagination.has_more) {
      // The entries collected must match the total the last page reports, so a page that ends the
      // walk too early fails here.
      expect(seen).toHaveLength(p.pagination.total);
      return seen;
    }
  }
  throw new Error('paging never ended');
}

describe('the base catalogue', () => {
  it('answers every list the pickers open with, without a token', async () => {
    const { code, data } = await catalog({ include: 'base', page: 1, page_size: 20 });
    expect(code).toBe(1);
    expect(data.educations).toEqual([
      { id: 1, name: '专科' },
      { id: 2, name: '本科' },
      { id: 3, name: '硕士研究生' },
      { id: 4, name: '博士研究生' },
    ]);
    const schools = data.schools as Page;
    expect(schools.list).toHaveLength(20);
    expect(schools.list[0]).toMatchObject({ id: 11001, name: '北京大学' });
    expect(schools.pagination).toEqual({ page: 1, page_size: 20, total: SCHOOLS.length, has_more: true });
    const categories = data.major_categories as Page;
    expect(categories.list.map((c) => c.name)).toEqual(MAJOR_CATEGORIES.map((c) => c.name));
    // All major categories fit on the first page, so the picker needs no second request for them.
    expect(categories.pagination.has_more).toBe(false);
    // In the base answer industries are not paged: they come as a bare two-level tree, hence the
    // cast away from `Page`.
    const industries = data.industries as unknown as {
      id: number;
      pid: number;
      level: number;
      children: { pid: number; level: number }[];
    }[];
    expect(industries).toHaveLength(INDUSTRY_CATEGORIES.length);
    for (const top of industries) {
      expect(top).toMatchObject({ pid: 0, level: 1 });
      expect(top.children.length).toBeGreaterThan(0);
      for (const child of top.children) expect(child).toMatchObject({ pid: top.id, level: 2 });
    }
    // Together with the pid checks above, this shows that no industry is lost or added when the
    // tree is built.
    expect(industries.flatMap((t) => t.children)).toHaveLength(INDUSTRIES.length);
  });
});

describe('paging', () => {
  it.each([
    ['schools', { include: 'school' }, 'schools', SCHOOLS.length],
    [
      'majors of 工学',
      { include: 'major', category_id: 8 },
      'majors',
      MAJORS.filter((m) => m.categoryId === 8).length,
    ],
    ['all majors', { include: 'major' }, 'majors', MAJORS.length],
    ['all industries', { include: 'industry' }, 'industries', INDUSTRIES.length],
  ])('walks %s page by page, each entry once', async (_name, query, field, count) => {
    const seen = await allPages(query, field);
    expect(seen).toHaveLength(count);
    // Length alone would miss an entry repeated on one page and skipped on another, since the two
    // cancel out. Counting distinct ids catches that.
    expect(new Set(seen.map((e) => e.id)).size).toBe(count);
  });

  it('answers an empty last page beyond the end', async () => {
    // Category 1 has four majors, so page 1 of size 20 holds them all. Page 2 is no error: it
    // echoes the page number and still reports the total of 4.
    const { data } = await catalog({ include: 'major', category_id: 1, page: 2, page_size: 20 });
    expect(data.majors).toMatchObject({ list: [], pagination: { page: 2, total: 4, has_more: false } });
  });

  // Malformed page numbers are refused on every list alike (server/paging.test.ts).
  it.each([
    [{ page: '', page_size: '' }, 1, 20],
    [{ page: 2, page_size: 1000 }, 2, 50],
    [{ page: 1, page_size: 5 }, 1, 5],
  ])('reads paging fields %j as page %i of size %i', async (paging, page, size) => {
    // `paging` is spread last so that each case supplies its own fields. Empty strings fall back
    // to page 1 of 20, and a size of 1000 is cut to 50. The length check expects a full page, so
    // page 2 of 50 needs at least 100 schools in the seeds.
    const { data } = await catalog({ include: 'school', keyword: '', ...paging });
    const p = data.schools as Page;
    expect(p.pagination).toMatchObject({ page, page_size: size });
    expect(p.list).toHaveLength(size);
  });
});

describe('keyword search', () => {
  it('finds schools whose name holds the trimmed keyword', async () => {
    const seen = await allPages({ include: 'school', keyword: '  师范大学 ' }, 'schools');
    const expected = SCHOOLS.filter((s) => s.name.includes('师范大学')).map((s) => s.name);
    // Comparing whole arrays checks the order as well as the matches.
    expect(seen.map((s) => s.name)).toEqual(expected);
    // More than 20 matches force a second page, which proves that the keyword holds while paging.
    expect(expected.length).toBeGreaterThan(20);
  });

  it('searches majors across every category when no category is sent', async () => {
    const seen = (await allPages({ include: 'major', keyword: '工程' }, 'majors')) as {
      category_id: number;
      category_name: string;
      name: string;
    }[];
    expect(seen.every((m) => m.name.includes('工程'))).toBe(true);
    expect(seen.map((m) => m.name)).toEqual(MAJORS.filter((m) => m.name.includes('工程')).map((m) => m.name));
    // Guards the test itself: if the matches sat in a few categories, it would say little about
    // searching across them.
    expect(new Set(seen.map((m) => m.category_name)).size).toBeGreaterThan(3);
    expect(seen.find((m) => m.name === '软件工程')).toMatchObject({ category_id: 8, category_name: '工学' });
  });

  it('keeps a search inside the category it is sent with', async () => {
    const { data } = await catalog({
      include: 'major',
      keyword: '工程',
      category_id: 12,
      page: 1,
      page_size: 20,
    });
    const names = (data.majors as Page<{ name: string }>).list.map((m) => m.name);
    const expected = MAJORS.filter((m) => m.categoryId === 12 && m.name.includes('工程')).map((m) => m.name);
    expect(names).toEqual(expected);
    // Without this line an empty `expected` would let the comparison above pass with nothing
    // found.
    expect(expected).toContain('工程管理');
    expect(names).not.toContain('软件工程');
  });

  it.each([
    ['an empty category', ''],
    ['a category that is no number', 'abc'],
    ['category 0', '0'],
  ])('treats %s as all categories', async (_name, category) => {
    const { data } = await catalog({
      include: 'major',
      keyword: '',
      category_id: category,
      page: 1,
      page_size: 20,
    });
    // The total is compared, not the list, because one page holds at most 20 of the majors.
    expect((data.majors as Page).pagination.total).toBe(MAJORS.length);
  });

  it('lists nothing for a category that does not exist', async () => {
    const { data } = await catalog({
      include: 'industry',
      keyword: '',
      category_id: 99,
      page: 1,
      page_size: 20,
    });
    expect(data.industries).toMatchObject({ list: [], pagination: { total: 0, has_more: false } });
  });

  // % and _ are wildcards in SQL LIKE and the backslash is a common escape character; the last
  // keyword would end a quoted string if pasted into the statement. Read as a pattern, % would
  // match every school, so an empty list shows that it was taken as text.
  it.each(['%', '_', '\\', "' OR 1=1 --"])('matches %j literally, not as a pattern', async (keyword) => {
    const { code, data } = await catalog({ include: 'school', keyword, page: 1, page_size: 20 });
    expect(code).toBe(1);
    expect((data.schools as Page).list).toEqual([]);
  });

  it('finds second-level industries with their first level named', async () => {
    const { data } = await catalog({ include: 'industry', keyword: '开发', page: 1, page_size: 20 });
    const list = (data.industries as Page<{ name: string; pid: number; level: number; parent_name: string }>)
      .list;
    expect(list.map((i) => `${i.parent_name} - ${i.name}`)).toEqual([
      '互联网/IT - 软件开发',
      '互联网/IT - 前端开发',
      '互联网/IT - 后端开发',
      '互联网/IT - 移动开发',
      '互联网/IT - 游戏开发',
      '互联网/IT - 嵌入式开发',
      '建筑与房地产 - 房地产开发',
    ]);
    // First-level industries have pid 0 and level 1, so none of them may turn up in this list.
    expect(list.every((i) => i.level === 2 && i.pid > 0)).toBe(true);
  });

  it.each([
    ['major_category', '医', 'major_categories', ['医学']],
    ['industry_category', '金融', 'industry_categories', ['金融']],
  ])('searches first-level %s lists by name', async (include, keyword, field, names) => {
    const { data } = await catalog({ include, keyword, page: 1, page_size: 20 });
    expect((data[field] as Page<{ name: string }>).list.map((c) => c.name)).toEqual(names);
  });

  it('refuses a list it does not have', async () => {
    const res = await catalog({ include: 'cities', page: 1, page_size: 20 });
    // The refusal still travels with HTTP 200, which `catalog` has already checked.
    expect(res).toMatchObject({ code: 0, msg: '不支持的选项类型' });
  });
});

describe('look-ups for other areas', () => {
  it('lists category and entry ids from one id space for industries', () => {
    expect(majorCategoryIds(sandbox.ctx.db)).toEqual(MAJOR_CATEGORIES.map((c) => c.id));
    expect(majorIds(sandbox.ctx.db, 1)).toEqual([101, 102, 103, 104]);
    expect(majorIds(sandbox.ctx.db)).toHaveLength(MAJORS.length);
    const categories = industryCategoryIds(sandbox.ctx.db);
    const industries = industryIds(sandbox.ctx.db);
    // Category ids stay below 100 and no industry shares one, so a single number is enough for
    // `findIndustry` to tell which level is meant.
    expect(categories.every((id) => id < 100)).toBe(true);
    expect(industries.filter((id) => categories.includes(id))).toEqual([]);
    // Category 5 holds six industries, and each must name that category as its parent.
    expect(industryIds(sandbox.ctx.db, 5).map((id) => findIndustry(sandbox.ctx.db, id)?.parent_name)).toEqual(
      Array(6).fill('法律'),
    );
    // The same look-up takes a first-level id, and then answers with an empty parent name instead
    // of nothing.
    expect(findIndustry(sandbox.ctx.db, 5)).toMatchObject({
      name: '法律',
      pid: 0,
      level: 1,
      parent_name: '',
    });
    expect(
      majorTree(sandbox.ctx.db)
        .find((c) => c.id === 6)
        ?.children.map((m) => m.name),
    ).toEqual(MAJOR_CATEGORIES.find((c) => c.id === 6)?.majors);
  });
});
