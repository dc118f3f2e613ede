/*
 * Drives a paged list through its public methods with fetches whose answers the tests give by
 * hand, so answer order, failures and delays are exact. A test starts a load, settles a captured
 * request, lets the promise callbacks run, then reads the list's state; requests are addressed by
 * the order in which they were made. The groups cover superseded requests, paging and its stops,
 * the timers of a first load, and the difference between an empty list and one that is waiting or
 * failed. The timer tests run on a fake clock, which has to be in place before the load that sets
 * the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPagedList, type LoadReason, type PageAnswer, type PagedListOptions } from './paged-list';
import { flush } from '@/lib/testing/flush';

interface Row {
  id: number;
}

/**
 * One captured fetch, left open until a test settles it. Resolving with null plays a refusal by
 * the backend, rejecting plays an answer that never came; the list handles the two on separate
 * paths.
 */
interface Call {
  page: number;
  reason: LoadReason;
  resolve: (a: PageAnswer<Row> | null) => void;
  reject: (e: unknown) => void;
}

/** A list whose fetches wait until the test answers them. */
function controlled(options: Omit<PagedListOptions<Row>, 'fetchPage'> = {}) {
  const calls: Call[] = [];
  const list = createPagedList<Row>({
    ...options,
    // The request is recorded while load() is still running: the list calls fetchPage before its
    // first await, and a promise executor runs at once. That is why tests can use calls[0]
    // straight after load() without waiting. A load that is refused adds no entry.
    fetchPage: (page, reason) =>
      new Promise((resolve, reject) => calls.push({ page, reason, resolve, reject })),
  });
  return { list, calls };
}

/**
 * Ids run on from `from`: rows(11, 3) gives 11, 12 and 13, so rows(1) followed by rows(11) reads
 * as two adjoining pages.
 */
const rows = (from: number, n = 10): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('request numbering', () => {
  it('drops a stale answer and leaves the flags to the newest request', async () => {
    const { list, calls } = controlled();
    list.load('initial');
    list.load('filter');
    calls[1].resolve({ items: rows(100, 3), hasMore: false });
    await flush();
    expect(list.state.items.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(list.state.loading).toBe(false);

    // The older answer arrives last and changes nothing.
    calls[0].resolve({ items: rows(1), hasMore: true });
    await flush();
    expect(list.state.items.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(list.state.hasMore).toBe(false);
  });

  it('keeps the newest load marked as running while an older one settles', async () => {
    const { list, calls } = controlled();
    list.load('initial');
    list.load('pull');
    // The rejected request is no longer the newest, so neither its error handling nor its clean-up
    // may touch the state. If the clean-up ran regardless, the pull still under way would look
    // finished.
    calls[0].reject(new Error('offline'));
    await flush();
    expect(list.state.loading).toBe(true);
    expect(list.state.reason).toBe('pull');
    calls[1].resolve({ items: rows(1), hasMore: true });
    await flush();
    expect(list.state).toMatchObject({ loading: false, reason: null, hasMore: true });
  });

  it('a first page that supersedes a pending next page clears the next-page flag', async () => {
    const { list, calls } = controlled();
    list.load('initial');
    calls[0].resolve({ items: rows(1), hasMore: true });
    await flush();
    list.loadMore();
    list.load('filter');
    // Checked before any answer: starting the first page must itself lower the flag. The
    // superseded next page skips its clean-up, so otherwise the flag would stay up and block later
    // calls to loadMore().
    expect(list.state.loadingMore).toBe(false);
    calls[2].resolve({ items: rows(50), hasMore: true });
    // The superseded page two is answered too; had its rows been appended, the list would hold 20
    // rows instead of 10.
    calls[1].resolve({ items: rows(11), hasMore: true });
    await flush();
    expect(list.state.items[0].id).toBe(50);
    expect(list.state.items).toHaveLength(10);
  });
});

describe('paging', () => {
  async function withFirstPage(options: Omit<PagedListOptions<Row>, 'fetchPage'> = {}) {
    const c = controlled(options);
    c.list.load('initial');
    // The total matters only to lists that page by total, where 10 of 25 rows means more exist;
    // lists that page by flag take hasMore.
    c.calls[0].resolve({ items: rows(1), hasMore: true, total: 25 });
    await flush();
    return c;
  }

  it.each([
    ['refused by the backend', (c: Call) => c.resolve(null)],
    ['without an answer', (c: Call) => c.reject({ errMsg: 'request:fail' })],
  ])('a next page %s keeps page one and asks for page two again', async (_name, fail) => {
    const { list, calls } = await withFirstPage();
    expect(list.loadMore()).toBe(true);
    expect(calls[1].page).toBe(2);
    fail(calls[1]);
    await flush();
    expect(list.state).toMatchObject({ page: 1, loadingMore: false, error: true });
    expect(list.state.items).toHaveLength(10);

    // Nothing more is fetched on its own until the user asks again.
    expect(list.loadMore()).toBe(false);
    expect(list.retry()).toBe(true);
    // The page number moves only when an answer is applied, so after the failure it is still 1 and
    // the retry asks for 1 + 1 = 2, leaving no gap in the rows.
    expect(calls[2].page).toBe(2);
    calls[2].resolve({ items: rows(11), hasMore: true });
    await flush();
    expect(list.state).toMatchObject({ page: 2, error: false });
    expect(list.state.items.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
    list.loadMore();
    expect(calls[3].page).toBe(3);
  });

  // With keyOf, ids 5–10 are dropped as already listed and 10 + 3 = 13 rows remain. Without it
  // nothing is compared, so the repeats stay and the list has 10 + 6 + 3 = 19 rows.
  it.each([
    // name, list options, the stalling page, the rows after a page that repeats 5–10 and adds 11–13
    ['the same rows again', { keyOf: (r: Row) => r.id }, rows(1), [...rows(1), ...rows(11, 3)]],
    ['no rows', {}, [], [...rows(1), ...rows(5, 6), ...rows(11, 3)]],
  ])(
    'a next page that adds nothing (%s) stops the paging until the user asks',
    async (_n, options: Omit<PagedListOptions<Row>, 'fetchPage'>, again, after) => {
      const { list, calls } = await withFirstPage(options);
      expect(list.loadMore()).toBe(true);
      calls[1].resolve({ items: again, hasMore: true });
      await flush();
      // Unlike a failure, a page that adds nothing did arrive, so it counts: the page becomes 2
      // and the retry below asks for page 3.
      expect(list.state).toMatchObject({ page: 2, hasMore: true, stalled: true, error: false });
      expect(list.state.items).toHaveLength(10);
      expect(list.loadMore()).toBe(false);
      expect(calls).toHaveLength(2);

      // The footer's tap asks once more; a page with new rows pages on as before.
      expect(list.retry()).toBe(true);
      expect(calls[2].page).toBe(3);
      calls[2].resolve({ items: [...rows(5, 6), ...rows(11, 3)], hasMore: true });
      await flush();
      expect(list.state.stalled).toBe(false);
      expect(list.state.items).toEqual(after);
      expect(list.loadMore()).toBe(true);

      // A new first page starts over.
      list.load('pull');
      // The last call is the pull; the loadMore() just before it left a page 4 request open, which
      // the pull supersedes.
      calls.at(-1)!.resolve({ items: rows(1), hasMore: true });
      await flush();
      expect(list.state.stalled).toBe(false);
    },
  );

  it('a backend that repeats its page with more announced is asked twice, not for ever', async () => {
    let asked = 0;
    const list = createPagedList<Row>({
      keyOf: (r) => r.id,
      fetchPage: async () => {
        asked++;
        return { items: [{ id: 7 }], hasMore: true };
      },
    });
    list.load('initial');
    await list.settled();
    // Only the first pass fetches: row 7 is filtered out as a repeat and the list stalls. Later
    // passes are refused, and settled() returns the promise that is already finished, so the loop
    // ends.
    for (let i = 0; i < 50; i++) {
      list.loadMore();
      await list.settled();
    }
    expect(asked).toBe(2);
    expect(list.state.items).toEqual([{ id: 7 }]);
  });

  it('refuses a next page while a first page loads, while one is on its way, and at the end', async () => {
    const { list, calls } = controlled();
    list.load('initial');
    expect(list.loadMore()).toBe(false);
    calls[0].resolve({ items: rows(1), hasMore: true });
    await flush();
    expect(list.loadMore()).toBe(true);
    expect(list.loadMore()).toBe(false);
    calls[1].resolve({ items: rows(11, 3), hasMore: false });
    await flush();
    expect(list.loadMore()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('pages by a total: more while fewer rows are shown than the total', async () => {
    const { list, calls } = await withFirstPage({ paging: 'total' });
    expect(list.state.hasMore).toBe(true);
    list.loadMore();
    // No hasMore is sent here; the count alone decides: 20 < 25 leads to page 3, and 25 < 25 ends
    // the paging.
    calls[1].resolve({ items: rows(11), total: 25 });
    await flush();
    list.loadMore();
    expect(calls[2].page).toBe(3);
    calls[2].resolve({ items: rows(21, 5), total: 25 });
    await flush();
    expect(list.state).toMatchObject({ hasMore: false, total: 25 });
    expect(list.state.items).toHaveLength(25);
  });

  // In the first row has-more stays true because load() raises it at the start and a refusal does
  // not lower it; only a missing answer under "clear" does.
  it.each([
    ['clear', 'refused', null, [], true],
    ['clear', 'no answer', 'throw', [], false],
    ['keep', 'refused', null, [1, 2], true],
    ['keep', 'no answer', 'throw', [1, 2], true],
  ] as const)(
    'a failed first page with "%s" (%s) leaves rows %j, has-more %s',
    async (mode, _name, outcome, ids, hasMore) => {
      const { list, calls } = controlled({ onFirstPageFailure: mode });
      list.load('initial');
      calls[0].resolve({ items: [{ id: 1 }, { id: 2 }], hasMore: true });
      await flush();
      list.load('filter');
      if (outcome === 'throw') calls[1].reject(new Error('x'));
      else calls[1].resolve(outcome);
      await flush();
      expect(list.state.items.map((r) => r.id)).toEqual(ids);
      expect(list.state.hasMore).toBe(hasMore);
      expect(list.state.loading).toBe(false);
    },
  );

  it('removes rows and ignores answers after a reset', async () => {
    const { list, calls } = await withFirstPage();
    expect(list.remove((r) => r.id % 2 === 0)).toBe(5);
    list.loadMore();
    list.reset();
    // reset() moved the request number on, so this answer no longer belongs to the newest request
    // and is dropped.
    calls[1].resolve({ items: rows(11), hasMore: true });
    await flush();
    expect(list.state.items).toEqual([]);
    expect(list.state.loadingMore).toBe(false);
  });
});

describe('the first load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops showing as loading after the release time, and its late answer still fills the list', async () => {
    const { list, calls } = controlled({ initialReleaseMs: 3000, initialTimeoutMs: 12000 });
    list.load('initial');
    await vi.advanceTimersByTimeAsync(2999);
    expect(list.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.state).toMatchObject({ loading: false, reason: null });
    // The release changes only what is shown and does not supersede the request, so at 3000 ms,
    // well before the 12000 ms limit, its answer still applies.
    calls[0].resolve({ items: rows(1), hasMore: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(list.state.items).toHaveLength(10);
  });

  it('counts as failed after the time-out: the list empties and has no more', async () => {
    const { list, calls } = controlled({ initialReleaseMs: 3000, initialTimeoutMs: 12000 });
    list.load('initial');
    await vi.advanceTimersByTimeAsync(12000);
    expect(list.state).toMatchObject({ items: [], hasMore: false, loading: false });
    // No newer request exists here; the answer is ignored because the time-out had already won the
    // race against it.
    calls[0].resolve({ items: rows(1), hasMore: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(list.state.items).toEqual([]);
  });

  it('the release does not touch a newer load of another reason', async () => {
    const { list } = controlled({ initialReleaseMs: 3000 });
    list.load('initial');
    // Starting this load cancels the release timer of the first one, so passing 3000 ms must leave
    // the filter's loading flag up.
    list.load('filter');
    await vi.advanceTimersByTimeAsync(5000);
    expect(list.state).toMatchObject({ loading: true, reason: 'filter' });
  });
});

describe('waiting and failing are not emptiness', () => {
  // Restores the real clock even when an assertion fails, so the next tests, which use flush(), do
  // not inherit the fake one.
  afterEach(() => vi.useRealTimers());

  it('stays waiting after the release, and fails at the time limit', async () => {
    vi.useFakeTimers();
    const { list } = controlled({ initialReleaseMs: 3000, initialTimeoutMs: 12000 });
    list.load('initial');
    await vi.advanceTimersByTimeAsync(3000);
    expect(list.state).toMatchObject({ loading: false, waiting: true, firstFailed: false });
    // 3000 + 9000 reaches the 12000 ms limit, counted from the start of the load and not from the
    // release.
    await vi.advanceTimersByTimeAsync(9000);
    expect(list.state).toMatchObject({ loading: false, waiting: false, firstFailed: true, items: [] });
  });

  it.each([
    ['no answer', (c: Call) => c.reject(new Error('offline'))],
    ['a refusal', (c: Call) => c.resolve(null)],
  ])(
    'marks a first page with %s as failed, and a reload asks again as the failed load did',
    async (_, fail) => {
      const { list, calls } = controlled({ onFirstPageFailure: 'keep' });
      list.load('filter');
      fail(calls[0]);
      await flush();
      expect(list.state).toMatchObject({ waiting: false, firstFailed: true });

      // The list remembers the reason of its last first-page load, so the reload goes out as
      // "filter" rather than "initial".
      expect(list.reload()).toBe(true);
      expect(calls[1]).toMatchObject({ page: 1, reason: 'filter' });
      expect(list.state).toMatchObject({ waiting: true, firstFailed: false });
      calls[1].resolve({ items: [], hasMore: false });
      await flush();
      // An empty answer that came is emptiness.
      expect(list.state).toMatchObject({ waiting: false, firstFailed: false, items: [] });
    },
  );
});
