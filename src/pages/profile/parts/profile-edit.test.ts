/*
 * Exercises the two steps the profile editors share: reading the profile into a form, and the
 * toast with its delayed return after a save. The fixture fakes the clock, signs a user in and
 * opens the edit screen before a case runs. Real timers come back afterwards, so the faked clock
 * does not leak into later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { createTimerSet } from '@/lib/timer-set';
import { leaveSaved, LEAVE_DELAY_MS, loadProfileInto } from './profile-edit';
import { openEditInfo, PROFILE } from './edit-info.fixture';

let fake: FakeHost;

beforeEach(() => {
  fake = openEditInfo();
});
afterEach(() => vi.useRealTimers());

/**
 * Old values in both fields make a copied field distinguishable from one left alone.
 */
const form = () => reactive({ loaded: false, nickname: '旧名', bio: '旧的简介' });

describe('reading the profile into a form', () => {
  it('copies only the fields taken, and marks the form loaded', async () => {
    fake.respond(PROFILE, { code: 1, data: { nickname: '林知远', bio: '服务端的简介' } }, { method: 'GET' });
    const state = form();
    await loadProfileInto(state, (p) => ({ nickname: p.nickname }));
    // The server sent another bio, but pick returned the nickname alone, so the old bio stays.
    expect(state).toEqual({ loaded: true, nickname: '林知远', bio: '旧的简介' });
  });

  it.each([
    ['a refusal', { code: 0, msg: '未登录' }],
    ['an answer without a profile', { code: 1, data: null }],
    ['no answer', TRANSPORT_FAILURE],
  ])('leaves the form as it was on %s', async (_, answer) => {
    fake.respond(PROFILE, answer, { method: 'GET' });
    const state = form();
    await loadProfileInto(state, (p) => ({ nickname: p.nickname }));
    expect(state).toEqual({ loaded: false, nickname: '旧名', bio: '旧的简介' });
  });
});

describe('after a save', () => {
  it('says so and goes back a moment later', async () => {
    leaveSaved(createTimerSet());
    expect(fake.lastToast()).toBe('保存成功');
    // With a delay of 600 ms, nothing has happened after 599; the next millisecond goes back.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS - 1);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('stays when the screen was left first', async () => {
    const timers = createTimerSet();
    leaveSaved(timers);
    // Stands for leaving the screen early. The 1200 ms waited next would expose a timer that
    // survived.
    timers.clear();
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS * 2);
    expect(fake.navigations).toEqual([]);
  });
});
