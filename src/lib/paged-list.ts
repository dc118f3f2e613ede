// The paging state every list screen shares. A screen gives it one function that fetches a page;
// the list keeps the rows, the page that last arrived, whether more pages exist, and the busy
// flags, and applies only the answer of its newest request.
import { markRaw, reactive } from 'vue';

/** Why a load runs: the first load of a screen, a changed filter, a pull-down, or the next page. */
export type LoadReason = 'initial' | 'filter' | 'pull' | 'more';

export interface PageAnswer<T> {
  items: T[];
  /** Whether a further page exists (lists that page by flag). */
  hasMore?: boolean;
  /** All matching rows (lists that page by a total count). */
  total?: number;
}

/**
 * Fetches one page. Resolves with the page, or null when the backend refused it; rejects when no
 * answer arrived. `isCurrent` tells, once the answer is in, whether this request is still the
 * newest, so a fetcher that words its own failures stays quiet about superseded ones.
 */
export type PageFetcher<T> = (
  page: number,
  reason: LoadReason,
  isCurrent: () => boolean,
) => Promise<PageAnswer<T> | null>;

export interface PagedListOptions<T> {
  fetchPage: PageFetcher<T>;
  /** "flag": each page says whether more exist; "total": more while fewer than the total are shown. */
  paging?: 'flag' | 'total';
  /**
   * What a failed first page does to the rows on screen: "clear" empties them (the empty view then
   * shows), "keep" leaves them as they were, "clear-on-refusal" empties them when the backend
   * refused the page and leaves them when no answer came.
   */
  onFirstPageFailure?: 'clear' | 'keep' | 'clear-on-refusal';
  /** A first load ("initial") stops showing as loading after this long; its answer still applies. */
  initialReleaseMs?: number;
  /** A first load ("initial") counts as failed when no answer came within this long. */
  initialTimeoutMs?: number;
  /** Tells rows apart: a row of a later page already listed is left out. */
  keyOf?: (item: T) => unknown;
}

export interface PagedListState<T> {
  items: T[];
  /** The page that last arrived (1 after any first-page load started). */
  page: number;
  hasMore: boolean;
  total: number;
  /** A first-page load runs. */
  loading: boolean;
  /** The next page is being fetched. */
  loadingMore: boolean;
  reason: LoadReason | null;
  /** The last "next page" failed: no further page is fetched until the user asks again. */
  error: boolean;
  /** A first page is still on its way, also after its loading state was released. */
  waiting: boolean;
  /** The last first page brought no rows (no answer, an error page, a refusal or the time limit). */
  firstFailed: boolean;
  /**
   * The last next page added no row although more were announced: paging stops until the user asks
   * for more, so a backend that repeats a page cannot make the list ask for ever.
   */
  stalled: boolean;
}

export interface PagedList<T> {
  state: PagedListState<T>;
  /** Runs a load; "more" is refused (false) while anything loads, after an error or at the end. */
  load(reason: LoadReason): boolean;
  /** Resolves when the newest load has settled (for tests and for "both finished" waits). */
  settled(): Promise<void>;
  loadMore(): boolean;
  /** The user asked again after a failed or stalled page (a tap on the footer, a new reach-bottom after a failure). */
  retry(): boolean;
  /** The app-wide list-error event: a page in flight ends as failed. */
  failed(): void;
  /** Asks again for a first page that failed, as the failed load did. */
  reload(): boolean;
  /** Removes the rows that match; returns how many went. */
  remove(match: (item: T) => boolean): number;
  /** Back to nothing loaded, and any answer still on its way is ignored. */
  reset(): void;
  dispose(): void;
}

export function createPagedList<T extends object>(options: PagedListOptions<T>): PagedList<T> {
  const paging = options.paging ?? 'flag';
  const onFailure = options.onFirstPageFailure ?? 'clear';
  const state = reactive({
    items: [] as T[],
    page: 1,
    hasMore: true,
    total: 0,
    loading: false,
    loadingMore: false,
    reason: null as LoadReason | null,
    error: false,
    waiting: false,
    firstFailed: false,
    stalled: false,
  }) as PagedListState<T>;

  let seq = 0;
  let lastFirst: LoadReason = 'initial';
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;
  let current: Promise<void> = Promise.resolve();

  const stopRelease = () => {
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
  };

  // Rows are read-only records: keeping them out of deep reactivity keeps long lists cheap.
  const raw = (items: T[]) => items.map((i) => markRaw(i));

  function moreAfter(shown: number, answer: PageAnswer<T>): boolean {
    if (paging === 'total') return shown < Math.max(0, answer.total ?? 0);
    return Boolean(answer.hasMore);
  }

  async function withTimeout<R>(work: Promise<R>, ms: number | undefined): Promise<R> {
    if (!ms) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), ms);
    });
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function run(reason: LoadReason, id: number, page: number): Promise<void> {
    const more = reason === 'more';
    const latest = () => id === seq;
    try {
      const answer = await withTimeout(
        options.fetchPage(page, reason, latest),
        reason === 'initial' ? options.initialTimeoutMs : undefined,
      );
      if (!latest()) return;
      if (!answer) {
        if (more) state.error = true;
        else {
          if (onFailure !== 'keep') state.items = [];
          state.firstFailed = true;
        }
        return;
      }
      let items = raw(Array.isArray(answer.items) ? answer.items : []);
      if (more && options.keyOf) {
        const keyOf = options.keyOf;
        const listed = new Set(state.items.map(keyOf));
        items = items.filter((i) => !listed.has(keyOf(i)));
      }
      state.items = more ? [...state.items, ...items] : items;
      // The page counts only once it is here, so a failed "more" asks for the same page again.
      state.page = page;
      state.total = Math.max(0, answer.total ?? 0);
      state.hasMore = moreAfter(state.items.length, answer);
      state.stalled = more && items.length === 0 && state.hasMore;
      state.error = false;
      if (!more) state.firstFailed = false;
    } catch {
      if (!latest()) return;
      if (more) state.error = true;
      else {
        if (onFailure === 'clear') {
          state.items = [];
          state.hasMore = false;
        }
        state.firstFailed = true;
      }
    } finally {
      if (latest()) {
        if (more) state.loadingMore = false;
        else {
          state.loading = false;
          state.waiting = false;
        }
        state.reason = null;
        if (reason === 'initial') stopRelease();
      }
    }
  }

  function load(reason: LoadReason): boolean {
    const more = reason === 'more';
    if (more && (state.loading || state.loadingMore || !state.hasMore || state.error || state.stalled))
      return false;
    const page = more ? state.page + 1 : 1;
    if (!more) {
      state.page = 1;
      state.hasMore = true;
      state.error = false;
      state.stalled = false;
      // A newer first page supersedes a page still on its way.
      state.loadingMore = false;
      state.waiting = true;
      state.firstFailed = false;
      lastFirst = reason;
    }
    const id = ++seq;
    if (more) state.loadingMore = true;
    else {
      state.loading = true;
      stopRelease();
      if (reason === 'initial' && options.initialReleaseMs) {
        releaseTimer = setTimeout(() => {
          releaseTimer = null;
          if (state.reason === 'initial') {
            state.loading = false;
            state.reason = null;
          }
        }, options.initialReleaseMs);
      }
    }
    state.reason = reason;
    current = run(reason, id, page);
    return true;
  }

  return {
    state,
    load,
    loadMore: () => load('more'),
    settled: () => current,
    retry() {
      state.error = false;
      state.stalled = false;
      return load('more');
    },
    failed() {
      if (state.loadingMore) state.error = true;
    },
    reload: () => load(lastFirst),
    remove(match) {
      const before = state.items.length;
      state.items = state.items.filter((i) => !match(i));
      return before - state.items.length;
    },
    reset() {
      seq++;
      stopRelease();
      Object.assign(state, {
        items: [],
        page: 1,
        hasMore: true,
        total: 0,
        loading: false,
        loadingMore: false,
        reason: null,
        error: false,
        waiting: false,
        firstFailed: false,
        stalled: false,
      });
    },
    dispose() {
      seq++;
      stopRelease();
    },
  };
}
