/*
 * Drives the search screen and its history helpers against a fake host with a fake clock. Each
 * test gets a new host, then sets what the backend answers and what the confirmation returns
 * before acting on the screen. Requests, toasts and stored values are afterwards read back from
 * that host. Answers arrive asynchronously, so a test has to advance the clock, even by 0 ms,
 * before it looks at results. The last group holds search answers back by hand in order to settle
 * them late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { setAppConfigForTests } from '@/base/config';
import { AppEvents } from '@/base/events';
import { createSearchScreen, historyWith, normaliseHistory } from './search';

let fake: FakeHost;
/**
 * Read when the screen asks for confirmation, not when it is created, so a test can change the
 * answer between two calls on the same screen.
 */
let confirmAnswer = true;

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
  // Of these three entries only the first has a usable keyword; the blank one and the one without
  // the field must not reach the screen.
  fake.respond('/api/reward/hot-keywords', {
    code: 1,
    data: { lists: [{ keyword: '面试' }, { keyword: '' }, {}] },
  });
  confirmAnswer = true;
});

afterEach(() => {
  vi.useRealTimers();
  setAppConfigForTests(null);
});

/**
 * With pages of ten this gives 10, 10 and 5 rows, so the third page is the short last one.
 */
const TOTAL = 25;
/** A search backend over 25 rows, publishers 1 to 3; the pages in `failOnce` fail the first time. */
function searchBackend(failOnce = new Set<number>()) {
  // Answers from the page number alone and ignores the keyword, so a test on what was searched for
  // must look at the sent requests.
  fake.respond('/api/reward/search', (req: HttpRequest) => {
    const p = Number(req.data.page_no);
    // `delete` returns true only while the page is still in the set, so the first request for it
    // is refused and a repeat gets its rows.
    if (failOnce.delete(p)) return { code: 0, msg: '' };
    // Page 3 gives 25 - 20 = 5 rows; page 4 would give -5, which is raised to 0.
    const n = Math.max(0, Math.min(10, TOTAL - (p - 1) * 10));
    const lists = Array.from({ length: n }, (_, i) => {
      const id = (p - 1) * 10 + i + 1;
      // Publishers rotate with the id: 1 gives 2, 2 gives 3, 3 gives 1. On the first page
      // publisher 2 therefore owns rows 1, 4, 7 and 10.
      return { id, title: `结果${id}`, desc: '', amount: '8.8', publisher_user_id: (id % 3) + 1 };
    });
    return { code: 1, data: { count: TOTAL, lists } };
  });
}

/**
 * `start` reads the stored history, so a test that needs one must put it in `fake.store` before
 * calling this.
 */
function screen() {
  const s = createSearchScreen({ confirm: async () => confirmAnswer });
  s.start();
  return s;
}

describe('history rules', () => {
  it.each([
    ['not a list', 'abc', []],
    ['numbers and blanks dropped', [3, ' a ', '', 'b', null, '  '], ['a', 'b']],
    ['repeats keep the first', ['a', 'b', ' a'], ['a', 'b']],
    [
      'at most ten',
      Array.from({ length: 12 }, (_, i) => `k${i}`),
      Array.from({ length: 10 }, (_, i) => `k${i}`),
    ],
  ])('a stored history that is %s', (_name, stored, expected) => {
    expect(normaliseHistory(stored)).toEqual(expected);
  });

  it('a new keyword goes to the front and the oldest of eleven falls off; a repeat moves up', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => `k${i}`);
    // Normalising cuts the eleven to k0 to k9. Putting 'new' in front makes eleven again, so k9
    // falls off and k0 to k8 remain.
    expect(historyWith('new', normaliseHistory(eleven))).toEqual(['new', ...eleven.slice(0, 9)]);
    expect(historyWith('k3', ['k1', 'k2', 'k3'])).toEqual(['k3', 'k1', 'k2']);
  });

  it('stores the history on each search and removes the key when it is cleared', async () => {
    searchBackend();
    // The number is dropped on reading, which leaves 'old' as the only entry.
    fake.store.set('reward_search_history', [5, 'old']);
    const s = screen();
    expect(s.state.history).toEqual(['old']);
    s.submit('  面试 ');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.store.get('reward_search_history')).toEqual(['面试', 'old']);
    // A declined confirmation must leave the stored key alone; the same call with a yes then
    // removes the key itself instead of storing an empty list.
    confirmAnswer = false;
    await s.clearHistory();
    expect(fake.store.has('reward_search_history')).toBe(true);
    confirmAnswer = true;
    await s.clearHistory();
    expect(fake.store.has('reward_search_history')).toBe(false);
    expect(s.state.history).toEqual([]);
  });
});

describe('searching', () => {
  it('asks for a keyword and shows the hot keywords that are not empty', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.hot).toEqual(['面试']);
    s.state.input = '   ';
    s.submit();
    expect(fake.lastToast()).toBe('请输入搜索关键词');
    expect(fake.sent('/api/reward/search')).toEqual([]);
  });

  it('pages 25 results: page three at the end, then no more', async () => {
    searchBackend();
    const s = screen();
    s.submit('面试');
    // `submit` returns nothing in any case. That 'again' was ignored while the first page was
    // loading shows in the request list below, which holds only the first keyword.
    expect(s.submit('again')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.results.state).toMatchObject({ total: 25, hasMore: true });
    s.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    s.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      fake.sent('/api/reward/search').map((r) => [r.data.keyword, r.data.page_no, r.data.page_size]),
    ).toEqual([
      ['面试', 1, 10],
      ['面试', 2, 10],
      ['面试', 3, 10],
    ]);
    // The three pages add up to 10 + 10 + 5 = 25, the total, so there is nothing left to ask for.
    expect(s.results.state.items).toHaveLength(25);
    expect(s.results.state.hasMore).toBe(false);
    expect(s.loadMore()).toBe(false);
  });

  it('a failure keeps the results, says so, and the same page is asked for again', async () => {
    searchBackend(new Set([2]));
    const s = screen();
    s.submit('面试');
    await vi.advanceTimersByTimeAsync(0);
    s.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.results.state.items).toHaveLength(10);
    expect(s.loadingMore.value).toBe(false);
    expect(fake.lastToast()).toBe('搜索失败，请稍后重试');
    s.results.retry();
    await vi.advanceTimersByTimeAsync(0);
    // The refused page did not move the list on: the retry asks for page 2 again, not page 3, and
    // its ten rows join the ten already there.
    expect(fake.sent('/api/reward/search').map((r) => r.data.page_no)).toEqual([1, 2, 2]);
    expect(s.results.state.items).toHaveLength(20);
  });

  it.each([
    ['refused', { code: 0, msg: '' }, '搜索失败，请稍后重试'],
    ['refused with a message', { code: 0, msg: '关键词过长' }, '关键词过长'],
    ['without an answer', TRANSPORT_FAILURE, '网络连接失败'],
  ])('a first page %s leaves the flags clear and tells the user', async (_name, reply, toast) => {
    fake.respond('/api/reward/search', reply);
    const s = screen();
    s.submit('面试');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.searching.value).toBe(false);
    // Looks through all toasts and not just the last, so another message shown beside it does not
    // matter.
    expect(fake.toasts.map((t) => t.message)).toContain(toast);
    expect(s.results.state.items).toEqual([]);
    // A failure is no verdict on the keyword: the screen offers a retry, not "no match".
    expect(s.results.state.firstFailed).toBe(true);
  });

  it.each([
    ['cleared', ''],
    ['emptied to spaces', '   '],
  ])('a field %s goes back to history and hot keywords', async (_name, input) => {
    searchBackend();
    const s = screen();
    s.submit('面试');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.hasSearched).toBe(true);
    s.state.input = input;
    // Vue runs the watcher on the input after the current code has finished, so the change shows
    // only once pending work has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state).toMatchObject({ hasSearched: false, keyword: '', history: ['面试'], hot: ['面试'] });
    expect(s.results.state.items).toEqual([]);
  });
});

describe('a blocked publisher', () => {
  it('before any search does not search', () => {
    searchBackend();
    screen();
    fake.host.events.emit(AppEvents.publisherBlocked, { id: 1, publisher_user_id: 2 });
    expect(fake.sent('/api/reward/search')).toEqual([]);
  });

  it('removes that publisher’s results, lowers the total and searches again', async () => {
    searchBackend();
    const s = screen();
    s.submit('面试');
    await vi.advanceTimersByTimeAsync(0);
    fake.host.events.emit(AppEvents.publisherBlocked, { id: 1, publisher_user_id: 2 });
    expect(s.results.state.items.map((r) => r.publisher_user_id)).not.toContain(2);
    // Checked before the new search is answered, so 21 comes from the local removal: four rows of
    // publisher 2 out of the ten loaded.
    expect(s.results.state.total).toBe(25 - 4);
    expect(fake.sent('/api/reward/search').at(-1)?.data.page_no).toBe(1);
  });
});

describe('a refused search that is no longer the newest', () => {
  // Holds one release function for each search request, in order of sending; calling it answers
  // that request, so an older search can be settled after a newer one began.
  const held: ((body: unknown) => void)[] = [];
  // Counts only the screen's own failure text, so toasts from elsewhere do not affect these tests.
  const ownToasts = () => fake.toasts.filter((t) => t.message === '搜索失败，请稍后重试');

  beforeEach(() => {
    held.length = 0;
    fake.respond('/api/reward/search', () => new Promise((release) => held.push(release)));
  });

  it.each([
    [
      'superseded by the search a block starts',
      () => {
        fake.host.events.emit(AppEvents.publisherBlocked, { id: 1, publisher_user_id: 2 });
        // Two held requests prove that the block did start a second search; without it the first
        // would still be the newest.
        expect(held).toHaveLength(2);
      },
    ],
    ['of a screen already left', (s: ReturnType<typeof screen>) => s.dispose()],
  ])('adds no toast of its own when %s', async (_name, overtake) => {
    const s = screen();
    s.submit('面试');
    overtake(s);
    held[0]({ code: 0, msg: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ownToasts()).toEqual([]);
  });

  // The counterpart of the cases above: with nothing overtaking the search, the same refusal must
  // give exactly one toast.
  it('the newest refused search still says so', async () => {
    const s = screen();
    s.submit('面试');
    held[0]({ code: 0, msg: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ownToasts()).toHaveLength(1);
    expect(s.searching.value).toBe(false);
  });
});
