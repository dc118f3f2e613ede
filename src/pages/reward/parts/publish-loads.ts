// Filling the form from a draft or from a published reward (to edit it again or to copy it), with
// the mask while a load runs, its timeout, and dropping a load the tab no longer wants.
import type { Answer } from '@/api/result';
import type { Rec } from '@/api/read';
import { fetchRewardDraft, fetchRewardForEdit, type PublishLimits } from '@/api/publish';
import { storedToken } from '@/base/session';
import { fillForm, rewardAsDraft, type CategoryAll, type PublishForm } from '../publish-form';

export const LOAD_TIMEOUT_MS = 12_000;

export type LoadKind = 'draft' | 'reward';

/** The part of the screen's state the loads read and write. */
export interface LoadState {
  draftId: number;
  editQuestionId: number;
  loadedDraftId: number;
  loadedRewardId: number;
  loggedIn: boolean;
  limits: PublishLimits;
  mask: { visible: boolean; kind: LoadKind };
  rewardLoadRunning: boolean;
}

export interface PublishLoadsDeps {
  form: PublishForm;
  categoryAll: CategoryAll;
  state: LoadState;
  /** The pictures still to upload; a filled form has none. */
  deferred: Set<string>;
  toast: (text: string) => void;
  today: () => number;
  /** Empties the form and forgets the draft and reward ids. */
  resetForm: () => void;
}

class LoadTimeout extends Error {}

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LoadTimeout('timeout')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => {
    if (timer) clearTimeout(timer);
  });
}

export function createPublishLoads({
  form,
  categoryAll,
  state,
  deferred,
  toast,
  today,
  resetForm,
}: PublishLoadsDeps) {
  // A load remembers the generation and the token it started under.
  let generation = 0;
  const running = new Map<symbol, { kind: LoadKind; id: number }>();
  let draftLoad: { id: number; promise: Promise<void> } | null = null;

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
  function invalidate() {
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

  return { invalidate, loadDraft, reEdit, copyReward };
}
