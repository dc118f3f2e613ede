/*
 * Drives the paging over a fake host, with a reactive view and known lists that are read back
 * after each answer. An answer ends in two places: the paging flags of one list in `view`, and the
 * entries of `lists`, which are changed in place. Order matters: a next page needs an earlier page
 * that reported more, so cases load one first or set the flags by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { flush } from '@/lib/testing/flush';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createCatalogPaging, startListPaging, type CatalogView } from './catalog-paging';
import type { KnownLists } from './limit-tags';

const PATH = '/api/catalog/options';

const itemsPage = (list: unknown[], page = 1, hasMore = false) => ({
  code: 1,
  data: { majors: { list, pagination: { page, has_more: hasMore } } },
});
const categoriesPage = (list: unknown[], page = 1, hasMore = false) => ({
  code: 1,
  data: { major_categories: { list, pagination: { page, has_more: hasMore } } },
});

/**
 * Default arguments are built anew at each call, so known entries don't leak between cases. The
 * view starts on the categories level, where `loadItems` does nothing without a search term; item
 * cases therefore override `level`.
 */
function setup(over: Partial<CatalogView> = {}, known: KnownLists = { categories: [], items: [] }) {
  const view = reactive<CatalogView>({
    working: [],
    workingWhole: [],
    current: 0,
    level: 'categories',
    search: '',
    categories: startListPaging(),
    items: startListPaging(),
    ...over,
  });
  const lists = reactive(known);
  const paging = createCatalogPaging(view, {
    kind: 'major',
    known: lists,
    selection: () => ({ ids: [5], whole: [] }),
  });
  return { view, lists, paging };
}

describe('catalogue paging', () => {
  let fake: FakeHost;
  beforeEach(() => {
    fake = useFakeHost();
  });

  it('a first page of items keeps only chosen items, learns categories and chooses items of a whole one', async () => {
    fake.respond(
      PATH,
      itemsPage([
        { id: 31, name: '项31', category_id: 4, category_name: '类4' },
        { id: 32, name: '项32', category_id: 0 },
        { id: 0, name: '无效' },
      ]),
    );
    const { view, lists, paging } = setup(
      { level: 'items', current: 3, working: [7], workingWhole: [3] },
      {
        categories: [
          { id: 1, name: '类1' },
          { id: 3, name: '类3' },
        ],
        items: [5, 6, 7].map((id) => ({ id, name: `项${id}`, categoryId: 1, categoryName: '类1' })),
      },
    );
    // A first page clears before it asks: ids 5 (the form's) and 7 (the working copy's) are kept,
    // 6 goes. In the answer, 32 has category 0 and falls back to `current`, 3, whose name comes
    // from the known categories; id 0 is dropped.
    await paging.loadItems(true);
    expect(fake.sent(PATH)[0].data).toMatchObject({ include: 'major', category_id: 3, page: 1 });
    // 6 was neither on the form nor in the working copy; an entry without a category takes the listed one.
    expect(lists.items.map((i) => [i.id, i.categoryId, i.categoryName])).toEqual([
      [5, 1, '类1'],
      [7, 1, '类1'],
      [31, 4, '类4'],
      [32, 3, '类3'],
    ]);
    expect(lists.categories.map((c) => c.id)).toEqual([1, 3, 4]);
    // Category 3 is chosen whole, so 32, placed there by the fallback, joins 7; 31 lies in
    // category 4 and stays unchosen.
    expect(view.working).toEqual([7, 32]);
    expect(view.items).toMatchObject({ page: 1, hasMore: false, loading: false, failed: false });
  });

  it('an answer overtaken by a newer request of the same list changes nothing', async () => {
    let release: (v: unknown) => void = () => {};
    const slow = new Promise((r) => (release = r));
    let calls = 0;
    fake.respond(PATH, () =>
      ++calls === 1 ? slow : itemsPage([{ id: 41, name: '检索', category_id: 4, category_name: '类4' }]),
    );
    const { view, lists, paging } = setup({ level: 'items', current: 1 });
    const first = paging.loadItems(true);
    view.search = '检索';
    await paging.loadItems(true);
    // The second request has raised `seq` to 2 while this answer belongs to 1, so it is dropped
    // before `apply`, and its `has_more: true` doesn't reach the flags either.
    release(itemsPage([{ id: 11, name: '旧', category_id: 1, category_name: '类1' }], 1, true));
    await first;
    expect(lists.items.map((i) => i.id)).toEqual([41]);
    expect(view.items).toMatchObject({ hasMore: false, loading: false });
  });

  it('asks for a next page only when there is one and none is running', async () => {
    fake.respond(PATH, (req: { data: Record<string, unknown> }) =>
      categoriesPage(
        [{ id: Number(req.data.page), name: `类${String(req.data.page)}` }],
        Number(req.data.page),
        req.data.page === 1,
      ),
    );
    const { lists, paging } = setup();
    await paging.loadCategories(true);
    const running = paging.loadCategories(false);
    // `loading` was set before the previous call first waited, so this one returns without a
    // request. Page 2 then reports no more, which stops the call after it too: four calls, two
    // requests.
    void paging.loadCategories(false);
    await running;
    await paging.loadCategories(false);
    expect(fake.sent(PATH).map((r) => r.data.page)).toEqual([1, 2]);
    expect(lists.categories.map((c) => c.id)).toEqual([1, 2]);
    // A first page starts the categories over.
    await paging.loadCategories(true);
    expect(lists.categories.map((c) => c.id)).toEqual([1]);
  });

  it.each<[string, Partial<CatalogView>, 'items' | 'categories']>([
    ['the categories level', {}, 'categories'],
    ['a category', { level: 'items', current: 2 }, 'items'],
    ['a search from the categories', { search: ' 工 ' }, 'items'],
  ])('on %s reload and next page act on the list shown', async (_, over, shown) => {
    fake.respond(PATH, shown === 'items' ? itemsPage([], 1, true) : categoriesPage([], 1, true));
    const { view, paging } = setup(over);
    expect(paging.active()).toBe(view[shown]);
    paging.reload();
    await flush();
    paging.loadNext();
    await flush();
    expect(fake.sent(PATH).map((r) => r.data.include)).toEqual(
      shown === 'items' ? ['major', 'major'] : ['major_category', 'major_category'],
    );
    // Starting a request raises its list's `seq`, so 0 shows that the hidden list was left alone.
    expect(view[shown === 'items' ? 'categories' : 'items'].seq).toBe(0);
  });

  it('a refused page marks the list failed and keeps what it had', async () => {
    fake.respond(PATH, { code: 0, msg: '服务繁忙' });
    const { view, lists, paging } = setup({}, { categories: [{ id: 1, name: '类1' }], items: [] });
    // Without `hasMore` the next page would not be asked for at all. The refusal leaves `page` at
    // 1, so trying again asks for page 2 once more.
    view.categories.page = 1;
    view.categories.hasMore = true;
    await paging.loadCategories(false);
    expect(view.categories).toMatchObject({ failed: true, loading: false, page: 1, hasMore: true });
    expect(lists.categories).toEqual([{ id: 1, name: '类1' }]);
  });
});
