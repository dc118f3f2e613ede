// What the industry form holds, when it may be sent, and how a profile fills it.
import type { UserProfile } from '@/api/user';
import type { IndustryEntry } from './industry-catalog';

export interface IndustryForm {
  selectedPrimaryIndustryId: number;
  selectedPrimaryIndustryName: string;
  selectedSubIndustryId: number;
  selectedSubIndustryName: string;
  customSubIndustryName: string;
  certificateImages: string[];
}

export const emptyIndustryForm = (): IndustryForm => ({
  selectedPrimaryIndustryId: 0,
  selectedPrimaryIndustryName: '',
  selectedSubIndustryId: 0,
  selectedSubIndustryName: '',
  customSubIndustryName: '',
  certificateImages: [],
});

/** What validation says, in its fixed order, or null when the form may be sent. */
export function industryProblem(f: IndustryForm): string | null {
  if (!(f.selectedPrimaryIndustryId > 0)) return '请选择一级行业';
  if (!(f.selectedSubIndustryId > 0) && !f.customSubIndustryName.trim()) return '请选择或填写二级行业';
  if (!f.certificateImages.length) return '请上传行业资质证书';
  return null;
}

/** Whether the main button shows at full strength: a listed second level must also have its name. */
export function industryComplete(f: IndustryForm): boolean {
  return (
    f.selectedPrimaryIndustryId > 0 &&
    (f.selectedSubIndustryId > 0
      ? f.selectedSubIndustryName !== ''
      : f.customSubIndustryName.trim() !== '') &&
    f.certificateImages.length > 0
  );
}

/** The form filled from what the profile says is certified; `all` resolves its industry id. */
export function copyIndustryProfile(form: IndustryForm, p: UserProfile | null, all: IndustryEntry[]): void {
  if (!p) return;
  const found = p.industry_id > 0 ? all.find((e) => e.id === p.industry_id) : undefined;
  if (found && found.pid > 0) {
    form.selectedPrimaryIndustryId = found.pid;
    form.selectedPrimaryIndustryName = all.find((e) => e.id === found.pid)?.name ?? '';
    form.selectedSubIndustryId = found.id;
    form.selectedSubIndustryName = found.name;
  } else if (found) {
    form.selectedPrimaryIndustryId = found.id;
    form.selectedPrimaryIndustryName = found.name;
  }
  const certified = p.industry_certification?.industry_name ?? '';
  if (certified && !form.selectedSubIndustryName) {
    form.selectedSubIndustryName = certified;
    if (form.selectedSubIndustryId === 0) form.customSubIndustryName = certified;
  }
  const files = p.industry_certification?.certificate_files ?? [];
  if (files.length) form.certificateImages = [...files];
}
