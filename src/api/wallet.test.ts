/*
 * Checks pay-password detection, the wallet account reader, and the two async calls that load the
 * account and decide whether wallet features are hidden. The first two groups pass raw values
 * directly to the readers. The last group shares a fake host, created anew before each test, on
 * which platform and reply are set before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { setAppConfigForTests } from '@/base/config';
import { Paths } from './paths';
import {
  loadWalletAccount,
  payPasswordIsSet,
  readAccountInfo,
  readWalletAccount,
  walletFeaturesHidden,
} from './wallet';

describe('pay-password detection', () => {
  // Anything but a plain record is false, even a list holding a record with the flag set. Within a
  // record several spellings of the field count, and texts match regardless of case and
  // surrounding blanks (' YES '). A 2 is not set, whether number or text.
  it.each([
    [null, false],
    [undefined, false],
    ['1', false],
    [[{ has_pay_password: 1 }], false],
    [{}, false],
    [{ has_pay_password: 1 }, true],
    [{ has_pay_password: true }, true],
    [{ has_pay_password: false }, false],
    [{ has_pay_password: 0 }, false],
    [{ has_pay_password: '已设置' }, true],
    [{ has_pay_password: ' YES ' }, true],
    [{ has_pay_password: 'set' }, true],
    [{ has_pay_password: '未设置' }, false],
    [{ tradePasswordStatus: 'TRUE' }, true],
    [{ pay_password_status: 2 }, false],
    [{ pay_password_status: '2' }, false],
    [{ pay_password_status: 1.0 }, true],
    [{ isSetPayPassword: {} }, false],
    // One set field among unset ones is enough, wherever it stands.
    [{ has_pay_password: 0, hasPayPassword: 'no', trade_password_status: '1' }, true],
    [{ has_pay_password: 1, hasPayPassword: 0 }, true],
  ])('%j → %s', (record, set) => {
    expect(payPasswordIsSet(record)).toBe(set);
  });

  // Detection also runs on the readers' output, so they must carry the flag fields through; a
  // reader that dropped them would make a set password look unset.
  it('reads the flags through the wallet and account readers', () => {
    expect(payPasswordIsSet(readWalletAccount({ user_money: '1', is_set_pay_password: 'true' }))).toBe(true);
    expect(payPasswordIsSet(readAccountInfo({ mobile: '13800000001', payPasswordStatus: 1 }))).toBe(true);
    expect(payPasswordIsSet(readAccountInfo({ mobile: '13800000001' }))).toBe(false);
  });
});

describe('wallet account reader', () => {
  // `balance` is a plain number for calculations: '1,234.50' loses its comma and becomes 1234.5.
  // Unusable input gives 0, never NaN.
  it.each([
    ['1,234.50', 1234.5],
    [88.8, 88.8],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [{ v: 1 }, 0],
    // Beyond what is held exactly, or below 0: no balance the app can use.
    [1e21, 0],
    ['-5.00', 0],
  ])('user_money %j gives the balance %d', (user_money, balance) => {
    expect(readWalletAccount({ user_money }).balance).toBe(balance);
  });

  it('takes the first present income field and defaults the rest', () => {
    expect(readWalletAccount({ total_income: '5.00', totalIncome: '9.00' }).cumulative_money).toBe('5.00');
    // Null counts as absent, so the search moves on to `totalIncome`, and 7 becomes '7.00'.
    expect(readWalletAccount({ cumulative_money: null, totalIncome: 7 }).cumulative_money).toBe('7.00');
    // `toEqual` ignores keys whose value is undefined, so this also proves that an empty account
    // carries no pay-password flag with a value.
    expect(readWalletAccount('nonsense')).toEqual({
      id: 0,
      user_money: '0.00',
      balance: 0,
      cumulative_money: '0.00',
      wechat_auth: 0,
    });
  });
});

describe('loading the account and the wallet-feature switch', () => {
  let fake: FakeHost;
  beforeEach(() => {
    fake = useFakeHost();
    setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
  });
  // Keeps the configuration set for these tests from outliving them.
  afterEach(() => setAppConfigForTests(null));

  // The failure answer carries a usable '10.00' in its data, yet the account must be null: data
  // counts only with a success.
  it.each([
    ['a success', { code: 1, data: { id: 3, user_money: '10.00' } }, 10],
    ['a failure answer', { code: 0, msg: '服务繁忙', data: { user_money: '10.00' } }, null],
    ['no answer', TRANSPORT_FAILURE, null],
  ])('%s gives %j', async (_name, reply, balance) => {
    fake.respond(Paths.fetchWalletAccount, reply);
    const account = await loadWalletAccount({ __silent_error: true });
    // Keeps "no account" (null) apart from an account whose balance is 0.
    expect(account === null ? null : account.balance).toBe(balance);
  });

  it('never asks off Android', async () => {
    fake.setSystemInfo({ platform: 'ios' });
    expect(await walletFeaturesHidden()).toBe(false);
    // The result alone would not show whether a request went out, so the sent calls are checked
    // too.
    expect(fake.sent(Paths.fetchWalletFeatureSwitch)).toHaveLength(0);
  });

  // On Android only an explicit 0, as number or text, shows the features. A missing field, null
  // data, a failure or a lost answer all hide them, even when the failure's data says 0.
  it.each([
    ['0', { code: 1, data: { hide_wallet_features: 0 } }, false],
    ['"0"', { code: 1, data: { hide_wallet_features: '0' } }, false],
    ['1', { code: 1, data: { hide_wallet_features: 1 } }, true],
    ['absent', { code: 1, data: {} }, true],
    ['no data', { code: 1, data: null }, true],
    ['a failure answer', { code: 0, msg: 'x', data: { hide_wallet_features: 0 } }, true],
    ['no answer', TRANSPORT_FAILURE, true],
  ])('on Android, a switch of %s hides: %s', async (_name, reply, hidden) => {
    fake.setSystemInfo({ platform: 'android' });
    fake.respond(Paths.fetchWalletFeatureSwitch, reply);
    expect(await walletFeaturesHidden()).toBe(hidden);
    // Silent: the switch never toasts.
    expect(fake.toasts).toEqual([]);
  });
});
