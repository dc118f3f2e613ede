// One two-level picker of majors or industries: a working copy of the form's selection, the
// category and item lists loaded page by page from the option catalogue, search, select all.
import { computed, reactive } from 'vue';
import {
  fetchOptionCatalog,
  type CatalogPage,
  type OptionEntry,
  type CategorizedOption,
} from '@/api/catalog';
import {
  addRefusal,
  mergeById,
  searchRowLabel,
  wholeRefusal,
  type KnownLists,
  type LimitItem,
  type Selection,
} from './limit-tags';

export type LimitKind = 'major' | 'industry';

export const PICKER_TEXTS = {
  major: {
    title: '选择专业',
    hint: '如果有未找到的专业请提交意见反馈',
    caption: '一级专业',
    emptyItems: '暂无相关专业',
    emptyCategories: '暂无相关一级专业',
  },
  industry: {
    title: '选择行业',
    hint: '如果有未找到的行业请提交意见反馈',
    caption: '一级行业',
    emptyItems: '暂无相关行业',
    emptyCategories: '暂无相关一级行业',
  },
} as const;

export const SEARCH_DEBOUNCE_MS = 250;
export const CLOSE_DELAY_MS = 320;

interface ListPaging {
  page: number;
  hasMore: boolean;
  loading: boolean;
  /** The running request is a first page. */
  first: boolean;
  /** The newest request got no usable answer; the list offers loading it again. */
  failed: boolean;
  seq: number;
}

const paging = (): ListPaging => ({
  page: 0,
  hasMore: false,
  loading: false,
  first: false,
  failed: false,
  seq: 0,
});

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const LOAD_AGAIN_TEXT = '重新加载';

export interface PickerRow {
  id: number;
  text: string;
  marked: boolean;
  kind: 'category' | 'item';
}

export interface TagPickerDeps {
  kind: LimitKind;
  /** The screen's known lists of this kind; the picker merges loaded pages into them. */
  known: KnownLists;
  /** The form's selection (S and A). */
  selection(): Selection;
  confirm(selection: Selection): void;
  toast(message: string): void;
  hideKeyboard(): void;
}

const unique = (ids: readonly number[]) => [...new Set(ids.filter((n) => Number.isInteger(n) && n > 0))];

export function createTagPicker(deps: TagPickerDeps) {
  const { kind, known } = deps;
  const state = reactive({
    /** In the page from opening until the closing animation ended. */
    exists: false,
    /** Drawn open (the animation target). */
    shown: false,
    working: [] as number[],
    workingWhole: [] as number[],
    current: 0,
    level: 'categories' as 'categories' | 'items',
    search: '',
    focused: false,
    categories: paging(),
    items: paging(),
  });
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  const searching = computed(() => state.search.trim() !== '');
  const currentName = computed(() => known.categories.find((c) => c.id === state.current)?.name ?? '');
  const working = (): Selection => ({ ids: state.working, whole: state.workingWhole });

  const rows = computed<PickerRow[]>(() => {
    const term = state.search.trim();
    if (term) {
      return known.items
        .filter((i) => i.name.includes(term) || i.categoryName.includes(term))
        .map((i) => ({
          id: i.id,
          text: searchRowLabel(i),
          marked: state.working.includes(i.id),
          kind: 'item',
        }));
    }
    if (state.level === 'categories') {
      return known.categories.map((c) => ({
        id: c.id,
        text: c.name,
        marked: c.id === state.current,
        kind: 'category',
      }));
    }
    return itemsOfCurrent().map((i) => ({
      id: i.id,
      text: i.name,
      marked: state.working.includes(i.id),
      kind: 'item',
    }));
  });

  const showAllToggle = computed(() => state.level === 'items' && !searching.value);
  const allSelected = computed(
    () =>
      rows.value.length > 0 &&
      (state.workingWhole.includes(state.current) || rows.value.every((r) => state.working.includes(r.id))),
  );
  const activeList = () => (searching.value || state.level === 'items' ? state.items : state.categories);
  const firstLoading = computed(() => activeList().loading && activeList().first);
  const moreLoading = computed(() => activeList().loading && !activeList().first);
  /** The shown list's last page failed: "first" when nothing could be shown, "more" under rows. */
  const failure = computed<'first' | 'more' | null>(() => {
    const list = activeList();
    if (list.loading || !list.failed) return null;
    return rows.value.length ? 'more' : 'first';
  });
  const emptyText = computed(() =>
    !searching.value && state.level === 'categories'
      ? PICKER_TEXTS[kind].emptyCategories
      : PICKER_TEXTS[kind].emptyItems,
  );

  function itemsOfCurrent(): LimitItem[] {
    return known.items.filter((i) => i.categoryId === state.current);
  }

  function categoryNameOf(id: number): string {
    return known.categories.find((c) => c.id === id)?.name ?? '';
  }

  // ------------------------------------------------------------------ loading

  async function loadCategories(reset: boolean) {
    if (state.level !== 'categories' || searching.value) return;
    const p = state.categories;
    if (!reset && (p.loading || !p.hasMore)) return;
    const page = reset ? 1 : p.page + 1;
    if (reset) {
      p.page = 1;
      p.hasMore = false;
      known.categories.splice(0, known.categories.length);
    }
    const seq = ++p.seq;
    p.loading = true;
    p.first = reset;
    p.failed = false;
    const include = kind === 'major' ? 'major_category' : 'industry_category';
    let result: CatalogPage<OptionEntry> | null = null;
    try {
      const res = await fetchOptionCatalog({ include, keyword: '', page }, { __silent_error: true });
      if (res.ok) result = res.data;
    } catch {
      result = null;
    }
    if (seq !== p.seq) return;
    p.loading = false;
    p.failed = !result;
    if (!result) return;
    const entries = result.list.filter((c) => c.id > 0).map((c) => ({ id: c.id, name: c.name }));
    const merged = mergeById(reset ? [] : [...known.categories], entries);
    known.categories.splice(0, known.categories.length, ...merged);
    p.page = result.page;
    p.hasMore = result.hasMore;
  }

  async function loadItems(reset: boolean) {
    if (!searching.value && state.level !== 'items') return;
    const p = state.items;
    if (!reset && (p.loading || !p.hasMore)) return;
    const page = reset ? 1 : p.page + 1;
    if (reset) {
      p.page = 1;
      p.hasMore = false;
      const keep = new Set([...deps.selection().ids, ...state.working]);
      const kept = known.items.filter((i) => keep.has(i.id));
      known.items.splice(0, known.items.length, ...kept);
    }
    const seq = ++p.seq;
    p.loading = true;
    p.first = reset;
    p.failed = false;
    const term = state.search.trim();
    const current = state.current;
    let result: CatalogPage<CategorizedOption> | null = null;
    try {
      const res = await fetchOptionCatalog(
        { include: kind, keyword: term, categoryId: term ? undefined : current, page },
        { __silent_error: true },
      );
      if (res.ok) result = res.data;
    } catch {
      result = null;
    }
    if (seq !== p.seq) return;
    p.loading = false;
    p.failed = !result;
    if (!result) return;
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
    if (state.workingWhole.length) {
      const covered = items.filter((i) => state.workingWhole.includes(i.categoryId)).map((i) => i.id);
      state.working = unique([...state.working, ...covered]);
    }
    p.page = result.page;
    p.hasMore = result.hasMore;
  }

  function dedupe<T extends { id: number }>(entries: T[]): T[] {
    const seen = new Set<number>();
    return entries.filter((e) => (seen.has(e.id) ? false : (seen.add(e.id), true)));
  }

  function reload() {
    if (searching.value || state.level === 'items') void loadItems(true);
    else void loadCategories(true);
  }

  function nextPage() {
    // After a failed page only the user's "load again" asks once more, not every scroll.
    if (activeList().failed) return;
    loadNext();
  }

  function loadNext() {
    if (searching.value || state.level === 'items') void loadItems(false);
    else void loadCategories(false);
  }

  /** "重新加载" of a failed list: the first page again, or the page that failed under the rows. */
  function loadAgain() {
    if (failure.value === 'first') reload();
    else if (failure.value === 'more') loadNext();
  }

  // ------------------------------------------------------------------ opening and closing

  function open() {
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = null;
    state.focused = false;
    const sel = deps.selection();
    state.working = [...sel.ids];
    state.workingWhole = unique(sel.whole);
    const first = known.items.find((i) => sel.ids.includes(i.id));
    state.current = first?.categoryId ?? 0;
    state.level = state.current === 0 ? 'categories' : 'items';
    state.search = '';
    state.exists = true;
    reload();
    requestAnimationFrame(() => {
      if (state.exists) state.shown = true;
    });
  }

  function close() {
    if (!state.exists) return;
    state.shown = false;
    state.focused = false;
    deps.hideKeyboard();
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = setTimeout(() => {
      closeTimer = null;
      state.exists = false;
    }, CLOSE_DELAY_MS);
  }

  function confirmSelection() {
    deps.confirm({ ids: [...state.working], whole: unique(state.workingWhole) });
    close();
  }

  // ------------------------------------------------------------------ choosing

  function toggleItem(id: number) {
    const item = known.items.find((i) => i.id === id);
    const c = item && item.categoryId ? item.categoryId : state.current;
    if (state.working.includes(id)) {
      state.workingWhole = state.workingWhole.filter((w) => w !== c);
      state.working = state.working.filter((w) => w !== id);
      return;
    }
    const refusal = addRefusal(id, c, working());
    if (refusal) {
      deps.toast(refusal);
      return;
    }
    state.working = [...state.working, id];
  }

  function tapRow(row: PickerRow) {
    if (row.kind === 'category') {
      state.current = row.id;
      state.search = '';
      state.level = 'items';
      void loadItems(true);
      return;
    }
    toggleItem(row.id);
  }

  function toggleAll() {
    const shownIds = rows.value.map((r) => r.id);
    if (!shownIds.length) return;
    if (allSelected.value) {
      state.workingWhole = state.workingWhole.filter((w) => w !== state.current);
      state.working = state.working.filter((id) => !shownIds.includes(id));
      return;
    }
    const refusal = wholeRefusal(state.current, working(), known);
    if (refusal) {
      deps.toast(refusal);
      return;
    }
    if (state.current) state.workingWhole = unique([...state.workingWhole, state.current]);
    state.working = unique([...state.working, ...shownIds]);
  }

  function backToCategories() {
    state.level = 'categories';
    state.search = '';
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
    void loadCategories(true);
  }

  function setSearch(value: string) {
    state.search = value;
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = null;
      reload();
    }, SEARCH_DEBOUNCE_MS);
  }

  function dispose() {
    if (closeTimer) clearTimeout(closeTimer);
    if (searchTimer) clearTimeout(searchTimer);
    closeTimer = searchTimer = null;
  }

  return {
    kind,
    state,
    rows,
    searching,
    currentName,
    showAllToggle,
    allSelected,
    firstLoading,
    moreLoading,
    failure,
    emptyText,
    open,
    close,
    confirmSelection,
    tapRow,
    toggleAll,
    backToCategories,
    setSearch,
    reload,
    nextPage,
    loadAgain,
    dispose,
  };
}

export type TagPicker = ReturnType<typeof createTagPicker>;
