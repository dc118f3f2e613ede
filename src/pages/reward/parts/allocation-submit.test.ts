/*
 * Runs the submit flow of an allocation against a fake host: a test scripts the backend's replies
 * and the popup's answers, calls confirm(), then reads the requests, toasts, navigations and
 * reactive state left behind. The host and the record of questions asked are made anew before each
 * test. An attempt without a known outcome lives inside the submitter that made it, so a retry has
 * to be a further confirm() on the same submitter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { readRewardAllocation } from '@/api/reward';
import type { ConfirmOptions, ConfirmPopupHandle } from '@/components/confirm';
import { flush } from '@/lib/testing/flush';
import { allocationState, type AllocationState } from './allocation-state';
import { createAllocationSubmit, LEAVE_DELAY_MS, OUTCOME_UNKNOWN_TEXT } from './allocation-submit';

const ALLOCATE = '/api/reward/allocate';
const DETAIL = '/api/reward/detail';

let fake: FakeHost;
let asked: ConfirmOptions[];

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/bonus-allocation', { id: '5' });
  asked = [];
});
// Only the last test installs fake timers, but restoring here covers a test that fails before its
// end.
afterEach(() => vi.useRealTimers());

/**
 * Each opening is recorded and uses up one answer, in order. Once they run out the popup declines,
 * so an unplanned question cannot lead to a request.
 */
function popup(...answers: boolean[]): ConfirmPopupHandle {
  return {
    open: async (o) => {
      asked.push(o ?? {});
      return answers.shift() ?? false;
    },
  };
}

/**
 * The picks run against the order of the pool, so [2, 1] in a request shows that they go out as
 * picked.
 */
function submitting(confirm: ConfirmPopupHandle | null, over: Partial<AllocationState> = {}) {
  const state = reactive({
    ...allocationState(),
    rewardId: 5,
    answerPool: readRewardAllocation({ answers: [{ answer_id: 1 }, { answer_id: 2 }] }),
    selection: [2, 1],
    ...over,
  });
  return { state, ...createAllocationSubmit(state, { confirm: () => confirm, offered: () => true }) };
}

describe('sending an allocation', () => {
  it('asks first and sends nothing when declined or without its popup', async () => {
    await submitting(popup(false)).confirm();
    await submitting(null).confirm();
    expect(asked.map((o) => o.title)).toEqual(['确认分配']);
    expect(fake.sent(ALLOCATE)).toHaveLength(0);
  });

  it('a second tap while one is on its way sends nothing more', async () => {
    const waiting: ((v: unknown) => void)[] = [];
    fake.respond(ALLOCATE, (_req: HttpRequest) => new Promise((resolve) => waiting.push(resolve)));
    const s = submitting(popup(true, true));
    const first = s.confirm();
    await flush();
    // Stops at the submitting flag before the popup opens, so the second true is not used up.
    await s.confirm();
    expect(fake.sent(ALLOCATE).map((r) => r.data.answer_ids)).toEqual([[2, 1]]);
    waiting[0]({ code: 1, msg: 'ok', data: null });
    await first;
    expect(s.state).toMatchObject({ submitting: false, acceptedCount: 2, selection: [] });
  });

  it('a lost answer stays pending though the retry is declined, and then goes as it was', async () => {
    fake.respond(ALLOCATE, TRANSPORT_FAILURE, { once: true });
    fake.respond(ALLOCATE, { code: 1, msg: 'ok', data: null });
    const s = submitting(popup(true, false, true));
    await s.confirm();
    expect(fake.lastToast()).toBe(OUTCOME_UNKNOWN_TEXT);
    // Confirming puts the lost picks back before it asks, so they return even though this retry is
    // declined.
    s.state.selection = [1];
    await s.confirm();
    expect(s.state.selection).toEqual([2, 1]);
    // An empty selection would stop a new allocation with a toast; a pending one skips those
    // checks.
    s.state.selection = [];
    await s.confirm();
    expect(asked.map((o) => o.content?.startsWith('上一次分配（2个回答）'))).toEqual([false, true, true]);
    const [lost, retry] = fake.sent(ALLOCATE).map((r) => r.data);
    expect(retry).toEqual(lost);
    expect(fake.sent(DETAIL)).toHaveLength(0);
  });

  it('a refusal rereads the reward; its picks stay when the pool is still open', async () => {
    fake.respond(ALLOCATE, { code: 0, msg: '余额不足' });
    fake.respond(DETAIL, { code: 1, data: { id: 5, allocation: { answers: [{ answer_id: 1 }] } } });
    const s = submitting(popup(true));
    await s.confirm();
    expect(fake.requests.map((r) => r.url.replace(/^.*(\/api\/)/, '$1'))).toEqual([ALLOCATE, DETAIL]);
    expect(fake.lastToast()).toBe('余额不足');
    expect(s.state.selection).toEqual([2, 1]);
  });

  it('a success leaves for the mine tab after its delay, unless the screen was disposed first', async () => {
    vi.useFakeTimers();
    fake.respond(ALLOCATE, { code: 1, msg: 'ok', data: null });
    const kept = submitting(popup(true));
    await kept.confirm();
    const gone = submitting(popup(true));
    await gone.confirm();
    gone.dispose();
    // Exactly 600 ms: the tab switch runs, while the push that follows it is due 120 ms later and
    // stays out of this test.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS);
    expect(fake.navigations.filter((n) => n.op === 'switchTab')).toHaveLength(1);
  });
});
