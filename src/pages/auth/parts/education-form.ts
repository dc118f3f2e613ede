// What the education form holds, when it may be sent, and how a record fills it.
import type { EducationCertification } from '@/api/certification';
import { optionName } from '@/api/user';
import type { EducationChoice, EducationPickers } from './education-pickers';
import { firstText } from './first-text';

export type EducationForm = EducationChoice & { verifyCode: string; certificateImages: string[] };

export function emptyEducationForm(): EducationForm {
  return {
    selectedEducationId: 0,
    selectedEducationName: '',
    selectedSchoolId: 0,
    selectedSchoolName: '',
    customSchoolName: '',
    selectedMajorId: 0,
    selectedMajorName: '',
    customMajorName: '',
    verifyCode: '',
    certificateImages: [],
  };
}

/** What validation says about the form, in its fixed order, or null when it may be sent. */
export function educationProblem(f: {
  selectedEducationId: number;
  selectedSchoolId: number;
  schoolText: string;
  selectedMajorId: number;
  majorText: string;
  certificateImages: string[];
}): string | null {
  if (!(f.selectedEducationId > 0)) return '请选择认证学历';
  if (!(f.selectedSchoolId > 0) && !f.schoolText) return '请选择或填写毕业院校';
  if (!(f.selectedMajorId > 0) && !f.majorText) return '请选择或填写二级专业';
  if (!f.certificateImages.length) return '请上传学位证/毕业证';
  return null;
}

/** A listed choice sends its id and no text; a typed one its trimmed name. */
export function textToSubmit(id: number, typed: string, chosenName: string): string {
  return id > 0 ? '' : (typed || chosenName).trim();
}

/** The form filled from a record, its names resolved through the pickers' options. */
export function copyEducationRecord(
  form: EducationForm,
  r: EducationCertification,
  pickers: EducationPickers,
): void {
  form.selectedEducationId = r.education_option_id;
  form.selectedSchoolId = r.school_id;
  form.selectedMajorId = r.major_id;
  form.selectedEducationName = r.degree || optionName(pickers.state.educationOptions, r.education_option_id);
  form.selectedSchoolName = firstText(r.school_display_name, r.custom_school_name, r.school_name);
  form.selectedMajorName = firstText(r.major_display_name, r.custom_major_name, r.major_name);
  form.customSchoolName = r.custom_school_name;
  form.customMajorName = r.custom_major_name;
  form.verifyCode = r.xuexin_verify_code;
  form.certificateImages = [...r.certificate_files];
  // The major picker can then show the current major even when it is on no loaded page.
  if (
    form.selectedMajorName &&
    r.major_id > 0 &&
    !pickers.majors.state.items.some((m) => m.id === r.major_id)
  ) {
    pickers.majors.replace([
      { id: r.major_id, name: form.selectedMajorName, categoryId: 0, categoryName: '' },
    ]);
  }
}
