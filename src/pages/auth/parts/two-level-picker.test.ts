/*
 * Exercises the two-level picker with made-up lists, apart from any real screen. A setup function
 * builds the picker over reactive state and records what it asks for, which taps it reports, which
 * pages were applied and what a confirm hands over, so tests can check both the moves between
 * lists and the calls behind them. Fake timers hold back the search delay, and a test runs them
 * before it reads rows. The last group checks the field renaming by itself, on a screen object
 * with other names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { CatalogPage } from '@/api/catalog';
import {
  createTwoLevelPicker,
  renamedFields,
  type SecondRequest,
  type TwoLevelOptions,
  type TwoLevelState,
} from './two-level-picker';

interface First {
  id: number;
  name: string;
}
interface Second {
  id: number;
  name: string;
  parent: number;
}

const FIRSTS: First[] = [
  { id: 1, name: '甲' },
  { id: 2, name: '乙' },
];
// Two pages of entries under each first level: ids 11, 12 under 1 and 21, 22 under 2.
const secondsOf = (first: number, page: number): Second[] => [
  { id: first * 10 + page, name: `项${first * 10 + page}`, parent: first },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last and so replace single options, while start sets where an opened picker
 * begins. The default of two zeros opens on the first levels.
 */
function setUp(overrides: Partial<TwoLevelOptions<First, Second>> = {}, start = { firstId: 0, secondId: 0 }) {
  // Must be reactive: the picker's computed rows and flags would not follow changes to a plain
  // object.
  const state = reactive<TwoLevelState>({
    visible: false,
    keyword: '',
    firstId: 0,
    secondId: 0,
    firstLevels: true,
  });
  // One entry for each page request: which list, the request itself and, for second-level entries,
  // the first level in view.
  const asked: unknown[][] = [];
  const tapped: number[] = [];
  const applied: number[] = [];
  const confirmed: (Second | undefined)[] = [];
  let accept = true;
  const p = createTwoLevelPicker<First, Second>(state, () => ({
    async firstPage(request): Promise<CatalogPage<First>> {
      asked.push(['first', request]);
      await Promise.resolve();
      return { list: FIRSTS, page: 1, hasMore: false };
    },
    async secondPage(request: SecondRequest, firstId): Promise<CatalogPage<Second>> {
      asked.push(['second', request, firstId]);
      await Promise.resolve();
      // A search sends no categoryId, so its answer is simply made of entries under first level 1.
      const under = request.categoryId ?? 1;
      // Page 1 reports more and page 2 does not, which gives every list of entries exactly two
      // pages.
      return { list: secondsOf(under, request.page), page: request.page, hasMore: request.page < 2 };
    },
    secondApplied: (answer) => applied.push(answer.page),
    start: () => start,
    tapped: (level) => tapped.push(level),
    confirm(chosen) {
      confirmed.push(chosen);
      return accept;
    },
    firstText: (f) => f.name,
    secondText: (s) => `${s.parent} - ${s.name}`,
    firstLevelName: (id) => FIRSTS.find((f) => f.id === id)?.name ?? '',
    emptyText: { first: '无一级', second: '无条目' },
    ...overrides,
  }));
  return {
    state,
    p,
    asked,
    tapped,
    applied,
    confirmed,
    // A function, because returning accept itself would hand out only its value at that time and
    // the picker's confirm would never see a change.
    refuse: () => {
      accept = false;
    },
    // Puts the highlighted row in brackets, so one list of strings checks text, order and
    // highlight together.
    texts: () => p.view.rows.value.map((r) => (r.on ? `[${r.text}]` : r.text)),
  };
}

describe('the two-level picker', () => {
  it.each([
    {
      name: 'without a first level it opens on the first levels',
      start: { firstId: 0, secondId: 0 },
      asked: [['first', { keyword: '', page: 1 }]],
      rows: ['甲', '乙'],
      bottom: false,
      empty: '无一级',
    },
    {
      name: 'with one it opens on that level’s entries, the chosen one highlighted',
      start: { firstId: 2, secondId: 21 },
      asked: [['second', { keyword: '', page: 1, categoryId: 2 }, 2]],
      rows: ['[2 - 项21]'],
      bottom: true,
      empty: '无条目',
    },
  ])('$name', async ({ start, asked, rows, bottom, empty }) => {
    const t = setUp({}, start);
    // A leftover keyword that opening must clear; otherwise the picker would start as a search and
    // the request would carry the old text.
    t.state.keyword = '旧的';
    t.p.open();
    expect(t.state).toMatchObject({ visible: true, keyword: '', ...start });
    await vi.runAllTimersAsync();
    expect(t.asked).toEqual(asked);
    expect(t.texts()).toEqual(rows);
    expect([t.p.view.showBottom.value, t.p.view.emptyText.value]).toEqual([bottom, empty]);
  });

  it('stays shut and asks nothing when the screen refuses to open it', async () => {
    const t = setUp({ canOpen: () => false });
    t.p.open();
    await vi.runAllTimersAsync();
    expect([t.state.visible, t.asked]).toEqual([false, []]);
  });

  it('a first level leads to its entries; a confirm hands over the highlighted one and closes only when it is taken', async () => {
    const t = setUp();
    t.p.open();
    await vi.runAllTimersAsync();
    // Confirming on the first levels chooses nothing and asks the screen nothing.
    t.p.confirm();
    // On the first levels confirm returns before it reaches the screen's own confirm, hence the
    // empty record.
    expect([t.confirmed, t.state.visible]).toEqual([[], true]);

    t.p.tap(2);
    // The tap changes the state at once, before any answer arrives. A highlight from another first
    // level is reset to 0.
    expect(t.state).toMatchObject({ firstId: 2, secondId: 0, firstLevels: false });
    await vi.runAllTimersAsync();
    expect(t.asked.at(-1)).toEqual(['second', { keyword: '', page: 1, categoryId: 2 }, 2]);
    expect(t.p.view.firstLevelName.value).toBe('乙');

    t.refuse();
    t.p.confirm();
    // No entry is highlighted yet, so the screen is handed undefined. It refuses, and that keeps
    // the picker open.
    expect(t.confirmed).toEqual([undefined]);
    expect(t.state.visible).toBe(true);

    t.p.tap(21);
    expect(t.texts()).toEqual(['[2 - 项21]']);
    t.p.confirm();
    expect(t.confirmed.at(-1)).toEqual({ id: 21, name: '项21', parent: 2 });
    // Level 1 for the tap on the first level, level 2 for the entry; neither confirm adds
    // anything.
    expect(t.tapped).toEqual([1, 2]);
  });

  it('a confirm that is taken closes the picker', async () => {
    const t = setUp({}, { firstId: 1, secondId: 11 });
    t.p.open();
    await vi.runAllTimersAsync();
    t.p.confirm();
    expect(t.state.visible).toBe(false);
  });

  it('a search waits for the typing to pause, then lists entries across all first levels', async () => {
    const t = setUp();
    t.p.open();
    await vi.runAllTimersAsync();
    t.p.onKeyword('项');
    t.p.onKeyword(' 项1 ');
    // The two keywords come at the same fake instant, so the wait ends 250 ms later. At 249 the
    // opening request is still the only one, and the last millisecond releases a single search
    // with the later keyword.
    await vi.advanceTimersByTimeAsync(249);
    expect(t.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    // The request names no first level; the screen still learns the one in view.
    expect(t.asked.slice(1)).toEqual([['second', { keyword: ' 项1 ', page: 1 }, 0]]);
    expect(t.p.searching.value).toBe(true);
    // The state still says first levels, but a search overrides it, so entries are listed and the
    // bottom part shows.
    expect(t.p.categoryListMode.value).toBe(false);
    expect([t.p.view.showBottom.value, t.p.view.emptyText.value]).toEqual([true, '无条目']);

    // Emptying the search and refreshing lists the first levels again.
    t.state.keyword = '';
    // The keyword was emptied directly in the state, which schedules nothing, so this refresh is
    // what brings the first levels back.
    t.p.refresh();
    await vi.runAllTimersAsync();
    expect(t.asked.at(-1)).toEqual(['first', { keyword: '', page: 1 }]);
    expect(t.texts()).toEqual(['甲', '乙']);
  });

  it('going back to the first levels drops a search still waiting', async () => {
    const t = setUp({}, { firstId: 1, secondId: 0 });
    t.p.open();
    await vi.runAllTimersAsync();
    t.p.onKeyword('项');
    t.p.chooseFirstLevelAgain();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state).toMatchObject({ firstLevels: true, keyword: '' });
    // The opening asked for entries, going back asked for first levels. A search left waiting
    // would have added one more request for the first levels, since the keyword is empty by then.
    expect(t.asked.map(([list]) => list)).toEqual(['second', 'first']);
  });

  it('more pages the list in view, with its loading flags, and each applied page is reported', async () => {
    const t = setUp({}, { firstId: 1, secondId: 0 });
    t.p.open();
    // Both flags come from the same loading state: without rows it is a first load, with rows it
    // is a further page.
    expect([t.p.view.loadingFirst.value, t.p.view.loadingMore.value]).toEqual([true, false]);
    await vi.runAllTimersAsync();
    t.p.more();
    expect([t.p.view.loadingFirst.value, t.p.view.loadingMore.value]).toEqual([false, true]);
    await vi.runAllTimersAsync();
    expect([t.p.view.loadingFirst.value, t.p.view.loadingMore.value]).toEqual([false, false]);
    // The second page is added after the first instead of replacing it.
    expect(t.texts()).toEqual(['1 - 项11', '1 - 项12']);
    expect(t.applied).toEqual([1, 2]);
    // The last page said there is no more.
    t.p.more();
    await vi.runAllTimersAsync();
    // Page 2 came with hasMore false, so the load ends before it fetches and the count stays at
    // two.
    expect(t.asked).toHaveLength(2);
  });
});

describe('renamed fields', () => {
  it('read and write the screen’s own fields, and changes of them are seen', () => {
    // The extra field has no counterpart in the picker and must come through unchanged.
    const screen = reactive({ shown: false, typed: '', first: 0, second: 0, listing: true, other: 1 });
    const fields = renamedFields(screen, {
      visible: 'shown',
      keyword: 'typed',
      firstId: 'first',
      secondId: 'second',
      firstLevels: 'listing',
    });
    fields.visible = true;
    fields.firstId = 3;
    screen.typed = '工';
    // Reads through the renamed getter, which reads the reactive screen object, so a later write
    // to screen.typed makes this compute again.
    const searching = computed(() => fields.keyword.trim() !== '');
    expect(searching.value).toBe(true);
    screen.typed = '';
    expect(searching.value).toBe(false);
    expect(screen).toEqual({ shown: true, typed: '', first: 3, second: 0, listing: true, other: 1 });
    // Spreading copies only enumerable properties, so this also proves that the renamed fields are
    // defined as enumerable.
    expect({ ...fields }).toEqual({ visible: true, keyword: '', firstId: 3, secondId: 0, firstLevels: true });
  });
});
