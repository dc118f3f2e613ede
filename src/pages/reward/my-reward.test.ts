/*
 * Drives the my-reward screen model through a fake host: a test scripts backend replies by path,
 * builds the model with a confirmation popup and a sign-in prompt, calls the page hooks or taps a
 * row, then reads back state, requests, toasts and navigations. The pure row helpers (buttons,
 * badge, total, answer view) and the forwarding target are checked directly through input tables.
 * Model tests share the fake host and prompt that are replaced before each test, so replies have
 * to be registered inside the test, before the call that sends the request. Replies arrive through
 * promises, so results that depend on them are read after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { primeMyRewardList, readUserRewardListItem, type UserRewardListItem } from '@/api/settlement';
import { decliningPrompt, type DecliningPrompt } from '@/app/testing/declining-prompt';
import type { ConfirmOptions, ConfirmPopupHandle } from '@/components/confirm';
import { FIRST_READS_WAIT_MS } from '@/app/first-reads';
import { answerRowView, createMyRewards, reviewBadge, rewardRowActions, rewardTotal } from './my-reward';
import { flush } from '@/lib/testing/flush';
import { answerRedirectTarget } from './parts/answer-redirect';

let fake: FakeHost;
let prompt: DecliningPrompt;

const LIST = '/api/reward/user-lists';
const NO_ADOPT = '/api/reward/no-adopt-apply';
/**
 * Asked only when NO_ADOPT answers with something that is no envelope; a proper refusal from
 * NO_ADOPT ends the attempt there.
 */
const NO_ADOPT_OLD = '/api/reward/noAdopt';
const REFUND = '/api/reward/credential-no-adopt';

/**
 * Goes through the real reader, so helpers get a row in the shape the API layer produces, not the
 * raw fields. The defaults describe an open reward with nothing accepted and no backend label;
 * each case overrides just what it is about.
 */
const row = (over: Record<string, unknown> = {}): UserRewardListItem =>
  readUserRewardListItem({
    id: 7,
    title: '标题',
    amount: '100.00',
    actionText: '',
    deadline: '剩余3天',
    ...over,
  });

/**
 * A last page: has_more is false, so tests that need a second page write their own reply. The
 * default counts 2 and 5 differ from the ones other tests pass, which shows whose answer was
 * applied.
 */
const page = (list: unknown[], counts = { reward: 2, answer: 5 }) => ({
  code: 1,
  msg: 'ok',
  data: { counts, list, page_no: 1, has_more: false },
});

/** A popup that answers every opening with the given choices in turn, and records the texts. */
function popup(...answers: boolean[]) {
  const opened: ConfirmOptions[] = [];
  const handle: ConfirmPopupHandle = {
    open: async (o) => {
      // An opening without options is still recorded, as an empty object, so the length of this
      // list is the number of times the popup was opened.
      opened.push(o ?? {});
      // Once the given choices are used up, every further opening is declined.
      return answers.shift() ?? false;
    },
  };
  return { handle, opened };
}

/**
 * Keeps each request to the path unanswered until the test resolves it. Entries stand in the order
 * the requests were sent, so a test can answer them late, out of order or not at all.
 */
function held(path: string) {
  const waiting: { req: HttpRequest; resolve: (v: unknown) => void }[] = [];
  fake.respond(path, (req: HttpRequest) => new Promise((resolve) => waiting.push({ req, resolve })));
  return waiting;
}

beforeEach(() => {
  fake = useFakeHost();
  prompt = decliningPrompt();
  // Signed in by default; the signed-out tests delete this token again. The edit request is
  // expected to carry the same value as its loginToken.
  fake.store.set('token', 'tok-1');
  fake.model.push('/pages/reward/my-reward', {});
});

describe('reward rows', () => {
  it.each([
    ['open row in 进行中: always offers no adoption', {}, 'ongoing', ['无采纳答案']],
    ['open row in 已结束: the backend label', { actionText: '去分配赏金' }, 'ended', ['去分配赏金']],
    ['ended row without label', {}, 'ended', ['查看详情']],
    ['allocated answers', { acceptedCount: 2, actionText: '去分配赏金' }, 'ongoing', ['分配明细']],
    ['allocated credentials only', { credentialSettleStatus: 1 }, 'ended', ['分配明细']],
    ['awaiting review by deadline text', { deadline: '待审核' }, 'ongoing', []],
    ['awaiting review by label', { actionText: '等待审核' }, 'ended', []],
    ['no-adoption under review', { status: 6 }, 'ongoing', []],
    [
      'editable, copyable credential reward',
      { can_edit: 1, can_copy: 1, credentialRequired: 1, credentialActionText: '无采纳凭证' },
      'ongoing',
      ['编辑', '复制重发', '无采纳答案', '无采纳凭证'],
    ],
    [
      'settled credential pool hides its action',
      { credentialRequired: 1, credentialSettleStatus: 2 },
      'ended',
      ['查看详情'],
    ],
    [
      'unsettled pool whose refund does not apply yet (no label from the backend)',
      { credentialRequired: 1, credentialSettleStatus: 0, credentialActionText: '' },
      'ongoing',
      ['无采纳答案'],
    ],
  ] as const)('%s', (_name, over, status, labels) => {
    // Compares the order as well as the set of buttons: edit, copy, no-adoption, credential. An
    // accepted answer outranks the backend label, so acceptedCount 2 with 去分配赏金 still gives 分配明细,
    // while a row under review gets no button at all.
    expect(rewardRowActions(row(over), status).map((a) => a.label)).toEqual(labels);
  });

  it.each([
    [{ reviewBadge: '违规下架', noAdoptHandleType: 1 }, '违规下架'],
    [{ noAdoptHandleType: 1 }, '无采纳已通过，赏金已原路退回'],
    [{ noAdoptHandleType: 3, status: 6 }, '无采纳被驳回'],
    [{ status: 6 }, '无采纳待审核'],
    [{ status: 6, acceptedCount: 1 }, ''],
    [{}, ''],
  ])('badge of %j is "%s"', (over, badge) => {
    // The table fixes the precedence: the backend's own badge text wins, then the handling result,
    // then the pending state. With type 3 and status 6 the rejection shows, and one accepted
    // answer silences status 6 entirely.
    expect(reviewBadge(row(over))).toBe(badge);
  });

  it.each([
    ['100.00', '20.50', '120.50'],
    ['0.10', '0.20', '0.30'],
    ['1,000.5', '', '1000.50'],
    // The reader reads an amount that is no number as 0.00, and one it cannot hold exactly as "--".
    ['abc', '1.00', '1.00'],
    ['1e21', '1.00', '--'],
    [12.3, undefined, '12.30'],
  ])('total of %s and %s is %s', (amount, credentialAmount, total) => {
    // The result has two decimals and no thousands separator, so '1,000.5' plus an empty amount is
    // 1000.50. One "--" part makes the whole total "--", rather than showing the other part as if
    // it were the sum.
    expect(rewardTotal(row({ amount, credentialAmount }))).toBe(total);
  });
});

describe('answer rows', () => {
  it.each([
    [
      'adopted and paid',
      { answerStatus: '已采纳', answerRewardAmount: '80.00' },
      'ongoing',
      true,
      '获得赏金',
      '¥80.00',
    ],
    ['adopted tab, not yet paid', { answerStatus: '' }, 'ongoing', true, '待结算', ''],
    ['not adopted', { answerStatus: '未采纳' }, 'ended', false, '未获得赏金', ''],
  ] as const)('%s', (_name, over, status, adopted, label, amount) => {
    // An empty answerStatus on the ongoing tab still counts as adopted; with no amount paid yet
    // the label is 待结算 and the amount stays blank instead of reading zero.
    const v = answerRowView(row(over), status);
    expect([v.adopted, v.earningLabel, v.earningAmount]).toEqual([adopted, label, amount]);
  });

  it('reads the answer as plain text and names the credential income', () => {
    const v = answerRowView(
      row({ content: '<p>先<b>复盘</b>项目</p>', credentialAccepted: 1, credentialRewardAmount: '16.00' }),
      'ended',
    );
    expect(v.title).toBe('回答了：标题');
    // Tags vanish without leaving spaces, and markup that holds nothing but whitespace falls back
    // to the placeholder text checked below.
    expect(v.text).toBe('先复盘项目');
    expect(v.credential).toEqual({ label: '获得凭证赏金', amount: '¥16.00' });
    expect(answerRowView(row({ content: '<p> </p>' }), 'ended').text).toBe('暂无回答内容');
  });
});

describe('opening and paging', () => {
  it.each([
    [{ tab: 'answer', status: 'ended' }, 'answer', 'ended'],
    [{ tab: 'other', status: 'ended' }, 'reward', 'ended'],
    [{ tab: 'reward', status: 'later' }, 'reward', 'ongoing'],
  ])('query %j opens %s / %s', async (query, mode, status) => {
    fake.respond(LIST, page([]));
    const s = createMyRewards({ confirm: () => null, prompt });
    // Has to come before onShow: onLoad only picks the tab, and onShow sends the request for it.
    // Tab and status are validated separately, so an unknown value in one falls back to its
    // default while the other is kept.
    s.onLoad(query);
    s.onShow();
    await flush();
    expect([s.state.mode, s.state.status]).toEqual([mode, status]);
    expect(fake.sent(LIST)[0].data).toMatchObject({ mode, status, page_no: 1, page_size: 10 });
  });

  it('takes the first page asked for at the tap instead of asking again; another tab asks itself', async () => {
    const waiting = held(LIST);
    // Sends the request at once, so the held reply must already be registered. It is not awaited,
    // because the answer comes only when the test resolves it further down.
    void primeMyRewardList('answer', 'ongoing');
    const s = createMyRewards({ confirm: () => null, prompt });
    s.onLoad({ tab: 'answer' });
    s.onShow();
    // Still one request after onShow: the model took over the primed one, which matches its mode
    // and status. The ended tab was not primed and so sends its own below.
    expect(fake.sent(LIST)).toHaveLength(1);
    waiting[0].resolve(page([row({ id: 3 })], { reward: 1, answer: 4 }));
    await flush();
    expect(s.current().state.items.map((i) => i.id)).toEqual([3]);
    expect(s.state.counts).toEqual({ reward: 1, answer: 4 });
    s.switchStatus('ended');
    expect(fake.sent(LIST).map((r) => r.data.status)).toEqual(['ongoing', 'ended']);
  });

  it('takes both counts from every page and appends the next page', async () => {
    fake.respond(LIST, (req: HttpRequest) =>
      req.data.page_no === 1
        ? {
            code: 1,
            data: { counts: { reward: 11, answer: 3 }, list: [row({ id: 1 })], page_no: 1, has_more: true },
          }
        : {
            code: 1,
            data: { counts: { reward: 12, answer: 4 }, list: [row({ id: 2 })], page_no: 2, has_more: false },
          },
    );
    const s = createMyRewards({ confirm: () => null, prompt });
    s.onShow();
    await flush();
    // Counts are replaced by the newest page, not added up: 11 and 3 here, 12 and 4 after page
    // two, while the rows accumulate.
    expect(s.state.counts).toEqual({ reward: 11, answer: 3 });
    s.current().loadMore();
    await flush();
    expect(s.current().state.items.map((i) => i.id)).toEqual([1, 2]);
    expect(s.state.counts).toEqual({ reward: 12, answer: 4 });
    // With has_more false on page two, the call reports that nothing was started.
    expect(s.current().loadMore()).toBe(false);
  });

  it('drops a late answer of a tab the user left, and lets go of the overlay only for the newest', async () => {
    const waiting = held(LIST);
    const s = createMyRewards({ confirm: () => null, prompt });
    // The test opens the overlay itself; the model is only expected to close it.
    fake.host.ui.showLoading('加载中');
    s.onShow();
    s.switchStatus('ended');
    // Answers the ongoing request after the user has moved to ended. Its 9 and 9 must not reach
    // the counts, its row must not reach its list, and the overlay must stay up for the request
    // still pending.
    waiting[0].resolve(page([row({ id: 1 })], { reward: 9, answer: 9 }));
    await flush();
    expect(fake.loading.open).toBe(true);
    expect(s.lists['reward:ongoing'].state.items).toEqual([]);
    waiting[1].resolve(page([row({ id: 2 })]));
    await flush();
    expect(s.current().state.items.map((i) => i.id)).toEqual([2]);
    expect(s.state.counts).toEqual({ reward: 2, answer: 5 });
    expect(fake.loading.open).toBe(false);
  });

  it('signed out: asks for sign-in, lets go of the overlay and asks the backend nothing', () => {
    fake.store.delete('token');
    fake.host.ui.showLoading('加载中');
    const s = createMyRewards({ confirm: () => null, prompt });
    // Everything below is checked without a flush, so the sign-in branch has to finish within this
    // call.
    s.onShow();
    expect(prompt.asks).toBe(1);
    expect(fake.loading.open).toBe(false);
    expect(fake.requests).toHaveLength(0);
  });

  describe('the tabs and rows are drawn together', () => {
    // Runs even when an assertion fails, so the fake clock of the second test below cannot leak
    // into later ones.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['a page', () => page([row({ id: 4 })]), 1],
      ['no answer', () => TRANSPORT_FAILURE, 0],
    ])('once the first page is in: %s', async (_, reply, rows) => {
      const waiting = held(LIST);
      const s = createMyRewards({ confirm: () => null, prompt });
      s.onShow();
      await flush();
      expect(s.state.contentShown).toBe(false);
      waiting[0].resolve(reply());
      await flush();
      // A failed first request reveals the page too, with zero rows; otherwise a lost connection
      // would leave it hidden until the wait runs out.
      expect(s.state.contentShown).toBe(true);
      expect(s.current().state.items).toHaveLength(rows);
    });

    it('or once the wait is long enough, with the page still on its way; signed out at once', async () => {
      // The clock must be faked before onShow, or the wait would run on real time and the advances
      // below would not move it.
      vi.useFakeTimers();
      held(LIST);
      const s = createMyRewards({ confirm: () => null, prompt });
      s.onShow();
      // One millisecond short of the limit and still hidden; the next one reveals the page, which
      // pins the boundary exactly.
      await vi.advanceTimersByTimeAsync(FIRST_READS_WAIT_MS - 1);
      expect(s.state.contentShown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.state.contentShown).toBe(true);
      // Revealed but unanswered, so the rows are still drawn as a skeleton.
      expect(s.skeleton()).toBe(true);
      fake.store.delete('token');
      const signedOut = createMyRewards({ confirm: () => null, prompt });
      signedOut.onShow();
      expect(signedOut.state.contentShown).toBe(true);
    });
  });

  it('switching the mode keeps the status and opens rows with their origin', async () => {
    fake.respond(LIST, page([row({ id: 5 })]));
    const s = createMyRewards({ confirm: () => null, prompt });
    s.onLoad({ status: 'ended' });
    s.onShow();
    s.switchMode('answer');
    await flush();
    // Exactly two requests: onLoad sends none, and the mode switch keeps ended instead of
    // returning to the default status.
    expect(fake.sent(LIST).map((r) => `${r.data.mode}:${r.data.status}`)).toEqual([
      'reward:ended',
      'answer:ended',
    ]);
    s.openRow(s.current().state.items[0]);
    expect(fake.navigations.at(-1)).toMatchObject({
      op: 'push',
      route: '/pages/reward/detail',
      query: { id: '5', from: 'answer' },
    });
  });
});

describe('row actions', () => {
  it.each([
    ['allocated', { acceptedCount: 1 }, 'ended', '/pages/reward/allocation-detail', { id: '7' }],
    ['to allocate', { actionText: '去分配赏金' }, 'ended', '/pages/reward/bonus-allocation', { id: '7' }],
    ['anything else', { actionText: '查看' }, 'ended', '/pages/reward/detail', { id: '7', from: 'myReward' }],
  ])('%s opens its screen', (_n, over, status, route, query) => {
    const s = createMyRewards({ confirm: () => null, prompt });
    s.onLoad({ status });
    // One and the same 'reward' tap leads to different screens depending on the row and the tab.
    // There is no onShow, so no list is loaded and the status comes from onLoad alone.
    s.tapAction(row(over), 'reward');
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'push', route, query });
  });

  it.each([
    ['edit', 'reward'],
    ['copy', 'reward_copy'],
  ] as const)('%s stores the edit request and opens the publish tab afresh', (kind, type) => {
    const s = createMyRewards({ confirm: () => null, prompt });
    s.tapAction(row(), kind);
    // The tap kind and the stored type differ in name: edit is stored as reward, copy as
    // reward_copy.
    expect(fake.store.get('reward_publish_edit_request')).toMatchObject({ type, id: 7, loginToken: 'tok-1' });
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'reLaunch', route: '/pages/reward/publish' });
  });
});

describe('no-adoption declaration', () => {
  it('confirmed: sends once, then shows 已结束 from page 1', async () => {
    fake.respond(LIST, page([row()]));
    // Held so the declaration is still in flight when the second tap comes; an immediate reply
    // would already have released the guard.
    const sent = held(NO_ADOPT);
    const p = popup(true);
    const s = createMyRewards({ confirm: () => p.handle, prompt });
    s.onShow();
    await flush();
    s.tapAction(row(), 'reward');
    await flush();
    // A second tap while the first is on its way does nothing.
    s.tapAction(row(), 'reward');
    await flush();
    // The popup has a single yes to give, so a second opening would be declined and the request
    // count would stay at 1. This list of titles is what proves the second tap stops before the
    // popup.
    expect(p.opened.map((o) => o.title)).toEqual(['无采纳答案']);
    expect(sent).toHaveLength(1);
    expect(sent[0].req.data).toMatchObject({ id: 7 });
    sent[0].resolve({ code: 1, msg: 'ok' });
    await flush();
    expect(fake.toasts.at(-1)).toEqual({ message: '已提交审核', icon: 'success' });
    // After the declaration the model moves to ended by itself and loads it from page 1.
    expect(s.state.status).toBe('ended');
    expect(fake.sent(LIST).at(-1)!.data).toMatchObject({ status: 'ended', page_no: 1 });
    expect(s.state.inFlight).toBe(0);
  });

  it.each([
    ['a refusal with its message', [{ code: 0, msg: '已申请无采纳审核' }], '已申请无采纳审核'],
    ['no envelope twice', ['<html>', '<html>'], '操作失败'],
    ['no envelope, then the old path refuses', ['<html>', { code: 0, msg: '' }], '操作失败'],
  ])('%s: toasts it and stays', async (_n, answers, toast) => {
    fake.respond(LIST, page([row()]));
    fake.respond(NO_ADOPT, answers[0], { once: true });
    if (answers[1] !== undefined) fake.respond(NO_ADOPT_OLD, answers[1], { once: true });
    const s = createMyRewards({ confirm: () => popup(true).handle, prompt });
    s.tapAction(row(), 'reward');
    await flush();
    // With an unusable first reply, a second request follows the first; the extra flush gives that
    // chain time to reach the toast.
    await flush();
    expect(fake.lastToast()).toBe(toast);
    expect(s.state.status).toBe('ongoing');
    // The number of answers doubles as the expectation: one answer means the old path is never
    // asked, two mean it is asked once.
    expect(fake.sent(NO_ADOPT_OLD)).toHaveLength(answers.length - 1);
  });

  it('declined or lost: nothing changes and nothing is said', async () => {
    fake.respond(NO_ADOPT, TRANSPORT_FAILURE);
    const declined = createMyRewards({ confirm: () => popup(false).handle, prompt });
    declined.tapAction(row(), 'reward');
    await flush();
    expect(fake.sent(NO_ADOPT)).toHaveLength(0);
    const lost = createMyRewards({ confirm: () => popup(true).handle, prompt });
    lost.tapAction(row(), 'reward');
    await flush();
    expect(fake.sent(NO_ADOPT)).toHaveLength(1);
    // Covers both models, which share one host: neither a declined popup nor a lost request
    // produces a toast. The lost one still releases its guard, so the user can try again.
    expect(fake.toasts).toEqual([]);
    expect(lost.state.inFlight).toBe(0);
  });
});

describe('credential refund', () => {
  it('confirmed: refunds once with a request id and reloads the same tab from page 1', async () => {
    fake.respond(LIST, page([]));
    fake.respond(REFUND, { code: 1, msg: 'ok' });
    const p = popup(true);
    const s = createMyRewards({ confirm: () => p.handle, prompt });
    const item = row({ credentialRequired: 1, credentialActionText: '无采纳凭证' });
    s.tapAction(item, 'credential');
    await flush();
    expect(p.opened[0]).toMatchObject({ title: '无采纳凭证', leftText: '关闭', rightText: '确认' });
    expect(fake.sent(REFUND)[0].data).toMatchObject({ question_id: 7 });
    // 32 lowercase hex digits; only the form is checked, since the value is made by the model.
    expect(String(fake.sent(REFUND)[0].data.request_id)).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.toasts.at(-1)).toEqual({ message: '凭证费用已退回', icon: 'success' });
    expect(s.state.status).toBe('ongoing');
    // Without an onShow, this list request can only come from the reload. Unlike the no-adoption
    // declaration, a refund leaves the user on the ongoing tab.
    expect(fake.sent(LIST).at(-1)!.data).toMatchObject({ status: 'ongoing', page_no: 1 });
  });

  it.each([
    ['the pool is settled', { credentialSettleStatus: 1, credentialActionText: '无采纳凭证' }],
    ['the backend does not offer the refund', { credentialSettleStatus: 0, credentialActionText: '' }],
  ])('is not offered when %s', async (_name, over) => {
    const p = popup(true);
    const s = createMyRewards({ confirm: () => p.handle, prompt });
    // Taps directly, without going through the buttons, and the popup would say yes. Nothing
    // opens, so the model itself checks both conditions: an unsettled pool and a label from the
    // backend.
    s.tapAction(row({ credentialRequired: 1, ...over }), 'credential');
    await flush();
    expect(p.opened).toEqual([]);
    expect(fake.sent(REFUND)).toEqual([]);
  });
});

describe('forwarding route', () => {
  it.each([
    [{ status: 'ended' }, '/pages/reward/my-reward?tab=answer&status=ended'],
    [{ status: 'ongoing' }, '/pages/reward/my-reward?tab=answer'],
    [{}, '/pages/reward/my-reward?tab=answer'],
  ])('%j forwards to %s', (query, target) => {
    // Only ended is carried over. The ongoing status is left out because the target screen falls
    // back to it anyway.
    expect(answerRedirectTarget(query)).toBe(target);
  });
});
