// The picker's two lists loaded page by page from the option catalogue: categories, and the items
// of one category or of a search. A newer request of the same list makes an older answer count
// for nothing; loaded pages merge into the screen's known lists.
import {
  fetchOptionCatalog,
  type CatalogPage,
  type CategorizedOption,
  type OptionEntry,
} from '@/api/catalog';
import type { Answer } from '@/api/result';
import { mergeById, type KnownLists, type LimitItem, type Selection } from './limit-tags';
import { uniqueIds, type WorkingChoice } from './tag-choice';
import type { LimitKind } from './tag-picker-texts';

export interface ListPaging {
  page: number;
  hasMore: boolean;
  loading: boolean;
  /** The running request is a first page. */
  first: boolean;
  /** The newest request got no usable answer; the list offers loading it again. */
  failed: boolean;
  seq: number;
}

export const startListPaging = (): ListPaging => ({
  page: 0,
  hasMore: false,
  loading: false,
  first: false,
  failed: false,
  seq: 0,
});

export interface CatalogView extends WorkingChoice {
  level: 'categories' | 'items';
  search: string;
  categories: ListPaging;
  items: ListPaging;
}

export interface CatalogPagingDeps {
  kind: LimitKind;
  known: KnownLists;
  /** The form's selection: its items stay known when the item list starts again. */
  selection(): Selection;
}

function dedupe<T extends { id: number }>(entries: T[]): T[] {
  const seen = new Set<number>();
  return entries.filter((e) => (seen.has(e.id) ? false : (seen.add(e.id), true)));
}

/**
 * One page of a list: page 1 afresh (`reset`, its known entries cleared first) or the next one,
 * unless one is loading or none is left. Only the newest request's answer is applied; a refused
 * or missing answer marks the list failed.
 */
async function loadPage<T>(
  p: ListPaging,
  reset: boolean,
  steps: {
    clear(): void;
    fetch(page: number): Promise<Answer<CatalogPage<T> | null>>;
    apply(result: CatalogPage<T>): void;
  },
): Promise<void> {
  if (!reset && (p.loading || !p.hasMore)) return;
  const page = reset ? 1 : p.page + 1;
  if (reset) {
    p.page = 1;
    p.hasMore = false;
    steps.clear();
  }
  const seq = ++p.seq;
  p.loading = true;
  p.first = reset;
  p.failed = false;
  let result: CatalogPage<T> | null = null;
  try {
    const res = await steps.fetch(page);
    if (res.ok) result = res.data;
  } catch {
    result = null;
  }
  if (seq !== p.seq) return;
  p.loading = false;
  p.failed = !result;
  if (!result) return;
  steps.apply(result);
  p.page = result.page;
  p.hasMore = result.hasMore;
}

export function createCatalogPaging(view: CatalogView, deps: CatalogPagingDeps) {
  const { kind, known } = deps;
  const searching = () => view.search.trim() !== '';

  function categoryNameOf(id: number): string {
    return known.categories.find((c) => c.id === id)?.name ?? '';
  }

  async function loadCategories(reset: boolean) {
    if (view.level !== 'categories' || searching()) return;
    const include = kind === 'major' ? 'major_category' : 'industry_category';
    await loadPage<OptionEntry>(view.categories, reset, {
      clear: () => known.categories.splice(0, known.categories.length),
      fetch: (page) => fetchOptionCatalog({ include, keyword: '', page }, { __silent_error: true }),
      apply(result) {
        const entries = result.list.filter((c) => c.id > 0).map((c) => ({ id: c.id, name: c.name }));
        const merged = mergeById(reset ? [] : [...known.categories], entries);
        known.categories.splice(0, known.categories.length, ...merged);
      },
    });
  }

  async function loadItems(reset: boolean) {
    if (!searching() && view.level !== 'items') return;
    const term = view.search.trim();
    const current = view.current;
    await loadPage<CategorizedOption>(view.items, reset, {
      clear() {
        const keep = new Set([...deps.selection().ids, ...view.working]);
        const kept = known.items.filter((i) => keep.has(i.id));
        known.items.splice(0, known.items.length, ...kept);
      },
      fetch: (page) =>
        fetchOptionCatalog(
          { include: kind, keyword: term, categoryId: term ? undefined : current, page },
          { __silent_error: true },
        ),
      apply(result) {
        const items: LimitItem[] = result.list
          .filter((e) => e.id > 0)
          .map((e) => {
            const categoryId = e.categoryId || current;
            return {
              id: e.id,
              name: e.name,
              categoryId,
              categoryName: e.categoryName || categoryNameOf(categoryId),
            };
          });
        const categories = items
          .filter((i) => i.categoryId > 0 && i.categoryName)
          .map((i) => ({ id: i.categoryId, name: i.categoryName }));
        const knownCategories = mergeById([...known.categories], dedupe(categories));
        known.categories.splice(0, known.categories.length, ...knownCategories);
        known.items.splice(0, known.items.length, ...mergeById([...known.items], items));
        // Items of a category chosen whole are chosen as they arrive.
        if (view.workingWhole.length) {
          const covered = items.filter((i) => view.workingWhole.includes(i.categoryId)).map((i) => i.id);
          view.working = uniqueIds([...view.working, ...covered]);
        }
      },
    });
  }

  const showsItems = () => searching() || view.level === 'items';

  return {
    loadCategories,
    loadItems,
    /** The list on screen: the items while searching or inside a category, else the categories. */
    active: (): ListPaging => (showsItems() ? view.items : view.categories),
    /** The first page of the list on screen. */
    reload() {
      if (showsItems()) void loadItems(true);
      else void loadCategories(true);
    },
    /** The next page of the list on screen. */
    loadNext() {
      if (showsItems()) void loadItems(false);
      else void loadCategories(false);
    },
  };
}
