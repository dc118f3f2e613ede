// One paged catalogue list of a picker: a reset starts again at page 1 even while a load runs,
// a later page waits for the running load, and only the newest request's answer is applied.
import { reactive } from 'vue';
import type { CatalogPage } from '@/api/catalog';

/** One row of a picker's list as the popup draws it. */
export interface PickerRow {
  id: number;
  text: string;
  on: boolean;
}

export interface PagedOptionsState<T> {
  items: T[];
  page: number;
  hasMore: boolean;
  loading: boolean;
  seq: number;
}

export interface PagedOptions<T> {
  state: PagedOptionsState<T>;
  /** Loads page 1 afresh (`reset`) or the next page. */
  load(reset: boolean): Promise<void>;
  /** Replaces the entries, as page `page` (1 by default) with or without more to load. */
  replace(items: T[], page?: number, hasMore?: boolean): void;
}

/**
 * `fetch` asks for one page and yields it, or null for a refused or misshapen answer; `allowed`
 * is the list's extra guard (checked after the guard against a second later-page load).
 */
export function createPagedOptions<T>(options: {
  fetch: (page: number) => Promise<CatalogPage<T> | null>;
  allowed?: () => boolean;
  /** Called with each page that was applied to the list. */
  applied?: (page: CatalogPage<T>) => void;
}): PagedOptions<T> {
  const state = reactive({
    items: [],
    page: 1,
    hasMore: false,
    loading: false,
    seq: 0,
  }) as PagedOptionsState<T>;

  async function load(reset: boolean): Promise<void> {
    if (state.loading && !reset) return;
    if (options.allowed && !options.allowed()) return;
    const seq = ++state.seq;
    const page = reset ? 1 : state.page + 1;
    if (!reset && !state.hasMore) return;
    state.loading = true;
    if (reset) {
      state.page = 1;
      state.hasMore = false;
      state.items = [];
    }
    try {
      const answer = await options.fetch(page);
      if (seq !== state.seq || !answer) return;
      state.items = page === 1 ? answer.list : [...state.items, ...answer.list];
      state.page = answer.page;
      state.hasMore = answer.hasMore;
      options.applied?.(answer);
    } catch {
      // The request client told the user; the list stays as it is.
    } finally {
      if (seq === state.seq) state.loading = false;
    }
  }

  return {
    state,
    load,
    replace(items, page = 1, hasMore = false) {
      state.items = items;
      state.page = page;
      state.hasMore = hasMore;
    },
  };
}
