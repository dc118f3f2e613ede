/*
 * Drives the screens that set, reset and change the transaction password against a fake host, and
 * checks their input rules as plain functions. The screen tests prepare the backend's answers
 * first, then create a screen, type into it and submit. What happened is read back from the
 * screen's state and from the requests, toasts and navigations the fake host recorded. Time is
 * faked there, so the countdown and the delayed return after a success move only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import { Paths } from '@/api/paths';
import { codeFormProblem } from './parts/pay-password-code';
import { createSetPayPasswordScreen } from './set-pay-password';
import { createForgotPayPasswordScreen, maskedMobile } from './forgot-pay-password';
import { changeFormProblem, createChangePayPasswordScreen } from './change-pay-password';

describe('form checks', () => {
  // A code of 4 or 6 digits passes, while 3, 7 or a letter fails. Each failing row breaks one
  // field only, so the message shows which check caught it; which of two problems is told first is
  // not pinned here.
  it.each([
    ['1234', '123456', ''],
    ['123456', '123456', ''],
    ['123', '123456', '请输入正确验证码'],
    ['1234567', '123456', '请输入正确验证码'],
    ['12a4', '123456', '请输入正确验证码'],
    ['1234', '12345', '请输入6位数字交易密码'],
    ['1234', '', '请输入6位数字交易密码'],
  ])('code %j, password %j → %j', (code, password, problem) => {
    expect(codeFormProblem(code, password)).toBe(problem);
  });

  // In the third row the new password and its repeat are equal but five digits long, so the length
  // rule alone can refuse them. Only the last row gets as far as the comparison.
  it.each([
    ['111111', '222222', '222222', ''],
    ['11111', '222222', '222222', '请输入6位数字原密码'],
    ['111111', '22222', '22222', '请输入6位数字新密码'],
    ['111111', '222222', '222223', '两次输入的密码不一致'],
  ])('change %j → %j / %j gives %j', (old, next, confirm, problem) => {
    expect(changeFormProblem(old, next, confirm)).toBe(problem);
  });

  // The first three and last four characters stay. An already masked number must come out
  // unchanged, because the account answer may carry it in that form.
  it.each([
    ['13800000001', '138****0001'],
    ['138****0001', '138****0001'],
    ['12345', '12345'],
    ['', '--'],
  ])('masks %j as %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });
});

describe('screens', () => {
  let fake: FakeHost;
  beforeEach(() => {
    // Must be on before a screen starts its countdown, or advancing the clock would not move it.
    vi.useFakeTimers();
    fake = useFakeHost();
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
    // Two entries go on the page stack, so a back of one step has a page to land on.
    fake.model.push('/pages/reward/pay-publish');
    fake.model.push('/pages/settings/set-pay-password');
  });
  afterEach(() => {
    vi.useRealTimers();
    setAppConfigForTests(null);
  });

  // Both screens run the same steps and end in the same set request; only the path that sends the
  // code differs.
  it.each([
    ['set', createSetPayPasswordScreen, Paths.sendPayPasswordCode],
    ['forgot', createForgotPayPasswordScreen, Paths.sendForgotPayPasswordCode],
  ])(
    '%s: one code per countdown, then the password is set once and the screen goes back',
    async (_n, make, codePath) => {
      fake.respond(Paths.fetchAccountInfo, { code: 1, data: { mobile: '138****0001', has_pay_password: 0 } });
      fake.respond(codePath, { code: 1 });
      fake.respond(Paths.setPayPassword, { code: 1 });
      const s = make();
      await s.show();
      // Both calls start before either is answered, so the first has to mark itself as running
      // before it awaits anything.
      await Promise.all([s.sendCode(), s.sendCode()]);
      expect(s.state.countdown).toBe(60);
      // This third call falls inside the countdown and sends nothing either.
      await s.sendCode();
      expect(fake.sent(codePath)).toHaveLength(1);
      expect(fake.lastToast()).toBe('验证码已发送');
      vi.advanceTimersByTime(60_000);
      expect(s.state.countdown).toBe(0);

      // The letter is dropped, giving 1234, and the seventh password digit is cut, giving 987654.
      s.typeCode('12a34');
      s.typePassword('9876543');
      expect([s.state.code, s.state.password]).toEqual(['1234', '987654']);
      await Promise.all([s.submit(), s.submit()]);
      expect(fake.sent(Paths.setPayPassword).map((r) => r.data)).toMatchObject([
        { code: '1234', pay_password: '987654' },
      ]);
      expect(fake.toasts.at(-1)).toEqual({ message: '设置成功', icon: 'success' });
      // A success keeps the form locked: submitting again before the page has gone back must not
      // set the password twice.
      await s.submit();
      expect(fake.sent(Paths.setPayPassword)).toHaveLength(1);
      vi.advanceTimersByTime(800);
      expect(fake.navigations.at(-1)).toEqual({ op: 'back', delta: 1 });
    },
  );

  it('the set code goes out with the scene; no number means no request', async () => {
    fake.respond(Paths.fetchAccountInfo, { code: 1, data: { mobile: '' } }, { once: true });
    fake.respond(Paths.sendPayPasswordCode, { code: 1 });
    const s = createSetPayPasswordScreen();
    await s.show();
    await s.sendCode();
    expect(fake.lastToast()).toBe('当前账号未绑定手机号');
    expect(fake.sent(Paths.sendPayPasswordCode)).toHaveLength(0);
    // The first answer was good for one request, so this second show reads the account anew and
    // finds the number.
    fake.respond(Paths.fetchAccountInfo, { code: 1, data: { mobile: '13800000001' } });
    await s.show();
    await s.sendCode();
    expect(fake.sent(Paths.sendPayPasswordCode)[0].data).toMatchObject({
      mobile: '13800000001',
      scene: 'SZJYMM',
    });
  });

  it('a refused code starts no countdown; a refused set keeps the form', async () => {
    fake.respond(Paths.fetchAccountInfo, { code: 1, data: { mobile: '138****0001' } });
    fake.respond(Paths.sendForgotPayPasswordCode, { code: 0, msg: '验证码发送过于频繁' });
    fake.respond(Paths.setPayPassword, { code: 0, msg: '验证码错误，还可尝试4次' });
    const s = createForgotPayPasswordScreen();
    await s.show();
    await s.sendCode();
    expect(s.state.countdown).toBe(0);
    s.typeCode('1234');
    s.typePassword('987654');
    await s.submit();
    expect(fake.lastToast()).toBe('验证码错误，还可尝试4次');
    // The typed values stay for another try, and submitting has to be false again or that try
    // would be blocked.
    expect(s.state).toMatchObject({ code: '1234', password: '987654', submitting: false });
    // Runs past the 800 ms after which a success goes back, so a return scheduled by mistake would
    // show.
    vi.advanceTimersByTime(1000);
    expect(fake.navigations.filter((n) => n.op === 'back')).toHaveLength(0);
  });

  it('change: digits only, checks before sending, and back after success', async () => {
    fake.respond(Paths.changePayPassword, { code: 1 });
    const s = createChangePayPasswordScreen();
    // Letters go before the cut to six: cutting ab111111 first would leave only 1111.
    s.type('old', 'ab111111');
    s.type('next', '222222');
    s.type('confirm', '222223');
    expect(s.state.old).toBe('111111');
    await s.submit();
    expect(fake.lastToast()).toBe('两次输入的密码不一致');
    expect(fake.sent(Paths.changePayPassword)).toHaveLength(0);
    s.type('confirm', '222222');
    await Promise.all([s.submit(), s.submit()]);
    expect(fake.sent(Paths.changePayPassword).map((r) => r.data)).toMatchObject([
      { old_pay_password: '111111', pay_password: '222222', pay_password_confirm: '222222' },
    ]);
    expect(fake.toasts.at(-1)).toEqual({ message: '修改成功', icon: 'success' });
    vi.advanceTimersByTime(800);
    expect(fake.navigations.at(-1)).toEqual({ op: 'back', delta: 1 });
  });
});
