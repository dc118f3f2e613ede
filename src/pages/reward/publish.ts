// The publish tab: the form's state, the parts it is made of (tags, loads, drafts, payment), and
// the tab's long life (sign-in and sign-out, edit requests, loading a draft or a published reward
// into the form).
import { reactive } from 'vue';
import { host } from '@/platform';
import type { ConfirmPopupHandle } from '@/components/confirm';
import {
  clearEditRequest,
  defaultLimits,
  takeEditRequest,
  type EducationOption,
  type PublishLimits,
} from '@/api/publish';
import type { Route } from '@/base/routes';
import { isSignedIn, storedToken } from '@/base/session';
import { defaultForm, normalise, startOfLocalDay, type CategoryAll, type PublishForm } from './publish-form';
import type { KnownLists } from './parts/limit-tags';
import type { LimitKind } from './parts/tag-picker';
import { createCertPopup } from './parts/certification';
import { createPayHandOff } from './parts/pay-hand-off';
import { createPublishCatalog } from './parts/publish-catalog';
import { createPublishDrafts } from './parts/publish-drafts';
import { createPublishLoads, type LoadKind } from './parts/publish-loads';
import { createPublishLogin } from './parts/publish-login';
import { createPublishSubmit } from './parts/publish-submit';
import { createPublishTags } from './parts/publish-tags';
import { createPublisherProfile } from './parts/publisher-profile';
import { createTimedToast } from './parts/timed-toast';
import { createPublishDisplay } from './parts/publish-display';
import { takeLoginReturn, takePublished } from './parts/tab-return';

export { missingCertifications } from './parts/certification';

/**
 * `satisfies` checks each path against the known routes while the constant keeps its exact literal
 * type; a plain `: Route` annotation would widen it.
 */
export const PUBLISH_ROUTE = '/pages/reward/publish' satisfies Route;
export const RULE_ROUTE = '/pages/agreement/major-industry-rule' satisfies Route;
export const AGREEMENT_ROUTE = '/pages/agreement/answer-agreement' satisfies Route;

export interface PublishScreenDeps {
  /** The screen's confirmation popup; null until the view has mounted it. */
  popup: () => ConfirmPopupHandle | null | undefined;
}

/**
 * Each call builds its own form, state and parts. The parts receive the same objects through
 * `shared`, so a change made by one is seen by the rest. That holds only while those objects are
 * changed in place and not replaced.
 */
export function createPublishScreen(deps: PublishScreenDeps) {
  const form = reactive<PublishForm>(defaultForm());
  const categoryAll = reactive<CategoryAll>({ major: [], industry: [] });
  // The outer record is plain and only the two inner objects are reactive. `profile` is handed
  // `known.major` itself, so fill the lists inside an entry; a new object put in its place would
  // not reach it.
  const known: Record<LimitKind, KnownLists> = {
    major: reactive({ categories: [], items: [] }),
    industry: reactive({ categories: [], items: [] }),
  };
  const messages = createTimedToast();
  const cert = createCertPopup();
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
    toast: messages.state,
    cert: cert.state,
    mask: { visible: false, kind: 'draft' as LoadKind },
    rewardLoadRunning: false,
  });
  // Paths are added by `onDeferred` and dropped together by `resetForm`. A sign-out through
  // `fullReset` leaves them, as it leaves the typed form.
  const deferred = reactive(new Set<string>());
  // A function and not a stored value, so a tab left open past midnight works with the new day at
  // the next call.
  const today = () => startOfLocalDay(host().now());
  const toast = messages.show;
  // What every part works on.
  const shared = { form, categoryAll, known, state, deferred, toast, today };

  const tags = createPublishTags(shared);
  const login = createPublishLogin({ popup: deps.popup, state });
  const profile = createPublisherProfile({ ...shared, knownMajors: known.major });
  const { loadLimits, loadCatalog } = createPublishCatalog(shared);
  // `resetForm` is a function declaration further down and therefore hoisted, which is why it can
  // be passed here before its body appears.
  const loads = createPublishLoads({ ...shared, resetForm });
  // Drafts and payment below both receive this one submitter, so saving and publishing go through
  // the same instance.
  const submitter = createPublishSubmit({ ...shared, requireLogin: login.require });
  const drafts = createPublishDrafts({ ...shared, submitter, requireLogin: login.require });
  const payment = createPayHandOff({
    ...shared,
    submitter,
    refreshProfile: profile.refresh,
    cachedProfile: profile.cached,
    openCertPopup: cert.open,
  });
  const display = createPublishDisplay(shared);
  const refreshProfile = profile.refresh;
  const refreshDraftCount = drafts.refreshCount;
  const invalidateLoads = loads.invalidate;

  // ------------------------------------------------------------------ form actions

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

  // ------------------------------------------------------------------ resets

  function resetForm() {
    // `loadedDraftId` is not among the ids cleared here; `zeroIds` and `fullReset` clear it.
    deferred.clear();
    state.draftId = 0;
    state.editQuestionId = 0;
    state.loadedRewardId = 0;
    // Copied into the existing object, because the parts hold a reference to it and a new form
    // would leave them working on the old one. The publisher's own major, when known, goes into
    // the defaults.
    Object.assign(form, defaultForm(state.ownMajorId));
    categoryAll.major = [];
    categoryAll.industry = [];
    // Has to follow the assignment, since it works on the new defaults, with the limits held now
    // and the current day.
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
    profile.forget();
    clearEditRequest();
  }

  // Cuts the form loose from the draft or reward it came from, so what is typed stays but no
  // longer belongs to an earlier record. Unlike `fullReset` it keeps the draft count, the own
  // major and the cached profile.
  function zeroIds() {
    invalidateLoads();
    state.draftId = 0;
    state.editQuestionId = 0;
    state.loadedDraftId = 0;
    state.loadedRewardId = 0;
  }

  /** The login was refused while this tab was shown (the in-place notification named it). */
  function onLoginRejected() {
    // Clearing this by hand matters to the next `onShow`: it compares against this flag, so a new
    // sign-in is then seen as a change and gets the full refresh.
    state.loggedIn = false;
    state.submitting = false;
    fullReset();
    host().system.hideKeyboard();
  }

  // ------------------------------------------------------------------ lifecycle

  async function onMount(): Promise<void> {
    state.mounted = true;
    login.onMounted();
    // Set before the first await, so the show that follows finds a signed-in user already
    // recorded. Otherwise that show would take the user for newly signed in and discard a waiting
    // edit request.
    state.loggedIn = isSignedIn();
    const token = storedToken();
    await Promise.all([loadCatalog(), loadLimits()]);
    // The user may have signed in, out or over to another account during the two loads. What
    // follows was decided for the old token, so it stops here.
    if (storedToken() !== token) return;
    if (!token) {
      profile.forget();
      state.draftCount = 0;
      return;
    }
    // The draft count is read by the show that follows every mount, not a second time here.
    if (!state.draftId && !state.editQuestionId) await refreshProfile();
  }

  async function onShow(): Promise<void> {
    invalidateLoads();
    state.rewardLoadRunning = false;
    // Read before the next line overwrites it: false then true means just signed in, while true
    // then true is an ordinary return to the tab.
    const wasLoggedIn = state.loggedIn;
    state.loggedIn = isSignedIn();
    const justLoggedIn = !wasLoggedIn && state.loggedIn;

    // Stands ahead of the sign-in check, so a published form is emptied even if the tab comes back
    // signed out.
    if (takePublished()) {
      clearEditRequest();
      resetForm();
    }

    if (!state.loggedIn) {
      fullReset();
      await loadLimits();
      return;
    }

    const loginReturn = takeLoginReturn();
    // Any return from login drops the waiting edit request, but only a 'fresh' one also zeroes the
    // ids. Another kind, with the user already recorded as signed in, carries on to the ordinary
    // path below.
    if (loginReturn !== 'none') clearEditRequest();
    const fresh = loginReturn === 'fresh';
    if (fresh) zeroIds();

    if (justLoggedIn) {
      // A fresh return has had both steps above, so they are made up for here only in the other
      // cases.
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

    // Taken only after the early returns above, so a request is acted on only when the sign-in
    // state did not change.
    const request = takeEditRequest();
    const jobs: Promise<unknown>[] = [loadLimits(), refreshDraftCount()];
    if (request?.type === 'draft') jobs.push(loads.loadDraft(request.id));
    if (request?.type === 'reward') jobs.push(loads.reEdit(request.id));
    if (request?.type === 'reward_copy') jobs.push(loads.copyReward(request.id));
    // The jobs run side by side, so a draft or reward load must not count on the limits having
    // arrived. A request for draft 7 gives three jobs; no request gives two.
    await Promise.all(jobs);
  }

  function onHide() {
    invalidateLoads();
    state.rewardLoadRunning = false;
    host().system.hideKeyboard();
    // The next tab must not open without its bar, whatever hid it while this tab showed.
    host().stack.setTabBarShown(true);
  }

  // Goes through `onHide` first, so leaving for good also restores the tab bar and hides the
  // keyboard before the parts are disposed of.
  function onUnmount() {
    onHide();
    messages.close();
    cert.dispose();
    tags.dispose();
  }

  return {
    form,
    categoryAll,
    known,
    state,
    deferred,
    pickers: tags.pickers,
    chips: tags.chips,
    ...display,
    promptHandle: login.promptHandle,
    removeTag: tags.removeTag,
    removeEducation,
    switchLimitType: tags.switchLimitType,
    openPicker: tags.openPicker,
    setCredentialRequired,
    onDeferred,
    saveDraft: drafts.save,
    publish: payment.publish,
    openDrafts: drafts.openList,
    closeCertPopup: cert.close,
    onLoginRejected,
    onMount,
    onShow,
    onHide,
    onUnmount,
    toast,
    /** For tests: the cached profile. */
    cachedProfile: profile.cached,
  };
}

export type PublishScreen = ReturnType<typeof createPublishScreen>;
