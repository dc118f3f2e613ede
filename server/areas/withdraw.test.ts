/*
 * Drives withdrawals and recharges through the sandbox's HTTP routes and checks the balance in the
 * database after each step. Test users start with a known balance in cents, while the routes take
 * and show amounts as yuan text, so 10_000 is '100.00'. Platform decisions come from the /__test
 * routes, and the outside parties (payment gateways, WeChat, the Apple store) from
 * sandbox.simulator. Most refusals are checked twice over: by the answer and by a balance that has
 * not moved. The fee rounding is also tested directly through feeCents.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { userWithBalance, useTestSandbox } from '../testing';
import { balanceCents } from '../money';
import { DEFAULT_WITHDRAW_CONFIG, feeCents } from './withdraw';

/**
 * Some tests change the withdrawal configuration and others expect the default rates, so they rely
 * on each test starting from a fresh sandbox.
 */
const sandbox = useTestSandbox();

const richUser = (cents = 10_000) => userWithBalance(sandbox, cents);

/**
 * A complete, acceptable bank request except for its amount. Tests spread it and override one
 * field, so a refusal can be traced to that field. The spaces in the card number are deliberate:
 * they must be accepted.
 */
const BANK = { type: 'bank', bank_name: '招商银行', bank_no: '6225 8812 3456 7890', account_name: '林知远' };

/** The withdrawal configuration with some fields changed (a channel's fields merged). */
function configure(over: {
  withdraw_available?: number;
  wechat_available?: number;
  wechat?: object;
  bank?: object;
}) {
  // Starts from the defaults on each call, so changes from an earlier call are not carried over.
  // The channels are merged after ...over, because a partial channel would otherwise replace the
  // whole default one and lose its other fields.
  const c = DEFAULT_WITHDRAW_CONFIG;
  return sandbox.call('POST', '/__test/config', {
    name: 'withdraw',
    value: { ...c, ...over, wechat: { ...c.wechat, ...over.wechat }, bank: { ...c.bank, ...over.bank } },
  });
}

/**
 * A user who has already authorised WeChat, without which a WeChat withdrawal is refused with
 * '请先授权微信'.
 */
async function wechatUser(cents = 10_000) {
  const u = richUser(cents);
  await sandbox.call('POST', '/api/wallet/wechat-authorize', { code: 'sim-code-123456' }, u.token);
  return u;
}

/**
 * The tests reading entry [0] make a single withdrawal for their user, so they do not depend on
 * the order of the list.
 */
const records = async (token: string) =>
  (await sandbox.call('GET', '/api/wallet/withdraw-records', {}, token)).data.lists as Record<
    string,
    unknown
  >[];

describe('withdrawals', () => {
  it('moves the amount into a pending record, lists it and returns it on rejection', async () => {
    const u = richUser();
    const res = await sandbox.call(
      'POST',
      '/api/wallet/withdraw',
      { ...BANK, amount: '30.5', request_id: 'req-bank-0001' },
      u.token,
    );
    expect(res.code).toBe(1);
    // 10000 - 3050 = 6950: the amount leaves the balance at submission, before any review, and the
    // fee is not added on top.
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(6950);
    // The same request again moves nothing and answers as the first time.
    const again = await sandbox.call(
      'POST',
      '/api/wallet/withdraw',
      { ...BANK, amount: '30.5', request_id: 'req-bank-0001' },
      u.token,
    );
    // The whole answer must be equal, record id included, so a client that retries with the same
    // request_id cannot tell the retry from the first call.
    expect(again).toEqual(res);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(6950);

    const list = await sandbox.call(
      'GET',
      '/api/wallet/withdraw-records',
      { page_no: 1, page_size: 10 },
      u.token,
    );
    // A count of one shows that the repeated request made no second record.
    expect(list.data.count).toBe(1);
    const [row] = list.data.lists as Record<string, unknown>[];
    // The fee is 1% of 3050 cents, 30.5 cents, rounded to 31.
    expect(row).toMatchObject({
      amount: '30.50',
      fee: '0.31',
      channel_type: 2,
      audit_status_desc: '审核中',
      can_confirm_wechat_transfer: 0,
    });
    // The number was sent with spaces, so the search is for its digits run together; only the last
    // four may show, in the channel text.
    expect(JSON.stringify(list)).not.toContain('6225881234567890');
    expect(row.channel_type_desc).toBe('银行卡(7890)');

    // The withdrawal has its own list: it is not spending.
    const spent = await sandbox.call('GET', '/api/wallet/ledger', { type: 'um', action: 2 }, u.token);
    expect(spent.data).toMatchObject({ count: 0, lists: [] });

    const review = await sandbox.call('POST', '/__test/withdraw/review', { id: row.id, approve: false });
    expect(review.data.audit_status_desc).toBe('已驳回');
    // The full 3050 cents come back, 6950 + 3050, so a rejected withdrawal costs no fee.
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(10_000);
    // The return is listed under action 1 with a plus sign, while the withdrawal itself did not
    // appear under action 2.
    const ledger = await sandbox.call(
      'GET',
      '/api/wallet/ledger',
      { type: 'um', action: 1, page_no: 1, page_size: 10 },
      u.token,
    );
    expect((ledger.data.lists as { remark: string; change_amount_desc: string }[])[0]).toMatchObject({
      remark: '提现驳回退回',
      change_amount_desc: '+30.50',
    });
  });

  // Each row runs against a balance of 100.00 and breaks one thing, so '100.01' is a single cent
  // too much. The rows with letters hold a full card number next to them: the letters must cause a
  // refusal and not be stripped as spaces are.
  it.each([
    ['above the balance', { ...BANK, amount: '100.01' }, '提现金额不能超过可用余额'],
    ['negative', { ...BANK, amount: '-5' }, '请输入正确的提现金额'],
    ['malformed', { ...BANK, amount: '1e3' }, '请输入正确的提现金额'],
    ['three decimals', { ...BANK, amount: '1.005' }, '请输入正确的提现金额'],
    ['a short card number', { ...BANK, bank_no: '1234', amount: '1' }, '银行卡账号格式不正确'],
    [
      'a card number of 20 digits',
      { ...BANK, bank_no: '62258812345678901234', amount: '1' },
      '银行卡账号格式不正确',
    ],
    [
      'a card number ending in letters',
      { ...BANK, bank_no: '6225881234567890ab', amount: '1' },
      '银行卡账号格式不正确',
    ],
    [
      'a card number starting with letters',
      { ...BANK, bank_no: 'ab6225881234567890', amount: '1' },
      '银行卡账号格式不正确',
    ],
    ['a blank holder', { ...BANK, account_name: ' ', amount: '1' }, '请完整填写银行卡提现信息'],
    ['WeChat before authorising', { type: 'wechat', amount: '1' }, '请先授权微信'],
  ])('refuses a withdrawal %s and moves nothing', async (_name, body, msg) => {
    const u = richUser();
    const res = await sandbox.call('POST', '/api/wallet/withdraw', body, u.token);
    expect(res).toMatchObject({ code: 0, msg });
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(10_000);
  });

  it('a WeChat withdrawal waits for review; once approved it offers the transfer, which WeChat confirms once', async () => {
    const u = richUser();
    // A refused code must leave the user able to authorise with a good one, as the next call does.
    expect((await sandbox.call('POST', '/api/wallet/wechat-authorize', { code: 'x' }, u.token)).code).toBe(0);
    expect(
      (await sandbox.call('POST', '/api/wallet/wechat-authorize', { code: 'sim-code-123456' }, u.token)).code,
    ).toBe(1);
    // No request_id is sent here, so the field is optional.
    const res = await sandbox.call('POST', '/api/wallet/withdraw', { type: 'wechat', amount: '10' }, u.token);
    expect(res.data).toEqual({ id: res.data.id, message: '提现申请已提交，请等待平台处理' });
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(9000);
    const id = res.data.id as number;
    expect((await records(u.token))[0]).toMatchObject({
      audit_status: 0,
      audit_status_desc: '审核中',
      can_confirm_wechat_transfer: 0,
    });
    // Asking before approval is answered with a message alone; the exact comparison proves that no
    // transfer data comes with it.
    const early = await sandbox.call('GET', '/api/wallet/wechat-transfer', { id }, u.token);
    expect(early.data).toEqual({ message: '该笔提现暂无需确认收款' });

    expect((await sandbox.call('POST', '/__test/withdraw/review', { id, approve: true })).code).toBe(1);
    // A decision is final. If the opposite one were accepted after approval, the amount would be
    // returned although the transfer is already on offer; the balance of 9000 below confirms it is
    // not.
    expect((await sandbox.call('POST', '/__test/withdraw/review', { id, approve: false })).code).toBe(0);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(9000);
    expect((await records(u.token))[0]).toMatchObject({
      audit_status: 1,
      audit_status_desc: '待确认收款',
      can_confirm_wechat_transfer: 1,
    });
    const info = await sandbox.call('GET', '/api/wallet/wechat-transfer', { id }, u.token);
    const transfer = info.data.wechat_transfer as { mch_id: string; app_id: string; package_info: string };
    expect(transfer.package_info).not.toBe('');
    // The transfer data belongs to the owner of the withdrawal, so another signed-in user gets a
    // refusal for the same id.
    const other = sandbox.signIn();
    expect((await sandbox.call('GET', '/api/wallet/wechat-transfer', { id }, other.token)).code).toBe(0);

    // The same three values under the names the confirm call takes: mch_id becomes mchId, app_id
    // becomes appId and package_info becomes package.
    const confirm = { mchId: transfer.mch_id, appId: transfer.app_id, package: transfer.package_info };
    expect((await sandbox.simulator('/sim/wechat/transfer-confirm', confirm)).code).toBe(1);
    // A second confirmation is refused, unlike a repeated payment notice, which is answered with
    // success again.
    expect((await sandbox.simulator('/sim/wechat/transfer-confirm', confirm)).code).toBe(0);
    expect((await records(u.token))[0]).toMatchObject({
      can_confirm_wechat_transfer: 0,
      audit_status_desc: '已到账',
    });
  });

  it('a WeChat withdrawal turned down in review returns its amount and never offers a transfer', async () => {
    const u = await wechatUser();
    const res = await sandbox.call(
      'POST',
      '/api/wallet/withdraw',
      { type: 'wechat', amount: '12.34' },
      u.token,
    );
    const id = res.data.id as number;
    expect((await sandbox.call('POST', '/__test/withdraw/review', { id, approve: false })).code).toBe(1);
    // 10000 - 1234 + 1234: the odd amount would show any rounding on the way out or back.
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(10_000);
    expect((await records(u.token))[0]).toMatchObject({
      audit_status_desc: '已驳回',
      can_confirm_wechat_transfer: 0,
    });
    const info = await sandbox.call('GET', '/api/wallet/wechat-transfer', { id }, u.token);
    expect(info.data.wechat_transfer).toBeUndefined();
  });

  // The two channels get different rates, so a fee taken from the wrong one shows: on 100.00,
  // 0.50% is 0.50 and 3.00% is 3.00. In the last row 12.5% of 10.00 is 1.25. Withdrawing the
  // entire 100.00 balance succeeds despite the fee, which therefore comes out of the amount.
  it.each([
    ['bank', '0.50', '3.00', '100.00', '0.50'],
    ['wechat', '0.50', '3.00', '100.00', '3.00'],
    ['bank', '0', '0', '80.00', '0.00'],
    ['wechat', '100', '12.5', '10.00', '1.25'],
  ])(
    'a %s withdrawal is charged its own channel fee (rates: bank %s, WeChat %s; %s pays a fee of %s)',
    async (type, bankRate, wechatRate, amount, fee) => {
      await configure({ bank: { fee_rate: bankRate }, wechat: { fee_rate: wechatRate } });
      const u = await wechatUser();
      const body = type === 'bank' ? { ...BANK, amount } : { type, amount };
      expect((await sandbox.call('POST', '/api/wallet/withdraw', body, u.token)).code).toBe(1);
      expect((await records(u.token))[0]).toMatchObject({ amount, fee });
    },
  );

  // A withdrawal must leave at least something to pay out. In the last row 50% of 1 cent is half a
  // cent, which rounds up to 1 and leaves 0.
  it.each([
    ['withdrawals off: bank', { withdraw_available: 0 }, BANK, '提现功能暂未开放'],
    ['withdrawals off: WeChat', { withdraw_available: 0 }, { type: 'wechat' }, '提现功能暂未开放'],
    ['WeChat off', { wechat_available: 0 }, { type: 'wechat' }, '微信零钱提现暂未开放'],
    ['a fee of 100 %', { bank: { fee_rate: '100' } }, BANK, '提现金额过低，扣除手续费后无可到账金额'],
    [
      'a fee rounding up to the whole amount',
      { wechat: { fee_rate: '50' } },
      { type: 'wechat', amount: '0.01' },
      '提现金额过低，扣除手续费后无可到账金额',
    ],
  ])('refuses a withdrawal with %s and moves nothing', async (_name, config, body, msg) => {
    await configure(config);
    // The user is authorised, so the WeChat rows are refused because of the configuration and not
    // for a missing authorisation.
    const u = await wechatUser();
    // The amount stands before ...body, so a row's own amount wins: '0.01' replaces '20', while
    // BANK, which has none, gets '20'.
    const res = await sandbox.call('POST', '/api/wallet/withdraw', { amount: '20', ...body }, u.token);
    expect(res).toMatchObject({ code: 0, msg });
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(10_000);
    expect(await records(u.token)).toEqual([]);
  });

  it.each([['150'], ['-1'], ['100.01'], ['abc'], [''], [Number.NaN]])(
    'refuses to configure a fee rate of %j and keeps the rate it had',
    async (rate) => {
      // Both channels are tried, since each carries its own rate and must be checked separately.
      for (const channel of ['bank', 'wechat'] as const) {
        const res = await configure({ [channel]: { fee_rate: rate } });
        expect(res.code).toBe(0);
        expect(res.msg).toMatch(/手续费率须在0%到100%之间/);
      }
      // Reads the configuration back as a client sees it; both rates still being '1.00' shows that
      // a refused change stored nothing.
      const shown = await sandbox.call('GET', '/api/wallet/withdraw-config', {});
      expect(shown.data).toMatchObject({ bank: { fee_rate: '1.00' }, wechat: { fee_rate: '1.00' } });
    },
  );

  // Both ends of the range are allowed, and so is a plain number. A rate of 100 can be configured
  // even though withdrawals under it are then refused.
  it.each([['0'], ['100'], [2.5]])('accepts a fee rate of %j', async (rate) => {
    expect((await configure({ bank: { fee_rate: rate } })).code).toBe(1);
  });

  // Halves round up: 1% of 250 cents is 2.5 and gives 3, while 1% of 1 cent is 0.01 and gives 0. A
  // rate that is not a number charges nothing instead of yielding NaN.
  it.each([
    [10_000, '1.00', 100],
    [10_000, '0.60', 60],
    [1, '1.00', 0],
    [250, '1', 3],
    [10_000, 'abc', 0],
  ])('the fee of %i cents at %s%% is %i cents', (cents, rate, fee) => {
    expect(feeCents(cents, rate)).toBe(fee);
  });
});

describe('recharge', () => {
  // Checks the creation here, so that a failure shows at this step and not later as an undefined
  // order id.
  async function order(token: string, money = '50') {
    const res = await sandbox.call('POST', '/api/recharge/order', { money }, token);
    expect(res.code).toBe(1);
    return res.data.order_id as number;
  }

  it("an order is paid only by the notice of its latest prepay's gateway, once", async () => {
    // Starting from zero, the final balance is exactly what the recharge credited.
    const u = richUser(0);
    const id = await order(u.token);
    const ways = await sandbox.call('GET', '/api/pay/ways', { from: 'recharge', order_id: id }, u.token);
    expect(ways.data.order_amount).toBe('50.00');
    const prepay = (pay_way: number) =>
      sandbox.call('POST', '/api/pay/prepay', { from: 'recharge', order_id: id, pay_way }, u.token);
    // The number comes from the first prepay but is used after the second, so it identifies the
    // order across prepays; only the expected gateway changes.
    const sn = ((await prepay(2)).data.config as { order_sn: string }).order_sn;
    const last = await prepay(3);
    // The client gets what its provider's screen needs and nothing that could mark the order paid.
    expect(Object.keys(last.data.config as object).sort()).toEqual([
      'amount',
      'notify_url',
      'order_sn',
      'provider',
    ]);
    const status = async () =>
      (await sandbox.call('GET', '/api/pay/status', { order_id: id }, u.token)).data.pay_status;
    // The later prepay switched the order to Alipay, so a WeChat Pay notice for it no longer
    // counts. The next notice has the right gateway but an unknown order number.
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: sn, provider: 'wxpay' })).code).toBe(0);
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: 'R0', provider: 'alipay' })).code).toBe(0);
    expect(await status()).toBe(0);
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: sn, provider: 'alipay' })).code).toBe(1);
    // Gateways may repeat a notice, so the second gets success too, but the balance below is 5000
    // and not 10000: the credit happens once.
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: sn, provider: 'alipay' })).code).toBe(1);
    expect(await status()).toBe(1);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(5000);
    // Someone else's order is not theirs to see or pay.
    const other = sandbox.signIn();
    expect((await sandbox.call('GET', '/api/pay/status', { order_id: id }, other.token)).code).toBe(0);
  });

  it('the payment steps name only the user’s own recharge order, of the recharge scene', async () => {
    const u = richUser(0);
    const id = await order(u.token);
    const other = sandbox.signIn();
    // Someone else's order gets the same message as one that does not exist. The wrong or missing
    // scene is reported even though the order itself is the user's own.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ from: 'reward', order_id: id }, u.token, '不支持的支付场景'],
      [{ order_id: id }, u.token, '不支持的支付场景'],
      [{ from: 'recharge', order_id: id + 1000 }, u.token, '充值订单不存在'],
      [{ from: 'recharge', order_id: 'x' }, u.token, '充值订单不存在'],
      [{ from: 'recharge', order_id: id }, other.token, '充值订单不存在'],
    ];
    for (const [fields, token, msg] of cases) {
      // Viewing the ways to pay and starting a payment must apply the same checks, so each case
      // goes through both routes.
      expect(await sandbox.call('GET', '/api/pay/ways', fields, token)).toMatchObject({ code: 0, msg });
      expect(await sandbox.call('POST', '/api/pay/prepay', { ...fields, pay_way: 2 }, token)).toMatchObject({
        code: 0,
        msg,
      });
    }
    // The same order with the right scene and owner works, so the refusals above come from the
    // changed field and not from the order.
    expect(
      (await sandbox.call('GET', '/api/pay/ways', { from: 'recharge', order_id: id }, u.token)).code,
    ).toBe(1);
  });

  it.each([
    ['without a prepay, from WeChat Pay', null, 'wxpay'],
    ['without a prepay, from Alipay', null, 'alipay'],
    ['without a prepay, from no gateway', null, undefined],
    ['without a prepay, from an empty gateway', null, ''],
    ['after an Alipay prepay, from WeChat Pay', 3, 'wxpay'],
    ['after an Alipay prepay, from no gateway', 3, undefined],
  ])('a gateway notice %s pays nothing', async (_name, prepaidWith, provider) => {
    const u = richUser(0);
    const id = await order(u.token);
    // The rows with null skip the prepay, leaving an order for which no gateway was ever chosen; a
    // notice must not match that state, whatever provider it gives or omits.
    if (prepaidWith)
      await sandbox.call(
        'POST',
        '/api/pay/prepay',
        { from: 'recharge', order_id: id, pay_way: prepaidWith },
        u.token,
      );
    // Read from the table because the order helper returns only the id, and in some rows there is
    // no prepay answer to take the number from.
    const { order_sn } = sandbox.ctx.db
      .prepare('SELECT order_sn FROM recharge_orders WHERE id = ?')
      .get(id) as {
      order_sn: string;
    };
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn, provider })).code).toBe(0);
    expect((await sandbox.call('GET', '/api/pay/status', { order_id: id }, u.token)).data.pay_status).toBe(0);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(0);
  });

  it.each([['0'], ['-1'], ['abc'], ['100000.01']])('refuses a recharge order of %s', async (money) => {
    const u = richUser(0);
    expect((await sandbox.call('POST', '/api/recharge/order', { money }, u.token)).code).toBe(0);
  });

  it('an Apple receipt pays its own order once and no other', async () => {
    const u = richUser(0);
    const created = await sandbox.call(
      'POST',
      '/api/recharge/apple-order',
      { product_id: 'tandrel.recharge.30' },
      u.token,
    );
    const orderId = created.data.order_id as number;
    // The order id travels as the purchase's username, which is what ties the receipt to one
    // order.
    const bought = await sandbox.simulator('/sim/apple/purchase', {
      productid: 'tandrel.recharge.30',
      username: String(orderId),
    });
    const tx = bought.data as { transactionIdentifier: string; transactionReceipt: string };
    // The receipt is a parameter so that a changed one can be sent with the genuine transaction
    // id.
    const verify = (order_id: number, receipt = tx.transactionReceipt) =>
      sandbox.call(
        'POST',
        '/api/recharge/apple-verify',
        { order_id, transaction_id: tx.transactionIdentifier, transaction_receipt: receipt },
        u.token,
      );

    // Swaps only the last character, choosing 'b' when it is already 'a', so the receipt is sure
    // to differ. This runs first: once the order is paid, a repeat is answered as paid.
    expect(
      (
        await verify(
          orderId,
          tx.transactionReceipt.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')),
        )
      ).code,
    ).toBe(0);
    expect((await verify(orderId)).data.pay_status).toBe(1);
    // Verifying again reports the order as paid but credits nothing more: the 30-yuan product
    // leaves 3000 cents, not 6000.
    expect((await verify(orderId)).data.pay_status).toBe(1);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(3000);
    // The second order has the same user, product and price, so the only thing wrong with the
    // receipt is that it was bought for, and used on, the first.
    const another = await sandbox.call(
      'POST',
      '/api/recharge/apple-order',
      { product_id: 'tandrel.recharge.30' },
      u.token,
    );
    expect((await verify(another.data.order_id as number)).code).toBe(0);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(3000);
    const state = await sandbox.call('GET', '/api/recharge/apple-order', { order_id: orderId }, u.token);
    expect(state.data).toMatchObject({
      pay_status: 1,
      product_id: 'tandrel.recharge.30',
      pay_amount: '30.00',
    });
  });

  describe('Apple receipts', () => {
    async function appleOrder(token: string, product = 'tandrel.recharge.98') {
      const res = await sandbox.call('POST', '/api/recharge/apple-order', { product_id: product }, token);
      return res.data.order_id as number;
    }
    const purchase = async (productid: string, username: string) =>
      (await sandbox.simulator('/sim/apple/purchase', { productid, username })).data as {
        transactionIdentifier: string;
        transactionReceipt: string;
      };

    /** A receipt made without the store: signed with a key of the forger's choice. */
    function forged(purchase: Record<string, string>, key: string) {
      // The signature is taken over the encoded text, not over the JSON, and is appended after a
      // dot as hex.
      const body = Buffer.from(JSON.stringify(purchase)).toString('base64url');
      return `${body}.${crypto.createHmac('sha256', key).update(body).digest('hex')}`;
    }

    // Each row gets one thing wrong: the first names the right order but another product, the
    // second the right product but another order.
    it.each([
      ['for the 6-yuan product', 'tandrel.recharge.6', (id: number) => String(id)],
      ['of another order', 'tandrel.recharge.98', (id: number) => String(id + 1)],
    ])('a genuine receipt %s does not pay a 98-yuan order', async (_name, product, username) => {
      const u = richUser(0);
      const id = await appleOrder(u.token);
      // A second order, so that id + 1 can point to an order that exists and not to nothing.
      await appleOrder(u.token);
      const tx = await purchase(product, username(id));
      const res = await sandbox.call(
        'POST',
        '/api/recharge/apple-verify',
        {
          order_id: id,
          transaction_id: tx.transactionIdentifier,
          transaction_receipt: tx.transactionReceipt,
        },
        u.token,
      );
      // The message speaks of a mismatch with the order, not of an invalid receipt as in the next
      // test, so these receipts pass the signature check and fail on their contents.
      expect(res).toMatchObject({ code: 0, msg: 'Apple 交易与充值订单不符' });
      expect(balanceCents(sandbox.ctx.db, u.id)).toBe(0);
    });

    it.each([[''], ['tandrel']])(
      'a receipt signed with the key %j is refused, before and after the store signed one',
      async (key) => {
        const u = richUser(0);
        const verify = async () => {
          // Each call places a new order and derives the transaction id from it, so the second
          // refusal cannot be blamed on a repeated transaction.
          const id = await appleOrder(u.token);
          // The product and order id match the order, which leaves the signature as the only
          // reason to refuse.
          const receipt = forged(
            { transaction_id: `9${id}`, product_id: 'tandrel.recharge.98', username: String(id) },
            key,
          );
          return sandbox.call(
            'POST',
            '/api/recharge/apple-verify',
            { order_id: id, transaction_id: `9${id}`, transaction_receipt: receipt },
            u.token,
          );
        };
        // No receipt has been signed on this fresh database yet, so its key is not made yet either.
        expect(await verify()).toMatchObject({ code: 0, msg: 'Apple 交易凭证无效' });
        // The purchase only serves to make the store sign something; its receipt is not used. The
        // second check then runs with a signing key in place.
        await purchase('tandrel.recharge.6', '1');
        expect(await verify()).toMatchObject({ code: 0, msg: 'Apple 交易凭证无效' });
        expect(balanceCents(sandbox.ctx.db, u.id)).toBe(0);
      },
    );
  });
});
