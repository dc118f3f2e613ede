// One message category seen as the shared paged-list widget expects it; the paging rules stay the
// message center's (generation, one load per category, the first page on every show).
import type { Message, MessageCategory } from '@/api/message';
import type { LoadReason, PagedList, PagedListState } from '@/lib/paged-list';
import { pagesOnItsOwn, type CategoryPaging } from './category-paging';

/**
 * None of these callbacks takes a category. The loads act on whichever one is active, so the list
 * compares it with its own before calling them.
 */
export interface CategoryListSource {
  state: CategoryPaging & { activeCategory: MessageCategory };
  loadNext(): Promise<void>;
  refresh(): Promise<void>;
  reset(): void;
  dispose(): void;
}

export function categoryList(category: MessageCategory, source: CategoryListSource): PagedList<Message> {
  const { state } = source;
  // Read through a function, and through getters below, because paging objects and row arrays are
  // replaced during loads and resets. A stored reference would go on showing old values.
  const paging = () => state.pagination[category];
  const view: PagedListState<Message> = {
    get items() {
      return state.messageCache[category];
    },
    get page() {
      return paging().pageNo;
    },
    get hasMore() {
      return paging().hasMore;
    },
    // Counts the rows held so far, not those the backend has.
    get total() {
      return state.messageCache[category].length;
    },
    get loading() {
      return paging().loading && state.firstPage[category];
    },
    get loadingMore() {
      return paging().loading && !state.firstPage[category];
    },
    get reason(): LoadReason | null {
      // A pull-down also reports `initial`, since the state records only whether a first page is
      // loading.
      return paging().loading ? (state.firstPage[category] ? 'initial' : 'more') : null;
    },
    get error() {
      return state.pageFailed[category];
    },
    get waiting() {
      return paging().loading && state.firstPage[category];
    },
    get firstFailed() {
      return state.firstFailed[category];
    },
    get stalled() {
      return state.pageStalled[category];
    },
  } as PagedListState<Message>;
  // Starts out resolved so that `settled` can be awaited before any load. A refused call leaves
  // the previous promise in place.
  let running: Promise<void> = Promise.resolve();
  const more = () => {
    if (state.activeCategory !== category || !pagesOnItsOwn(state, category)) return false;
    running = source.loadNext();
    return true;
  };
  const reload = () => {
    if (state.activeCategory !== category) return false;
    running = source.refresh();
    return true;
  };
  return {
    state: view,
    load: (reason) => (reason === 'more' ? more() : reload()),
    settled: () => running,
    loadMore: more,
    reload,
    retry: () => {
      // Both marks go first, as `more` would refuse otherwise. It can still return false, for
      // example when a load is running or no page is left.
      state.pageFailed[category] = false;
      state.pageStalled[category] = false;
      return more();
    },
    failed: () => {
      // Counts only while a next page is loading; a first page that fails has a mark of its own.
      if (paging().loading && !state.firstPage[category]) state.pageFailed[category] = true;
    },
    remove: (match) => {
      // Returns how many rows went: 3 rows with one match give 1. Page number and unread counts
      // stay unchanged.
      const before = state.messageCache[category].length;
      state.messageCache[category] = state.messageCache[category].filter((m) => !match(m));
      return before - state.messageCache[category].length;
    },
    reset: source.reset,
    dispose: source.dispose,
  };
}
