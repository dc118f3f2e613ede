/*
 * Covers the timeout helper and the loading of drafts and published rewards into the form,
 * including loads that are refused, dropped, repeated or too slow. Every test gets its own form,
 * state and loads from setup, with a fake host answering the requests. Tests that need a load
 * still running give a responder whose promise stays open, then act on the loads before answering
 * it or letting the time run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flush } from '@/lib/testing/flush';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { defaultLimits } from '@/api/publish';
import { defaultForm, type CategoryAll, type PublishForm } from '../publish-form';
import { createPublishLoads, LOAD_TIMEOUT_MS, withTimeout, type LoadState } from './publish-loads';

const DRAFT = '/api/reward/draft';
const DETAIL = '/api/reward/detail';

let fake: FakeHost;

function setup() {
  const form = reactive<PublishForm>(defaultForm());
  const categoryAll = reactive<CategoryAll>({ major: [], industry: [] });
  const state = reactive<LoadState>({
    draftId: 0,
    editQuestionId: 0,
    loadedDraftId: 0,
    loadedRewardId: 0,
    loggedIn: true,
    limits: defaultLimits(),
    mask: { visible: false, kind: 'draft' },
    rewardLoadRunning: false,
  });
  // Starts with one pending picture, so a filled form can be seen to clear the set.
  const deferred = reactive(new Set<string>(['local:a']));
  const toasts: string[] = [];
  // Clears the reward ids as well, which is why reEdit has to set them again after calling it.
  const resetForm = vi.fn(() => {
    Object.assign(form, defaultForm());
    state.draftId = 0;
    state.editQuestionId = 0;
    state.loadedRewardId = 0;
  });
  const loads = createPublishLoads({
    form,
    categoryAll,
    state,
    deferred,
    toast: (t) => toasts.push(t),
    today: () => 0,
    resetForm,
  });
  return { form, state, deferred, toasts, loads, resetForm };
}

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});
// Runs after a failed test too, so fake timers do not leak into later tests that wait on real
// ones.
afterEach(() => vi.useRealTimers());

describe('the load timeout', () => {
  it('gives up after its time and leaves no timer when the answer came first', async () => {
    vi.useFakeTimers();
    const slow = withTimeout(new Promise(() => {}), 100);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with nothing handling it.
    const check = expect(slow).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(100);
    await check;
    await expect(withTimeout(Promise.resolve(7), 100)).resolves.toBe(7);
    // The second call won its race at once, so a count of 0 shows that its 100 ms timer was
    // cleared and not left to fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('loading a draft', () => {
  it('fills the form, drops pending uploads, and asks once when the same draft is asked for twice', async () => {
    const { form, state, deferred, loads } = setup();
    fake.respond(DRAFT, { code: 1, data: { id: 41, title: '旧草稿' } });
    const first = loads.loadDraft(41);
    // Checked without awaiting: the mask is raised synchronously, before the answer arrives.
    expect(state.mask).toEqual({ visible: true, kind: 'draft' });
    // Draft 41 is still loading, so this call gets the promise of the first one and sends no
    // request.
    const second = loads.loadDraft(41);
    await Promise.all([first, second]);
    expect(fake.sent(DRAFT)).toHaveLength(1);
    expect(form.title).toBe('旧草稿');
    expect(deferred.size).toBe(0);
    expect(state).toMatchObject({ draftId: 41, loadedDraftId: 41, mask: { visible: false } });
    // Loaded already: nothing is asked again.
    await loads.loadDraft(41);
    expect(fake.sent(DRAFT)).toHaveLength(1);
  });

  // One row for each way to fail: a refusal shows the backend's text, a refusal without text shows
  // a fallback, and a transport failure shows the text that asks to retry.
  it.each<[string, () => void, string]>([
    [
      'the backend refuses with its text',
      () => fake.respond(DRAFT, { code: 0, msg: '草稿不存在' }),
      '草稿不存在',
    ],
    ['the backend refuses without text', () => fake.respond(DRAFT, { code: 0 }), '草稿加载失败'],
    ['no answer arrives', () => fake.respond(DRAFT, () => TRANSPORT_FAILURE), '草稿加载失败，请重试'],
  ])('%s: told, and the draft id is forgotten', async (_, answer, text) => {
    const { form, state, toasts, loads } = setup();
    answer();
    form.title = '正在写';
    await loads.loadDraft(8);
    await flush(6);
    expect(toasts).toContain(text);
    expect(state.draftId).toBe(0);
    // The form is filled only from a successful answer, so what the user was typing survives.
    expect(form.title).toBe('正在写');
  });

  it('a dropped load forgets the draft it was opening and leaves the form as it was', async () => {
    const { form, state, loads } = setup();
    // Answers a single request, so draft 3 loads normally and the request for draft 5 goes to the
    // responder that stays open.
    fake.respond(DRAFT, { code: 1, data: { id: 3, title: '已加载' } }, { once: true });
    await loads.loadDraft(3);
    let answer: (v: unknown) => void = () => {};
    fake.respond(DRAFT, () => new Promise((r) => (answer = r)));
    const slow = loads.loadDraft(5);
    loads.invalidate();
    // Opening draft 5 had reset loadedDraftId to 0, so invalidate sees that 5 never finished
    // loading and forgets it.
    expect(state.draftId).toBe(0);
    // The late answer finds a newer generation and a draftId of 0 instead of 5, so it is ignored.
    answer({ code: 1, data: { id: 5, title: '慢草稿' } });
    await slow;
    expect(form.title).toBe('已加载');
  });
});

describe('loading a published reward', () => {
  const reward = { code: 1, data: { id: 6, title: '原悬赏', status: 1 } };

  it('editing keeps the reward id; a copy keeps neither it nor a draft id', async () => {
    const { form, state, toasts, loads, resetForm } = setup();
    fake.respond(DETAIL, reward);
    await loads.reEdit(6);
    expect(resetForm).toHaveBeenCalledTimes(1);
    expect(form.title).toBe('原悬赏');
    expect(state).toMatchObject({ editQuestionId: 6, loadedRewardId: 6, rewardLoadRunning: false });

    // Reward 6 is loaded and still being edited, so the inner reEdit returns at once; the copy
    // only clears the ids and shows its toast.
    await loads.copyReward(6);
    expect(state).toMatchObject({ editQuestionId: 0, draftId: 0 });
    expect(toasts).toEqual(['已复制原悬赏内容，请调整后重新发布']);
  });

  it('one load at a time: a second request while one runs is not sent', async () => {
    const { loads } = setup();
    let answer: (v: unknown) => void = () => {};
    fake.respond(DETAIL, () => new Promise((r) => (answer = r)));
    const first = loads.reEdit(6);
    // Returns at once because rewardLoadRunning is set, and leaves editQuestionId at 6, so the
    // first load is not made stale.
    await loads.reEdit(7);
    answer(reward);
    await first;
    expect(fake.sent(DETAIL)).toHaveLength(1);
  });

  it('outlasting its time: told, and the reward id is forgotten', async () => {
    const { state, toasts, loads } = setup();
    fake.respond(DETAIL, () => new Promise(() => {}));
    // Installed before reEdit, so the load's own timeout is created on the fake clock.
    vi.useFakeTimers();
    const load = loads.reEdit(6);
    // The request never settles, so reaching the limit is the only thing that can end the load.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    await load;
    expect(toasts).toEqual(['悬赏加载失败，请重试']);
    expect(state).toMatchObject({ editQuestionId: 0, rewardLoadRunning: false, mask: { visible: false } });
  });
});
