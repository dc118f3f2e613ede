import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { isRecord, text } from '@/api/read';
import {
  fetchOptionCatalog,
  type CatalogListRequest,
  type CatalogPage,
  type IndustryOption,
} from '@/api/catalog';
import { refusalText, submitIndustryCertification } from '@/api/certification';
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { nav } from '@/app/navigator';
import { certTimeText, INDUSTRY_TIME } from '@/lib/cert-time';
import { createDebounce, createPagedOptions, type PickerRow } from './parts/paged-options';
import { pickAndUploadCertificate } from './parts/certificate';
import type { Route } from '@/base/routes';

export const INDUSTRY_ROUTE = '/pages/auth/industry' satisfies Route;
export const HUB_ROUTE = '/pages/auth/index' satisfies Route;
export const LEAVE_DELAY_MS = 800;

/** An industry as the screen keeps it; `pid` 0 and `level` 1 for a first-level one. */
export interface IndustryEntry {
  id: number;
  name: string;
  pid: number;
  level: number;
  parent_name: string;
}

/** The base catalogue's tree as one list: each first level followed by its second levels. */
export function flattenIndustries(tree: IndustryOption[]): IndustryEntry[] {
  const out: IndustryEntry[] = [];
  for (const top of tree) {
    const pid = top.categoryId;
    out.push({ id: top.id, name: top.name, pid, level: top.level || (pid === 0 ? 1 : 2), parent_name: '' });
    for (const child of top.children) {
      out.push({
        id: child.id,
        name: child.name,
        pid: child.categoryId || top.id,
        level: child.level || 2,
        parent_name: child.categoryName || top.name,
      });
    }
  }
  return out;
}

/** First levels met in a page of second levels, merged in by id: known ones updated in place. */
export function mergeFirstLevels(list: IndustryEntry[], seconds: IndustryEntry[]): IndustryEntry[] {
  const merged = [...list];
  for (const s of seconds) {
    if (!(s.pid > 0) || !s.parent_name) continue;
    const entry = { id: s.pid, name: s.parent_name, pid: 0, level: 1, parent_name: '' };
    const at = merged.findIndex((e) => e.id === entry.id);
    if (at >= 0) merged[at] = { ...merged[at], ...entry };
    else merged.push(entry);
  }
  return merged;
}

interface IndustryForm {
  selectedPrimaryIndustryId: number;
  selectedPrimaryIndustryName: string;
  selectedSubIndustryId: number;
  selectedSubIndustryName: string;
  customSubIndustryName: string;
  certificateImages: string[];
}

const emptyForm = (): IndustryForm => ({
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

const firstText = (...values: (string | undefined)[]) => values.find((v) => v) ?? '';

export function createIndustryPage() {
  const form = reactive(emptyForm());
  const state = reactive({
    isEditingVerifiedCertification: false,
    isPageLoading: true,
    isSubmitting: false,
    isSelectingCertificateImage: false,
    profile: null as UserProfile | null,
    allIndustryOptions: [] as IndustryEntry[],
    industryPopupVisible: false,
    industrySearchKeyword: '',
    tempPrimaryIndustryId: 0,
    tempSubIndustryId: 0,
    industryCategoryMode: true,
  });

  const status = computed(() => state.profile?.industry_status ?? 0);
  const readOnly = computed(
    () => (status.value === 2 || status.value === 3) && !state.isEditingVerifiedCertification,
  );
  const searching = computed(() => state.industrySearchKeyword.trim() !== '');
  const categoryListMode = computed(() => state.industryCategoryMode && !searching.value);

  async function pageOf(
    request: CatalogListRequest & { include: 'industry_category' | 'industry' },
    entry: (o: IndustryOption) => IndustryEntry,
  ): Promise<CatalogPage<IndustryEntry> | null> {
    const res = await fetchOptionCatalog(request);
    const answer = res.ok ? res.data : null;
    return answer && { ...answer, list: answer.list.map(entry) };
  }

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

  function copyProfile(): void {
    const p = state.profile;
    if (!p) return;
    const found =
      p.industry_id > 0 ? state.allIndustryOptions.find((e) => e.id === p.industry_id) : undefined;
    if (found && found.pid > 0) {
      form.selectedPrimaryIndustryId = found.pid;
      form.selectedPrimaryIndustryName = state.allIndustryOptions.find((e) => e.id === found.pid)?.name ?? '';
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

  function clearForm(): void {
    Object.assign(form, emptyForm());
  }

  async function loadProfile(): Promise<void> {
    try {
      const res = await fetchUserProfile();
      if (res.ok && res.data) state.profile = res.data;
    } catch {
      // Told by the request client.
    }
  }

  async function loadBase(): Promise<void> {
    try {
      const res = await fetchOptionCatalog({ include: 'base' });
      const base = res.ok ? res.data : null;
      if (base) state.allIndustryOptions = flattenIndustries(base.industries);
    } catch {
      // Told by the request client; the names from the profile still show.
    }
  }

  async function onLoad(): Promise<void> {
    state.isPageLoading = true;
    await Promise.all([loadBase(), loadProfile()]);
    if (state.isEditingVerifiedCertification) clearForm();
    else copyProfile();
    state.isPageLoading = false;
  }

  // The picker.

  function loadShownList(): void {
    if (searching.value) void industries.load(true);
    else if (state.industryCategoryMode) void categories.load(true);
    else void industries.load(true);
  }
  const search = createDebounce(() => loadShownList());

  function openPicker(): void {
    if (readOnly.value) return;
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

  // The form.

  const complete = computed(
    () =>
      form.selectedPrimaryIndustryId > 0 &&
      (form.selectedSubIndustryId > 0
        ? form.selectedSubIndustryName !== ''
        : form.customSubIndustryName.trim() !== '') &&
      form.certificateImages.length > 0,
  );

  const view = reactive({
    readOnly,
    passed: computed(() => status.value === 2),
    fieldValue: computed(() => {
      const typed = form.customSubIndustryName.trim();
      if (
        state.isEditingVerifiedCertification &&
        !form.selectedPrimaryIndustryName &&
        !form.selectedSubIndustryName &&
        !typed
      )
        return '';
      const second = form.selectedSubIndustryName || typed;
      if (form.selectedPrimaryIndustryName && second)
        return `${form.selectedPrimaryIndustryName} / ${second}`;
      return firstText(
        form.selectedPrimaryIndustryName,
        state.profile?.industry_certification?.industry_name,
        state.profile?.industry_name,
      );
    }),
    mainButton: computed(() => {
      if (status.value === 3) return '重新编辑提交';
      if (status.value === 2 && !state.isEditingVerifiedCertification) return '修改认证';
      return '提交认证';
    }),
    dim: computed(() => state.isSubmitting || (!readOnly.value && !complete.value)),
    submitTime: computed(() => {
      const p = state.profile;
      return certTimeText(
        p?.industry_certification?.create_time || p?.industry_submit_time || p?.submit_time,
        INDUSTRY_TIME,
      );
    }),
    reviewTime: computed(() => {
      const p = state.profile;
      return certTimeText(
        p?.industry_certification?.review_time || p?.industry_audit_time || p?.audit_time,
        INDUSTRY_TIME,
      );
    }),
    rejectReason: computed(() => {
      const p = state.profile;
      return firstText(p?.industry_certification?.reject_reason, p?.industry_reject_reason, p?.reject_reason);
    }),
  });

  async function pickCertificate(): Promise<void> {
    if (readOnly.value || state.isSelectingCertificateImage) return;
    state.isSelectingCertificateImage = true;
    try {
      const result = await pickAndUploadCertificate('行业认证');
      if (result.kind === 'uploaded') {
        form.certificateImages = [result.uri];
        host().ui.toast('上传成功', { icon: 'success' });
      } else if (result.kind === 'failed' && !result.told) {
        const message = isRecord(result.error)
          ? text(result.error.errMsg) || text(result.error.message)
          : text(result.error);
        if (!message.includes('cancel')) host().ui.toast('上传失败，请重试', { icon: 'none' });
      }
    } finally {
      state.isSelectingCertificateImage = false;
    }
  }

  async function mainAction(): Promise<void> {
    if (state.isSubmitting) return;
    const ui = host().ui;
    if (readOnly.value) {
      state.isEditingVerifiedCertification = true;
      if (status.value === 3) copyProfile();
      else clearForm();
      return;
    }
    const problem = industryProblem(form);
    if (problem) {
      ui.toast(problem, { icon: 'none' });
      return;
    }
    const snapshot: IndustryForm = { ...form, certificateImages: [...form.certificateImages] };
    state.isSubmitting = true;
    try {
      const res = await submitIndustryCertification({
        industry_id: form.selectedPrimaryIndustryId,
        sub_industry_id: form.selectedSubIndustryId,
        custom_industry_name: form.selectedSubIndustryId > 0 ? '' : form.customSubIndustryName.trim(),
        certificate_files: [...form.certificateImages],
      });
      if (!res.ok) {
        const message = refusalText(res, '提交失败，请稍后重试', INDUSTRY_ROUTE);
        if (message !== null) ui.toast(message, { icon: 'none' });
        return;
      }
      if (res.data) state.profile = res.data;
      state.isEditingVerifiedCertification = false;
      copyProfile();
      // The form shows exactly what was sent.
      Object.assign(form, snapshot);
      ui.toast('提交成功', { icon: 'success' });
      setTimeout(() => nav(HUB_ROUTE, false, 'rd'), LEAVE_DELAY_MS);
    } catch {
      ui.toast('提交失败，请稍后重试', { icon: 'none' });
    } finally {
      state.isSubmitting = false;
    }
  }

  function cancelEdit(): void {
    state.isEditingVerifiedCertification = false;
    copyProfile();
  }

  return {
    form,
    state,
    view,
    picker,
    categories,
    industries,
    searching,
    categoryListMode,
    onLoad,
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
    pickCertificate,
    mainAction,
    cancelEdit,
    dispose: search.cancel,
  };
}
