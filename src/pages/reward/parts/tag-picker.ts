// One two-level picker of majors or industries: a working copy of the form's selection, the
// category and item lists loaded page by page from the option catalogue, search, select all.
import { computed, reactive } from 'vue';
import { createDebounce } from '@/lib/debounce';
import { createCatalogPaging, startListPaging } from './catalog-paging';
import { searchRowLabel, type KnownLists, type LimitItem, type Selection } from './limit-tags';
import { allChosen, toggleAll as toggleAllOf, toggleItem, uniqueIds as unique } from './tag-choice';
import { PICKER_TEXTS, type LimitKind } from './tag-picker-texts';

export { LOAD_AGAIN_TEXT, LOAD_FAILED_TEXT, PICKER_TEXTS, type LimitKind } from './tag-picker-texts';

/**
 * Quiet time after the last keystroke before a search is sent.
 */
export const SEARCH_DEBOUNCE_MS = 250;
/**
 * How long the closed picker stays in the page so that its closing animation can finish.
 */
export const CLOSE_DELAY_MS = 320;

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
    categories: startListPaging(),
    items: startListPaging(),
  });

  const searching = computed(() => state.search.trim() !== '');
  const currentName = computed(() => known.categories.find((c) => c.id === state.current)?.name ?? '');
  const catalog = createCatalogPaging(state, deps);
  const search = createDebounce(() => catalog.reload(), SEARCH_DEBOUNCE_MS);
  // The popup stays mounted a moment after it closes, so it can slide out.
  const unmount = createDebounce(() => {
    state.exists = false;
  }, CLOSE_DELAY_MS);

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
  const allSelected = computed(() =>
    allChosen(
      state,
      rows.value.map((r) => r.id),
    ),
  );
  const activeList = catalog.active;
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

  function nextPage() {
    // After a failed page only the user's "load again" asks once more, not every scroll.
    if (activeList().failed) return;
    catalog.loadNext();
  }

  /** "重新加载" of a failed list: the first page again, or the page that failed under the rows. */
  function loadAgain() {
    if (failure.value === 'first') catalog.reload();
    else if (failure.value === 'more') catalog.loadNext();
  }

  // ------------------------------------------------------------------ opening and closing

  function open() {
    unmount.cancel();
    state.focused = false;
    const sel = deps.selection();
    state.working = [...sel.ids];
    state.workingWhole = unique(sel.whole);
    const first = known.items.find((i) => sel.ids.includes(i.id));
    state.current = first?.categoryId ?? 0;
    state.level = state.current === 0 ? 'categories' : 'items';
    state.search = '';
    state.exists = true;
    catalog.reload();
    requestAnimationFrame(() => {
      if (state.exists) state.shown = true;
    });
  }

  function close() {
    if (!state.exists) return;
    state.shown = false;
    state.focused = false;
    deps.hideKeyboard();
    search.cancel();
    unmount.schedule();
  }

  function confirmSelection() {
    deps.confirm({ ids: [...state.working], whole: unique(state.workingWhole) });
    close();
  }

  // ------------------------------------------------------------------ choosing

  function tapRow(row: PickerRow) {
    if (row.kind === 'category') {
      state.current = row.id;
      state.search = '';
      state.level = 'items';
      void catalog.loadItems(true);
      return;
    }
    const refusal = toggleItem(state, row.id, known);
    if (refusal) deps.toast(refusal);
  }

  function toggleAll() {
    const refusal = toggleAllOf(
      state,
      rows.value.map((r) => r.id),
      known,
    );
    if (refusal) deps.toast(refusal);
  }

  function backToCategories() {
    state.level = 'categories';
    state.search = '';
    search.cancel();
    void catalog.loadCategories(true);
  }

  function setSearch(value: string) {
    state.search = value;
    search.schedule();
  }

  function dispose() {
    unmount.cancel();
    search.cancel();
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
    reload: catalog.reload,
    nextPage,
    loadAgain,
    dispose,
  };
}

export type TagPicker = ReturnType<typeof createTagPicker>;
