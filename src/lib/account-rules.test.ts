/*
 * Pins the pure helpers of the settings screens with tables of inputs and expected texts, then the
 * order in which an account cancellation is refused. No host or setup is needed, since the
 * functions depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheSizeText,
  cancellationRefusal,
  dialableNumber,
  hasChinese,
  isPhoneCode,
  isValidNewMobile,
  maskPhone,
  type CancellationCheck,
} from './account-rules';

describe('texts of the settings screens', () => {
  // A numeric string counts as no size. Below 1 MiB sizes round up to whole KiB, so 1 byte reads
  // 1KB and 1,048,575 bytes read 1024KB; one byte more switches to MB.
  it.each([
    [0, '0KB'],
    [Number.NaN, '0KB'],
    [-5, '0KB'],
    ['2048', '0KB'],
    [1, '1KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [5_347_737, '5.1MB'],
  ])('a cache of %s bytes reads %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  // Trimming comes first. Eight characters already lose their middle, here just the "4", while
  // seven stay whole. With a country code the first three characters are "+86".
  it.each([
    [' 13812345678 ', '138****5678'],
    ['', '--'],
    ['   ', '--'],
    ['12345678', '123****5678'],
    ['1234567890', '123****7890'],
    ['1234567', '1234567'],
    ['+8613812345678', '+86****5678'],
  ])('the number %j is masked as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // The filter drops characters instead of rejecting the input, so a text without any dialable
  // character ends up empty.
  it.each([
    [' (400) 820-1234 ', '4008201234'],
    ['+86 400 820 1234,2#', '+864008201234,2#'],
    ['*123;9', '*123;9'],
    ['客服电话', ''],
    ['call-us', ''],
    [null, ''],
  ])('the service number %j dials %j', (raw, dialled) => {
    expect(dialableNumber(raw)).toBe(dialled);
  });

  it.each([
    ['13700000000', true],
    ['10000000000', true],
    ['1370000000', false],
    ['23700000000', false],
    ['137000000001', false],
  ])('%s is a valid new number: %s', (mobile, valid) => {
    expect(isValidNewMobile(mobile)).toBe(valid);
  });

  it.each([
    ['123', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['1234567', false],
    ['12a4', false],
  ])('the code %s is accepted: %s', (code, ok) => {
    expect(isPhoneCode(code)).toBe(ok);
  });

  // Full-width letters lie outside the tested range and do not count as Chinese.
  it.each([
    ['13800000000', false],
    ['user.name+tag@example.com', false],
    ['我的邮箱', true],
    ['a中b', true],
    ['ｆｕｌｌｗｉｄｔｈ', false],
  ])('%s holds Chinese: %s', (value, chinese) => {
    expect(hasChinese(value)).toBe(chinese);
  });
});

describe('the order of cancellation refusals', () => {
  // Nothing blocks here; each row overrides only the flags it is about.
  const none: CancellationCheck = {
    balance_blocked: false,
    balance: '0.00',
    withdraw_blocked: false,
    pending_withdraw_count: 0,
    published_blocked: false,
    unfinished_reward_count: 0,
    answered_pending: false,
    pending_answer_count: 0,
  };
  // The first two rows set two blocking flags at once, which is what proves the order. Pending
  // answers alone give "", so asking about them is left to the caller.
  it.each([
    [
      'the balance before the withdrawals',
      { balance_blocked: true, balance: '8.80', withdraw_blocked: true, pending_withdraw_count: 2 },
      '账户还有余额 ¥8.80，请提现后再注销账号。',
    ],
    [
      'the withdrawals before the rewards',
      {
        withdraw_blocked: true,
        pending_withdraw_count: 2,
        published_blocked: true,
        unfinished_reward_count: 1,
      },
      '你有 2 笔提现申请还未到账，请处理完成后再注销账号。',
    ],
    [
      'the rewards',
      { published_blocked: true, unfinished_reward_count: 3 },
      '你有 3 个发布的悬赏还未完成，请先处理未截止、未结算、待审核或可疑悬赏。',
    ],
    ['pending answers ask, they do not refuse', { answered_pending: true, pending_answer_count: 4 }, ''],
    ['nothing in the way', {}, ''],
  ])('%s', (_name, flags, refusal) => {
    expect(cancellationRefusal({ ...none, ...flags })).toBe(refusal);
  });
});
