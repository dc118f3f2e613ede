// A picker of two levels: the first levels, then the entries of the one tapped, or a search across
// the entries of all of them. What a screen fills in (its reads, texts and what a confirm writes)
// comes from its options; the moves between the lists are the same for every screen.
import { computed } from 'vue';
import type { CatalogPage } from '@/api/catalog';
import { createPagedOptions, type PagedOptions, type PickerRow } from './paged-options';
import { createDebounce } from '@/lib/debounce';

/** The picker's fields, kept by the screen (it may keep them under its own names). */
export interface TwoLevelState {
  visible: boolean;
  keyword: string;
  /** The first level whose entries are listed; 0 before one is chosen. */
  firstId: number;
  /** The highlighted entry of the second level. */
  secondId: number;
  /** The first levels are listed, unless a search lists entries across all of them. */
  firstLevels: boolean;
}

type NameOf<S, V> = {
  [P in keyof S]: S[P] extends V ? (V extends S[P] ? P : never) : never;
}[keyof S];

/** The picker's fields read and written under a screen's own names for them in `state`. */
export function renamedFields<S extends object>(
  state: S,
  names: { [K in keyof TwoLevelState]: NameOf<S, TwoLevelState[K]> },
): TwoLevelState {
  const fields = {} as TwoLevelState;
  for (const field of Object.keys(names) as (keyof TwoLevelState)[]) {
    const name = names[field];
    Object.defineProperty(fields, field, {
      enumerable: true,
      get: () => state[name],
      set: (value: unknown) => {
        (state as Record<PropertyKey, unknown>)[name] = value;
      },
    });
  }
  return fields;
}

export interface TwoLevelLists<F, S> {
  firsts: PagedOptions<F>;
  seconds: PagedOptions<S>;
}

/** A request for one page of entries: `categoryId` only when they are those of one first level. */
export interface SecondRequest {
  keyword: string;
  page: number;
  categoryId?: number;
}

export interface TwoLevelOptions<F, S> {
  firstPage: (request: { keyword: string; page: number }) => Promise<CatalogPage<F> | null>;
  /** `firstId` is the first level in view when it was asked, also while a search ignores it. */
  secondPage: (request: SecondRequest, firstId: number) => Promise<CatalogPage<S> | null>;
  /** Called with each page of entries that was applied. */
  secondApplied?: (page: CatalogPage<S>) => void;
  /** Where an opened picker starts; a first level of 0 starts on the list of first levels. */
  start: () => { firstId: number; secondId: number };
  canOpen?: () => boolean;
  /** Called on a tap of a row, before the picker moves: level 1 for a first level. */
  tapped?: (level: 1 | 2) => void;
  /** Writes the choice (the highlighted entry, if any); true closes the picker. */
  confirm: (chosen: S | undefined) => boolean;
  firstText: (entry: F) => string;
  secondText: (entry: S) => string;
  /** The name of the first level in view, for the popup's level line. */
  firstLevelName: (firstId: number) => string;
  emptyText: { first: string; second: string };
}

type Entry = { id: number };

/** `define` receives the two lists, which the screen's reads and texts may look into. */
export function createTwoLevelPicker<F extends Entry, S extends Entry>(
  state: TwoLevelState,
  define: (lists: TwoLevelLists<F, S>) => TwoLevelOptions<F, S>,
) {
  const searching = computed(() => state.keyword.trim() !== '');
  const categoryListMode = computed(() => state.firstLevels && !searching.value);

  // The lists are asked for only after `define` has answered (below).
  const firsts = createPagedOptions<F>({
    allowed: () => categoryListMode.value,
    fetch: (page) => options.firstPage({ keyword: state.keyword, page }),
  });
  const seconds = createPagedOptions<S>({
    allowed: () => !state.firstLevels || searching.value,
    fetch: (page) => {
      const firstId = state.firstId;
      const across = searching.value;
      return options.secondPage(
        { keyword: state.keyword, page, ...(across ? {} : { categoryId: firstId }) },
        firstId,
      );
    },
    applied: (answer) => options.secondApplied?.(answer),
  });
  const options = define({ firsts, seconds });

  function loadShownList(): void {
    if (searching.value) void seconds.load(true);
    else if (state.firstLevels) void firsts.load(true);
    else void seconds.load(true);
  }
  const search = createDebounce(() => loadShownList());

  function open(): void {
    if (options.canOpen?.() === false) return;
    const start = options.start();
    state.firstId = start.firstId;
    state.secondId = start.secondId;
    state.firstLevels = state.firstId === 0;
    state.keyword = '';
    search.cancel();
    state.visible = true;
    if (state.firstLevels) void firsts.load(true);
    else void seconds.load(true);
  }

  function chooseFirstLevelAgain(): void {
    state.firstLevels = true;
    state.keyword = '';
    search.cancel();
    void firsts.load(true);
  }

  function tap(id: number): void {
    const firstLevel = categoryListMode.value;
    options.tapped?.(firstLevel ? 1 : 2);
    if (!firstLevel) {
      state.secondId = id;
      return;
    }
    state.firstId = id;
    state.secondId = 0;
    state.firstLevels = false;
    state.keyword = '';
    search.cancel();
    void seconds.load(true);
  }

  function confirm(): void {
    if (categoryListMode.value) return;
    const chosen = seconds.state.items.find((e) => e.id === state.secondId);
    if (options.confirm(chosen)) state.visible = false;
  }

  const shownList = computed(() => (categoryListMode.value ? firsts : seconds));
  const view = {
    firstLevelName: computed(() => options.firstLevelName(state.firstId)),
    rows: computed<PickerRow[]>(() =>
      categoryListMode.value
        ? firsts.state.items.map((e) => ({
            id: e.id,
            text: options.firstText(e),
            on: e.id === state.firstId,
          }))
        : seconds.state.items.map((e) => ({
            id: e.id,
            text: options.secondText(e),
            on: e.id === state.secondId,
          })),
    ),
    emptyText: computed(() => (categoryListMode.value ? options.emptyText.first : options.emptyText.second)),
    loadingFirst: computed(() => shownList.value.state.loading && !shownList.value.state.items.length),
    loadingMore: computed(() => shownList.value.state.loading && shownList.value.state.items.length > 0),
    /** The typed entry and the confirm button show wherever entries are listed. */
    showBottom: computed(() => !state.firstLevels || searching.value),
  };

  return {
    firsts,
    seconds,
    searching,
    categoryListMode,
    view,
    open,
    chooseFirstLevelAgain,
    tap,
    confirm,
    close() {
      state.visible = false;
    },
    onKeyword(keyword: string) {
      state.keyword = keyword;
      search.schedule();
    },
    refresh() {
      search.cancel();
      loadShownList();
    },
    more() {
      void shownList.value.load(false);
    },
    dispose: search.cancel,
  };
}
