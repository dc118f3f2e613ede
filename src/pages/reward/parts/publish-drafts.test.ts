/*
 * Exercises saving a draft and refreshing the draft count against a fake host. One endpoint
 * answers both requests, told apart by the `action` in the request data. A save starts its count
 * refresh without waiting for it, so a test that checks the count after saving has to flush first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { flush } from '@/lib/testing/flush';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { defaultForm, type PublishForm } from '../publish-form';
import { createPublishDrafts } from './publish-drafts';
import type { PublishSubmit } from './publish-submit';

const DRAFT = '/api/reward/draft';

let fake: FakeHost;

function setup() {
  const form = reactive<PublishForm>({ ...defaultForm(), title: '草稿标题' });
  const state = reactive({ draftId: 0, loadedDraftId: 0, editQuestionId: 0, draftCount: 0 });
  // The shared checks are tested with the submit part; here every save goes through.
  const submitter: PublishSubmit = { submit: (_draft, send) => send(), uploadDeferred: async () => true };
  const drafts = createPublishDrafts({
    form,
    categoryAll: { major: [], industry: [] },
    state,
    submitter,
    requireLogin: () => true,
  });
  return { form, state, drafts };
}

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('drafts of the form', () => {
  it('the first save makes a draft, the next one writes to it, and the count follows', async () => {
    const { state, drafts } = setup();
    // Grows with every save request, so two saves must end in a draftCount of 2.
    let count = 0;
    fake.respond(DRAFT, (req: { data: Record<string, unknown> }) =>
      req.data.action === 'count'
        ? { code: 1, data: { count } }
        : ((count += 1), { code: 1, data: { id: 41 } }),
    );
    await drafts.save();
    await drafts.save();
    await flush(6);
    const saves = fake.sent(DRAFT).filter((r) => r.data.action !== 'count');
    // With draftId still 0 the first request carries no id; its answer sets 41, which the second
    // request then sends.
    expect(saves.map((r) => r.data.id)).toEqual([undefined, 41]);
    expect(state).toMatchObject({ draftId: 41, loadedDraftId: 41, draftCount: 2 });
    expect(fake.lastToast()).toBe('已存为草稿');
  });

  it('a refused save keeps the ids and claims nothing', async () => {
    const { state, drafts } = setup();
    fake.respond(DRAFT, { code: 0, msg: '保存失败' });
    await drafts.save();
    // The ids change only after an accepted answer, so a refused first save leaves both at 0.
    expect(state).toMatchObject({ draftId: 0, loadedDraftId: 0 });
    expect(fake.toasts.map((t) => t.message)).not.toContain('已存为草稿');
  });

  it.each<[string, () => void, number]>([
    ['signed out: no count', () => fake.store.delete('token'), 0],
    ['signed in as someone else while counting: the old answer is dropped', () => {}, 5],
  ])('the count, %s', async (_, before, expected) => {
    const { state, drafts } = setup();
    state.draftCount = 5;
    // Switches the account while the request is on its way: refreshCount began with 'tok' and
    // finds 'other', so the 9 is dropped and 5 stays. The signed-out case returns before asking
    // and sets 0.
    fake.respond(DRAFT, () => {
      fake.store.set('token', 'other');
      return { code: 1, data: { count: 9 } };
    });
    before();
    await drafts.refreshCount();
    expect(state.draftCount).toBe(expected);
  });
});
