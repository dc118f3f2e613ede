// The publish tab: the form's state and actions, the certification check before payment, the
// hand-over to payment, and the tab's long life (sign-in and sign-out, edit requests, loading a
// draft or a published reward into the form).
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import type { ConfirmPopupHandle } from '@/components/confirm';
import {
  countRewardDrafts,
  clearEditRequest,
  defaultLimits,
  fetchPublishCatalog,
  fetchPublishConfig,
  fetchRewardDraft,
  fetchRewardForEdit,
  saveRewardDraft,
  storePayPublishPayload,
  takeEditRequest,
  type EducationOption,
  type LimitType,
  type PublishLimits,
} from '@/api/publish';
import { fetchUserProfile, isCertificationPassed, type UserProfile } from '@/api/user';
import { uploadFailureHandled, uploadMedia } from '@/api/upload';
import { num, type Rec } from '@/api/read';
import type { Answer } from '@/api/result';
import { LOGIN_PROMPT_TEXTS, type LoginPrompt } from '@/app/login-prompt';
import { StoreKeys } from '@/base/keys';
import { nav } from '@/app/navigator';
import { LOGIN_ROUTE, type Route } from '@/base/routes';
import { isSignedIn, storedToken } from '@/base/session';
import {
  addLocalDays,
  buildPayload,
  dateText,
  daysText,
  defaultForm,
  fillForm,
  normalise,
  rewardAsDraft,
  startOfLocalDay,
  totalText,
  validateForm,
  MESSAGE_DURATION,
  type CategoryAll,
  type PublishForm,
} from './publish-form';
import { buildChips, mergeById, removeChip, type KnownLists, type LimitItem } from './parts/limit-tags';
import { createTagPicker, type LimitKind } from './parts/tag-picker';

export const PUBLISH_ROUTE = '/pages/reward/publish' satisfies Route;
export const DRAFT_ROUTE = '/pages/reward/draft' satisfies Route;
export const PAY_PUBLISH_ROUTE = '/pages/reward/pay-publish' satisfies Route;
export const RULE_ROUTE = '/pages/agreement/major-industry-rule' satisfies Route;
export const AGREEMENT_ROUTE = '/pages/agreement/answer-agreement' satisfies Route;
export const LOAD_TIMEOUT_MS = 12_000;
export const LOGIN_RETURN_FRESH_MS = 300_000;
export const CERT_CLEAR_DELAY_MS = 320;

export interface CertificationRow {
  key: 'real_name_status' | 'education_status' | 'industry_status';
  message: string;
  url: Route;
}

export const CERTIFICATION_ROWS: Record<CertificationRow['key'], CertificationRow> = {
  real_name_status: {
    key: 'real_name_status',
    message: '发布悬赏需要进行实名认证',
    url: '/pages/auth/real-name',
  },
  education_status: {
    key: 'education_status',
    message: '发布悬赏需要进行学信网认证',
    url: '/pages/auth/education',
  },
  industry_status: {
    key: 'industry_status',
    message: '发布悬赏需要进行行业认证',
    url: '/pages/auth/industry',
  },
};

/** The certifications a publisher lacks for a limit type, in the order the popup lists them. */
export function missingCertifications(profile: UserProfile, limitType: LimitType): CertificationRow[] {
  const keys: CertificationRow['key'][] = [
    'real_name_status',
    limitType === 'industry' ? 'industry_status' : 'education_status',
  ];
  return keys.filter((k) => !isCertificationPassed(profile[k])).map((k) => CERTIFICATION_ROWS[k]);
}

export interface PublishScreenDeps {
  /** The screen's confirmation popup; null until the view has mounted it. */
  popup: () => ConfirmPopupHandle | null | undefined;
}

type LoadKind = 'draft' | 'reward';

class LoadTimeout extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LoadTimeout('timeout')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => {
    if (timer) clearTimeout(timer);
  });
}

export function createPublishScreen(deps: PublishScreenDeps) {
  const form = reactive<PublishForm>(defaultForm());
  const categoryAll = reactive<CategoryAll>({ major: [], industry: [] });
  const known: Record<LimitKind, KnownLists> = {
    major: reactive({ categories: [], items: [] }),
    industry: reactive({ categories: [], items: [] }),
  };
  const state = reactive({
    draftId: 0,
    editQuestionId: 0,
    loadedDraftId: 0,
    loadedRewardId: 0,
    draftCount: 0,
    submitting: false,
    loggedIn: false,
    ownMajorId: 0,
    limits: defaultLimits() as PublishLimits,
    educations: [] as EducationOption[],
    mounted: false,
    toast: { text: '', shown: false },
    cert: { shown: false, rows: [] as CertificationRow[] },
    mask: { visible: false, kind: 'draft' as LoadKind },
    rewardLoadRunning: false,
  });
  const deferred = reactive(new Set<string>());
  let profile: UserProfile | null = null;
  let pendingPrompt = false;
  let promptOpen = false;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let certTimer: ReturnType<typeof setTimeout> | null = null;
  let certAnswer: ((url: Route | '') => void) | null = null;

  // Load bookkeeping: a load remembers the generation and the token it started under.
  let generation = 0;
  const running = new Map<symbol, { kind: LoadKind; id: number }>();
  let draftLoad: { id: number; promise: Promise<void> } | null = null;

  const today = () => startOfLocalDay(host().now());

  // ------------------------------------------------------------------ toasts

  function toast(text: string, duration = MESSAGE_DURATION) {
    if (toastTimer) clearTimeout(toastTimer);
    state.toast.text = text;
    state.toast.shown = true;
    toastTimer = setTimeout(() => {
      toastTimer = null;
      state.toast.shown = false;
    }, duration);
  }

  function closeToast() {
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = null;
    state.toast.shown = false;
  }

  // ------------------------------------------------------------------ tags

  const pickers = {
    major: createTagPicker({
      kind: 'major',
      known: known.major,
      selection: () => ({ ids: form.major_ids, whole: categoryAll.major }),
      confirm: (sel) => {
        form.major_ids = sel.ids;
        categoryAll.major = sel.whole;
      },
      toast: (t) => toast(t),
      hideKeyboard: () => host().system.hideKeyboard(),
    }),
    industry: createTagPicker({
      kind: 'industry',
      known: known.industry,
      selection: () => ({ ids: form.industry_ids, whole: categoryAll.industry }),
      confirm: (sel) => {
        form.industry_ids = sel.ids;
        categoryAll.industry = sel.whole;
      },
      toast: (t) => toast(t),
      hideKeyboard: () => host().system.hideKeyboard(),
    }),
  };

  const chips = computed(() =>
    form.limit_type === 'major'
      ? buildChips(form.major_ids, known.major, categoryAll.major)
      : buildChips(form.industry_ids, known.industry, categoryAll.industry),
  );

  function removeTag(tagId: number) {
    const kind = form.limit_type;
    const picker = pickers[kind];
    const ids = kind === 'major' ? form.major_ids : form.industry_ids;
    const next = removeChip(tagId, { ids, whole: categoryAll[kind] }, known[kind], picker.state.workingWhole);
    if (kind === 'major') form.major_ids = next.ids;
    else form.industry_ids = next.ids;
    categoryAll[kind] = next.whole;
    if (next.working) picker.state.workingWhole = next.working;
  }

  function switchLimitType(type: LimitType) {
    if (type === form.limit_type) return;
    const other: LimitKind = type === 'major' ? 'industry' : 'major';
    if (other === 'major') form.major_ids = [];
    else form.industry_ids = [];
    categoryAll[other] = [];
    pickers[other].state.working = [];
    pickers[other].state.workingWhole = [];
    pickers[other].close();
    form.limit_type = type;
  }

  function openPicker() {
    pickers[form.limit_type].open();
  }

  // ------------------------------------------------------------------ display

  const amountLabel = computed(
    () =>
      state.limits.amounts.find((a) => String(a.value) === String(form.bounty_amount))?.label ?? '请选择金额',
  );
  const answerCountOptions = computed(() =>
    Array.from({ length: state.limits.maxAnswerCount }, (_, i) => ({ value: i + 1, label: `${i + 1} 人` })),
  );
  const deadlineDate = computed(() => dateText(form.answer_deadline));
  const deadlineDays = computed(() => daysText(form.answer_deadline, today()));
  const educationChips = computed(() =>
    form.education_ids
      .map((id) => state.educations.find((e) => e.value === id))
      .filter((e): e is EducationOption => !!e),
  );
  const draftLabel = computed(() => (state.draftCount > 0 ? `草稿(${state.draftCount})` : '草稿'));

  /** The days the calendar offers, taken when it opens (the tab lives across midnight). */
  function calendarRange() {
    const first = today();
    return { min: first, max: addLocalDays(first, state.limits.maxDeadlineDays) };
  }

  function removeEducation(id: number) {
    form.education_ids = form.education_ids.filter((e) => e !== id);
  }

  function setCredentialRequired(value: 0 | 1) {
    // The typed fee and requirement stay; they are sent only while this is on.
    if (value === 0) host().system.hideKeyboard();
    form.credential_required = value;
  }

  function onDeferred(path: string) {
    deferred.add(path);
  }

  // ------------------------------------------------------------------ login

  const promptHandle: LoginPrompt = {
    ask: async () => {
      await askLogin();
      return false;
    },
    isOpening: () => promptOpen,
  };

  async function askLogin(): Promise<void> {
    if (promptOpen) return;
    const popup = deps.popup();
    if (!popup || !state.mounted) {
      pendingPrompt = true;
      return;
    }
    pendingPrompt = false;
    promptOpen = true;
    let accepted: boolean;
    try {
      accepted = await popup.open({ ...LOGIN_PROMPT_TEXTS });
    } finally {
      promptOpen = false;
    }
    if (!accepted) return;
    host().storage.set(StoreKeys.rewardPublishLoginReturnPending, host().now());
    nav(`${LOGIN_ROUTE}?return_back=1`);
  }

  function requireLogin(): boolean {
    state.loggedIn = isSignedIn();
    if (state.loggedIn) return true;
    void askLogin();
    return false;
  }

  // ------------------------------------------------------------------ profile

  function applyOwnMajor(p: UserProfile) {
    if (p.education_status !== 2 || !(p.major_id > 0)) {
      state.ownMajorId = 0;
      return;
    }
    state.ownMajorId = p.major_id;
    if (form.limit_type === 'major' && !form.major_ids.length && !categoryAll.major.length) {
      form.major_ids = [p.major_id];
    }
    if (p.major_name) {
      const own: LimitItem = {
        id: p.major_id,
        name: p.major_name,
        categoryId: p.major_category_id,
        categoryName: '',
      };
      known.major.items.splice(0, known.major.items.length, ...mergeById([...known.major.items], [own]));
    }
  }

  /** The fresh profile, or null; `failed` when no answer arrived (the cached one then serves). */
  async function refreshProfile(): Promise<{ profile: UserProfile | null; failed: boolean }> {
    const token = storedToken();
    if (!token) {
      profile = null;
      return { profile: null, failed: false };
    }
    try {
      const res = await fetchUserProfile();
      if (storedToken() === token && res.ok && res.data) {
        profile = res.data;
        applyOwnMajor(profile);
        return { profile, failed: false };
      }
      return { profile: null, failed: false };
    } catch {
      return { profile: null, failed: true };
    }
  }

  // ------------------------------------------------------------------ loads

  async function loadLimits() {
    try {
      const res = await fetchPublishConfig();
      if (res.ok) state.limits = res.data;
    } catch {
      // The defaults stay.
    }
    normalise(form, state.limits, today());
  }

  async function loadCatalog() {
    try {
      const res = await fetchPublishCatalog();
      if (!res.ok) return;
      const catalog = res.data;
      state.educations = catalog.educations;
      for (const kind of ['major', 'industry'] as const) {
        const tree = kind === 'major' ? catalog.majors : catalog.industries;
        const categories = tree.map((c) => ({ id: c.id, name: c.name }));
        const items = tree.flatMap((c) =>
          c.children.map((i) => ({ id: i.id, name: i.name, categoryId: c.id, categoryName: c.name })),
        );
        known[kind].categories.splice(
          0,
          known[kind].categories.length,
          ...mergeById([...known[kind].categories], categories),
        );
        known[kind].items.splice(0, known[kind].items.length, ...mergeById([...known[kind].items], items));
      }
    } catch {
      // The form works without the catalogue; the pickers load their own pages.
    }
  }

  async function refreshDraftCount() {
    const token = storedToken();
    if (!token) {
      state.draftCount = 0;
      return;
    }
    try {
      const res = await countRewardDrafts();
      if (storedToken() === token && res.ok) state.draftCount = res.data;
    } catch {
      // The count stays as it was.
    }
  }

  function updateMask() {
    state.mask.visible = state.loggedIn && running.size > 0;
  }

  function startLoad(kind: LoadKind, id: number) {
    const key = Symbol(kind);
    const started = { generation, token: storedToken() };
    running.set(key, { kind, id });
    state.mask.kind = kind;
    updateMask();
    return {
      stale: () => started.generation !== generation || started.token !== storedToken(),
      end: () => {
        running.delete(key);
        if (started.generation === generation) updateMask();
      },
    };
  }

  /**
   * Drops every running load. A dropped load also forgets the draft or reward it was opening, so a
   * later save or payment cannot write over it with whatever the form then holds.
   */
  function invalidateLoads() {
    generation += 1;
    for (const { kind, id } of running.values()) {
      if (kind === 'draft' && state.draftId === id && state.loadedDraftId !== id) state.draftId = 0;
      if (kind === 'reward' && state.editQuestionId === id && state.loadedRewardId !== id)
        state.editQuestionId = 0;
    }
    running.clear();
    draftLoad = null;
    state.mask.visible = false;
  }

  function loadDraft(id: number): Promise<void> {
    if (id !== state.draftId) state.loadedDraftId = 0;
    state.draftId = id;
    if (!id || id === state.loadedDraftId || !storedToken()) return Promise.resolve();
    if (draftLoad && draftLoad.id === id) return draftLoad.promise;
    const run = startLoad('draft', id);
    const entry: { id: number; promise: Promise<void> } = { id, promise: Promise.resolve() };
    entry.promise = (async () => {
      let res: Answer<Rec | null> | undefined;
      let failed = false;
      try {
        res = await withTimeout(Promise.resolve(fetchRewardDraft(id)), LOAD_TIMEOUT_MS);
      } catch {
        failed = true;
      }
      const stale = run.stale() || state.draftId !== id;
      run.end();
      if (draftLoad === entry) draftLoad = null;
      if (stale) return;
      const data = res?.ok ? res.data : null;
      if (!failed && data) {
        fillForm(form, categoryAll, data, state.limits, today());
        deferred.clear();
        state.loadedDraftId = id;
      } else if (!failed) {
        state.draftId = 0;
        toast(res?.msg || '草稿加载失败');
      } else {
        state.draftId = 0;
        toast('草稿加载失败，请重试');
      }
    })();
    draftLoad = entry;
    return entry.promise;
  }

  async function reEdit(id: number): Promise<void> {
    // Loaded and still the reward being edited: nothing to do. A copy of it does not count, so
    // editing that same reward afterwards loads it and keeps its id for payment.
    const alreadyEditing = id === state.loadedRewardId && id === state.editQuestionId;
    if (!storedToken() || !id || state.rewardLoadRunning || alreadyEditing) return;
    state.rewardLoadRunning = true;
    state.editQuestionId = id;
    state.draftId = 0;
    state.loadedDraftId = 0;
    const started = generation;
    const run = startLoad('reward', id);
    let res: Answer<Rec | null> | undefined;
    let failed = false;
    try {
      res = await withTimeout(Promise.resolve(fetchRewardForEdit(id)), LOAD_TIMEOUT_MS);
    } catch {
      failed = true;
    }
    const stale = run.stale() || state.editQuestionId !== id;
    run.end();
    if (!stale) {
      const data = res?.ok ? res.data : null;
      if (!failed && data) {
        resetForm();
        state.editQuestionId = id;
        state.loadedRewardId = id;
        fillForm(form, categoryAll, rewardAsDraft(data), state.limits, today());
      } else if (!failed) {
        state.editQuestionId = 0;
        toast(res?.msg || '悬赏加载失败');
      } else {
        state.editQuestionId = 0;
        toast('悬赏加载失败，请重试');
      }
    }
    if (started === generation) state.rewardLoadRunning = false;
  }

  async function copyReward(id: number): Promise<void> {
    await reEdit(id);
    if (state.loadedRewardId !== id || !id) return;
    state.editQuestionId = 0;
    state.draftId = 0;
    toast('已复制原悬赏内容，请调整后重新发布');
  }

  // ------------------------------------------------------------------ resets

  function resetForm() {
    deferred.clear();
    state.draftId = 0;
    state.editQuestionId = 0;
    state.loadedRewardId = 0;
    Object.assign(form, defaultForm(state.ownMajorId));
    categoryAll.major = [];
    categoryAll.industry = [];
    normalise(form, state.limits, today());
  }

  /** Signed out (or refused): nothing of the last login is kept but the typed form. */
  function fullReset() {
    invalidateLoads();
    state.draftId = 0;
    state.editQuestionId = 0;
    state.loadedRewardId = 0;
    state.loadedDraftId = 0;
    state.draftCount = 0;
    state.ownMajorId = 0;
    profile = null;
    clearEditRequest();
  }

  function zeroIds() {
    invalidateLoads();
    state.draftId = 0;
    state.editQuestionId = 0;
    state.loadedDraftId = 0;
    state.loadedRewardId = 0;
  }

  /** The login was refused while this tab was shown (the in-place notification named it). */
  function onLoginRejected() {
    state.loggedIn = false;
    state.submitting = false;
    fullReset();
    host().system.hideKeyboard();
  }

  // ------------------------------------------------------------------ uploads, saving, paying

  /** Uploads the pictures picked while signed out; false when one failed (the user was told). */
  async function uploadDeferred(): Promise<boolean> {
    const { ui } = host();
    const pending = [...new Set(form.images.filter((p) => deferred.has(p)))];
    try {
      for (let i = 0; i < pending.length; i++) {
        ui.showLoading(`上传图片 ${i + 1}/${pending.length}`);
        const path = pending[i];
        const url = await uploadMedia(path);
        form.images = form.images.map((p) => (p === path ? url : p));
        deferred.delete(path);
      }
    } catch (err) {
      ui.hideLoading();
      if (!uploadFailureHandled(err)) toast('图片上传失败，请重试');
      return false;
    }
    ui.hideLoading();
    return true;
  }

  async function saveDraft(): Promise<void> {
    if (!requireLogin()) return;
    const problem = validateForm(form, {
      today: today(),
      maxDeadlineDays: state.limits.maxDeadlineDays,
      categoryAll,
      draft: true,
    });
    if (problem) {
      toast(problem.message, problem.duration);
      return;
    }
    if (state.submitting) return;
    state.submitting = true;
    try {
      if (!(await uploadDeferred())) return;
      const payload = buildPayload(form, {
        draftId: state.draftId,
        editQuestionId: state.editQuestionId,
        categoryAll,
        isDraft: true,
      });
      const res = await saveRewardDraft(payload);
      if (!res.ok) return;
      const id = res.data;
      if (id > 0) {
        state.draftId = id;
        state.loadedDraftId = id;
      }
      host().ui.toast('已存为草稿', { icon: 'success' });
      void refreshDraftCount();
    } catch {
      // The request client told the user.
    } finally {
      state.submitting = false;
    }
  }

  async function certificationPassed(): Promise<boolean> {
    const fresh = await refreshProfile();
    if (!storedToken()) return false;
    const p = fresh.failed ? profile : fresh.profile;
    if (!p) {
      toast('认证状态获取失败，请稍后重试');
      return false;
    }
    const missing = missingCertifications(p, form.limit_type);
    if (!missing.length) return true;
    const url = await openCertPopup(missing);
    if (url) nav(url);
    return false;
  }

  async function publish(): Promise<void> {
    if (!requireLogin()) return;
    const problem = validateForm(form, {
      today: today(),
      maxDeadlineDays: state.limits.maxDeadlineDays,
      categoryAll,
    });
    if (problem) {
      toast(problem.message, problem.duration);
      return;
    }
    if (state.submitting) return;
    state.submitting = true;
    try {
      if (!(await certificationPassed())) return;
      if (!(await uploadDeferred())) return;
      const payload = buildPayload(form, {
        draftId: state.draftId,
        editQuestionId: state.editQuestionId,
        categoryAll,
        isDraft: false,
      });
      storePayPublishPayload(payload);
      nav(`${PAY_PUBLISH_ROUTE}?amount=${encodeURIComponent(totalText(form))}`);
    } catch {
      // The request client told the user.
    } finally {
      state.submitting = false;
    }
  }

  function openDrafts() {
    if (!requireLogin()) return;
    nav(DRAFT_ROUTE);
  }

  // ------------------------------------------------------------------ certification popup

  function openCertPopup(rows: CertificationRow[]): Promise<Route | ''> {
    if (certTimer) clearTimeout(certTimer);
    certTimer = null;
    certAnswer?.('');
    state.cert.rows = rows;
    state.cert.shown = true;
    return new Promise((resolve) => (certAnswer = resolve));
  }

  function closeCertPopup(url: Route | '' = '') {
    const answer = certAnswer;
    certAnswer = null;
    state.cert.shown = false;
    if (certTimer) clearTimeout(certTimer);
    // The closing animation still shows the rows.
    certTimer = setTimeout(() => {
      certTimer = null;
      state.cert.rows = [];
    }, CERT_CLEAR_DELAY_MS);
    answer?.(url);
  }

  // ------------------------------------------------------------------ lifecycle

  async function onMount(): Promise<void> {
    state.mounted = true;
    if (pendingPrompt) void askLogin();
    state.loggedIn = isSignedIn();
    const token = storedToken();
    await Promise.all([loadCatalog(), loadLimits()]);
    if (storedToken() !== token) return;
    if (!token) {
      profile = null;
      state.draftCount = 0;
      return;
    }
    if (!state.draftId && !state.editQuestionId) await refreshProfile();
    await refreshDraftCount();
  }

  async function onShow(): Promise<void> {
    invalidateLoads();
    state.rewardLoadRunning = false;
    const { storage } = host();
    const wasLoggedIn = state.loggedIn;
    state.loggedIn = isSignedIn();
    const justLoggedIn = !wasLoggedIn && state.loggedIn;

    if (
      num(storage.get(StoreKeys.rewardPublishSuccess)) === 1 ||
      storage.get(StoreKeys.rewardPublishSuccess) === true
    ) {
      storage.remove(StoreKeys.rewardPublishSuccess);
      clearEditRequest();
      resetForm();
    }

    if (!state.loggedIn) {
      fullReset();
      await loadLimits();
      return;
    }

    const pendingAt = num(storage.get(StoreKeys.rewardPublishLoginReturnPending));
    storage.remove(StoreKeys.rewardPublishLoginReturnPending);
    let fresh = false;
    if (pendingAt > 0) {
      clearEditRequest();
      const age = host().now() - pendingAt;
      fresh = age >= 0 && age <= LOGIN_RETURN_FRESH_MS;
      if (fresh) zeroIds();
    }

    if (justLoggedIn) {
      if (!fresh) {
        clearEditRequest();
        zeroIds();
      }
      await Promise.all([loadLimits(), refreshDraftCount(), refreshProfile()]);
      return;
    }
    if (fresh) {
      await Promise.all([loadLimits(), refreshDraftCount(), refreshProfile()]);
      return;
    }

    const request = takeEditRequest();
    const jobs: Promise<unknown>[] = [loadLimits(), refreshDraftCount()];
    if (request?.type === 'draft') jobs.push(loadDraft(request.id));
    if (request?.type === 'reward') jobs.push(reEdit(request.id));
    if (request?.type === 'reward_copy') jobs.push(copyReward(request.id));
    await Promise.all(jobs);
  }

  function onHide() {
    invalidateLoads();
    state.rewardLoadRunning = false;
    host().system.hideKeyboard();
    // The next tab must not open without its bar, whatever hid it while this tab showed.
    host().stack.setTabBarShown(true);
  }

  function onUnmount() {
    onHide();
    closeToast();
    if (certTimer) clearTimeout(certTimer);
    certTimer = null;
    if (certAnswer) closeCertPopup('');
    if (certTimer) clearTimeout(certTimer);
    pickers.major.dispose();
    pickers.industry.dispose();
  }

  return {
    form,
    categoryAll,
    known,
    state,
    deferred,
    pickers,
    chips,
    amountLabel,
    answerCountOptions,
    deadlineDate,
    deadlineDays,
    educationChips,
    draftLabel,
    promptHandle,
    calendarRange,
    removeTag,
    removeEducation,
    switchLimitType,
    openPicker,
    setCredentialRequired,
    onDeferred,
    saveDraft,
    publish,
    openDrafts,
    closeCertPopup,
    onLoginRejected,
    onMount,
    onShow,
    onHide,
    onUnmount,
    toast,
    /** For tests: the cached profile. */
    cachedProfile: () => profile,
  };
}

export type PublishScreen = ReturnType<typeof createPublishScreen>;
