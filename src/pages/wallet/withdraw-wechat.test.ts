/*
 * Runs the withdrawal screen against a fake host and checks what it sends, shows and stores.
 * `shown` brings up a loaded screen, `fillBank` enters a bank card, and the tests then submit,
 * authorise or refresh. The account answer is read from the shared variable `account` at request
 * time, so a test changes the balance or the user by assigning it and calling `refreshAccount`.
 * Much of the suite guards two rules: an application whose outcome is unknown is repeated
 * unchanged, and a full card number is not stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createWithdrawScreen } from './withdraw-wechat';
import { flush } from '@/lib/testing/flush';
import { ok } from '@/lib/testing/envelope';

const ACCOUNT = '/api/wallet/account';
const CONFIG = '/api/wallet/withdraw-config';
const WITHDRAW = '/api/wallet/withdraw';
const AUTH = '/api/wallet/wechat-authorize';
const AUTH_OTHER = '/api/wallet/wechat-authorize-other';
const CARD = '6225881234567890';

let fake: FakeHost;
let account: unknown;
/**
 * The two channels carry different rates and texts, so a test can tell which one the view is
 * using.
 */
const CONFIG_ANSWER = ok({
  wechat_available: 1,
  wechat: { fee_rate: '1.00', warning_text: '微信说明' },
  bank: { fee_rate: '0.60', warning_text: '银行卡说明' },
});

/**
 * The account starts with a balance of 100 and no WeChat authorisation unless a test passes its
 * own. The query goes to `onLoad` before `onShow`, and `flush` lets the requests they started
 * finish, since neither call is awaited.
 */
async function shown(
  options: { platform?: string; account?: unknown; query?: Record<string, string>; config?: unknown } = {},
) {
  fake = useFakeHost({ platform: options.platform ?? 'web' });
  fake.store.set('token', 'tok');
  account = options.account ?? ok({ id: 5, user_money: '100', wechat_auth: 0 });
  fake.respond(ACCOUNT, () => account);
  fake.respond(CONFIG, options.config ?? CONFIG_ANSWER);
  const screen = createWithdrawScreen();
  screen.onLoad(options.query ?? {});
  screen.onShow();
  await flush();
  return screen;
}

/**
 * Writing to the state alone stores nothing; `onBankFieldChange` is the step that saves the
 * remembered form, so both are needed to imitate typing.
 */
function fillBank(
  screen: Awaited<ReturnType<typeof shown>>,
  bankName: string,
  bankNo: string,
  realName: string,
) {
  Object.assign(screen.state, { bankName, bankNo, realName });
  screen.onBankFieldChange();
}

// Some tests switch to fake timers. Restoring them here also covers a test that fails halfway,
// which would otherwise leave the next one with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('the amount', () => {
  it('above the balance becomes the balance with a toast; the fee and arrival follow the channel', async () => {
    const screen = await shown();
    screen.onAmountInput('150');
    expect(fake.lastToast()).toBe('提现金额不能超过可用余额');
    expect(screen.state.amount).toBe('100.00');
    // At 1.00 percent, 100.00 loses 1.00 and 99.00 arrives; the rate is shown without its trailing
    // zeros. On the bank channel below, 0.60 percent takes 0.60 and leaves 99.40.
    expect([screen.view.feeRate, screen.view.arriving, screen.view.arrivingLabel]).toEqual([
      '1',
      '99.00',
      '可到账金额',
    ]);
    screen.choose('bank');
    expect([screen.view.feeRate, screen.view.arriving, screen.view.arrivingLabel]).toEqual([
      '0.6',
      '99.40',
      '到账金额',
    ]);
    expect(screen.view.warning).toBe('银行卡说明');
    expect(screen.view.amountMaxLength).toBe(6);
  });

  it('a typed amount is cut again when a refresh brings a lower balance', async () => {
    const screen = await shown();
    screen.onAmountInput('80');
    // 80 is within the balance of 100, so the toast checked at the end can only come from the
    // refresh.
    expect(fake.toasts).toHaveLength(0);
    account = ok({ id: 5, user_money: '50.5' });
    await screen.refreshAccount();
    expect(screen.state.amount).toBe('50.50');
    expect(fake.lastToast()).toBe('提现金额不能超过可用余额');
  });
});

describe('submitting', () => {
  // The amount is written straight into the state, past `onAmountInput`, so these cases exercise
  // the checks of `submit` itself. '12abc' has to count as no amount and not be read as 12.
  it.each([
    ['no amount', {}, '', '请输入提现金额'],
    ['an amount that is no number', {}, '12abc', '请输入提现金额'],
    ['zero', {}, '0', '请输入提现金额'],
    ['WeChat not authorised', {}, '10', '请先授权微信'],
    ['a bank field blank', { query: { type: 'bank' } }, '10', '请完整填写银行卡提现信息'],
  ])('%s is refused before sending', async (_name, options, amount, toast) => {
    const screen = await shown(options);
    screen.state.amount = amount;
    await screen.submit();
    expect(fake.lastToast()).toBe(toast);
    expect(fake.sent(WITHDRAW)).toHaveLength(0);
    expect(screen.state.amount).toBe(amount);
  });

  it('WeChat while the configuration offers none falls back to the bank card', async () => {
    const screen = await shown({ config: ok({ wechat_available: 0, wechat: {}, bank: {} }) });
    expect(screen.state.channel).toBe('bank');
    // Choosing WeChat by hand must not get round the configuration: the channel stays on the bank
    // card.
    screen.choose('wechat');
    expect(screen.state.channel).toBe('bank');
  });

  it('a bank withdrawal sends the trimmed fields and a request id, then leads to the wallet', async () => {
    const screen = await shown({ query: { type: 'bank' } });
    fake.respond(WITHDRAW, ok({ id: 1, message: '提现申请已提交，请等待平台处理' }));
    fillBank(screen, ' 招商银行 ', ` ${CARD} `, '林知远 ');
    screen.state.amount = '30';
    // Turned on only after the screen has loaded, so that the delay before the wallet opens can be
    // stepped by hand.
    vi.useFakeTimers();
    const done = screen.submit();
    // A second tap while the first request is under way; the single request counted below shows
    // that it is dropped.
    void screen.submit();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(fake.sent(WITHDRAW)).toHaveLength(1);
    expect(fake.sent(WITHDRAW)[0].data).toMatchObject({
      type: 'bank',
      amount: '30',
      bank_name: '招商银行',
      bank_no: CARD,
      account_name: '林知远',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(fake.toasts.at(-1)).toEqual({ message: '提现申请已提交，请等待平台处理', icon: 'success' });
    expect(screen.state.amount).toBe('');
    // The success toast is shown first. The wallet opens only once the 800 ms have passed.
    expect(fake.navigations).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.navigations).toEqual([{ op: 'push', route: '/pages/wallet/index', query: {} }]);
    expect(fake.loading.open).toBe(false);
  });

  it('a refused withdrawal keeps the amount', async () => {
    const screen = await shown({ query: { type: 'bank' } });
    fake.respond(WITHDRAW, { code: 0, msg: '银行卡账号格式不正确' });
    // '1234' is not blank, so it passes the screen's own check and the format is judged by the
    // backend.
    fillBank(screen, '招商银行', '1234', '林知远');
    screen.state.amount = '30';
    await screen.submit();
    expect(fake.lastToast()).toBe('银行卡账号格式不正确');
    expect(screen.state.amount).toBe('30');
    expect(screen.state.submitting).toBe(false);
  });

  it('a lost answer leaves the outcome unknown and its retry is the same attempt; an answer ends it', async () => {
    const screen = await shown({ query: { type: 'bank' } });
    // The answers are used up in this order: lost, refused, then accepted for every later request.
    fake.respond(WITHDRAW, TRANSPORT_FAILURE, { once: true });
    fake.respond(WITHDRAW, { code: 0, msg: '系统繁忙' }, { once: true });
    fake.respond(WITHDRAW, ok({ message: '提现申请已提交' }));
    fillBank(screen, '招商银行', CARD, '林知远');
    screen.state.amount = '100';
    await screen.submit();
    expect(fake.lastToast()).toBe('提现结果未确认，请稍后在提现记录中查看');
    expect(screen.state.amount).toBe('100');
    // The lost attempt may have taken the money: a lower balance does not hold its retry back.
    account = ok({ id: 5, user_money: '0' });
    await screen.refreshAccount();
    screen.state.amount = '100';
    // The balance is now 0, yet this is sent, because it repeats the pending attempt instead of
    // starting a new one.
    await screen.submit();
    expect(fake.lastToast()).toBe('系统繁忙');
    // Refused: that attempt took nothing, and the balance rule holds again for the next one.
    await screen.submit();
    expect(fake.lastToast()).toBe('提现金额不能超过可用余额');
    account = ok({ id: 5, user_money: '100' });
    await screen.refreshAccount();
    await screen.submit();
    const ids = fake.sent(WITHDRAW).map((r) => r.data.request_id);
    // Four submits but three requests: the third submit was stopped by the balance rule. The retry
    // reuses the first request id, so the backend can recognise it as the same application; after
    // the refusal a new id is drawn.
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // A gateway page is an answer, but it does not say whether the application was accepted, so it
  // is treated like no answer at all.
  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ["a gateway's page instead of an envelope", '<html><body>502 Bad Gateway</body></html>'],
  ])('%s: an edited form is not sent until the pending application is settled', async (_, lost) => {
    const screen = await shown({ query: { type: 'bank' } });
    fake.respond(WITHDRAW, lost, { once: true });
    fake.respond(WITHDRAW, ok({ message: '提现申请已提交' }));
    fillBank(screen, '招商银行', CARD, '林知远');
    screen.state.amount = '10';
    await screen.submit();
    expect(fake.lastToast()).toBe('提现结果未确认，请稍后在提现记录中查看');
    // The notice names the amount of the pending application, so the user can tell it from
    // whatever the form shows later.
    expect(screen.view.pendingNotice).toContain('￥10.00');

    // Edited while pending, even into a form that would fail its checks: the retry is the
    // first application, as it was sent.
    screen.state.amount = '20';
    fillBank(screen, '工商银行', '', '林知远');
    await screen.submit();
    const [first, retry] = fake.sent(WITHDRAW).map((r) => r.data);
    // Full equality, request id included: neither the new amount of 20 nor the blank card number
    // may reach the retry.
    expect(retry).toEqual(first);
    expect(retry).toMatchObject({ amount: '10', bank_name: '招商银行', bank_no: CARD });
    expect(fake.lastToast()).toBe('提现申请已提交');
    expect(screen.view.pendingNotice).toBe('');

    // Settled: the form as it stands is a new application, checked again.
    screen.state.amount = '20';
    await screen.submit();
    // The card number is still blank from the edit above. That did not matter to the retry, but it
    // stops a new application.
    expect(fake.lastToast()).toBe('请完整填写银行卡提现信息');
    fillBank(screen, '工商银行', '6222020000001111', '林知远');
    await screen.submit();
    // Index 2 is the third request, as the submit refused just before sent nothing.
    const next = fake.sent(WITHDRAW)[2].data;
    expect(next).toMatchObject({ amount: '20', bank_name: '工商银行' });
    expect(next.request_id).not.toBe(first.request_id);
  });

  it('a WeChat withdrawal opens the transfer confirmation the answer carries', async () => {
    // `wechat_auth: 1` is needed here; with 0 the submit would stop at '请先授权微信'.
    const screen = await shown({ account: ok({ id: 5, user_money: '100', wechat_auth: 1 }) });
    fake.respond(
      WITHDRAW,
      ok({ message: '提现申请已提交', wechat_transfer: { mch_id: 'm', app_id: 'a', package_info: 'p' } }),
    );
    const opened: unknown[] = [];
    // Records the request instead of opening WeChat. `void` drops the number `push` returns, so
    // the stub resolves to nothing.
    fake.host.wechat.confirmTransfer = async (r) => void opened.push(r);
    screen.state.amount = '10';
    await screen.submit();
    expect(fake.sent(WITHDRAW)[0].data).not.toHaveProperty('bank_no');
    // The backend's field names are mapped to the host's: `mch_id` to `mchId`, `app_id` to `appId`
    // and `package_info` to `package`.
    expect(opened).toEqual([{ mchId: 'm', appId: 'a', package: 'p' }]);
    expect(fake.lastToast()).toBe('请在微信中完成收款确认');
  });
});

describe('WeChat authorisation', () => {
  it.each([
    ['web', AUTH_OTHER],
    ['android', AUTH],
  ])('on %s sends the code to %s', async (platform, path) => {
    const screen = await shown({ platform });
    fake.host.wechat.authorizationCode = async () => 'code-123456789';
    // Success carries no data, so the screen has to go by the envelope and not by its content.
    fake.respond(path, ok(null));
    await screen.authorize();
    expect(fake.sent(path)[0].data.code).toBe('code-123456789');
    expect(screen.state.authorised).toBe(true);
    expect(fake.toasts.at(-1)).toEqual({ message: '授权成功', icon: 'success' });
    expect(fake.loading.open).toBe(false);
  });

  it.each([
    ['no code', async () => '', '获取微信授权code失败'],
    ['a refused login', () => Promise.reject({ errMsg: 'login:fail cancel' }), '微信授权失败'],
  ])('%s tells "%s" and sends nothing', async (_name, answer, toast) => {
    const screen = await shown();
    fake.host.wechat.authorizationCode = answer;
    await screen.authorize();
    // The whole list is compared, so a second toast would fail the test. A cancelled login is
    // reported like any other failed one.
    expect(fake.toasts.map((t) => t.message)).toEqual([toast]);
    expect(fake.sent(AUTH_OTHER)).toHaveLength(0);
    expect(screen.state.authorised).toBe(false);
    expect(fake.loading.open).toBe(false);
  });
});

describe('WeChat authorisation refused by the backend', () => {
  it('shows the backend message, then "微信授权失败", and stays unauthorised', async () => {
    const screen = await shown();
    fake.host.wechat.authorizationCode = async () => 'code-1';
    fake.respond(AUTH_OTHER, { code: 0, msg: '该微信已绑定其他账号' });
    // Has to come before `authorize`, or the delayed second toast would be scheduled on the real
    // clock.
    vi.useFakeTimers();
    try {
      await screen.authorize();
      expect(fake.toasts.map((t) => t.message)).toEqual(['该微信已绑定其他账号']);
      expect(fake.loading.open).toBe(false);
      // The second message waits 1500 ms, so it does not cover the backend's reason at once.
      vi.advanceTimersByTime(1500);
      expect(fake.toasts.map((t) => t.message)).toEqual(['该微信已绑定其他账号', '微信授权失败']);
      expect(screen.state.authorised).toBe(false);
      // A screen that is gone says nothing more.
      await screen.authorize();
      // Disposing while the second toast is still pending has to cancel it; the one match counted
      // below is left from the first attempt.
      screen.dispose();
      vi.advanceTimersByTime(1500);
      expect(fake.toasts.filter((t) => t.message === '微信授权失败')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the remembered bank form', () => {
  // The account id is part of the key, which keeps the forms of several users on one device apart.
  const key = (id: number | string) => `wallet:bank-withdraw-form:${id}`;

  it('keeps the bank, the holder and the last four digits only, and restores them for the same user', async () => {
    const screen = await shown({ query: { type: 'bank' } });
    fillBank(screen, '招商银行', CARD, '林知远');
    expect(fake.store.get(key(5))).toEqual({ bankName: '招商银行', realName: '林知远', bankNoLast4: '7890' });
    // Searches every stored value, not just this record, so a copy of the full number under
    // another key would fail too.
    expect(JSON.stringify([...fake.store.values()])).not.toContain(CARD);

    // A second screen on the same host shares its store. The number comes back empty and has to be
    // typed in full; the last four digits only appear in the placeholder.
    const again = createWithdrawScreen();
    again.onShow();
    await flush();
    expect([again.state.bankName, again.state.bankNo, again.state.realName]).toEqual([
      '招商银行',
      '',
      '林知远',
    ]);
    expect(again.view.bankNoPlaceholder).toBe('请输入完整卡号（尾号7890）');
  });

  it('a record an older build kept with the whole number is cut to its last four', async () => {
    const screen = await shown();
    // Placed after the screen has loaded, so it is the refresh that reads and rewrites it. The
    // full number has to leave the store, not merely stay off the screen.
    fake.store.set(key(5), { bankName: '工商银行', bankNo: CARD, realName: '李' });
    await screen.refreshAccount();
    expect(fake.store.get(key(5))).toEqual({ bankName: '工商银行', realName: '李', bankNoLast4: '7890' });
  });

  it('another account on the same phone does not see the previous one; all fields cleared forget it', async () => {
    const screen = await shown();
    fillBank(screen, '招商银行', CARD, '林知远');
    account = ok({ id: 6, user_money: '10' });
    await screen.refreshAccount();
    expect([screen.state.bankName, screen.state.bankNo, screen.state.realName]).toEqual(['', '', '']);
    // Emptying the fields for the new account must not save an empty record under its id.
    expect(fake.store.has(key(6))).toBe(false);
    account = ok({ id: 5, user_money: '10' });
    await screen.refreshAccount();
    expect(screen.state.bankName).toBe('招商银行');
    // A bank name of only a space counts as empty, so the record is removed instead of being saved
    // blank.
    fillBank(screen, ' ', '', '');
    expect(fake.store.has(key(5))).toBe(false);
  });

  it('nothing is kept without an account', async () => {
    const screen = await shown({ account: { code: -2, msg: '请先登录' } });
    fillBank(screen, '招商银行', CARD, '林知远');
    screen.state.amount = '1';
    await screen.submit();
    expect(fake.store.has(key('guest'))).toBe(false);
    // Without an account id there is no owner for the form, so neither the typing nor the submit
    // may add a key beside the token.
    expect([...fake.store.keys()]).toEqual(['token']);
  });
});
