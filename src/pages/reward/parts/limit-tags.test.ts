import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import {
  addRefusal,
  buildChips,
  removeChip,
  wholeRefusal,
  type KnownLists,
  type LimitItem,
} from './limit-tags';
import { TRANSPORT_FAILURE } from '@/platform/testing/fake-host';
import { createTagPicker } from './tag-picker';
import { flush } from '@/lib/testing/flush';

const item = (id: number, categoryId: number, categoryName = `类${categoryId}`): LimitItem => ({
  id,
  name: `项${id}`,
  categoryId,
  categoryName,
});

const known = (): KnownLists => ({
  categories: [
    { id: 1, name: '类1' },
    { id: 2, name: '类2' },
  ],
  items: [item(11, 1), item(12, 1), item(21, 2), item(22, 2), item(31, 3, '类3'), item(90, 0, '')],
});

describe('chips', () => {
  it.each<[string, number[], number[], string[]]>([
    [
      'items in known-category order, then the rest in selection order',
      [31, 21, 11, 90],
      [],
      ['类1-项11', '类2-项21', '类3-项31', '项90'],
    ],
    ['a whole category with a selected item shows as one chip', [11, 12], [1], ['类1-全部']],
    ['a whole category not known as a category is named by its items', [31], [3], ['类3-全部']],
    ['a whole category whose items are all unselected shows nothing', [21], [1], ['类2-项21']],
    ['unknown ids stay selected without a chip', [999, 12], [], ['类1-项12']],
  ])('%s', (_, selected, whole, labels) => {
    expect(buildChips(selected, known(), whole).map((c) => c.label)).toEqual(labels);
  });

  it('a whole category without known items shows alone', () => {
    const k = { categories: [{ id: 5, name: '类5' }], items: [] };
    expect(buildChips([], k, [5])).toEqual([{ id: -5, label: '类5-全部' }]);
  });

  it('removing a whole-category chip drops its items; removing an item drops its category', () => {
    expect(removeChip(-1, { ids: [11, 12, 21], whole: [1] }, known(), [1])).toEqual({
      ids: [21],
      whole: [],
      working: [],
    });
    expect(removeChip(12, { ids: [11, 12], whole: [1] }, known())).toMatchObject({ ids: [11], whole: [] });
  });
});

describe('add and whole-category rules', () => {
  const eight = [11, 12, 21, 22, 31, 41, 42, 43];
  it.each<[string, number, number, { ids: number[]; whole: number[] }, string | null]>([
    ['an item of no category', 99, 0, { ids: eight, whole: [] }, null],
    [
      'another category while one is whole',
      21,
      2,
      { ids: [11], whole: [1] },
      '已选择该分类全部内容，不能再选择其他分类',
    ],
    ['an item of the whole category', 12, 1, { ids: [11], whole: [1] }, null],
    ['a ninth item', 50, 5, { ids: eight, whole: [] }, '最多选择8个二级专业/行业'],
    ['an item already selected among eight', 11, 1, { ids: eight, whole: [] }, null],
  ])('adding %s', (_, id, c, working, refusal) => {
    expect(addRefusal(id, c, working)).toBe(refusal);
  });

  it.each<[string, number, { ids: number[]; whole: number[] }, string | null]>([
    [
      'while another is whole',
      2,
      { ids: [], whole: [1] },
      '已选择其他分类全部内容，不能再选择该分类全部内容',
    ],
    [
      'with an item of another category',
      2,
      { ids: [11], whole: [] },
      '已选择其他分类内容，不能再选择该分类全部内容',
    ],
    ['with items of its own', 1, { ids: [11, 12], whole: [] }, null],
  ])('choosing a whole category %s', (_, c, working, refusal) => {
    expect(wholeRefusal(c, working, known())).toBe(refusal);
  });
});

describe('picker', () => {
  let fake: FakeHost;
  const toasts: string[] = [];
  const page = (list: unknown[], hasMore = false) => ({
    code: 1,
    data: { majors: { list, pagination: { page: 1, has_more: hasMore } } },
  });

  beforeEach(() => {
    fake = useFakeHost();
    toasts.length = 0;
    vi.useRealTimers();
  });

  function picker(selection = { ids: [] as number[], whole: [] as number[] }) {
    const lists = reactive(known());
    let confirmed = selection;
    const p = createTagPicker({
      kind: 'major',
      known: lists,
      selection: () => confirmed,
      confirm: (s) => (confirmed = s),
      toast: (t) => void toasts.push(t),
      hideKeyboard: () => {},
    });
    return { p, lists, confirmed: () => confirmed };
  }

  it('selects a whole category of twenty, then refuses a ninth single item elsewhere', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({
      id: 100 + i,
      name: `专业${i}`,
      category_id: 1,
      category_name: '类1',
    }));
    fake.respond('/api/catalog/options', (req: { data: Record<string, unknown> }) =>
      req.data.include !== 'major'
        ? {
            code: 1,
            data: {
              major_categories: {
                list: [
                  { id: 1, name: '类1' },
                  { id: 2, name: '类2' },
                ],
              },
            },
          }
        : req.data.category_id === 2
          ? page([{ id: 21, name: '项21', category_id: 2, category_name: '类2' }])
          : page(twenty),
    );
    const { p, confirmed } = picker({ ids: [11], whole: [] });
    p.open();
    await flush();
    expect(p.state.level).toBe('items');
    expect(p.rows.value).toHaveLength(21);
    p.toggleAll();
    expect(p.allSelected.value).toBe(true);
    expect(p.state.working).toHaveLength(21);
    p.backToCategories();
    await flush();
    p.tapRow({ id: 2, kind: 'category', text: '类2', marked: false });
    await flush();
    p.tapRow(p.rows.value[0]);
    expect(toasts).toEqual(['已选择该分类全部内容，不能再选择其他分类']);
    p.confirmSelection();
    expect(confirmed().whole).toEqual([1]);
  });

  it('matches a search with % and _ literally and sends it trimmed without a category', async () => {
    fake.respond(
      '/api/catalog/options',
      page([{ id: 7, name: '50%_折', category_id: 2, category_name: '类2' }]),
    );
    const { p } = picker();
    vi.useFakeTimers();
    p.open();
    p.setSearch(' 50%_ ');
    vi.advanceTimersByTime(250);
    vi.useRealTimers();
    await flush();
    await flush();
    const sent = fake.sent('/api/catalog/options').at(-1)!.data;
    expect(sent).toMatchObject({ include: 'major', keyword: '50%_' });
    expect('category_id' in sent).toBe(false);
    expect(p.rows.value.map((r) => r.text)).toEqual(['类2 - 50%_折']);
  });

  it('closing with the mask keeps the form selection', async () => {
    fake.respond('/api/catalog/options', page([]));
    const { p, confirmed } = picker({ ids: [11, 12], whole: [] });
    p.open();
    p.tapRow({ id: 12, kind: 'item', text: '', marked: true });
    p.close();
    expect(confirmed().ids).toEqual([11, 12]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙' }],
    ['no answer', TRANSPORT_FAILURE],
  ])('a category list that gets %s says so and loads again on request', async (_, failure) => {
    let answer: unknown = failure;
    fake.respond('/api/catalog/options', () => answer);
    const { p, lists } = picker();
    p.open();
    await flush();
    expect(lists.categories).toEqual([]);
    expect(p.failure.value).toBe('first');
    // Scrolling to the end does not hammer a failing list; the user's request does load again.
    p.nextPage();
    expect(fake.sent('/api/catalog/options')).toHaveLength(1);
    answer = { code: 1, data: { major_categories: { list: [{ id: 5, name: '工学' }] } } };
    p.loadAgain();
    await flush();
    expect(fake.sent('/api/catalog/options')).toHaveLength(2);
    expect(p.failure.value).toBeNull();
    expect(p.rows.value.map((r) => r.text)).toEqual(['工学']);
  });

  it('a later page that fails keeps the rows and asks for that page again', async () => {
    let answer: unknown = page([{ id: 11, name: '项11', category_id: 1, category_name: '类1' }], true);
    fake.respond('/api/catalog/options', () => answer);
    const { p } = picker({ ids: [11], whole: [] });
    p.open();
    await flush();
    answer = TRANSPORT_FAILURE;
    p.nextPage();
    await flush();
    expect(p.failure.value).toBe('more');
    expect(p.rows.value.length).toBeGreaterThan(0);
    answer = page([{ id: 12, name: '项12', category_id: 1, category_name: '类1' }]);
    p.loadAgain();
    await flush();
    expect(fake.sent('/api/catalog/options').map((r) => r.data.page)).toEqual([1, 2, 2]);
    expect(p.failure.value).toBeNull();
    expect(p.rows.value.map((r) => r.id)).toEqual([11, 12]);
  });
});
