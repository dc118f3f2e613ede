/*
 * Drives the bonus allocation screen against a fake host, from opening it through picking entries
 * to confirming and leaving. The helpers build a reward reply, a confirm popup with scripted
 * answers and an opened screen; the tests then look at the screen's state and at the requests,
 * toasts and navigations the fake recorded. Replies must be registered before the screen is opened
 * or confirmed, because the fake answers from what it was given. The longest case follows an
 * allocation whose result never arrived, where the retry has to repeat the first request exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions, ConfirmPopupHandle } from '@/components/confirm';
import { decliningPrompt } from '@/app/testing/declining-prompt';
import {
  createBonusAllocation,
  NOT_PUBLISHER_TEXT,
  SIGNED_OUT_TEXT,
  VIEWER_UNKNOWN_TEXT,
  OUTCOME_UNKNOWN_TEXT,
} from './bonus-allocation';

let fake: FakeHost;

const DETAIL = '/api/reward/detail';
const PROFILE = '/api/user/profile';
const ALLOCATE = '/api/reward/allocate';
const ALLOCATE_CREDENTIALS = '/api/reward/allocate-credentials';
const PUBLISHER_ID = 9;

/**
 * Answer ids run from 1 to n, so the four answers of the default reward are 1 to 4. The
 * credentials use 11 to 13, which keeps the two kinds apart in the assertions.
 */
const answers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ answer_id: i + 1, name: `答主${i + 1}`, content: '<p>内容</p>' }));

/**
 * The first argument replaces top-level fields of the reward, the second replaces fields inside
 * the answer pool only. Because the first is spread last, passing an allocation in it would drop
 * the default answer pool altogether.
 */
function reward(over: Record<string, unknown> = {}, pool: Record<string, unknown> = {}) {
  return {
    code: 1,
    data: {
      id: 5,
      publisher_user_id: PUBLISHER_ID,
      status_code: 4,
      accepted_count: 0,
      credential_settle_status: 0,
      allocation: { total_amount: '100.00', platform_rate: '20', answers: answers(4), ...pool },
      credential_allocation: {
        total_amount: '20.00',
        credentials: [1, 2, 3].map((i) => ({ credential_id: 10 + i, name: `凭证${i}` })),
      },
      ...over,
    },
  };
}

/**
 * Each opening uses up the next scripted answer, and an opening beyond the list counts as
 * declined. The options of each opening are kept in order, so a test can check both the wording
 * and that no question was asked.
 */
function popup(...answersToGive: boolean[]) {
  const opened: ConfirmOptions[] = [];
  const handle: ConfirmPopupHandle = {
    open: async (o) => {
      opened.push(o ?? {});
      return answersToGive.shift() ?? false;
    },
  };
  return { handle, opened };
}

async function opened(
  detail: unknown = reward(),
  options: { viewer?: number; pool?: string; confirm?: ConfirmPopupHandle } = {},
) {
  // The detail may also be a function, which lets a test change the reward between two reads of
  // it.
  fake.respond(DETAIL, detail);
  fake.respond(PROFILE, { code: 1, data: { id: options.viewer ?? PUBLISHER_ID } });
  const screen = createBonusAllocation({ confirm: () => options.confirm ?? null, prompt: decliningPrompt() });
  await screen.open({ id: '5', ...(options.pool ? { pool: options.pool } : {}) });
  return screen;
}

/**
 * Answers and credentials are looked up through one id, the answer id first. The entry is read
 * from the current view, so after a pool switch only ids of the new pool can be found.
 */
const entry = (screen: Awaited<ReturnType<typeof opened>>, id: number) =>
  screen.view.entries().find((e) => (e.answer_id || e.credential_id) === id)!;

const rates = (screen: Awaited<ReturnType<typeof opened>>) =>
  screen.view.entries().map((e) => screen.view.rateOf(e));

// The default is a signed-in viewer on the allocation page with a fresh host, so no reply, toast
// or request carries over from the test before.
beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok-1');
  fake.model.push('/pages/reward/bonus-allocation', { id: '5' });
});

// Some tests switch to fake timers without restoring them, so it is done here, also after a failed
// assertion.
afterEach(() => {
  vi.useRealTimers();
});

describe('picking answers', () => {
  it('ranks by the order of picking; unpicking moves later ones up', async () => {
    const s = await opened();
    await s.pick(entry(s, 2));
    await s.pick(entry(s, 4));
    // Rates are listed in the order of the entries, not of the picks: answer 2 was picked first
    // and has 50, answer 4 second and has 30. Together they make 80, and a single pick below takes
    // the whole 80.
    expect(rates(s)).toEqual(['', '50', '', '30']);
    expect(s.view.isBest(entry(s, 2))).toBe(true);
    await s.pick(entry(s, 4));
    expect(rates(s)).toEqual(['', '80', '', '']);
  });

  // A missing limit and a limit of 5 both end at three picks, so the reward's own limit can lower
  // the maximum but not raise it.
  it.each([
    [undefined, [1, 2, 3], '最多只能选择3个回答'],
    [5, [1, 2, 3], '最多只能选择3个回答'],
    [1, [1], '最多只能选择1个回答'],
  ])('with max_accept_count %s a pick past the limit is refused', async (max, kept, toast) => {
    const s = await opened(reward({}, { max_accept_count: max }));
    // Picks are awaited one by one because their order is the ranking. With a limit of 1, answers
    // 2, 3 and 4 are each refused and answer 1 stays.
    for (const id of [1, 2, 3, 4]) await s.pick(entry(s, id));
    expect(s.state.selection).toEqual(kept);
    expect(fake.lastToast()).toBe(toast);
  });

  it.each([
    ['confirmed clears all', true, []],
    ['declined keeps all', false, [1, 2, 3]],
  ])('unpicking the best of three asks first: %s', async (_n, answer, left) => {
    const p = popup(answer);
    const s = await opened(reward(), { confirm: p.handle });
    for (const id of [1, 2, 3]) await s.pick(entry(s, id));
    // Picking an entry that is already chosen unpicks it. Answer 1 is the best of three, so the
    // question comes first, and its answer decides between an empty selection and the full one.
    await s.pick(entry(s, 1));
    expect(p.opened[0]).toMatchObject({ title: '确认取消最佳', leftText: '关闭', rightText: '确认' });
    expect(s.state.selection).toEqual(left);
  });

  it('removing the best credential promotes the next without a question', async () => {
    const p = popup(true);
    const s = await opened(reward(), { pool: 'credential', confirm: p.handle });
    await s.pick(entry(s, 11));
    await s.pick(entry(s, 12));
    // The popup would have accepted, so its empty list of openings shows that nothing was asked.
    // Credential 12 moves from second to first.
    await s.pick(entry(s, 11));
    expect(p.opened).toEqual([]);
    expect(s.state.selection).toEqual([12]);
    expect(s.view.isBest(entry(s, 12))).toBe(true);
  });

  it('a reward under no-adoption review refuses answer picks but lets credentials be chosen', async () => {
    // Status 6 blocks the answer pool only. After the switch the same reward takes a credential
    // pick, and the button text follows the pool on show.
    const s = await opened(reward({ status_code: 6 }));
    expect(s.view.buttonText()).toBe('已申请无采纳审核');
    await s.pick(entry(s, 1));
    expect(s.state.selection).toEqual([]);
    expect(fake.lastToast()).toBe('已申请无采纳审核');
    s.switchPool('credential');
    await s.pick(entry(s, 11));
    expect(s.state.selection).toEqual([11]);
    expect(s.view.buttonText()).toBe('确认分配凭证');
  });

  it.each([
    [{ credential_settle_status: 2 }, '凭证已申请无采纳并退款'],
    [{ credential_settle_status: 1 }, '凭证已分配完成'],
  ])('a settled credential pool reads %j', async (over, text) => {
    const s = await opened(reward(over), { pool: 'credential' });
    expect(s.view.buttonText()).toBe(text);
  });
});

describe('who may allocate', () => {
  it('anyone but the publisher sees the refusal and cannot pick or confirm', async () => {
    const p = popup(true);
    // The viewer has id 3 while the publisher is 9. The pick and the confirmation are both tried,
    // since each has to refuse on its own.
    const s = await opened(reward(), { viewer: 3, confirm: p.handle });
    expect(s.view.refusal()).toBe(NOT_PUBLISHER_TEXT);
    await s.pick(entry(s, 1));
    await s.confirm();
    expect(s.state.selection).toEqual([]);
    expect(p.opened).toEqual([]);
    expect(fake.sent(ALLOCATE)).toHaveLength(0);
  });

  it.each([
    ['signed out', null, SIGNED_OUT_TEXT],
    ['profile refused', { code: 0, msg: 'x' }, VIEWER_UNKNOWN_TEXT],
  ])('%s: the pools are not offered', async (_n, profile, text) => {
    // Signed out, the screen asks for a sign-in and sends nothing, hence no detail request. With a
    // refused profile the detail has been fetched alongside it, hence one request, but the pools
    // stay withheld.
    if (profile === null) fake.store.delete('token');
    fake.respond(PROFILE, profile ?? {});
    fake.respond(DETAIL, reward());
    const prompt = decliningPrompt();
    const s = createBonusAllocation({ confirm: () => null, prompt });
    await s.open({ id: '5' });
    expect(s.view.refusal()).toBe(text);
    expect(prompt.asks).toBe(profile === null ? 1 : 0);
    expect(s.view.offered()).toBe(false);
    expect(fake.sent(DETAIL)).toHaveLength(profile === null ? 0 : 1);
  });

  it('a failed load empties both pools and says so', async () => {
    const s = await opened({ code: 0, msg: '' });
    expect(fake.lastToast()).toBe('获取分配信息失败');
    expect(s.view.entries()).toEqual([]);
    expect(s.view.total()).toBe('0.00');
  });
});

describe('confirming', () => {
  it('sends the picks best first, then rests on my rewards with the mine tab underneath', async () => {
    // Fake timers must be in place before the confirmation, since the way out of the screen is
    // timed and is stepped through below.
    vi.useFakeTimers();
    const p = popup(true);
    fake.respond(ALLOCATE, { code: 1, msg: 'ok', data: { allocation: { settle_status: 1 } } });
    const s = await opened(reward(), { confirm: p.handle });
    // Answer 3 is picked before answer 1, so the request must carry 3, 1; sorted ids would rank
    // the wrong answer as best.
    await s.pick(entry(s, 3));
    await s.pick(entry(s, 1));
    await s.confirm();
    expect(p.opened[0]).toMatchObject({ title: '确认分配' });
    expect(fake.sent(ALLOCATE)[0].data).toMatchObject({ id: 5, answer_ids: [3, 1] });
    expect(fake.toasts.at(-1)).toEqual({ message: '分配成功', icon: 'success' });
    expect(s.view.buttonText()).toBe('回答已分配完成');
    // The tab switch comes at 600 ms and the push 120 ms later, so that my rewards lies on top of
    // the mine tab.
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'switchTab', route: '/pages/mine/index' });
    await vi.advanceTimersByTimeAsync(120);
    expect(fake.navigations.at(-1)).toMatchObject({
      op: 'push',
      route: '/pages/reward/my-reward',
      query: { tab: 'reward', status: 'ended' },
    });
  });

  it('allocates credentials on their own path', async () => {
    // The returned pool says nothing of its settlement, yet the button must read as allocated,
    // because the accepted request decides that.
    fake.respond(ALLOCATE_CREDENTIALS, { code: 1, data: { allocation: {} } });
    const s = await opened(reward(), { pool: 'credential', confirm: popup(true).handle });
    await s.pick(entry(s, 12));
    await s.confirm();
    expect(fake.sent(ALLOCATE_CREDENTIALS)[0].data).toMatchObject({ id: 5, credential_ids: [12] });
    expect(s.view.buttonText()).toBe('凭证已分配完成');
  });

  // Each case is stopped before the popup opens, so the user is not asked to confirm an allocation
  // that cannot be sent.
  it.each([
    ['nothing picked', reward(), '请选择要分配的回答'],
    ['no entries', reward({}, { answers: [] }), '暂无可分配回答'],
    ['settled', reward({ accepted_count: 2 }), '回答已分配完成'],
  ])('%s: a toast and no request', async (_n, detail, toast) => {
    const p = popup(true);
    const s = await opened(detail, { confirm: p.handle });
    await s.confirm();
    expect(fake.lastToast()).toBe(toast);
    expect(p.opened).toEqual([]);
    expect(fake.sent(ALLOCATE)).toHaveLength(0);
  });

  it.each([
    ['null', null],
    ['a text', '分配成功'],
    ['a record without the pool', { ok: true }],
  ])('code 1 with data %s is a success: the pool reads settled and the screen leaves', async (_n, data) => {
    vi.useFakeTimers();
    fake.respond(ALLOCATE, { code: 1, msg: '分配成功', data });
    const s = await opened(reward(), { confirm: popup(true).handle });
    await s.pick(entry(s, 2));
    await s.confirm();
    expect(fake.toasts.at(-1)).toEqual({ message: '分配成功', icon: 'success' });
    expect(s.view.buttonText()).toBe('回答已分配完成');
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'switchTab', route: '/pages/mine/index' });
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ["a gateway's page", '<html><body>502</body></html>'],
  ])('%s: picks edited meanwhile are not sent until the lost allocation is settled', async (_n, lost) => {
    // The replies are used in this order: the first allocation is lost, its retry is refused, and
    // later ones succeed. A refusal is a definite result, which is what ends the lost attempt.
    fake.respond(ALLOCATE, lost, { once: true });
    fake.respond(ALLOCATE, { code: 0, msg: '分配服务繁忙' }, { once: true });
    fake.respond(ALLOCATE, { code: 1, msg: 'ok', data: null });
    const p = popup(true, true, true);
    const s = await opened(reward(), { confirm: p.handle });
    await s.pick(entry(s, 1));
    await s.pick(entry(s, 2));
    await s.confirm();
    expect(fake.lastToast()).toBe(OUTCOME_UNKNOWN_TEXT);
    expect(fake.navigations.filter((n) => n.op === 'switchTab')).toHaveLength(0);

    // Picks changed, even the pool: the retry is the lost allocation, shown and named as it was.
    await s.pick(entry(s, 2));
    // The selection goes from 1, 2 to 1, 3 and is then emptied by the pool switch. Confirming must
    // still resend 1, 2 and bring the answer pool back.
    await s.pick(entry(s, 3));
    s.switchPool('credential');
    await s.confirm();
    expect(p.opened[1].content).toContain('上一次分配（2个回答）的结果未确认');
    const [first, retry] = fake.sent(ALLOCATE).map((r) => r.data);
    expect(retry).toEqual(first);
    expect(s.state.pool).toBe('answer');
    expect(s.state.selection).toEqual([1, 2]);

    // Refused, so settled: the picks now on the screen are a new allocation with a new id.
    expect(fake.lastToast()).toBe('分配服务繁忙');
    // The retry restored picks 1 and 2, so this unpicks 2 and leaves 1 alone for the new
    // allocation.
    await s.pick(entry(s, 2));
    await s.confirm();
    const next = fake.sent(ALLOCATE)[2].data;
    expect(next).toMatchObject({ answer_ids: [1] });
    expect(next.request_id).not.toBe(first.request_id);
    expect(fake.lastToast()).toBe('分配成功');
  });

  it('a refusal keeps the picks, unless the pool turns out settled meanwhile', async () => {
    fake.respond(ALLOCATE, { code: 0, msg: '' });
    let settledElsewhere = false;
    const detail = () => reward(settledElsewhere ? { accepted_count: 1 } : {});
    const s = await opened(detail, { confirm: popup(true, true).handle });
    await s.pick(entry(s, 2));
    await s.confirm();
    expect(fake.toasts.map((t) => t.message)).toContain('分配失败');
    expect(s.state.selection).toEqual([2]);

    // The allocation is refused again, but the reward now reads as adopted. The settled text can
    // only come from reading the detail anew, and with the pool settled the picks are dropped.
    settledElsewhere = true;
    const first = fake.sent(ALLOCATE)[0].data.request_id;
    await s.confirm();
    // The settled answer pool is shown; a refused attempt's id is not used again.
    expect(s.view.buttonText()).toBe('回答已分配完成');
    expect(s.state.selection).toEqual([]);
    expect(fake.sent(ALLOCATE)[1].data.request_id).not.toBe(first);
  });
});
