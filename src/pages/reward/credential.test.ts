/*
 * Drives the credential screen against a fake host that answers requests from prepared replies and
 * records requests, toasts and navigations. Most tests prepare replies, build a loaded screen with
 * opened(), call submit or remove, and compare what the host recorded. The confirmation popup is
 * replaced by a recorder whose answer a test can flip. The fake host, the recorded popups and the
 * reply are shared variables, set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions } from '@/components/confirm';
import { createCredentialScreen } from './credential';

const DETAIL = '/api/reward/detail';
const CREDENTIAL = '/api/reward/credential';
const DELETE = '/api/reward/credential/delete';

let fake: FakeHost;
let confirms: ConfirmOptions[];
let confirmReply: boolean;

// Two pages are put on the stack, so leaving the credential page has somewhere to go back to. The
// reward detail gets a default reply because load asks for it whenever there is a question id.
beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/detail', { id: '9' });
  fake.model.push('/pages/reward/credential', {});
  confirms = [];
  confirmReply = true;
  fake.respond(DETAIL, { code: 1, data: { id: 9, credential_requirement: '成绩单截图' } });
});
// One test installs fake timers; restoring the real ones here keeps them out of the next test even
// when an assertion failed.
afterEach(() => vi.useRealTimers());

/**
 * open must come before load, which reads the ids open has stored. confirmReply is read when the
 * popup is asked, so a test may change it between two calls.
 */
async function opened(query: Record<string, string>) {
  const screen = createCredentialScreen({
    confirm: () => ({
      open: async (o) => {
        confirms.push(o ?? {});
        return confirmReply;
      },
    }),
  });
  screen.open(query);
  await screen.load();
  return screen;
}

/**
 * The media mix the field names type and media_type and put a video between two pictures. Sorting
 * them into the right lists therefore needs both names, and the pictures must keep their order.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    id: 3,
    question_id: 9,
    answer_id: 4,
    media: [
      { type: 1, url: '/p1.png' },
      { media_type: 2, url: '/v1.mp4' },
      { type: 1, url: '/p2.png' },
    ],
    ...over,
  },
});

describe('opening', () => {
  // The columns are the name, fields laid over the stored credential, whether it is locked, and
  // the text. The first row carries no status_code at all and must still be editable.
  it.each([
    ['editable when the code is absent', {}, false, ''],
    ['adopted', { status_code: 2 }, true, '凭证已采纳，不能修改'],
    ['ended', { status_code: 3 }, true, '凭证已结束，不能修改'],
  ])('a stored credential: %s', async (_name, over, locked, text) => {
    fake.respond(CREDENTIAL, stored(over), { method: 'GET' });
    const s = await opened({ question_id: '9', answer_id: '4', credential_id: '3' });
    expect(s.state).toMatchObject({
      requirement: '成绩单截图',
      pictures: ['/p1.png', '/p2.png'],
      videos: ['/v1.mp4'],
    });
    expect(s.locked.value).toBe(locked);
    expect(s.lockText.value).toBe(text);
  });

  // The id "-3" is read as 0, and with 0 loadCredential returns before sending anything.
  it.each([
    ['no credential id fetches no credential', { question_id: '9', answer_id: '4' }],
    [
      'ids that are no positive integers count as none',
      { question_id: '9', answer_id: '4', credential_id: '-3' },
    ],
  ])('%s', async (_name, query) => {
    const s = await opened(query);
    expect(fake.sent(CREDENTIAL)).toHaveLength(0);
    expect(s.state.credentialId).toBe(0);
  });

  it('a failed load leaves an empty, editable form', async () => {
    fake.respond(CREDENTIAL, { code: 0, msg: '凭证不存在' }, { method: 'GET' });
    const s = await opened({ question_id: '9', answer_id: '4', credential_id: '3' });
    // credentialId is still 3: the id from the query is replaced only by a credential that could
    // be read.
    expect(s.state).toMatchObject({ pictures: [], videos: [], loading: false, credentialId: 3 });
    expect(s.locked.value).toBe(false);
  });
});

describe('submitting and deleting', () => {
  it('refuses an empty credential', async () => {
    const s = await opened({ question_id: '9', answer_id: '4' });
    await s.submit();
    expect(fake.lastToast()).toBe('至少上传1个凭证文件');
    expect(fake.sent(CREDENTIAL)).toHaveLength(0);
  });

  // The second submit finds the leave timer already set and returns, so one request is recorded.
  // submitting stays true on purpose until the screen has gone.
  it('sends pictures first, each kind under both names, then leaves after 600 ms and stays busy', async () => {
    vi.useFakeTimers();
    fake.respond(CREDENTIAL, { code: 1, msg: 'ok' }, { method: 'POST' });
    const s = await opened({ question_id: '9', answer_id: '4' });
    s.state.pictures = ['/p1.png', '/p2.png'];
    s.state.videos = ['/v1.mp4'];
    await s.submit();
    await s.submit();
    expect(fake.sent(CREDENTIAL).map((r) => r.data)).toEqual([
      {
        question_id: 9,
        answer_id: 4,
        media: [
          { type: 1, media_type: 1, url: '/p1.png' },
          { type: 1, media_type: 1, url: '/p2.png' },
          { type: 2, media_type: 2, url: '/v1.mp4' },
        ],
        lang_type: 'en',
      },
    ]);
    expect(fake.toasts.at(-1)).toEqual({ message: '凭证已发布', icon: 'success' });
    expect(s.state.submitting).toBe(true);
    // 599 ms must not navigate and the next millisecond must, which pins the delay at exactly 600
    // ms.
    vi.advanceTimersByTime(599);
    expect(fake.navigations).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  // The second reply has no msg, so the screen's own text is shown instead of the backend's.
  it.each([
    [{ code: 0, msg: '凭证已采纳，不能修改' }, '凭证已采纳，不能修改'],
    [{ code: 0 }, '凭证提交失败'],
  ])('a refused submission %j keeps the form', async (reply, toast) => {
    fake.respond(CREDENTIAL, reply, { method: 'POST' });
    const s = await opened({ question_id: '9', answer_id: '4' });
    s.state.pictures = ['/p1.png'];
    await s.submit();
    expect(fake.lastToast()).toBe(toast);
    expect(s.state).toMatchObject({ submitting: false, pictures: ['/p1.png'] });
  });

  // The lock is tested before the popup is opened, hence no confirmation is recorded either.
  it('a locked credential neither submits nor deletes', async () => {
    fake.respond(CREDENTIAL, stored({ status_code: 2 }), { method: 'GET' });
    const s = await opened({ question_id: '9', answer_id: '4', credential_id: '3' });
    await s.submit();
    await s.remove();
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(confirms).toHaveLength(0);
  });

  // The first call is declined and sends nothing, which also shows that declining frees the
  // control for the second call. That one is accepted but refused by the backend with an empty
  // msg, so the fallback text appears.
  it('deletes only after the confirmation, with its texts', async () => {
    fake.respond(CREDENTIAL, stored(), { method: 'GET' });
    fake.respond(DELETE, { code: 0, msg: '' });
    const s = await opened({ question_id: '9', answer_id: '4', credential_id: '3' });
    confirmReply = false;
    await s.remove();
    expect(fake.sent(DELETE)).toHaveLength(0);
    confirmReply = true;
    await s.remove();
    expect(confirms[0]).toEqual({
      title: '删除凭证',
      content: '删除后凭证内容将被关闭，确认继续吗？',
      leftText: '取消',
      rightText: '确认',
    });
    expect(fake.sent(DELETE).map((r) => r.data)).toEqual([{ credential_id: 3, lang_type: 'en' }]);
    expect(fake.lastToast()).toBe('删除失败');
  });
});
