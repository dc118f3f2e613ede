// Amounts, rates and times the app cannot show truthfully, as they reached the screens: each reader
// hands on the placeholder, never an exponent, NaN, Infinity or a changed number.
import { describe, expect, it } from 'vitest';
import { formatMoney } from '@/lib/money';
import { readRechargeConfig } from './recharge';
import { readAllocationEntry, readRewardAllocation, readReward } from './reward';
import { readUserProfile } from './user';
import { readWalletAccount } from './wallet';
import { readLedgerRow, readWithdrawRow } from './wallet-records';
import { readRewardListItem } from './feed';
import { readPublishLimits } from './publish';
import { successOf } from './testing/success';

// 1e21 is the point from which JavaScript writes a number with an exponent ("1e+21"), so it would
// show up in any text made by plain conversion. The wallet and profile readers are checked through
// formatMoney, while the reward and feed readers hand on the finished text themselves.
describe('amounts beyond what the app holds exactly', () => {
  // Each case holds a function, so the reader runs inside its own test and a throw fails that case
  // alone. In hundredths the 13-digit amount is 999,999,999,999,999, which is still below 2^53,
  // and its grouping commas are dropped.
  it.each([
    ['the wallet balance', () => formatMoney(readWalletAccount({ user_money: 1e21 }).user_money), '--'],
    [
      'the wallet balance as a long text',
      () => formatMoney(readWalletAccount({ user_money: '12345678901234567890123.45' }).user_money),
      '--',
    ],
    [
      'the wallet income',
      () => formatMoney(readWalletAccount({ cumulative_money: '1e21' }).cumulative_money),
      '--',
    ],
    ['the mine balance', () => formatMoney(readUserProfile({ user_money: 1e21 }).user_money, false), '--'],
    ['a negative balance', () => formatMoney(readUserProfile({ user_money: -12 }).user_money, false), '--'],
    ['the reward bounty', () => readReward({ amount: 1e21 }).amount, '--'],
    ['the credential fee', () => readReward({ credential_amount: '1e25' }).credential_amount, '--'],
    ['a feed card', () => readRewardListItem({ amount: 1e21 }).amount, '--'],
    [
      'an allocation income',
      () => readAllocationEntry({ income_amount: 1e21 }, 'answer').income_amount,
      '--',
    ],
    ['an allocation pool', () => readRewardAllocation({ total_amount: -1 }).total_amount, '--'],
    // The largest amount still held exactly is written out whole.
    ['13 digits of yuan', () => readReward({ amount: '9,999,999,999,999.99' }).amount, '9999999999999.99'],
    ['a plain amount', () => readReward({ amount: 12.5 }).amount, '12.50'],
  ])('%s', (_name, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});

describe('rates outside 0–100', () => {
  // Only an absent rate takes the default of 20. A rate that is present but unusable becomes the
  // placeholder, so the default cannot pass for what the backend sent. "12.50" loses its trailing
  // zero.
  it.each([
    ['NaN', 'NaN', '--'],
    ['above 100', 120, '--'],
    ['below 0', '-5', '--'],
    ['an exponent', 1e21, '--'],
    ['absent', undefined, '20'],
    ['in range', '12.50', '12.5'],
  ])('a platform rate %s shows %j', (_name, rate, shown) => {
    expect(readRewardAllocation({ platform_rate: rate }).platform_rate).toBe(shown);
  });

  // Unlike the platform rate, an entry's rate has no default: absent gives a blank text.
  it('an entry rate out of range is the placeholder, an absent one stays absent', () => {
    expect(readAllocationEntry({ rate: 250 }, 'answer').rate).toBe('--');
    expect(readAllocationEntry({}, 'answer').rate).toBe('');
  });
});

describe('ledger rows', () => {
  // An infinite amount counts as no number and reads as zero, whereas 1e21 is a real number that
  // cannot be shown exactly and gets the placeholder. A ready-made text is used only when it is an
  // amount: "+-Infinity" is passed over and change_amount 3 gives "+3.00".
  it.each([
    ['an infinite amount', { change_amount: '-Infinity' }, '+0.00'],
    ['a ready-made text that is no amount', { change_amount_desc: '+-Infinity', change_amount: 3 }, '+3.00'],
    ['an amount beyond what is held exactly', { change_amount: 1e21 }, '--'],
    ['a ready-made signed amount', { change_amount_desc: '-8.00', change_amount: 8, action: 2 }, '-8.00'],
  ])('%s', (_name, entry, amount) => {
    expect(readLedgerRow(entry).amount).toBe(amount);
  });

  // -1 second falls in 1969, and 10^15 taken as milliseconds would land in the year 33658.
  // 946684799 is the last second of 1999 in UTC; taking a day off keeps the time inside 1999 in
  // every time zone.
  it.each([
    ['-1', -1],
    ['10^15', 1e15],
    ['the year 1999 in seconds', 946684799 - 86400],
  ])('a time of %s shows the placeholder, not 1969 or the year 33658', (_name, time) => {
    expect(readLedgerRow({ create_time: time }).time).toBe('--');
    expect(readWithdrawRow({ create_time: time }).time).toBe('--');
  });
});

describe('offered amounts', () => {
  it('recharge tiles that would show ¥0.00, an exponent or a repeat are dropped', () => {
    // Only 6 and "9.9" survive: 0.001 would round to 0.00, the second 6 is a repeat and "1e3" is
    // written with an exponent. Whole amounts are labelled without decimals, others with two.
    const config = readRechargeConfig(
      { amount_options: [-5, 0, 1e21, 'abc', 6, 6, 0.001, null, '1e3', '9.9'] },
      false,
    );
    expect(config?.options.map((o) => o.label)).toEqual(['6', '9.90']);
  });

  it('Apple products with such amounts are dropped too', () => {
    // With true as the second argument the options come from apple_products, and the one kept must
    // still carry its own product id.
    const config = readRechargeConfig(
      {
        apple_products: [
          { amount: 1e21, apple_product_id: 'a' },
          { amount: 0.001, apple_product_id: 'b' },
          { amount: 6, apple_product_id: 'c' },
        ],
      },
      true,
    );
    expect(config?.options).toEqual([{ value: '6', label: '6', productId: 'c' }]);
  });

  it('bounty options of the publish form likewise', () => {
    // The oversized answer count is refused separately from the amounts: it falls back to the
    // default of 10, while the 30 option stays and gets its label from its value.
    const limits = successOf(
      {
        code: 1,
        data: { amounts: [{ value: 1e21 }, { value: 0.001 }, { value: 30 }], max_answer_count: 1e21 },
      },
      readPublishLimits,
    )!;
    expect(limits.amounts).toEqual([{ value: 30, label: '¥30' }]);
    expect(limits.maxAnswerCount).toBe(10);
  });
});
