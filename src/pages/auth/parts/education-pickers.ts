// The three pickers of the education form: the education level, the school (searched and paged,
// or typed) and the major (categories, then their majors, or a search across all; or typed).
import { reactive } from 'vue';
import { loadBaseCatalog } from './education-catalog';
import { createSchoolPicker, schoolPickerState, type SchoolChoice } from './school-picker';
import { createMajorPicker, majorPickerState, type MajorChoice } from './major-picker';

export type { MajorOption } from './major-picker';

/** The fields of the form that the pickers read and write. */
export type EducationChoice = SchoolChoice & MajorChoice;

export function createEducationPickers(form: EducationChoice) {
  const state = reactive({ ...schoolPickerState(), ...majorPickerState() });
  const school = createSchoolPicker(state, form);
  const major = createMajorPicker(state, form);

  /** The base catalogue; false only when the request itself failed. */
  const baseLoad = () =>
    loadBaseCatalog((base) => {
      state.educationOptions = base.educations;
      school.schools.replace(
        base.schools?.list ?? [],
        base.schools?.page ?? 1,
        base.schools?.hasMore ?? false,
      );
      major.categories.replace(
        base.majorCategories?.list ?? [],
        base.majorCategories?.page ?? 1,
        base.majorCategories?.hasMore ?? false,
      );
    });

  return {
    state,
    ...school,
    ...major,
    simple: reactive(school.simple),
    major: reactive(major.major),
    baseLoad,
    dispose() {
      school.dispose();
      major.dispose();
    },
  };
}

export type EducationPickers = ReturnType<typeof createEducationPickers>;
