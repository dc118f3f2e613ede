/*
 * Checks the two halves of createPublishSubmit apart: submit with its gates, and uploadDeferred,
 * which submit does not call itself. setup shares one reactive form, state and deferred set
 * between test and submitter, so the tests change the form directly and read the effects back from
 * the same objects. The send callback is a mock, which shows whether a submission got past
 * sign-in, the form check and the submitting guard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { localPicture } from '@/api/testing/local-file';
import { defaultForm, type PublishForm } from '../publish-form';
import { createPublishSubmit } from './publish-submit';
import { uploadAnswer } from '@/lib/testing/envelope';

let fake: FakeHost;

function setup(signedIn = true) {
  const form = reactive<PublishForm>(defaultForm());
  const state = reactive({ submitting: false, limits: { maxDeadlineDays: 30 } });
  const deferred = reactive(new Set<string>());
  const toasts: string[] = [];
  const requireLogin = vi.fn(() => signedIn);
  const submitter = createPublishSubmit({
    form,
    categoryAll: { major: [], industry: [] },
    state,
    deferred,
    requireLogin,
    toast: (t) => toasts.push(t),
    today: () => 0,
  });
  return { form, state, deferred, toasts, requireLogin, submitter };
}

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('submitting the form', () => {
  // Columns are name, signed in, title, draft and expected toasts. The signed-out row has an empty
  // title yet expects no toast, which proves that sign-in is asked for before the form is checked.
  it.each<[string, boolean, string, boolean, string[]]>([
    ['signed out: nothing is checked or sent', false, '', true, []],
    ['a draft needs only a title', true, '标题', true, []],
    ['a draft without a title is refused', true, '  ', true, ['请输入悬赏标题']],
    ['payment checks the whole form', true, '标题', false, ['请输入详细描述']],
  ])('%s', async (_, signedIn, title, draft, told) => {
    const { form, toasts, submitter } = setup(signedIn);
    form.title = title;
    const send = vi.fn(async () => {});
    await submitter.submit(draft, send);
    // Only the second row gives 1: signed in, no toast, a draft and a title left after trimming.
    expect(send).toHaveBeenCalledTimes(signedIn && !told.length && draft && title.trim() ? 1 : 0);
    expect(toasts).toEqual(told);
  });

  it('one submission at a time, and a failed one frees the form again', async () => {
    const { form, state, submitter } = setup();
    form.title = '标题';
    let finish: () => void = () => {};
    const slow = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const first = submitter.submit(true, slow);
    // submit runs synchronously up to its await of send, so the first call has already set
    // submitting and this one returns without a pause between them.
    void submitter.submit(true, slow);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(state.submitting).toBe(true);
    finish();
    await first;
    // submit swallows the rejection, so this await does not throw; the finally block still clears
    // the flag.
    await submitter.submit(true, () => Promise.reject(new Error('network')));
    expect(state.submitting).toBe(false);
  });
});

describe('uploading pictures picked while signed out', () => {
  it('sends each waiting picture once, swaps every place it appears, and leaves sent ones alone', async () => {
    const { form, deferred, submitter } = setup();
    const a = localPicture('a.png');
    // The same path twice becomes one upload through the Set, and the map then replaces both
    // places. The old address is not in deferred, so it is neither sent nor changed.
    form.images = ['https://cdn/old.png', a, a];
    deferred.add(a);
    fake.replyUpload(uploadAnswer({ url: 'https://cdn/a.png' }));
    expect(await submitter.uploadDeferred()).toBe(true);
    expect(fake.uploads).toHaveLength(1);
    expect(form.images).toEqual(['https://cdn/old.png', 'https://cdn/a.png', 'https://cdn/a.png']);
    expect(deferred.size).toBe(0);
    expect(fake.loading.open).toBe(false);
  });
});
