/*
 * Drives `createModeration` through a fake host under fake timers, covering sign-in, reporting,
 * blocking, disposal and the keyboard lift. A case opens an item, picks a step, advances the clock
 * over the pause between sheet and next step, then answers the dialog or lets the faked reply
 * arrive. Results are read in three places: the popup's reactive state, what the fake host
 * recorded (requests, toasts, dialogs, events), and the arrays that `popup` fills from the output
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import { AppEvents } from '@/base/events';
import { createModeration, type ModerationItem } from './moderation';

let fake: FakeHost;
const item = { id: 7, publisher_user_id: 12 };

// Each case starts signed in, through the stored token, and on a tab page. The keyboard case
// relies on that page, and the sign-in case removes the token again.
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.model.switchTab('/pages/home/index');
  setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
  fake.store.set('token', 'tok');
});

afterEach(() => {
  vi.useRealTimers();
  setAppConfigForTests(null);
});

function popup() {
  const out = { blocked: [] as ModerationItem[], reported: [] as ModerationItem[] };
  const m = createModeration({ blocked: (i) => out.blocked.push(i), reported: (i) => out.reported.push(i) });
  return { m, out };
}

describe('sign-in', () => {
  it('signed out, opening shows only the sign-in dialog; 去登录 opens the login screen', async () => {
    fake.store.delete('token');
    const { m } = popup();
    m.open(item);
    expect(m.state.sheetVisible).toBe(false);
    expect(fake.modals.map((d) => d.options)).toEqual([
      expect.objectContaining({
        title: '请先登录',
        content: '登录后可举报或屏蔽不适宜内容',
        cancelText: '暂不登录',
        confirmText: '去登录',
      }),
    ]);
    fake.resolveModal(true);
    // Advancing by zero passes no time but runs the pending promise callbacks, and the navigation
    // happens in the dialog's `then`.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.navigations).toContainEqual({
      op: 'push',
      route: '/pages/login/phone-login',
      query: { return_back: '1' },
    });
  });

  // The id is checked before the sign-in state, so an unusable item leads to neither the sheet nor
  // a dialog.
  it('ignores an item without id', () => {
    const { m } = popup();
    m.open({ id: 0 });
    expect(m.state.sheetVisible).toBe(false);
    expect(fake.modals).toEqual([]);
  });
});

describe('report', () => {
  async function openPanel() {
    const { m, out } = popup();
    m.open(item);
    m.report();
    expect(m.state.sheetVisible).toBe(false);
    // Matches `STEP_DELAY_MS`: `report` hides the sheet at once, but the panel appears only when
    // this timer fires.
    await vi.advanceTimersByTimeAsync(220);
    expect(m.state.panelVisible).toBe(true);
    return { m, out };
  }

  it('refuses fewer than five characters after trimming', async () => {
    const { m } = await openPanel();
    // With its five leading spaces the text is nine characters long and would pass the minimum of
    // five; trimmed it has four, so the refusal proves the trimmed length counts.
    m.state.description = '     四个字符';
    await m.submitReport();
    expect(fake.lastToast()).toBe('举报说明至少填写5个字');
    expect(fake.sent('/api/reward/report')).toEqual([]);
  });

  it('sends the trimmed text once, closes and tells the holder', async () => {
    fake.respond('/api/reward/report', { code: 1, msg: 'ok' });
    const { m, out } = await openPanel();
    m.state.description = '  内容涉嫌广告引流  ';
    // Not awaited, so the checks below see the popup while the request is still out; `submitting`
    // is set before the first await.
    const first = m.submitReport();
    expect(m.state.submitting).toBe(true);
    // Closing is ignored while a report is being sent, so the panel must still be there.
    m.closePanel();
    expect(m.state.panelVisible).toBe(true);
    // The second call returns at the `submitting` guard, which is why exactly one request is
    // expected.
    void m.submitReport();
    await first;
    expect(fake.sent('/api/reward/report').map((r) => r.data)).toEqual([
      expect.objectContaining({ question_id: 7, description: '内容涉嫌广告引流' }),
    ]);
    expect(m.state).toMatchObject({ panelVisible: false, description: '', submitting: false });
    expect(fake.toasts.at(-1)).toEqual({ message: '举报已提交', icon: 'success' });
    expect(out.reported).toEqual([item]);
  });

  // The rows take different ways out of `submitReport`: the backend's own message, the fallback
  // text when that message is empty, and the catch branch when no answer came. The text is cleared
  // only on success, so the user can send it again without retyping.
  it.each([
    ['refused with a message', { code: 0, msg: '今日举报次数已达上限' }, '今日举报次数已达上限'],
    ['refused without one', { code: 0, msg: '' }, '举报提交失败'],
    ['without an answer', TRANSPORT_FAILURE, '网络连接失败，请重试'],
  ])('a report %s keeps the panel and its text', async (_name, reply, toast) => {
    fake.respond('/api/reward/report', reply);
    const { m, out } = await openPanel();
    m.state.description = '内容涉嫌广告引流';
    await m.submitReport();
    expect(fake.lastToast()).toBe(toast);
    expect(m.state).toMatchObject({ panelVisible: true, description: '内容涉嫌广告引流', submitting: false });
    expect(out.reported).toEqual([]);
  });
});

describe('block', () => {
  it('asks, then blocks and announces it app-wide', async () => {
    fake.respond('/api/reward/block-publisher', { code: 1 });
    const { m, out } = popup();
    m.open(item);
    m.block();
    // The block dialog is raised inside the delayed callback, so it does not exist before this
    // point.
    await vi.advanceTimersByTimeAsync(220);
    expect(fake.modals[0].options).toMatchObject({ title: '屏蔽该发布者？', confirmText: '确认屏蔽' });
    fake.resolveModal(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent('/api/reward/block-publisher')[0].data).toMatchObject({ question_id: 7 });
    expect(fake.emitted).toContainEqual({ event: AppEvents.publisherBlocked, payload: item });
    expect(out.blocked).toEqual([item]);
    expect(fake.toasts.at(-1)).toEqual({ message: '已屏蔽该发布者', icon: 'success' });
  });

  // In the declined row the toast is `undefined`, because the callback returns before any request;
  // its reply is never used. The other two rows confirm the dialog and fail at the call.
  it.each([
    ['declined', true, { code: 0 }, undefined],
    ['refused', false, { code: 0 }, '屏蔽失败'],
    ['unanswered', false, TRANSPORT_FAILURE, '网络连接失败，请重试'],
  ])('a block that is %s raises nothing', async (_name, decline, reply, toast) => {
    fake.respond('/api/reward/block-publisher', reply);
    const { m, out } = popup();
    m.open(item);
    m.block();
    await vi.advanceTimersByTimeAsync(220);
    fake.resolveModal(!decline);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.lastToast()).toBe(toast);
    expect(fake.emitted.filter((e) => e.event === AppEvents.publisherBlocked)).toEqual([]);
    expect(out.blocked).toEqual([]);
  });
});

describe('leaving', () => {
  // Both steps are waiting on their timers when `dispose` clears them. The 1000 ms that follow are
  // well beyond the 220 ms delay, so a surviving timer would show.
  it('a popup disposed before its next step opens neither the report panel nor the block dialog', async () => {
    const { m } = popup();
    m.open(item);
    m.report();
    m.open(item);
    m.block();
    m.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.panelVisible).toBe(false);
    expect(fake.modals).toEqual([]);
  });
});

describe('keyboard', () => {
  it('lifts the panel on a tab page by the keyboard beyond tab bar and safe area, not on other pages', async () => {
    fake.setSystemInfo({ safeArea: { top: 0, left: 0, right: 0, bottom: 34 } });
    const { m } = popup();
    m.open(item);
    m.onFieldFocus();
    fake.keyboardHeight(300);
    // On a tab page the inset is taken off the keyboard height: 300 less an inset of 86 leaves
    // 214.
    expect(m.lift.value).toBe(214);
    // Closing the panel resets the keyboard height even though the panel was never shown here, so
    // the lift falls back to 0.
    m.closePanel();
    expect(m.lift.value).toBe(0);

    // The pushed page is not a tab page, so the inset is 0 and the second popup is lifted by the
    // full 300.
    fake.model.push('/pages/reward/detail', { id: '7' });
    const other = popup().m;
    other.open(item);
    other.onFieldFocus();
    fake.keyboardHeight(300);
    expect(other.lift.value).toBe(300);
  });
});
