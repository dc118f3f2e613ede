/*
 * Runs the digit filter and the popup against a fake host, with no view mounted. A test opens the
 * popup, keeps the promise from `open`, and then drives the popup by typing, confirming,
 * cancelling, the back key or the settings link. It checks the promise's answer together with
 * `state`, because closing has to settle the one and clear the other. The popups made and the
 * input spies are shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import { Paths } from '@/api/paths';
import { onBackKey } from '@/app/back-key';
import { createTransactionPassword, digitsOnly } from './transaction-password';

describe('typing', () => {
  // The filter's `\D` treats only ASCII 0 to 9 as digits, so full-width digits are dropped like
  // letters. A value that is not a string counts as empty.
  it.each([
    ['123456', '123456'],
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    ['１２３', ''],
    ['', ''],
    [undefined, ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('transaction-password popup', () => {
  let fake: FakeHost;
  const input = { focus: vi.fn(), blur: vi.fn() };
  let made: ReturnType<typeof createTransactionPassword>[] = [];
  const popup = () => {
    const p = createTransactionPassword(() => input);
    made.push(p);
    return p;
  };

  beforeEach(() => {
    fake = useFakeHost();
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
    fake.model.push('/pages/reward/pay-publish');
    input.focus.mockClear();
    input.blur.mockClear();
  });
  afterEach(() => {
    // As a screen does when it goes away: an open popup answers and lets go of the back key.
    for (const p of made) p.close();
    made = [];
    setAppConfigForTests(null);
  });

  it('answers the six digits on confirm and forgets them', async () => {
    const p = popup();
    const answer = p.open();
    expect(p.state.shown).toBe(true);
    // Seven digits are typed on purpose: the seventh is cut, so the answer below is `246810`.
    p.type('2468101');
    p.confirm();
    expect(await answer).toBe('246810');
    expect(p.state).toMatchObject({ shown: false, digits: '' });
  });

  it('five digits and confirm keep the popup open with the toast and the focus back', () => {
    const p = popup();
    // This promise stays pending, since a refused confirm does not settle it; the `close` in
    // `afterEach` answers it.
    void p.open();
    p.type('24681');
    p.confirm();
    expect(fake.lastToast()).toBe('请输入6位数字交易密码');
    expect(p.state).toMatchObject({ shown: true, digits: '24681' });
    expect(input.focus).toHaveBeenCalled();
  });

  it('cancel answers empty and clears; a second opening answers the first empty', async () => {
    const p = popup();
    const first = p.open();
    p.type('12');
    // The second `open` settles the first with an empty answer before it shows again, which also
    // wipes the typed `12`.
    const second = p.open();
    expect(await first).toBe('');
    expect(p.state.digits).toBe('');
    p.type('123');
    p.cancel();
    expect(await second).toBe('');
    expect(p.state).toMatchObject({ shown: false, digits: '' });
  });

  it('the back key closes the open popup first, and moves the stack once it is closed', async () => {
    fake.model.push('/pages/settings/change-pay-password');
    const p = popup();
    const answer = p.open();
    p.type('123');
    onBackKey();
    expect(await answer).toBe('');
    expect(p.state).toMatchObject({ shown: false, digits: '' });
    expect(fake.navigations).toEqual([]);
    // The first press ran the popup's own cancel, which gave up its hold on the back key, so this
    // one reaches the page stack.
    onBackKey();
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }]);
  });

  it.each([
    [
      { code: 1, data: { mobile: '138****0001', has_pay_password: 1 } },
      '/pages/settings/change-pay-password',
    ],
    [{ code: 1, data: { mobile: '138****0001', has_pay_password: 0 } }, '/pages/settings/set-pay-password'],
  ])('the link closes the popup and opens the right screen', async (reply, route) => {
    fake.respond(Paths.fetchAccountInfo, reply);
    const p = popup();
    const answer = p.open();
    await p.openPasswordSettings();
    expect(await answer).toBe('');
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'push', route });
  });

  it.each([
    ['a failure answer', { code: 0, msg: '服务繁忙' }],
    ['a success without data', { code: 1, data: null }],
    ['no answer', TRANSPORT_FAILURE],
  ])('the link on %s says so and keeps the popup', async (_name, reply) => {
    fake.respond(Paths.fetchAccountInfo, reply);
    const p = popup();
    void p.open();
    // Both calls start in the same tick. The second finds `linkBusy` set and returns, hence one
    // request below.
    await Promise.all([p.openPasswordSettings(), p.openPasswordSettings()]);
    expect(fake.sent(Paths.fetchAccountInfo)).toHaveLength(1);
    expect(fake.lastToast()).toBe('获取账户信息失败，请稍后重试');
    expect(p.state.shown).toBe(true);
    expect(fake.navigations).toEqual([]);
  });
});
