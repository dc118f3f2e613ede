/*
 * Pins down which withdrawal form is refused with which message, and which fields an accepted one
 * sends. Both tables override parts of one valid bank form, so a case shows just the values that
 * matter to it. The problem table also fixes the order of the checks, since a form that breaks
 * several rules reports only the first.
 */
import { describe, expect, it } from 'vitest';
import { withdrawFields, withdrawProblem, type WithdrawForm } from './withdraw-rules';

/**
 * The defaults pass the bank rules against a balance of 100, so a refusal in a case comes from its
 * override.
 */
const form = (over: Partial<WithdrawForm> = {}): WithdrawForm => ({
  channel: 'bank',
  amount: '10',
  bankName: '招商银行',
  bankNo: '6222 0000 1234',
  realName: '张三',
  wechatAvailable: true,
  authorised: true,
  ...over,
});

describe('withdrawal rules', () => {
  // One case per rule, and the order in which they are checked when several are broken.
  it.each<[string, Partial<WithdrawForm>, string | number, string]>([
    ['a complete bank form within the balance', {}, '100.00', ''],
    ['an authorised WeChat withdrawal without bank fields', { channel: 'wechat', bankName: '' }, 100, ''],
    ['the whole balance with thousands separators', { amount: '1,000.00' }, '1,000.00', ''],
    ['no amount', { amount: '  ' }, 100, '请输入提现金额'],
    ['a zero amount', { amount: '0.00' }, 100, '请输入提现金额'],
    ['an amount that is no number', { amount: 'abc' }, 100, '请输入提现金额'],
    ['a cent above the balance', { amount: '100.01' }, '100.00', '提现金额不能超过可用余额'],
    [
      'the amount before the channel',
      { amount: '200', channel: 'wechat', wechatAvailable: false },
      100,
      '提现金额不能超过可用余额',
    ],
    [
      'WeChat closed, even when authorised',
      { channel: 'wechat', wechatAvailable: false },
      100,
      '微信零钱提现暂未开放',
    ],
    ['WeChat not authorised', { channel: 'wechat', authorised: false }, 100, '请先授权微信'],
    ['a blank bank field', { realName: '   ' }, 100, '请完整填写银行卡提现信息'],
  ])('%s', (_, over, balance, problem) => {
    // Worked for 1,000.00: the commas go, 1000 is above zero, and it is not greater than the equal
    // balance, so the result is empty. With 200 against 100 and WeChat closed, the amount answers
    // first.
    expect(withdrawProblem(form(over), balance)).toBe(problem);
  });

  it.each<[string, Partial<WithdrawForm>, object]>([
    [
      'a bank withdrawal sends its fields trimmed',
      { amount: ' 10.50 ', bankName: ' 招商银行 ', realName: '张三 ' },
      { channel: 'bank', amount: '10.50', bankName: '招商银行', bankNo: '6222 0000 1234', realName: '张三' },
    ],
    [
      'a WeChat withdrawal sends no bank fields, whatever the form holds',
      { channel: 'wechat' },
      { channel: 'wechat', amount: '10', bankName: '', bankNo: '', realName: '' },
    ],
  ])('%s', (_, over, fields) => {
    // Equality on the whole object also shows that wechatAvailable and authorised are not sent,
    // and that inner blanks of the card number stay.
    expect(withdrawFields(form(over))).toEqual(fields);
  });
});
