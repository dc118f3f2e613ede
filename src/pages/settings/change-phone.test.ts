/*
 * Checks the phone change screen against a fake host under fake timers: the order of the form
 * checks, the two code countdowns, and the change itself with its delayed way back. The pure check
 * is tested with plain forms. The other tests load the account first, because the bound number
 * comes from it, and then set the form fields directly in the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { changeProblem, createChangePhone } from './change-phone';

const INFO = '/api/user/account-info';
const CURRENT_CODE = '/api/user/mobile/current-code';
const NEW_CODE = '/api/user/mobile/new-code';
const CHANGE = '/api/user/mobile/change';

let fake: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  // The spaces around the number show that the screen trims it before masking and comparing.
  fake.respond(INFO, { code: 1, data: { mobile: ' 13800000001 ' } });
  fake.respond(CURRENT_CODE, { code: 1 });
  fake.respond(NEW_CODE, { code: 1 });
});
afterEach(() => vi.useRealTimers());

/**
 * Two pages are pushed so that there is one to go back to. The info must be loaded before the
 * tests act on the current number.
 */
async function open() {
  fake.model.push('/pages/settings/account-security', {});
  fake.model.push('/pages/settings/change-phone', {});
  const screen = createChangePhone();
  await screen.loadInfo();
  return screen;
}
const toasts = () => fake.toasts.map((t) => t.message);

describe('confirming a phone change, checks in order', () => {
  // A form that passes; each failing row spoils one or more of its fields.
  const ready = { current: '13800000001', currentCode: '1234', mobile: '13700000000', newCode: '123456' };
  // Rows with two bad fields fix the order: a missing bound number is named before its empty code,
  // and a short new number before its empty code.
  it.each([
    ['no bound number first', { ...ready, current: '', currentCode: '' }, '当前账号未绑定手机号'],
    ['a current code of 3 digits', { ...ready, currentCode: '123' }, '请输入当前手机号验证码'],
    ['a current code of 7 digits', { ...ready, currentCode: '1234567' }, '请输入当前手机号验证码'],
    [
      'a short new number before its code',
      { ...ready, mobile: '1370000000', newCode: '' },
      '请输入合法的11位新手机号',
    ],
    ['a new code of 3 digits', { ...ready, newCode: '123' }, '请输入新手机号验证码'],
    ['codes of 4 and 6 digits pass', ready, ''],
    ['a code of 5 digits passes', { ...ready, newCode: '12345' }, ''],
  ])('%s', (_name, form, problem) => {
    expect(changeProblem(form)).toBe(problem);
  });
});

describe('the two codes', () => {
  it('count down independently, each once a second, and stop with the screen', async () => {
    const screen = await open();
    expect(screen.view.maskedCurrent).toBe('138****0001');
    await screen.sendCurrent();
    vi.advanceTimersByTime(20_000);
    screen.state.mobile = '13700000000';
    await screen.sendNew();
    // The first countdown has run 20 of its 60 seconds, the second has just begun.
    expect([screen.view.currentSeconds, screen.view.newSeconds]).toEqual([40, 60]);
    // A running countdown cannot be restarted.
    await screen.sendCurrent();
    expect(fake.sent(CURRENT_CODE)).toHaveLength(1);
    vi.advanceTimersByTime(40_000);
    // Another 40 seconds end the first countdown and leave the second at 60 - 40 = 20.
    expect([screen.view.currentSeconds, screen.view.newSeconds]).toEqual([0, 20]);
    screen.dispose();
    vi.advanceTimersByTime(5_000);
    // The value stays at 20 although five more seconds passed, so dispose stopped the timer.
    expect(screen.view.newSeconds).toBe(20);
    // Two toasts for three calls: the one made during a running countdown is ignored without a
    // word.
    expect(toasts()).toEqual(['验证码已发送', '验证码已发送']);
    // The current-code request carries no number, unlike the one for the new phone.
    expect(fake.sent(CURRENT_CODE)[0].data).not.toHaveProperty('mobile');
  });

  // The second number has eleven digits and fails only by its first one. The third is well formed
  // but equals the bound number once that is trimmed.
  it.each([
    ['a number of 10 digits', '1370000000', '请输入合法的11位新手机号'],
    ['a number not starting with 1', '23700000000', '请输入合法的11位新手机号'],
    ['the bound number', '13800000001', '新手机号不能与当前手机号相同'],
  ])('the new-number code is not sent for %s', async (_name, mobile, toast) => {
    const screen = await open();
    screen.state.mobile = mobile;
    await screen.sendNew();
    expect(toasts()).toEqual([toast]);
    expect(fake.sent(NEW_CODE)).toHaveLength(0);
  });

  it('without a bound number the current code is not sent', async () => {
    // Replaces the host from the setup, so that this account has a blank number.
    fake = useFakeHost();
    fake.respond(INFO, { code: 1, data: { mobile: '  ' } });
    const screen = createChangePhone();
    await screen.loadInfo();
    await screen.sendCurrent();
    expect(toasts()).toEqual(['当前账号未绑定手机号']);
    expect(screen.view.maskedCurrent).toBe('--');
  });
});

describe('changing', () => {
  it('sends both codes, reloads the account and goes back 800 ms later', async () => {
    fake.respond(CHANGE, { code: 1 });
    const screen = await open();
    // The spaces around the code must be gone in the request checked below.
    Object.assign(screen.state, { currentCode: ' 2468 ', mobile: '13700000000', newCode: '135790' });
    await screen.submit();
    expect(fake.sent(CHANGE)[0].data).toMatchObject({
      mobile: '13700000000',
      current_code: '2468',
      new_mobile_code: '135790',
    });
    expect(fake.toasts.at(-1)).toEqual({ message: '更换成功', icon: 'success' });
    // One request from opening the screen and one after the change.
    expect(fake.sent(INFO)).toHaveLength(2);
    // The success toast comes at once, but the way back waits for the timer.
    expect(fake.navigations).toEqual([]);
    vi.advanceTimersByTime(800);
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refusal keeps the form and stays', async () => {
    fake.respond(CHANGE, { code: 0, msg: '验证码错误' });
    const screen = await open();
    Object.assign(screen.state, { currentCode: '2468', mobile: '13700000000', newCode: '135790' });
    await screen.submit();
    // Longer than the 800 ms delay, so a wrongly scheduled way back would show up here.
    vi.advanceTimersByTime(1000);
    expect(fake.navigations).toEqual([]);
    expect(screen.state).toMatchObject({ currentCode: '2468', mobile: '13700000000', submitting: false });
  });
});
