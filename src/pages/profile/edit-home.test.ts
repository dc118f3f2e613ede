/*
 * Covers the home-information form: joining the city names, saving, the failure popup and the
 * guard against saving a profile that was not loaded. Reading and writing share one address, so
 * replies are registered by method. Fake timers let the tests step over the delay before the page
 * goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions } from '@/components/confirm';
import { createEditHome, locationOf, REFUSED_TEXT } from './edit-home';
import { NOT_LOADED_TEXT } from './edit-info';

let fake: FakeHost;
const PROFILE = '/api/user/profile';
let asked: ConfirmOptions[];
/**
 * Stands in for the popup component: it records the options it was opened with and resolves to
 * true straight away.
 */
const popup = { open: async (o: ConfirmOptions = {}) => (asked.push(o), true) };

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.store.set('token', 'tok');
  fake.model.push('/pages/profile/home', {});
  fake.model.push('/pages/profile/edit-home', {});
  asked = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The spaces around the bio are deliberate, as the saving test expects them to be gone from the
 * request.
 */
const loaded = {
  code: 1,
  data: { location: '浙江省杭州市', bio: ' 简介 ', career_experience: '工程师', education_experience: '' },
};

it('the city runs the chosen names together', () => {
  expect(locationOf([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])).toBe('广东省深圳市南山区');
});

describe('saving', () => {
  it('sends the shown city and the trimmed texts silently, then goes back', async () => {
    fake.respond(PROFILE, loaded, { method: 'GET' });
    fake.respond(PROFILE, { code: 1, data: null }, { method: 'POST' });
    const page = createEditHome({ popup: () => popup });
    await page.onShow();
    page.pickArea([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }]);
    page.state.education_experience = '  本科  ';
    await page.save();
    const post = fake.sent(PROFILE).find((r) => r.method === 'POST')!;
    // The bio was never edited, yet it is sent trimmed, and the untouched career text goes along
    // with the changed fields.
    expect(post.data).toMatchObject({
      location: '广东省深圳市南山区',
      bio: '简介',
      career_experience: '工程师',
      education_experience: '本科',
    });
    // The flag is an option for the request client and must not end up among the profile fields.
    expect(post.data).not.toHaveProperty('__silent_error');
    expect(fake.toasts).toEqual([{ message: '保存成功', icon: 'success' }]);
    // 600 ms is the leave delay, so the step back has just happened.
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  // Each row pairs a reply with the popup text it must lead to. Only a refusal that carries a
  // message shows its own words; the other two fall back to the fixed text.
  it.each([
    [
      'a refusal with its message',
      { code: 0, msg: '职业经历最多200个字', data: null },
      '职业经历最多200个字',
    ],
    ['a refusal without one', { code: 0, data: null }, REFUSED_TEXT],
    ['no answer', TRANSPORT_FAILURE, REFUSED_TEXT],
  ])('%s ends in the single-button popup; the form keeps the text', async (_, reply, text) => {
    fake.respond(PROFILE, loaded, { method: 'GET' });
    fake.respond(PROFILE, reply, { method: 'POST' });
    const page = createEditHome({ popup: () => popup });
    await page.onShow();
    page.state.career_experience = '新的经历';
    await page.save();
    expect(asked).toEqual([{ title: '保存失败', content: text, leftText: '', rightText: '我知道了' }]);
    // The failure is told once, in the popup, with no toast beside it.
    expect(fake.toasts).toEqual([]);
    expect(page.state).toMatchObject({ career_experience: '新的经历', saving: false });
    // Well past the 600 ms delay, which proves that a failed save does not schedule leaving.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigations).toEqual([]);
  });

  it('refuses to save over a profile that never loaded', async () => {
    // With the load failing, the loaded flag stays false, and save stops before it builds a
    // request.
    fake.respond(PROFILE, TRANSPORT_FAILURE, { method: 'GET' });
    const page = createEditHome({ popup: () => popup });
    await page.onShow();
    await page.save();
    expect(fake.lastToast()).toBe(NOT_LOADED_TEXT);
    expect(fake.sent(PROFILE).filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
