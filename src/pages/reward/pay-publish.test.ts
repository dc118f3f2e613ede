/*
 * Checks the payment screen of pay-publish.ts and its two pure helpers, amountDue and
 * mappedMessage. The flow tests put a payload in the fake host's store, let screen() load it,
 * queue answers for the dialog and the password popup, and run pay(). What happened is then read
 * from the fake's recorded requests, toasts, loading state and navigations. Replies and store
 * entries must be in place before the step that reads them, and delayed navigations appear when
 * the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import { Paths } from '@/api/paths';
import type { ConfirmOptions } from '@/components/confirm';
import { amountDue, createPayPublishScreen, mappedMessage } from './pay-publish';

// A missing bounty or one of 0 falls back to the query amount, and the fee is added to either: 8
// from the query plus a fee of 2 gives 10. Text that is no amount counts as 0, so '1,000' with a
// fee of 'abc' stays at 1000.
describe('amount due', () => {
  it.each([
    [{ bounty_amount: 10, credential_required: 1, credential_amount: '2.5' }, '', 12.5],
    [{ bounty_amount: '10', credential_required: 0, credential_amount: '2.5' }, '', 10],
    [{ bounty_amount: '0.1', credential_required: '1', credential_amount: '0.2' }, '', 0.3],
    [{ bounty_amount: '1,000', credential_required: 1, credential_amount: 'abc' }, '', 1000],
    // Without a bounty the query amount stands in (it already holds the fee), and the fee still adds.
    [{ bounty_amount: 0, credential_required: 0 }, '12.50', 12.5],
    [{ credential_required: 1, credential_amount: '2' }, '8', 10],
    [null, '7.00', 7],
    [null, 'nonsense', 0],
  ])('%j with query %j is %d', (payload, query, due) => {
    // toBe needs the exact number. 0.1 and 0.2 become 10 + 20 cents, then 30 / 100 = 0.3, while a
    // plain sum would give 0.30000000000000004 and fail.
    expect(amountDue(payload, query)).toBe(due);
  });
});

// The wrong-password text replaces a message that contains 交易密码错误 or 支付密码错误 as one run of
// characters. The lockout message holds 密码错误 and 交易密码 apart, so it passes through unchanged.
describe('payment failure message', () => {
  it.each([
    ['交易密码错误，剩余2次', '支付密码错误'],
    ['  支付密码错误  ', '支付密码错误'],
    ['当前账号余额不足', '当前账号余额不足'],
    // A locked password says so, not merely that it was wrong.
    ['密码错误次数过多，交易密码已锁定，请15分钟后再试', '密码错误次数过多，交易密码已锁定，请15分钟后再试'],
    ['   ', '支付失败，请稍后重试'],
    [undefined, '支付失败，请稍后重试'],
    [502, '502'],
  ])('%j → %s', (msg, shown) => {
    expect(mappedMessage(msg)).toBe(shown);
  });
});

/**
 * Bounty 10 plus fee 2.5 makes 12.5 due, the figure that the query and the default balance below
 * also hold. The id 7 is the draft that a successful payment deletes.
 */
const PAYLOAD = {
  id: 7,
  title: '标题',
  bounty_amount: '10',
  credential_required: 1,
  credential_amount: '2.5',
};
/**
 * The defaults pass the checks before the password popup: a password is set and 12.50 equals the
 * amount due. A test overrides the fields that should stop the flow.
 */
const account = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { id: 1, user_money: '12.50', has_pay_password: 1, ...over },
});

describe('paying', () => {
  let fake: FakeHost;
  let confirms: ConfirmOptions[];
  // Answers are taken from the front, one for each dialog opened. With its queue empty a dialog
  // counts as declined and the password popup as cancelled, so a flow stops at the first question
  // a test did not prepare.
  let confirmAnswers: boolean[];
  let passwordOpens: number;
  let passwordAnswers: string[];

  // Call it after the store holds what the test needs: load reads the payload here, and a later
  // change in the store does not reach the screen.
  function screen() {
    const s = createPayPublishScreen({
      password: () => ({
        open: async () => {
          passwordOpens++;
          return passwordAnswers.shift() ?? '';
        },
        close: () => {},
      }),
      confirm: () => ({
        open: async (o = {}) => {
          confirms.push(o);
          return confirmAnswers.shift() ?? false;
        },
      }),
    });
    s.load({ amount: '12.50' });
    return s;
  }

  beforeEach(() => {
    // Delayed navigations wait for advanceTimersByTime, so a test picks the moment they run; the
    // awaits inside pay() need no clock.
    vi.useFakeTimers();
    fake = useFakeHost();
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
    fake.model.push('/pages/reward/pay-publish', { amount: '12.50' });
    fake.store.set('token', 'tok');
    fake.store.set('reward_pay_publish_payload', PAYLOAD);
    confirms = [];
    confirmAnswers = [];
    passwordOpens = 0;
    passwordAnswers = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    setAppConfigForTests(null);
  });

  /** Which step stopped the flow: the texts shown and whether the password was asked for. */
  async function payOnce(answers: { account: unknown; android?: boolean; switchReply?: unknown }) {
    if (answers.android) fake.setSystemInfo({ platform: 'android' });
    fake.respond(Paths.fetchWalletAccount, answers.account);
    // Without a reply from the row the switch request fails. The rows below show the effect: on
    // Android the recharge offer gives way to a plain toast, elsewhere the offer is still made.
    fake.respond(Paths.fetchWalletFeatureSwitch, answers.switchReply ?? TRANSPORT_FAILURE);
    const s = screen();
    await s.pay();
    return {
      toasts: fake.toasts.map((t) => t.message),
      confirms: confirms.map((c) => c.content),
      asked: passwordOpens,
      published: fake.sent(Paths.publishReward).length,
    };
  }

  // The row without a password also has a balance of 0, yet only the password dialog appears, so
  // that check comes first. The balance limit lies between 1249 cents, which is less than the 1250
  // due, and 1250, which is not and leads on to the password popup.
  it.each([
    [
      'the account fails to load',
      { account: { code: 0, msg: '服务繁忙', data: null } },
      { toasts: ['服务繁忙', '获取账户信息失败，请稍后重试'], confirms: [], asked: 0 },
    ],
    [
      'no transaction password',
      { account: account({ has_pay_password: 0, user_money: '0' }) },
      { toasts: [], confirms: ['没有设置交易密码，请先去设置交易密码'], asked: 0 },
    ],
    [
      'a balance one cent short',
      { account: account({ user_money: '12.49' }) },
      { toasts: [], confirms: ['当前账号余额不足，请先去充值'], asked: 0 },
    ],
    [
      'a short balance on Android with the switch unreachable',
      { account: account({ user_money: '1' }), android: true },
      { toasts: ['当前账号余额不足'], confirms: [], asked: 0 },
    ],
    [
      'a short balance on Android with wallet features shown',
      {
        account: account({ user_money: '1' }),
        android: true,
        switchReply: { code: 1, data: { hide_wallet_features: 0 } },
      },
      { toasts: [], confirms: ['当前账号余额不足，请先去充值'], asked: 0 },
    ],
    [
      'an equal balance',
      { account: account({ user_money: '12.50' }) },
      { toasts: [], confirms: [], asked: 1 },
    ],
  ])('%s', async (_name, answers, expected) => {
    // No row queues a password, so even the equal balance ends at the cancelled popup and nothing
    // may be published.
    expect(await payOnce(answers)).toEqual({ ...expected, published: 0 });
  });

  it('an expired payload toasts and returns to the publish tab without asking anything', async () => {
    // Removed before screen() so that load finds no record. The payload check precedes the account
    // request, hence zero requests below.
    fake.store.delete('reward_pay_publish_payload');
    const s = screen();
    await s.pay();
    expect(fake.toasts.map((t) => t.message)).toEqual(['发布信息已失效，请重新填写']);
    expect(fake.sent(Paths.fetchWalletAccount)).toHaveLength(0);
    vi.advanceTimersByTime(600);
    expect(fake.navigations.at(-1)).toEqual({ op: 'switchTab', route: '/pages/reward/publish' });
  });

  // The text 未设置 in has_pay_password counts as no password, and 3 falls short of the 12.50 due, so
  // the two replies lead to different offers.
  it.each([
    [account({ has_pay_password: '未设置' }), '/pages/settings/set-pay-password'],
    [account({ user_money: '3' }), '/pages/wallet/recharge'],
  ])('a confirmed offer leads on (%j)', async (reply, route) => {
    confirmAnswers = [true];
    await payOnce({ account: reply });
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'push', route });
  });

  it('a double tap runs one flow', async () => {
    fake.respond(Paths.fetchWalletAccount, account());
    const s = screen();
    // The first pay() sets state.paying before its first await, so the second call returns at
    // once. The flow then ends at the cancelled popup, and the finally block must clear the flag
    // or later taps would do nothing.
    await Promise.all([s.pay(), s.pay()]);
    expect(fake.sent(Paths.fetchWalletAccount)).toHaveLength(1);
    expect(passwordOpens).toBe(1);
    expect(s.state.paying).toBe(false);
  });

  // One value is too short, the other has six characters but a letter among them. The format check
  // sits before attempts.next, so a mistyped password leaves no attempt pending.
  it.each([['12345'], ['12345a']])(
    'a password %j that is not six digits is refused before sending',
    async (pw) => {
      fake.respond(Paths.fetchWalletAccount, account());
      passwordAnswers = [pw];
      await screen().pay();
      expect(fake.lastToast()).toBe('请输入6位数字交易密码');
      expect(fake.sent(Paths.publishReward)).toHaveLength(0);
    },
  );

  it('publishes silently with the password and a request id, removes the draft and the payload', async () => {
    fake.respond(Paths.fetchWalletAccount, account());
    fake.respond(Paths.publishReward, { code: 1, data: { id: 31, audit_status: 1 } });
    // A refused draft deletion is ignored, so the payment must still end in success.
    fake.respond(Paths.rewardDraft, { code: 0, msg: '草稿不存在' });
    passwordAnswers = ['246810'];
    const s = screen();
    await s.pay();
    const sent = fake.sent(Paths.publishReward)[0].data;
    expect(sent).toMatchObject({ ...PAYLOAD, pay_password: '246810' });
    expect(sent.request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(sent).not.toHaveProperty('__silent_error');
    expect(fake.sent(Paths.rewardDraft)[0].data).toMatchObject({ action: 'delete', id: 7 });
    expect(fake.store.has('reward_pay_publish_payload')).toBe(false);
    expect(fake.store.get('reward_publish_success')).toBe(1);
    expect(fake.toasts.map((t) => [t.message, t.icon])).toEqual([['支付成功', 'success']]);
    expect(fake.loading).toMatchObject({ open: false, shows: 1 });
    // A tap while the success shows starts nothing.
    await s.pay();
    // Still one request: state.published stops the second pay() before the account is loaded.
    expect(fake.sent(Paths.fetchWalletAccount)).toHaveLength(1);
    vi.advanceTimersByTime(800);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: '/pages/reward/my-reward' });
  });

  it('the request log never holds the password', async () => {
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: true });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    fake.respond(Paths.fetchWalletAccount, account());
    fake.respond(Paths.publishReward, { code: 0, msg: '交易密码错误，剩余4次' });
    passwordAnswers = ['246810'];
    await screen().pay();
    const logged = JSON.stringify(info.mock.calls);
    info.mockRestore();
    // Gives the next check its meaning: the publish request was logged, without which the absence
    // of the password would prove nothing.
    expect(logged).toContain('/api/reward/publish');
    expect(logged).not.toContain('246810');
  });

  it('a refusal keeps the payload; the next attempt has a new request id', async () => {
    fake.respond(Paths.fetchWalletAccount, account());
    fake.respond(Paths.publishReward, { code: 0, msg: '交易密码错误，剩余4次' });
    passwordAnswers = ['111111', '222222'];
    const s = screen();
    await s.pay();
    await s.pay();
    expect(fake.toasts.map((t) => t.message)).toEqual(['支付密码错误', '支付密码错误']);
    // Code 0 is a definite answer, so the attempt is settled and the second payment draws a fresh
    // id.
    const [a, b] = fake.sent(Paths.publishReward).map((r) => r.data.request_id);
    expect(a).not.toBe(b);
    expect(fake.store.get('reward_pay_publish_payload')).toEqual(PAYLOAD);
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['a gateway error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ])(
    '%s: the outcome is unknown, nothing claims success, and the retry reuses the attempt',
    async (_n, lost) => {
      fake.respond(Paths.fetchWalletAccount, account());
      // The once reply serves the first publish request; the retry receives the success registered
      // after it.
      fake.respond(Paths.publishReward, lost, { once: true, status: 502 });
      fake.respond(Paths.publishReward, { code: 1, data: { id: 31, audit_status: 1 } });
      passwordAnswers = ['246810', '246810'];
      confirmAnswers = [false];
      const s = screen();
      await s.pay();
      expect(confirms.map((c) => c.title)).toEqual(['支付结果未确认']);
      expect(confirms[0].content).toContain(`¥${s.view.value.amount}`);
      expect(fake.toasts).toEqual([]);
      expect(fake.loading.open).toBe(false);
      expect(fake.store.get('reward_pay_publish_payload')).toEqual(PAYLOAD);

      // The first charge may already have lowered the balance below the amount.
      fake.respond(Paths.fetchWalletAccount, account({ user_money: '0.00' }), { once: true });
      // A balance of 0 against 1250 cents would stop a new payment. The pending attempt skips that
      // comparison, so the flow reaches the password popup and the publish request.
      await s.pay();
      const [first, retry] = fake.sent(Paths.publishReward).map((r) => r.data);
      // Equality covers the request id as well as the payload, which lets the backend recognise
      // the same payment instead of charging again.
      expect(retry).toEqual(first);
      expect(fake.lastToast()).toBe('支付成功');
    },
  );

  it.each([
    [true, { op: 'reLaunch', route: '/pages/reward/publish' }, { type: 'reward', id: 31 }],
    [
      false,
      { op: 'reLaunch', route: '/pages/reward/my-reward', query: { tab: 'reward', status: 'ended' } },
      null,
    ],
  ])('a rejected publication, "去修改" %s', async (edit, navigation, request) => {
    fake.respond(Paths.fetchWalletAccount, account());
    fake.respond(Paths.publishReward, { code: 1, data: { id: 31, audit_status: '3' } });
    fake.respond(Paths.rewardDraft, { code: 1 });
    passwordAnswers = ['246810'];
    confirmAnswers = [edit];
    await screen().pay();
    expect(confirms.at(-1)).toMatchObject({
      title: '悬赏发布被驳回',
      leftText: '知道了',
      rightText: '去修改',
    });
    expect(fake.store.get('reward_system_rejected_notice')).toBe(1);
    // The attempt is over although the content was rejected, so the payload goes. The success flag
    // belongs to the other branch and must stay unset.
    expect(fake.store.has('reward_pay_publish_payload')).toBe(false);
    expect(fake.store.has('reward_publish_success')).toBe(false);
    expect(fake.navigations.at(-1)).toMatchObject(navigation);
    const stored = fake.store.get('reward_publish_edit_request');
    // writeEditRequest adds the token of the current session, and would store nothing without one.
    if (request) expect(stored).toMatchObject({ ...request, loginToken: 'tok' });
    else expect(stored).toBeUndefined();
  });
});
