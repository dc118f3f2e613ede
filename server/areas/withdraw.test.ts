import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';
import { balanceCents, setBalance } from '../money';
import { feeCents } from './withdraw';

const sandbox = useTestSandbox();

function richUser(cents = 10_000) {
  const u = sandbox.signIn();
  setBalance(sandbox.ctx.db, u.id, cents);
  return u;
}

const BANK = { type: 'bank', bank_name: '招商银行', bank_no: '6225 8812 3456 7890', account_name: '林知远' };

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
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(6950);
    // The same request again moves nothing and answers as the first time.
    const again = await sandbox.call(
      'POST',
      '/api/wallet/withdraw',
      { ...BANK, amount: '30.5', request_id: 'req-bank-0001' },
      u.token,
    );
    expect(again).toEqual(res);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(6950);

    const list = await sandbox.call(
      'GET',
      '/api/wallet/withdraw-records',
      { page_no: 1, page_size: 10 },
      u.token,
    );
    expect(list.data.count).toBe(1);
    const [row] = list.data.lists as Record<string, unknown>[];
    expect(row).toMatchObject({
      amount: '30.50',
      channel_type: 2,
      audit_status_desc: '审核中',
      can_confirm_wechat_transfer: 0,
    });
    expect(JSON.stringify(list)).not.toContain('6225881234567890');
    expect(row.channel_type_desc).toBe('银行卡(7890)');

    // The withdrawal has its own list: it is not spending.
    const spent = await sandbox.call('GET', '/api/wallet/ledger', { type: 'um', action: 2 }, u.token);
    expect(spent.data).toMatchObject({ count: 0, lists: [] });

    const review = await sandbox.call('POST', '/__test/withdraw/review', { id: row.id, approve: false });
    expect(review.data.audit_status_desc).toBe('已驳回');
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(10_000);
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

  it.each([
    ['above the balance', { ...BANK, amount: '100.01' }, '提现金额不能超过可用余额'],
    ['negative', { ...BANK, amount: '-5' }, '请输入正确的提现金额'],
    ['malformed', { ...BANK, amount: '1e3' }, '请输入正确的提现金额'],
    ['three decimals', { ...BANK, amount: '1.005' }, '请输入正确的提现金额'],
    ['a short card number', { ...BANK, bank_no: '1234', amount: '1' }, '银行卡账号格式不正确'],
    ['a blank holder', { ...BANK, account_name: ' ', amount: '1' }, '请完整填写银行卡提现信息'],
    ['WeChat before authorising', { type: 'wechat', amount: '1' }, '请先授权微信'],
  ])('refuses a withdrawal %s and moves nothing', async (_name, body, msg) => {
    const u = richUser();
    const res = await sandbox.call('POST', '/api/wallet/withdraw', body, u.token);
    expect(res).toMatchObject({ code: 0, msg });
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(10_000);
  });

  it('a WeChat withdrawal waits for the receipt confirmation, which WeChat reports once', async () => {
    const u = richUser();
    expect((await sandbox.call('POST', '/api/wallet/wechat-authorize', { code: 'x' }, u.token)).code).toBe(0);
    expect(
      (await sandbox.call('POST', '/api/wallet/wechat-authorize', { code: 'sim-code-123456' }, u.token)).code,
    ).toBe(1);
    const res = await sandbox.call('POST', '/api/wallet/withdraw', { type: 'wechat', amount: '10' }, u.token);
    const transfer = res.data.wechat_transfer as { mch_id: string; app_id: string; package_info: string };
    expect(transfer.package_info).not.toBe('');
    const id = res.data.id as number;
    const info = await sandbox.call('GET', '/api/wallet/wechat-transfer', { id }, u.token);
    expect(info.data.wechat_transfer).toEqual(transfer);
    const other = sandbox.signIn();
    expect((await sandbox.call('GET', '/api/wallet/wechat-transfer', { id }, other.token)).code).toBe(0);

    const confirm = { mchId: transfer.mch_id, appId: transfer.app_id, package: transfer.package_info };
    expect((await sandbox.simulator('/sim/wechat/transfer-confirm', confirm)).code).toBe(1);
    expect((await sandbox.simulator('/sim/wechat/transfer-confirm', confirm)).code).toBe(0);
    const list = await sandbox.call('GET', '/api/wallet/withdraw-records', {}, u.token);
    expect((list.data.lists as Record<string, unknown>[])[0]).toMatchObject({
      can_confirm_wechat_transfer: 0,
      audit_status_desc: '已到账',
    });
  });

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
  async function order(token: string, money = '50') {
    const res = await sandbox.call('POST', '/api/recharge/order', { money }, token);
    expect(res.code).toBe(1);
    return res.data.order_id as number;
  }

  it("an order is paid only by the notice of its latest prepay's gateway, once", async () => {
    const u = richUser(0);
    const id = await order(u.token);
    const ways = await sandbox.call('GET', '/api/pay/ways', { from: 'recharge', order_id: id }, u.token);
    expect(ways.data.order_amount).toBe('50.00');
    const prepay = (pay_way: number) =>
      sandbox.call('POST', '/api/pay/prepay', { from: 'recharge', order_id: id, pay_way }, u.token);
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
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: sn, provider: 'wxpay' })).code).toBe(0);
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: 'R0', provider: 'alipay' })).code).toBe(0);
    expect(await status()).toBe(0);
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: sn, provider: 'alipay' })).code).toBe(1);
    expect((await sandbox.simulator('/sim/pay/notify', { order_sn: sn, provider: 'alipay' })).code).toBe(1);
    expect(await status()).toBe(1);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(5000);
    // Someone else's order is not theirs to see or pay.
    const other = sandbox.signIn();
    expect((await sandbox.call('GET', '/api/pay/status', { order_id: id }, other.token)).code).toBe(0);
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
    const bought = await sandbox.simulator('/sim/apple/purchase', {
      productid: 'tandrel.recharge.30',
      username: String(orderId),
    });
    const tx = bought.data as { transactionIdentifier: string; transactionReceipt: string };
    const verify = (order_id: number, receipt = tx.transactionReceipt) =>
      sandbox.call(
        'POST',
        '/api/recharge/apple-verify',
        { order_id, transaction_id: tx.transactionIdentifier, transaction_receipt: receipt },
        u.token,
      );

    expect(
      (
        await verify(
          orderId,
          tx.transactionReceipt.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')),
        )
      ).code,
    ).toBe(0);
    expect((await verify(orderId)).data.pay_status).toBe(1);
    expect((await verify(orderId)).data.pay_status).toBe(1);
    expect(balanceCents(sandbox.ctx.db, u.id)).toBe(3000);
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
});
