import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { decliningPrompt, type DecliningPrompt } from '@/app/testing/declining-prompt';
import type { Message } from '@/api/message';
import { createMessageCenter } from './index';
import { flush } from '@/lib/testing/flush';

let fake: FakeHost;

let prompt: DecliningPrompt;

const LIST = '/api/message/list';
const READ = '/api/message/read';

/**
 * The defaults describe an unread message whose target is a screen of the app, so opening it both
 * navigates and marks it read unless a test overrides one of these fields.
 */
const msg = (id: number, over: Partial<Message> = {}): Message => ({
  id,
  type: 'answer',
  sub_type: 'reward_answer',
  title: `标题${id}`,
  time: '2024-05-01 10:00',
  content: '',
  avatar: '',
  is_read: false,
  target_url: `/pages/reward/detail?id=${id}`,
  ...over,
});

/**
 * Overrides land inside `data` and replace whole fields: passing `{ unread: { answer: 9 } }`
 * leaves no `system` count in the reply.
 */
const page = (list: Message[], over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: 'ok',
  data: { list, page_no: 1, has_more: false, unread: { answer: 2, system: 1 }, ...over },
});

/** Answers requests to a path only when the test says so, in order. */
function held(path: string) {
  // One entry per request in order of arrival, so `waiting[0]` is the oldest. A test can read what
  // was asked from `req` and settle the entries whenever it likes.
  const waiting: { req: HttpRequest; resolve: (v: unknown) => void }[] = [];
  fake.respond(path, (req: HttpRequest) => new Promise((resolve) => waiting.push({ req, resolve })));
  return waiting;
}

/**
 * Shows each list request as category and page, such as `answer:2`, so one comparison checks what
 * was asked for, in which order and how often.
 */
const sentTypes = () => fake.sent(LIST).map((r) => `${r.data.type}:${r.data.page_no}`);

/**
 * Needs the fake host from `beforeEach`, because the token goes into its store. The render wait
 * resolves at once here, so a sign-in prompt needs no mounted view.
 */
function signedInCenter() {
  fake.store.set('token', 'tok-1');
  return createMessageCenter({ prompt, nextRender: async () => {} });
}

beforeEach(() => {
  fake = useFakeHost();
  // Set on the model directly. Tests that expect `fake.navigations` to be empty depend on this
  // move not being listed there.
  fake.model.switchTab('/pages/message/index');
  prompt = decliningPrompt();
});

describe('showing the tab', () => {
  it('loads once after the first render, then on every show', async () => {
    fake.respond(LIST, page([msg(1)]));
    const center = signedInCenter();
    // Showing the page before it is ready does nothing, so the first visit makes one load from
    // `onReady` and not a second one from `onShow`.
    center.onShow();
    expect(fake.requests).toHaveLength(0);
    center.onReady();
    await flush();
    center.onShow();
    await flush();
    expect(sentTypes()).toEqual(['answer:1', 'answer:1']);
    expect(fake.sent(LIST)[0].data.page_size).toBe(10);
    expect(center.state.messageCache.answer.map((m) => m.id)).toEqual([1]);
  });

  it('signed out: resets what it held and asks for sign-in, without a request', async () => {
    fake.respond(LIST, page([msg(1)]));
    const center = signedInCenter();
    center.onReady();
    await flush();
    // Only the token goes; the rows and counts of the first load are still held, so the empty
    // state below comes from the reset in `onShow`.
    fake.store.delete('token');
    center.onShow();
    await flush();
    expect(prompt.asks).toBe(1);
    expect(fake.requests).toHaveLength(1);
    expect(center.state.messageCache.answer).toEqual([]);
    expect(center.state.unread).toMatchObject({ answer: 0, system: 0 });
  });
});

describe('request generation', () => {
  it('drops an answer that arrives after the tab was hidden, and loads afresh on the next show', async () => {
    const waiting = held(LIST);
    const center = signedInCenter();
    center.onReady();
    expect(center.state.pagination.answer.loading).toBe(true);
    center.onHide();
    expect(center.state.pagination.answer.loading).toBe(false);
    center.onShow();
    // The first request started under generation 1. Hiding raised it to 2 and showing again to 3,
    // so this late answer no longer matches and neither its row nor its count of 9 is taken in.
    waiting[0].resolve(page([msg(1)], { unread: { answer: 9 } }));
    await flush();
    expect(center.state.messageCache.answer).toEqual([]);
    // The outdated call must also leave the loading mark alone, since the mark now belongs to the
    // second request.
    expect(center.state.pagination.answer.loading).toBe(true);
    waiting[1].resolve(page([msg(2)]));
    await flush();
    expect(center.state.messageCache.answer.map((m) => m.id)).toEqual([2]);
    expect(center.state.pagination.answer.loading).toBe(false);
  });

  // All three conditions must hold: same generation, a token at the start, and the same token
  // stored now. The last row matters because two empty tokens are equal and would otherwise pass.
  it.each([
    ['the same generation and token', 0, 'tok-1', 'tok-1', true],
    ['a newer generation', 1, 'tok-1', 'tok-1', false],
    ['another stored token', 0, 'tok-1', 'tok-2', false],
    ['no token at the start', 0, '', '', false],
  ])('a request is current with %s: %s', (_name, bumps, startToken, nowToken, current) => {
    const center = signedInCenter();
    const version = center.state.messageRequestVersion;
    for (let i = 0; i < bumps; i++) center.invalidateMessageRequests();
    fake.store.set('token', nowToken);
    expect(center.isRequestSessionCurrent(version, startToken)).toBe(current);
  });

  it('an answer for a category the user left is dropped, but its loading mark is cleared', async () => {
    const waiting = held(LIST);
    const center = signedInCenter();
    center.onReady();
    center.switchCategory('system');
    // Switching category does not raise the generation, so this answer still belongs to the
    // current session. It fails only the category check, which is why its rows are dropped while
    // the mark for `answer` is still cleared.
    waiting[0].resolve(page([msg(1)]));
    await flush();
    expect(center.state.messageCache.answer).toEqual([]);
    expect(center.state.pagination.answer.loading).toBe(false);
    expect(center.state.pagination.system.loading).toBe(true);
  });
});

describe('categories and paging', () => {
  it('loads a category only while its list is empty', async () => {
    // The reply takes its type from the request, so each category ends up with a row of its own
    // and is no longer empty.
    fake.respond(LIST, (req: HttpRequest) => page([msg(1, { type: req.data.type as Message['type'] })]));
    const center = signedInCenter();
    center.onReady();
    await flush();
    center.switchCategory('system');
    await flush();
    // Both lists hold a row by now, so going back and forth adds no request to the two already
    // sent.
    center.switchCategory('answer');
    center.switchCategory('system');
    await flush();
    expect(sentTypes()).toEqual(['answer:1', 'system:1']);
    expect(center.state.activeCategory).toBe('system');
  });

  it('loads the next page at the end, appends it, and stops when there are no more', async () => {
    fake.respond(LIST, page([msg(1), msg(2)], { has_more: true }), { once: true });
    // Row 2 comes again and must be listed once. The reply also lacks a page number, yet `pageNo`
    // is expected to be 2, the page that was requested.
    fake.respond(LIST, page([msg(2), msg(3)], { page_no: undefined, has_more: false }), { once: true });
    const center = signedInCenter();
    center.onReady();
    await flush();
    await center.loadMore();
    expect(center.state.pagination.answer).toEqual({ pageNo: 2, hasMore: false, loading: false });
    expect(center.state.messageCache.answer.map((m) => m.id)).toEqual([1, 2, 3]);
    // `hasMore` is false after page 2, so this call returns before sending anything.
    await center.loadMore();
    expect(sentTypes()).toEqual(['answer:1', 'answer:2']);
  });

  it('a failed next page keeps what is shown and waits until the user asks again', async () => {
    fake.respond(LIST, page([msg(1)], { has_more: true }), { once: true });
    fake.respond(LIST, { code: 0, msg: '服务繁忙', data: null }, { once: true });
    fake.respond(LIST, page([msg(2)], { page_no: 2 }), { once: true });
    const center = signedInCenter();
    const list = center.listOf('answer');
    center.onReady();
    await flush();
    expect(list.loadMore()).toBe(true);
    await list.settled();
    expect(fake.lastToast()).toBe('服务繁忙');
    // A failure leaves the page number and `hasMore` as they were; only the error mark holds
    // paging back.
    expect(list.state).toMatchObject({ error: true, loading: false, loadingMore: false, hasMore: true });
    expect(center.state.messageCache.answer.map((m) => m.id)).toEqual([1]);
    // Reaching the end again does not hammer a failing backend.
    expect(list.loadMore()).toBe(false);
    // Retry clears the error mark and asks for page 2 again, because the failed load left the page
    // number at 1. That gives `answer:2` twice in the list of requests.
    expect(list.retry()).toBe(true);
    await list.settled();
    expect(sentTypes()).toEqual(['answer:1', 'answer:2', 'answer:2']);
    expect(center.state.messageCache.answer.map((m) => m.id)).toEqual([1, 2]);
    expect(list.state.error).toBe(false);
  });

  it('a backend that sends the same row on every page with more announced is not asked for ever', async () => {
    fake.respond(LIST, page([msg(1)], { has_more: true }));
    const center = signedInCenter();
    const list = center.listOf('answer');
    center.onReady();
    await flush();
    // The first round loads page 2, which brings row 1 again: the list stays at one row while more
    // is announced, so paging stalls. The other 19 rounds are refused without a request.
    for (let i = 0; i < 20; i++) {
      list.loadMore();
      await list.settled();
    }
    expect(sentTypes()).toEqual(['answer:1', 'answer:2']);
    expect(list.state).toMatchObject({ stalled: true, hasMore: true, error: false });
    expect(center.state.messageCache.answer.map((m) => m.id)).toEqual([1]);
    // The footer's "加载更多" asks once more; a pull-down starts over.
    expect(list.retry()).toBe(true);
    await list.settled();
    expect(sentTypes()).toHaveLength(3);
    // The retry brought the same row once more, so the list stalled again and does not go on by
    // itself.
    expect(list.loadMore()).toBe(false);
    center.pullRefresh();
    await flush();
    expect(list.state.stalled).toBe(false);
  });

  it('the list of the category not shown asks for nothing', async () => {
    fake.respond(LIST, page([msg(1)], { has_more: true }));
    const center = signedInCenter();
    center.onReady();
    await flush();
    // The untouched `system` list still has `hasMore` true and no failure, so only the check on
    // the shown category refuses here. Without it the call would load the next page of `answer`,
    // since loads follow the active category.
    expect(center.listOf('system').loadMore()).toBe(false);
    expect(sentTypes()).toEqual(['answer:1']);
  });

  it('pull-down ends its indicator at once and reloads the first page', async () => {
    const waiting = held(LIST);
    const center = signedInCenter();
    center.pullRefresh();
    // The flag is already false while the request is still waiting, because the refresh clears it
    // before it asks for the page.
    expect(center.state.refreshing).toBe(false);
    expect(waiting).toHaveLength(1);
    fake.store.delete('token');
    // Signed out, the pull stops at the prompt, so the number of waiting requests stays at one.
    center.pullRefresh();
    await flush();
    expect(prompt.asks).toBe(1);
    expect(waiting).toHaveLength(1);
  });
});

describe('opening a message', () => {
  // Returns a center whose first page is already in. The tests then pass a row taken from
  // `messageCache`, so a change to its read mark shows in the state they check.
  async function centerWith(list: Message[], unread: Record<string, unknown>) {
    fake.respond(LIST, page(list, { unread }));
    const center = signedInCenter();
    center.onReady();
    await flush();
    return center;
  }

  it('pushes its target, then marks it read: the badge drops before the backend answers', async () => {
    const reads = held(READ);
    const center = await centerWith([msg(5)], { answer: 1, system: 0 });
    center.openMessage(center.state.messageCache.answer[0]);
    expect(fake.navigations.at(-1)).toEqual({
      op: 'push',
      route: '/pages/reward/detail',
      query: { id: '5' },
    });
    // No `flush` comes before this check: the read mark and the count change in the same call as
    // the tap, before the first wait.
    expect(center.state.messageCache.answer[0].is_read).toBe(true);
    expect(center.state.unread).toMatchObject({ answer: 0, answer_text: '' });
    expect(reads[0].req.data).toMatchObject({ type: 'answer', id: 5, sub_type: 'reward_answer' });
    // The reply's counts replace the local ones as a whole, which is how `system` gets from 0 to 3
    // although only an `answer` message was read.
    reads[0].resolve({ code: 1, data: { unread: { answer: 0, system: 3 } } });
    await flush();
    expect(center.state.unread.system).toBe(3);
  });

  it('a failed mark-read leaves the message read and the count lowered', async () => {
    fake.respond(READ, { code: 0, msg: '标记失败', data: null });
    const center = await centerWith([msg(5)], { answer: 4, system: 0 });
    center.openMessage(center.state.messageCache.answer[0]);
    await flush();
    // The count goes from 4 to 3 at the tap, and the refusal does not put it back.
    expect(center.state.unread.answer).toBe(3);
    expect(center.state.messageCache.answer[0].is_read).toBe(true);
  });

  // For each of these addresses `openMessage` gets no target within the app and returns before it
  // navigates. Marking read comes after navigation, so the count stays at 1.
  it.each([
    ['no target', ''],
    ['an outside address', 'https://evil.example/pages/reward/detail?id=5'],
    ['a protocol-relative address', '//evil.example/x'],
    ['a route the app does not have', '/pages/nowhere/else'],
    ['a script address', 'javascript:alert(1)'],
  ])('%s: neither opens nor marks read', async (_name, target_url) => {
    const center = await centerWith([msg(5, { target_url })], { answer: 1 });
    center.openMessage(center.state.messageCache.answer[0]);
    await flush();
    expect(fake.navigations).toEqual([]);
    expect(fake.sent(READ)).toHaveLength(0);
    expect(center.state.unread.answer).toBe(1);
  });

  it('a message already read opens but sends no mark-read', async () => {
    // The read check belongs to marking, not to opening, so the screen still opens.
    const center = await centerWith([msg(5, { is_read: true })], { answer: 0 });
    center.openMessage(center.state.messageCache.answer[0]);
    await flush();
    expect(fake.navigations.at(-1)?.route).toBe('/pages/reward/detail');
    expect(fake.sent(READ)).toHaveLength(0);
  });

  it('a tab route opens by switching tabs', async () => {
    fake.respond(READ, { code: 1, data: { unread: { answer: 0 } } });
    // The target has no leading slash, yet it has to be recognised as the route
    // `/pages/home/index`.
    const center = await centerWith([msg(5, { target_url: 'pages/home/index' })], { answer: 1 });
    center.openMessage(center.state.messageCache.answer[0]);
    await flush();
    expect(fake.navigations.at(-1)).toEqual({ op: 'switchTab', route: '/pages/home/index' });
    expect(fake.sent(READ)).toHaveLength(1);
  });

  it('signed out, a tap asks for sign-in and opens nothing', async () => {
    const center = await centerWith([msg(5)], { answer: 1 });
    // The row stays in the cache after the token is gone, so it can still be tapped; the sign-in
    // check at the start of `openMessage` has to stop it.
    fake.store.delete('token');
    center.openMessage(center.state.messageCache.answer[0]);
    await flush();
    expect(prompt.asks).toBe(1);
    expect(fake.navigations).toEqual([]);
  });

  it('marking the same message twice sends one request', async () => {
    fake.respond(READ, { code: 1, data: { unread: { answer: 0 } } });
    const center = await centerWith([msg(5)], { answer: 1 });
    const m = center.state.messageCache.answer[0];
    // The first call sets `is_read` before it waits for anything, so the second finds the message
    // read and returns.
    void center.markMessageRead(m);
    void center.markMessageRead(m);
    await flush();
    expect(fake.sent(READ)).toHaveLength(1);
  });
});

it('waits for the render before it opens the prompt', async () => {
  // Assigned when `nextRender` runs, which happens inside the call to `showLoginRequiredPopup`.
  // The `!` is needed because TypeScript cannot see an assignment made in a callback.
  let rendered!: () => void;
  const center = createMessageCenter({
    prompt,
    nextRender: () => new Promise<void>((r) => (rendered = r)),
  });
  const asked = center.showLoginRequiredPopup();
  await flush();
  expect(prompt.asks).toBe(0);
  rendered();
  await asked;
  expect(prompt.asks).toBe(1);
});
