// The industry picker: first levels, then the second levels of the one tapped, or a search across
// all second levels; a typed second level when none fits.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import {
  fetchOptionCatalog,
  type CatalogListRequest,
  type CatalogPage,
  type IndustryOption,
} from '@/api/catalog';
import { createDebounce, createPagedOptions, type PickerRow } from './paged-options';
import { mergeFirstLevels, type IndustryEntry } from './industry-catalog';
import type { IndustryForm } from './industry-form';

/** The picker's own fields, kept in the screen's state. */
export interface IndustryPickerState {
  allIndustryOptions: IndustryEntry[];
  industryPopupVisible: boolean;
  industrySearchKeyword: string;
  tempPrimaryIndustryId: number;
  tempSubIndustryId: number;
  industryCategoryMode: boolean;
}

async function pageOf(
  request: CatalogListRequest & { include: 'industry_category' | 'industry' },
  entry: (o: IndustryOption) => IndustryEntry,
): Promise<CatalogPage<IndustryEntry> | null> {
  const res = await fetchOptionCatalog(request);
  const answer = res.ok ? res.data : null;
  return answer && { ...answer, list: answer.list.map(entry) };
}

export function createIndustryPicker(
  state: IndustryPickerState,
  form: IndustryForm,
  readOnly: () => boolean,
) {
  const searching = computed(() => state.industrySearchKeyword.trim() !== '');
  const categoryListMode = computed(() => state.industryCategoryMode && !searching.value);

  const categories = createPagedOptions<IndustryEntry>({
    allowed: () => categoryListMode.value,
    fetch: (page) =>
      pageOf({ include: 'industry_category', keyword: state.industrySearchKeyword, page }, (o) => ({
        id: o.id,
        name: o.name,
        pid: 0,
        level: 1,
        parent_name: '',
      })),
  });
  const industries = createPagedOptions<IndustryEntry>({
    allowed: () => !state.industryCategoryMode || searching.value,
    fetch: (page) => {
      const primary = state.tempPrimaryIndustryId;
      const across = searching.value;
      return pageOf(
        {
          include: 'industry',
          keyword: state.industrySearchKeyword,
          page,
          ...(across ? {} : { categoryId: primary }),
        },
        (o) => ({
          id: o.id,
          name: o.name,
          pid: o.categoryId || primary,
          level: o.level || 2,
          parent_name: o.categoryName,
        }),
      );
    },
    applied: (answer) => {
      categories.replace(
        mergeFirstLevels(categories.state.items, answer.list),
        categories.state.page,
        categories.state.hasMore,
      );
    },
  });

  const nameOfFirstLevel = (id: number) =>
    id > 0
      ? (categories.state.items.find((e) => e.id === id)?.name ??
        state.allIndustryOptions.find((e) => e.id === id)?.name ??
        '')
      : '';

  function loadShownList(): void {
    if (searching.value) void industries.load(true);
    else if (state.industryCategoryMode) void categories.load(true);
    else void industries.load(true);
  }
  const search = createDebounce(() => loadShownList());

  function openPicker(): void {
    if (readOnly()) return;
    state.tempPrimaryIndustryId = form.selectedPrimaryIndustryId;
    state.tempSubIndustryId = form.selectedSubIndustryId;
    state.industryCategoryMode = state.tempPrimaryIndustryId === 0;
    state.industrySearchKeyword = '';
    search.cancel();
    state.industryPopupVisible = true;
    if (state.industryCategoryMode) void categories.load(true);
    else void industries.load(true);
  }

  function chooseFirstLevelAgain(): void {
    state.industryCategoryMode = true;
    state.industrySearchKeyword = '';
    search.cancel();
    void categories.load(true);
  }

  function tapRow(id: number): void {
    form.customSubIndustryName = '';
    if (categoryListMode.value) {
      state.tempPrimaryIndustryId = id;
      state.tempSubIndustryId = 0;
      state.industryCategoryMode = false;
      state.industrySearchKeyword = '';
      search.cancel();
      void industries.load(true);
      return;
    }
    state.tempSubIndustryId = id;
  }

  function confirmPicker(): void {
    if (categoryListMode.value) return;
    const chosen = industries.state.items.find((e) => e.id === state.tempSubIndustryId);
    const firstId = state.tempPrimaryIndustryId || chosen?.pid || 0;
    if (!firstId) {
      host().ui.toast('请选择一级行业', { icon: 'none' });
      return;
    }
    const typed = form.customSubIndustryName.trim();
    if (!chosen && !typed) {
      host().ui.toast('请选择或填写二级行业', { icon: 'none' });
      return;
    }
    form.selectedPrimaryIndustryId = firstId;
    form.selectedPrimaryIndustryName = nameOfFirstLevel(firstId) || chosen?.parent_name || '';
    // A highlighted entry wins over a typed name.
    if (chosen) {
      form.selectedSubIndustryId = chosen.id;
      form.selectedSubIndustryName = chosen.name;
      form.customSubIndustryName = '';
    } else {
      form.selectedSubIndustryId = 0;
      form.selectedSubIndustryName = '';
      form.customSubIndustryName = typed;
    }
    state.industryPopupVisible = false;
  }

  const rowText = (e: IndustryEntry) => {
    const parent = e.parent_name || nameOfFirstLevel(e.pid);
    return parent && e.level !== 1 ? `${parent} - ${e.name}` : e.name;
  };
  const shownList = computed(() => (categoryListMode.value ? categories : industries));

  const picker = reactive({
    firstLevelName: computed(
      () => nameOfFirstLevel(state.tempPrimaryIndustryId) || form.selectedPrimaryIndustryName,
    ),
    rows: computed<PickerRow[]>(() =>
      categoryListMode.value
        ? categories.state.items.map((e) => ({
            id: e.id,
            text: rowText(e),
            on: e.id === state.tempPrimaryIndustryId,
          }))
        : industries.state.items.map((e) => ({
            id: e.id,
            text: rowText(e),
            on: e.id === state.tempSubIndustryId,
          })),
    ),
    emptyText: computed(() => (categoryListMode.value ? '暂无相关一级行业' : '暂无相关行业')),
    loadingFirst: computed(() => shownList.value.state.loading && !shownList.value.state.items.length),
    loadingMore: computed(() => shownList.value.state.loading && shownList.value.state.items.length > 0),
    showBottom: computed(() => !state.industryCategoryMode || searching.value),
  });

  return {
    picker,
    categories,
    industries,
    searching,
    categoryListMode,
    openPicker,
    chooseFirstLevelAgain,
    tapRow,
    confirmPicker,
    closePicker() {
      state.industryPopupVisible = false;
    },
    onKeyword(keyword: string) {
      state.industrySearchKeyword = keyword;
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
