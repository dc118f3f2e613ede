/*
 * Takes the picker through whole visits: opening, moving between categories and items, searching,
 * confirming or closing, and recovering from failed loads. The fake host answers the catalogue
 * requests, and flush lets those answers arrive before the rows are read. The selection handed in
 * plays the part of the form: it is read when the picker asks and replaced only by confirm, so
 * comparing it with the working state shows what has really been committed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { known } from './known-lists.fixture';
import { createTagPicker } from './tag-picker';
import { flush } from '@/lib/testing/flush';

describe('picker', () => {
  let fake: FakeHost;
  const toasts: string[] = [];
  // The has_more flag in the answer is what tells the picker that another page can be asked for.
  const page = (list: unknown[], hasMore = false) => ({
    code: 1,
    data: { majors: { list, pagination: { page: 1, has_more: hasMore } } },
  });

  beforeEach(() => {
    fake = useFakeHost();
    // Emptied in place, because the tests share this one array. Real timers are restored as well,
    // in case a test stopped while fake ones were on.
    toasts.length = 0;
    vi.useRealTimers();
  });

  // confirm replaces the object that selection returns, so opening again would start from the
  // confirmed choice.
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
    // One address serves both levels: a request that does not include majors gets the two
    // categories, one for category 2 gets item 21, and the others get the twenty majors.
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
    // The twenty fetched majors and item 11, chosen from the start, make 21 rows. Choosing all
    // keeps 11 once, so the working list is 21 long as well, not 22. That is far above the limit
    // of eight, which applies to single items.
    expect(p.rows.value).toHaveLength(21);
    p.toggleAll();
    expect(p.allSelected.value).toBe(true);
    expect(p.state.working).toHaveLength(21);
    p.backToCategories();
    await flush();
    p.tapRow({ id: 2, kind: 'category', text: '类2', marked: false });
    await flush();
    // Item 21 is in category 2 while category 1 is whole, so the tap is refused with a toast and
    // the confirmed choice below still has category 1 alone.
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
    // Fake timers go on before the search is typed, so a search held back by a timer can be
    // released by moving the clock 250 ms, without a real wait.
    vi.useFakeTimers();
    p.open();
    p.setSearch(' 50%_ ');
    vi.advanceTimersByTime(250);
    vi.useRealTimers();
    await flush();
    await flush();
    // Opening may send a request of its own, so the newest one is taken as the search.
    const sent = fake.sent('/api/catalog/options').at(-1)!.data;
    expect(sent).toMatchObject({ include: 'major', keyword: '50%_' });
    // toMatchObject ignores extra keys, so the absence of the category needs its own check.
    expect('category_id' in sent).toBe(false);
    expect(p.rows.value.map((r) => r.text)).toEqual(['类2 - 50%_折']);
  });

  it('closing with the mask keeps the form selection', async () => {
    fake.respond('/api/catalog/options', page([]));
    const { p, confirmed } = picker({ ids: [11, 12], whole: [] });
    p.open();
    // The tap takes 12 off the working choice only; closing without confirming leaves the form's
    // lists alone.
    p.tapRow({ id: 12, kind: 'item', text: '', marked: true });
    p.close();
    expect(confirmed().ids).toEqual([11, 12]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙' }],
    ['no answer', TRANSPORT_FAILURE],
  ])('a category list that gets %s says so and loads again on request', async (_, failure) => {
    let answer: unknown = failure;
    // The answer is looked up at each request, so a test can turn a failure into a success by
    // assigning the variable.
    fake.respond('/api/catalog/options', () => answer);
    const { p, lists } = picker();
    p.open();
    await flush();
    expect(lists.categories).toEqual([]);
    // `first` means that nothing could be listed yet; a failure on a later page reads `more` and
    // leaves the loaded rows in view.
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
    // The first page says that more follow; otherwise nextPage would have nothing to ask for.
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
    // Page 2 appears twice because the failed request did not move the page on. Skipping to page 3
    // would lose item 12.
    expect(fake.sent('/api/catalog/options').map((r) => r.data.page)).toEqual([1, 2, 2]);
    expect(p.failure.value).toBeNull();
    expect(p.rows.value.map((r) => r.id)).toEqual([11, 12]);
  });
});
