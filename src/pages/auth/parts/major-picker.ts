// The education form's major picker: the major categories, then the majors of the one tapped, or
// a search across every category; a typed major when none fits.
import { computed } from 'vue';
import { host } from '@/platform';
import { optionName } from '@/api/user';
import type { CategorizedOption, OptionEntry } from '@/api/catalog';
import { catalogPage } from './education-catalog';
import { createDebounce, createPagedOptions, type PickerRow } from './paged-options';

export type MajorOption = CategorizedOption;

/** The fields of the form that this picker reads and writes. */
export interface MajorChoice {
  selectedMajorId: number;
  selectedMajorName: string;
  customMajorName: string;
}

export const majorPickerState = () => ({
  majorPopupVisible: false,
  majorSearchKeyword: '',
  tempMajorCategoryId: 0,
  tempMajorId: 0,
  majorCategoryMode: true,
});

export type MajorPickerState = ReturnType<typeof majorPickerState>;

export function createMajorPicker(state: MajorPickerState, form: MajorChoice) {
  const searching = computed(() => state.majorSearchKeyword.trim() !== '');
  const categoryListMode = computed(() => state.majorCategoryMode && !searching.value);

  const categories = createPagedOptions<OptionEntry>({
    allowed: () => categoryListMode.value,
    fetch: (page) => catalogPage({ include: 'major_category', keyword: state.majorSearchKeyword, page }),
  });
  const majors = createPagedOptions<MajorOption>({
    allowed: () => !state.majorCategoryMode || searching.value,
    fetch: async (page) => {
      const categoryId = state.tempMajorCategoryId;
      const across = searching.value;
      const answer = await catalogPage({
        include: 'major',
        keyword: state.majorSearchKeyword,
        page,
        ...(across ? {} : { categoryId }),
      });
      if (!answer) return null;
      const list = answer.list.map((m) => {
        const id = m.categoryId || categoryId;
        return {
          ...m,
          categoryId: id,
          categoryName: m.categoryName || optionName(categories.state.items, id),
        };
      });
      return { ...answer, list };
    },
  });

  function loadMajorList(): void {
    if (searching.value) void majors.load(true);
    else if (state.majorCategoryMode) void categories.load(true);
    else void majors.load(true);
  }

  const majorSearch = createDebounce(() => loadMajorList());

  function openMajor(): void {
    state.tempMajorId = form.selectedMajorId;
    state.tempMajorCategoryId =
      majors.state.items.find((m) => m.id === form.selectedMajorId)?.categoryId ?? 0;
    state.majorCategoryMode = state.tempMajorCategoryId === 0;
    state.majorSearchKeyword = '';
    majorSearch.cancel();
    state.majorPopupVisible = true;
    if (state.majorCategoryMode) void categories.load(true);
    else void majors.load(true);
  }

  function chooseCategoryAgain(): void {
    state.majorCategoryMode = true;
    state.majorSearchKeyword = '';
    majorSearch.cancel();
    void categories.load(true);
  }

  function tapMajorRow(id: number): void {
    if (categoryListMode.value) {
      state.tempMajorCategoryId = id;
      state.tempMajorId = 0;
      state.majorSearchKeyword = '';
      majorSearch.cancel();
      state.majorCategoryMode = false;
      void majors.load(true);
      return;
    }
    state.tempMajorId = id;
    form.customMajorName = '';
  }

  function confirmMajor(): void {
    if (categoryListMode.value) return;
    const typed = form.customMajorName.trim();
    if (typed) {
      form.selectedMajorId = 0;
      form.selectedMajorName = typed;
      state.majorPopupVisible = false;
      return;
    }
    const found = majors.state.items.find((m) => m.id === state.tempMajorId);
    if (!found) {
      host().ui.toast('请选择专业', { icon: 'none' });
      return;
    }
    form.selectedMajorId = found.id;
    form.selectedMajorName = found.name;
    form.customMajorName = '';
    state.majorPopupVisible = false;
  }

  const majorRows = computed<PickerRow[]>(() =>
    categoryListMode.value
      ? categories.state.items.map((c) => ({
          id: c.id,
          text: c.name,
          on: c.id === state.tempMajorCategoryId,
        }))
      : majors.state.items.map((m) => ({
          id: m.id,
          text: m.categoryName ? `${m.categoryName} - ${m.name}` : m.name,
          on: m.id === state.tempMajorId,
        })),
  );
  const majorList = computed(() => (categoryListMode.value ? categories : majors));

  return {
    categories,
    majors,
    searching,
    categoryListMode,
    openMajor,
    major: {
      categoryName: computed(() => optionName(categories.state.items, state.tempMajorCategoryId)),
      rows: majorRows,
      emptyText: computed(() => (categoryListMode.value ? '暂无相关一级专业' : '暂无相关专业')),
      loadingFirst: computed(() => majorList.value.state.loading && !majorList.value.state.items.length),
      loadingMore: computed(() => majorList.value.state.loading && majorList.value.state.items.length > 0),
      showBottom: computed(() => !state.majorCategoryMode || searching.value),
    },
    chooseCategoryAgain,
    tapMajorRow,
    confirmMajor,
    closeMajor() {
      state.majorPopupVisible = false;
    },
    onMajorKeyword(keyword: string) {
      state.majorSearchKeyword = keyword;
      majorSearch.schedule();
    },
    refreshMajors() {
      majorSearch.cancel();
      loadMajorList();
    },
    moreMajors() {
      void majorList.value.load(false);
    },
    dispose: majorSearch.cancel,
  };
}
