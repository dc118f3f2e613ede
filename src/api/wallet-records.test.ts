/*
 * Checks how loosely typed wallet answers become display rows, record pages, the withdrawal
 * configuration and transfer parameters. Most cases hand a raw record straight to a reader. The
 * ledger page and the configuration are also fetched through a fake host, whose reply has to be
 * registered before the request goes out.
 */
import { describe, expect, it } from 'vitest';
import { useFakeHost } from '@/platform/testing/fake-host';
import { Paths } from './paths';
import {
  fetchWalletLedger,
  fetchWithdrawConfig,
  readLedgerRow,
  readRecordPage,
  readTransferParams,
  readWithdrawConfig,
  readWithdrawRow,
} from './wallet-records';

describe('ledger rows', () => {
  // The sign follows `action`, not the number: -8 with action 2 shows one minus, and '5' with
  // action '2' becomes '-5.00'. Any action other than 2 counts as income, so 'oops', read as an
  // empty record, ends up as income of '+0.00'.
  it.each([
    [
      'consumption without texts',
      { action: 2, change_amount: -8 },
      { title: '余额消费', amount: '-8.00', isDecrease: true },
    ],
    [
      'income without texts',
      { action: 1, change_amount: 3 },
      { title: '余额收入', amount: '+3.00', isDecrease: false },
    ],
    [
      'the remark first',
      { action: '2', remark: '发布悬赏', type_desc: '消费', change_amount: '5' },
      { title: '发布悬赏', amount: '-5.00', isDecrease: true },
    ],
    [
      'then the type text',
      { action: 1, remark: '', type_desc: '悬赏收益', change_amount: 1 },
      { title: '悬赏收益', amount: '+1.00', isDecrease: false },
    ],
    [
      'the ready-made amount text wins',
      { action: 1, change_amount_desc: '+1,000.00', change_amount: 1 },
      { title: '余额收入', amount: '+1,000.00', isDecrease: false },
    ],
    ['not a record', 'oops', { title: '余额收入', amount: '+0.00', isDecrease: false }],
  ])('%s', (_name, entry, shown) => {
    expect(readLedgerRow(entry)).toMatchObject({ ...shown, canConfirmWechatTransfer: false });
  });
});

describe('record times', () => {
  // Built from local date parts (month 4 is May), so the expected text holds in whatever time zone
  // the tests run. Seconds and milliseconds of this one moment must give the same text.
  const local = new Date(2024, 4, 1, 8, 5).getTime();
  it.each([
    ['seconds', local / 1000, '2024-05-01 08:05'],
    ['milliseconds', local, '2024-05-01 08:05'],
    ['a text of digits, as it comes', '1714521900', '1714521900'],
    ['a date text, as it comes', '2024-05-01 08:05:09', '2024-05-01 08:05:09'],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, shown) => {
    // Both readers get the same value because they share `recordTime`. Only numbers are formatted
    // there; '1714521900' is a string and stays a row of digits.
    expect(readLedgerRow({ create_time: value }).time).toBe(shown);
    expect(readWithdrawRow({ create_time: value }).time).toBe(shown);
  });
});

describe('withdrawal rows', () => {
  // A claimable transfer overrides any status. After that a bank row puts its channel before the
  // status, as in '招商银行' + '提现' + '已打款', while a WeChat row leaves the channel out.
  it.each([
    [
      'a bank card with a status',
      { id: 3, channel_type: 2, audit_status_desc: '审核中', amount: '30' },
      '银行卡提现审核中',
    ],
    [
      'the channel text of the answer',
      { channel_type: 2, channel_type_desc: '招商银行', status_desc: '已打款' },
      '招商银行提现已打款',
    ],
    ['WeChat with the same status', { channel_type: 1, audit_status_desc: '审核中' }, '提现审核中'],
    [
      'one that can be confirmed',
      { channel_type: 1, audit_status_desc: '审核中', can_confirm_wechat_transfer: 1 },
      '微信提现待确认收款',
    ],
    ['no status', { channel_type: 2 }, '提现申请'],
  ])('%s reads "%s"', (_name, entry, title) => {
    expect(readWithdrawRow(entry).title).toBe(title);
  });

  it('is always a decrease with "-", and only a confirmable one carries the claim', () => {
    // The comma goes, the second decimal is filled in and the minus isn't doubled: '-1,200.5'
    // becomes '-1200.50'.
    expect(readWithdrawRow({ id: '7', amount: '-1,200.5', can_confirm_wechat_transfer: '1' })).toMatchObject({
      id: 7,
      amount: '-1200.50',
      isDecrease: true,
      canConfirmWechatTransfer: true,
    });
    // An id that is no number falls back to 0, and a missing claim flag reads as 0, hence not
    // confirmable.
    expect(readWithdrawRow({ id: 'x', amount: 2 })).toMatchObject({ id: 0, canConfirmWechatTransfer: false });
  });
});

describe('pages and configuration', () => {
  it('a failure answer carries no page; a success maps its rows and total', async () => {
    const fake = useFakeHost();
    // Registered for one use, so the success reply further down can answer the second fetch of the
    // same path.
    fake.respond(
      Paths.fetchWalletLedger,
      { code: 0, msg: 'no', data: { lists: [{}], count: 9 } },
      { once: true },
    );
    expect(await fetchWalletLedger(1, 1)).toMatchObject({ ok: false, msg: 'no' });
    fake.respond(Paths.fetchWalletLedger, {
      code: 1,
      data: { lists: [{ action: 1 }, { action: 2 }], count: '25' },
    });
    const res = await fetchWalletLedger(1, 1);
    // Narrows the result so that `data` can be read below, and fails the test with a clear
    // message.
    if (!res.ok) throw new Error('expected a page');
    // The total is the backend's own count, sent here as text, and not the two rows on this page.
    expect(res.data.total).toBe(25);
    expect(res.data.rows.map((r) => r.isDecrease)).toEqual([false, true]);
    expect(readRecordPage({ lists: 'x' }, readLedgerRow)).toEqual({ rows: [], total: 0 });
  });

  it('reads the availability switches only when present, and keeps a default for a missing channel', async () => {
    // On Android the default for `wechatAvailable` is 0, so the 1 expected below has to come from
    // the answer.
    const fake = useFakeHost({ platform: 'android' });
    fake.respond(Paths.fetchWithdrawConfig, {
      code: 1,
      data: { wechat_available: '1', bank: { fee_rate: '0.60', warning_text: '注' } },
    });
    const res = await fetchWithdrawConfig();
    expect(res.ok && res.data).toMatchObject({
      withdrawAvailable: undefined,
      wechatAvailable: 1,
      bank: { feeRate: '0.60', warningText: '注' },
      wechat: { feeRate: '1.00' },
    });
    // Null rather than the defaults, so a caller can tell an unusable answer from a configuration.
    expect(readWithdrawConfig(null)).toBeNull();
  });

  it('transfer parameters need a package', () => {
    // The numeric `mch_id` comes out as text; without `package_info` the whole result is null,
    // even when other fields are present.
    expect(readTransferParams({ wechat_transfer: { mch_id: 1, app_id: 'wx', package_info: 'p' } })).toEqual({
      mch_id: '1',
      app_id: 'wx',
      package_info: 'p',
    });
    expect(readTransferParams({ wechat_transfer: { mch_id: '1' } })).toBeNull();
  });
});
