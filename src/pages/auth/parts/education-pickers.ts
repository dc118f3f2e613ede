// The three pickers of the education form: the education level, the school (searched and paged,
// or typed) and the major (categories, then their majors, or a search across all; or typed).
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { optionName } from '@/api/user';
import {
  fetchOptionCatalog,
  type BaseCatalog,
  type CatalogAnswer,
  type CatalogListInclude,
  type CatalogListRequest,
  type CategorizedOption,
  type OptionEntry,
} from '@/api/catalog';
import type { Answer } from '@/api/result';
import { createDebounce, createPagedOptions, type PickerRow } from './paged-options';

/** The fields of the form that the pickers read and write. */
export interface EducationChoice {
  selectedEducationId: number;
  selectedEducationName: string;
  selectedSchoolId: number;
  selectedSchoolName: string;
  customSchoolName: string;
  selectedMajorId: number;
  selectedMajorName: string;
  customMajorName: string;
}

export type MajorOption = CategorizedOption;

async function pageOf<I extends CatalogListInclude>(
  request: CatalogListRequest & { include: I },
): Promise<CatalogAnswer<I> | null> {
  const res = await fetchOptionCatalog(request);
  return res.ok ? res.data : null;
}

export function createEducationPickers(form: EducationChoice) {
  const state = reactive({
    educationOptions: [] as OptionEntry[],
    simplePopupVisible: false,
    activeSimpleType: 'education' as 'education' | 'school',
    pendingSimpleId: 0,
    schoolSearchKeyword: '',
    majorPopupVisible: false,
    majorSearchKeyword: '',
    tempMajorCategoryId: 0,
    tempMajorId: 0,
    majorCategoryMode: true,
  });

  const searching = computed(() => state.majorSearchKeyword.trim() !== '');
  const categoryListMode = computed(() => state.majorCategoryMode && !searching.value);

  const schools = createPagedOptions<OptionEntry>({
    fetch: (page) => pageOf({ include: 'school', keyword: state.schoolSearchKeyword, page }),
  });
  const categories = createPagedOptions<OptionEntry>({
    allowed: () => categoryListMode.value,
    fetch: (page) => pageOf({ include: 'major_category', keyword: state.majorSearchKeyword, page }),
  });
  const majors = createPagedOptions<MajorOption>({
    allowed: () => !state.majorCategoryMode || searching.value,
    fetch: async (page) => {
      const categoryId = state.tempMajorCategoryId;
      const across = searching.value;
      const answer = await pageOf({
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

  /** The base catalogue; false only when the request itself failed. */
  async function baseLoad(): Promise<boolean> {
    let res: Answer<BaseCatalog | null>;
    try {
      res = await fetchOptionCatalog({ include: 'base' });
    } catch {
      return false;
    }
    const base = res.ok ? res.data : null;
    if (!base) return true;
    state.educationOptions = base.educations;
    schools.replace(base.schools?.list ?? [], base.schools?.page ?? 1, base.schools?.hasMore ?? false);
    categories.replace(
      base.majorCategories?.list ?? [],
      base.majorCategories?.page ?? 1,
      base.majorCategories?.hasMore ?? false,
    );
    return true;
  }

  // Education and school.

  const simpleOptions = computed(() =>
    state.activeSimpleType === 'education' ? state.educationOptions : schools.state.items,
  );

  function openEducation(): void {
    state.activeSimpleType = 'education';
    state.pendingSimpleId = form.selectedEducationId;
    state.schoolSearchKeyword = '';
    state.simplePopupVisible = true;
  }

  function openSchool(): void {
    state.activeSimpleType = 'school';
    state.pendingSimpleId = form.selectedSchoolId;
    state.schoolSearchKeyword = '';
    state.simplePopupVisible = true;
    void schools.load(true);
  }

  function tapSimple(id: number): void {
    state.pendingSimpleId = id;
    if (state.activeSimpleType === 'school') form.customSchoolName = '';
  }

  function confirmSimple(): void {
    const school = state.activeSimpleType === 'school';
    const typed = form.customSchoolName.trim();
    if (school && typed) {
      form.selectedSchoolId = 0;
      form.selectedSchoolName = typed;
      state.simplePopupVisible = false;
      return;
    }
    const found = simpleOptions.value.find((o) => o.id === state.pendingSimpleId);
    if (!found) {
      host().ui.toast(school ? '请选择毕业院校' : '请选择学历', { icon: 'none' });
      return;
    }
    if (school) {
      form.selectedSchoolId = found.id;
      form.selectedSchoolName = found.name;
      form.customSchoolName = '';
    } else {
      form.selectedEducationId = found.id;
      form.selectedEducationName = found.name;
    }
    state.simplePopupVisible = false;
  }

  const schoolSearch = createDebounce(() => void schools.load(true));

  // Major.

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
    state,
    schools,
    categories,
    majors,
    searching,
    categoryListMode,
    baseLoad,
    openEducation,
    openSchool,
    openMajor,
    simple: reactive({
      title: computed(() => (state.activeSimpleType === 'education' ? '选择学历' : '选择毕业院校')),
      rows: computed<PickerRow[]>(() =>
        simpleOptions.value.map((o) => ({ id: o.id, text: o.name, on: o.id === state.pendingSimpleId })),
      ),
      loadingFirst: computed(
        () => state.activeSimpleType === 'school' && schools.state.loading && !schools.state.items.length,
      ),
      loadingMore: computed(
        () => state.activeSimpleType === 'school' && schools.state.loading && schools.state.items.length > 0,
      ),
    }),
    tapSimple,
    confirmSimple,
    closeSimple() {
      state.simplePopupVisible = false;
    },
    onSchoolKeyword(keyword: string) {
      state.schoolSearchKeyword = keyword;
      schoolSearch.schedule();
    },
    refreshSchools() {
      schoolSearch.cancel();
      void schools.load(true);
    },
    moreSchools() {
      if (state.activeSimpleType === 'school') void schools.load(false);
    },
    major: reactive({
      categoryName: computed(() => optionName(categories.state.items, state.tempMajorCategoryId)),
      rows: majorRows,
      emptyText: computed(() => (categoryListMode.value ? '暂无相关一级专业' : '暂无相关专业')),
      loadingFirst: computed(() => majorList.value.state.loading && !majorList.value.state.items.length),
      loadingMore: computed(() => majorList.value.state.loading && majorList.value.state.items.length > 0),
      showBottom: computed(() => !state.majorCategoryMode || searching.value),
    }),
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
    dispose() {
      schoolSearch.cancel();
      majorSearch.cancel();
    },
  };
}

export type EducationPickers = ReturnType<typeof createEducationPickers>;
