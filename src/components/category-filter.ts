// The category filter sheet's logic: a searchable multi-choice over industries or majors. Each
// opening is answered exactly once: the picked ids on confirm, null otherwise.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import type { CategoryOption } from '@/api/feed';
import { createKeyboardWatch, liftFor, onTabPage, tabPageBottomInset } from '@/app/keyboard-lift';

export type FilterAnswer = number[] | null;

export interface CategoryFilterHandle {
  open(options?: CategoryOption[], selection?: number[]): Promise<FilterAnswer>;
  close(): void;
}

/** The options whose name holds the keyword (trimmed, any case), in their order. */
export function filterOptions(options: CategoryOption[], keyword: string): CategoryOption[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return options;
  return options.filter((o) => o.name.toLowerCase().includes(k));
}

export function createCategoryFilter() {
  const state = reactive({
    visible: false,
    keyword: '',
    options: [] as CategoryOption[],
    selection: [] as number[],
    keyboardHeight: 0,
    bottomInset: 0,
    onTab: true,
  });
  let closedByAction = false;
  let pending: ((answer: FilterAnswer) => void) | null = null;

  const keyboard = createKeyboardWatch((height) => {
    if (height > 0) state.bottomInset = tabPageBottomInset();
    state.keyboardHeight = height;
  });

  const shown = computed(() => filterOptions(state.options, state.keyword));
  const lift = computed(() => liftFor(state.keyboardHeight, state.bottomInset));

  function answer(value: FilterAnswer) {
    const resolve = pending;
    pending = null;
    resolve?.(value);
  }

  function open(options: CategoryOption[] = [], selection: number[] = []): Promise<FilterAnswer> {
    // An opening still waiting is answered first, so none is left hanging.
    answer(null);
    state.options = [...options];
    state.selection = [...selection];
    state.keyword = '';
    state.keyboardHeight = 0;
    state.bottomInset = tabPageBottomInset();
    state.onTab = onTabPage();
    state.visible = true;
    closedByAction = false;
    return new Promise<FilterAnswer>((resolve) => (pending = resolve));
  }

  const isSelected = (id: number) => state.selection.includes(id);

  function toggle(id: number) {
    const i = state.selection.indexOf(id);
    if (i >= 0) state.selection.splice(i, 1);
    else state.selection.push(id);
  }

  function reset() {
    state.keyword = '';
    state.selection = [];
  }

  function finish(value: FilterAnswer) {
    closedByAction = true;
    host().system.hideKeyboard();
    state.keyboardHeight = 0;
    state.visible = false;
    answer(value);
  }

  /** The sheet closed some other way (a tap outside). */
  function onClosed() {
    host().system.hideKeyboard();
    if (closedByAction) {
      closedByAction = false;
      return;
    }
    answer(null);
  }

  return {
    state,
    shown,
    lift,
    open,
    isSelected,
    toggle,
    reset,
    confirm: () => finish([...state.selection]),
    cancel: () => finish(null),
    onClosed,
    onFocus: () => keyboard.register(),
    dispose() {
      host().system.hideKeyboard();
      keyboard.release();
      answer(null);
    },
  };
}
