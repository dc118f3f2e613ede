// The education form's simple picker, shown for the education level or for the school: a list to
// highlight and confirm, and for the school a paged search and a typed name when none fits.
import { computed } from 'vue';
import { host } from '@/platform';
import type { OptionEntry } from '@/api/catalog';
import { catalogPage } from './education-catalog';
import { createPagedOptions, type PickerRow } from './paged-options';
import { createDebounce } from '@/lib/debounce';

/** The fields of the form that this picker reads and writes. */
export interface SchoolChoice {
  selectedEducationId: number;
  selectedEducationName: string;
  /**
   * 0 both before a choice and after a typed name was confirmed; in the second case
   * selectedSchoolName holds the trimmed text.
   */
  selectedSchoolId: number;
  selectedSchoolName: string;
  customSchoolName: string;
}

export const schoolPickerState = () => ({
  educationOptions: [] as OptionEntry[],
  simplePopupVisible: false,
  activeSimpleType: 'education' as 'education' | 'school',
  pendingSimpleId: 0,
  schoolSearchKeyword: '',
});

export type SchoolPickerState = ReturnType<typeof schoolPickerState>;

export function createSchoolPicker(state: SchoolPickerState, form: SchoolChoice) {
  // The keyword is read at the moment a page is requested, so whoever changes it must do so before
  // calling load.
  const schools = createPagedOptions<OptionEntry>({
    fetch: (page) => catalogPage({ include: 'school', keyword: state.schoolSearchKeyword, page }),
  });
  const schoolShown = () => state.activeSimpleType === 'school';
  // Rows and confirm both go through this one list, so a confirm can only pick from the kind of
  // option on show.
  const simpleOptions = computed(() => (schoolShown() ? schools.state.items : state.educationOptions));
  const schoolSearch = createDebounce(() => void schools.load(true));

  function openEducation(): void {
    state.activeSimpleType = 'education';
    // The highlight starts from the form each time, which drops a tap that was never confirmed.
    state.pendingSimpleId = form.selectedEducationId;
    state.schoolSearchKeyword = '';
    state.simplePopupVisible = true;
  }

  function openSchool(): void {
    state.activeSimpleType = 'school';
    state.pendingSimpleId = form.selectedSchoolId;
    // Has to be emptied before the load below, or the first page would be filtered by the previous
    // search.
    state.schoolSearchKeyword = '';
    state.simplePopupVisible = true;
    void schools.load(true);
  }

  // Only moves the highlight; the selected fields wait for the confirm. The typed name is the
  // exception and goes at once, since it would otherwise win over the school tapped.
  function tapSimple(id: number): void {
    state.pendingSimpleId = id;
    if (schoolShown()) form.customSchoolName = '';
  }

  function confirmSimple(): void {
    const school = schoolShown();
    const typed = form.customSchoolName.trim();
    // A typed name beats the highlight, but only for schools: with the education list showing,
    // text left in customSchoolName is ignored. Spaces alone count as nothing typed.
    if (school && typed) {
      form.selectedSchoolId = 0;
      form.selectedSchoolName = typed;
      state.simplePopupVisible = false;
      return;
    }
    // Looks only through the rows loaded so far. A pending id of 0, or a school that the current
    // search left out, finds nothing, so the user is told to choose and the popup stays open.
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

  return {
    schools,
    openEducation,
    openSchool,
    simple: {
      title: computed(() => (schoolShown() ? '选择毕业院校' : '选择学历')),
      rows: computed<PickerRow[]>(() =>
        simpleOptions.value.map((o) => ({ id: o.id, text: o.name, on: o.id === state.pendingSimpleId })),
      ),
      loadingFirst: computed(() => schoolShown() && schools.state.loading && !schools.state.items.length),
      loadingMore: computed(() => schoolShown() && schools.state.loading && schools.state.items.length > 0),
    },
    tapSimple,
    confirmSimple,
    // Leaves the selected fields untouched; the pending highlight is overwritten at the next
    // opening.
    closeSimple() {
      state.simplePopupVisible = false;
    },
    onSchoolKeyword(keyword: string) {
      state.schoolSearchKeyword = keyword;
      schoolSearch.schedule();
    },
    refreshSchools() {
      // Without this the waiting search would fire after the refresh and load the same list a
      // second time.
      schoolSearch.cancel();
      void schools.load(true);
    },
    moreSchools() {
      // The school list has no guard of its own, so scrolling the education list must be stopped
      // here from paging schools behind it.
      if (schoolShown()) void schools.load(false);
    },
    dispose: schoolSearch.cancel,
  };
}
