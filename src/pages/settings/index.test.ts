/*
 * Tests the settings hub against a fake host, with scripted popup answers and fake timers. The
 * first group walks account cancellation through its refusals, its questions and its success; the
 * second covers the cache size, the update badge and sign-out. Each test sets the server answers
 * first, runs a hub flow, then checks popups, requests, stored keys and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions, ConfirmPopupHandle } from '@/components/confirm';
import { forgetUpdateState } from '@/app/app-update';
import { createSettingsHub } from './index';

const CHECK = '/api/user/cancel-check';
const CANCEL = '/api/user/cancel';
const VERSION = '/api/app/version-check';

/** A popup that records what it was asked and answers from a script (true: the right button). */
function scriptedPopup(...answers: boolean[]) {
  const asked: ConfirmOptions[] = [];
  const handle: ConfirmPopupHandle = {
    open: async (o = {}) => {
      asked.push(o);
      // An exhausted script answers false, like the left button, so a question the test did not
      // expect can never confirm anything.
      return answers.shift() ?? false;
    },
  };
  return { handle, asked, titles: () => asked.map((o) => o.title) };
}

let fake: FakeHost;
beforeEach(() => {
  // The move to the login screen after a cancellation waits on a timer, which the tests advance by
  // hand.
  vi.useFakeTimers();
  fake = useFakeHost();
  forgetUpdateState();
});
afterEach(() => vi.useRealTimers());

/**
 * The pre-check answer with no obstacle set; the cases spread it and raise single flags.
 */
const clearFlags = {
  balance_blocked: 0,
  withdraw_blocked: 0,
  published_blocked: 0,
  answered_pending: 0,
};

describe('account cancellation', () => {
  // The columns are the pre-check answer, the popup replies in order, the expected popup titles
  // and the text of the last popup. The third row raises two flags but expects one text, which
  // fixes that the balance is reported ahead of withdrawals.
  it.each([
    ['a refused pre-check shows its message', { code: 0, msg: '账号异常' }, [], ['无法注销'], '账号异常'],
    ['a refused pre-check without a message', { code: 0 }, [], ['无法注销'], '账号状态检查失败，请稍后重试'],
    [
      'balance and withdrawals set: only the balance refusal',
      { code: 1, data: { ...clearFlags, balance_blocked: 1, balance: '3.20', withdraw_blocked: 1 } },
      [],
      ['无法注销'],
      '账户还有余额 ¥3.20，请提现后再注销账号。',
    ],
    [
      'pending answers: the user thinks again at the first question',
      { code: 1, data: { ...clearFlags, answered_pending: 1, pending_answer_count: 2 } },
      [false],
      ['注销账号'],
      '你有 2 个参与的悬赏还没有结算。\n继续注销后，你的回答将保留展示，但无法被采纳并获得赏金。',
    ],
    [
      'nothing in the way, refused at the last question',
      { code: 1, data: clearFlags },
      [false],
      ['注销账号'],
      '注销不可逆\n账号资料、认证信息和本机登录状态将被清除\n请确认是否注销账号',
    ],
  ])('%s: nothing is cancelled', async (_name, answer, replies, titles, lastContent) => {
    fake.respond(CHECK, answer);
    fake.host.storage.set('token', 't1');
    const popup = scriptedPopup(...replies);
    const hub = createSettingsHub({ popup: () => popup.handle });
    await hub.startCancellation();
    expect(popup.titles()).toEqual(titles);
    expect(popup.asked.at(-1)?.content).toBe(lastContent);
    // A refusal is a notice with one button, so its left text must be empty.
    if (titles[0] === '无法注销')
      expect(popup.asked[0]).toMatchObject({ leftText: '', rightText: '我知道了' });
    expect(fake.sent(CANCEL)).toHaveLength(0);
    expect(fake.store.get('token')).toBe('t1');
    // One show means only the pre-check opened the overlay; reaching the cancel request would have
    // made it two.
    expect(fake.loading).toMatchObject({ open: false, shows: 1 });
  });

  it('with pending answers asks twice, sends the confirmation and leaves for phone login', async () => {
    // The flag is the string '1' here and the number 1 in the table above; both forms must lead to
    // the extra question.
    fake.respond(CHECK, { code: 1, data: { ...clearFlags, answered_pending: '1', pending_answer_count: 1 } });
    fake.respond(CANCEL, { code: 1, msg: 'ok' });
    fake.host.storage.set('token', 't1');
    fake.host.storage.set('app_hot_update_version_info', { versionName: '1.5.0', versionCode: 150 });
    const popup = scriptedPopup(true, true);
    const hub = createSettingsHub({ popup: () => popup.handle });
    await hub.startCancellation();
    expect(popup.asked.map((o) => o.rightText)).toEqual(['继续注销', '确认注销']);
    expect(fake.sent(CANCEL)[0].data).toMatchObject({ confirm_pending_answers: 1 });
    expect(fake.lastToast()).toBe('注销成功');
    // The token is already gone before the clock moves, so clearing the store does not depend on
    // the timer. Only the version record survives.
    expect([...fake.store.keys()]).toEqual(['app_hot_update_version_info']);
    expect(fake.navigations).toEqual([]);
    // 500 matches CANCEL_SUCCESS_DELAY_MS; until then the success toast stays on the current
    // screen.
    vi.advanceTimersByTime(500);
    expect(fake.navigations).toEqual([{ op: 'reLaunch', route: '/pages/login/phone-login', query: {} }]);
  });

  it('without pending answers asks once and sends no confirmation field', async () => {
    fake.respond(CHECK, { code: 1, data: clearFlags });
    // This refusal brings no message of its own, so the popup checked below must carry the hub's
    // fallback text.
    fake.respond(CANCEL, { code: 0, msg: '' });
    const popup = scriptedPopup(true);
    const hub = createSettingsHub({ popup: () => popup.handle });
    await hub.startCancellation();
    expect(fake.sent(CANCEL)[0].data).not.toHaveProperty('confirm_pending_answers');
    // A refused cancellation is told in the popup, and the user stays signed in.
    expect(popup.asked.at(-1)).toMatchObject({ title: '无法注销', content: '注销失败，请稍后重试' });
  });

  it('a transport failure closes the overlay and ends the flow without a popup', async () => {
    // The request rejects here instead of returning a refusal: the error passes the finally block
    // that hides the overlay and ends in startCancellation(), which clears cancelling.
    fake.respond(CHECK, TRANSPORT_FAILURE);
    const popup = scriptedPopup();
    const hub = createSettingsHub({ popup: () => popup.handle });
    await hub.startCancellation();
    expect(popup.asked).toEqual([]);
    expect(fake.loading.open).toBe(false);
    expect(hub.state.cancelling).toBe(false);
  });
});

describe('cache, update badge and sign-out', () => {
  it('shows the size, clears the cache on confirmation and leaves the store alone', async () => {
    let bytes = 2_500_000;
    fake.respond(VERSION, { code: 1, data: { has_update: 0 } });
    // Reads bytes at each call, so the measurement made after clearing sees 0.
    fake.host.runtime.cacheSize = async () => bytes;
    fake.host.runtime.clearCache = async () => {
      bytes = 0;
    };
    fake.host.storage.set('token', 't1');
    const popup = scriptedPopup(true);
    const hub = createSettingsHub({ popup: () => popup.handle });
    expect(hub.state.cacheText).toBe('0KB');
    await hub.onShow();
    // 2,500,000 / 1,048,576 is about 2.38, hence 2.4MB; units of 1000 would give 2.5MB.
    expect(hub.state.cacheText).toBe('2.4MB');
    await hub.clearCache();
    expect(popup.asked[0]).toMatchObject({ title: '清除缓存', rightText: '确认清除' });
    expect(hub.state.cacheText).toBe('0KB');
    expect(fake.lastToast()).toBe('缓存已清除');
    expect(fake.store.get('token')).toBe('t1');
  });

  // The third row has has_update set inside a refused answer, which shows that the badge needs
  // both an accepted check and a newer version.
  it.each([
    ['a newer version', { code: 1, data: { has_update: 1 } }, true],
    ['none', { code: 1, data: { has_update: 0 } }, false],
    ['a refused check', { code: 0, msg: 'x', data: { has_update: 1 } }, false],
    ['no answer', TRANSPORT_FAILURE, false],
  ])('the badge with %s: %s, and the check stays silent', async (_name, answer, badge) => {
    fake.respond(VERSION, answer);
    const hub = createSettingsHub({ popup: () => scriptedPopup().handle });
    await hub.onShow();
    expect(hub.state.hasUpdate).toBe(badge);
    expect(fake.sent(VERSION)[0].data).toMatchObject({
      platform: 'Android',
      version_name: '1.4.9',
      version_code: 149,
    });
    expect(fake.toasts).toEqual([]);
  });

  it('signs out only when confirmed, keeping the hot-update record', async () => {
    for (const [k, v] of Object.entries({
      token: 't1',
      userInfo: { id: 1 },
      agreement_version: 'v1',
      reward_search_history: ['法律'],
      app_hot_update_version_info: { versionName: '1.5.0', versionCode: 150 },
    }))
      fake.host.storage.set(k, v);
    // The first sign-out is declined and the second confirmed, on the same hub, so one test shows
    // both outcomes.
    const popup = scriptedPopup(false, true);
    const hub = createSettingsHub({ popup: () => popup.handle });
    await hub.logout();
    expect(fake.store.get('token')).toBe('t1');
    await hub.logout();
    expect([...fake.store.keys()]).toEqual(['app_hot_update_version_info']);
    expect(fake.navigations).toEqual([{ op: 'reLaunch', route: '/pages/login/phone-login', query: {} }]);
    // Signing out is local: it clears the store and navigates without telling the server.
    expect(fake.requests).toEqual([]);
  });
});
