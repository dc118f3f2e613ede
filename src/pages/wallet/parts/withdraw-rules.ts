// What a withdrawal application may be sent with, and what it sends.
import { isMoneyGreater } from '@/lib/money';

export type WithdrawChannelName = 'wechat' | 'bank';
export const OVER_BALANCE = '提现金额不能超过可用余额';

/** What one withdrawal application sends besides its request id. */
export interface WithdrawFields {
  channel: WithdrawChannelName;
  amount: string;
  bankName: string;
  bankNo: string;
  realName: string;
}

export interface WithdrawForm {
  channel: WithdrawChannelName;
  amount: string;
  bankName: string;
  bankNo: string;
  realName: string;
  wechatAvailable: boolean;
  authorised: boolean;
}

/** The first rule the form breaks, in the fixed order, or "" when it may be sent. */
export function withdrawProblem(form: WithdrawForm, balance: string | number): string {
  const amount = form.amount.trim();
  const n = amount === '' ? NaN : Number(amount.replace(/,/g, ''));
  if (!Number.isFinite(n) || n <= 0) return '请输入提现金额';
  if (isMoneyGreater(amount, balance)) return OVER_BALANCE;
  if (form.channel === 'wechat' && !form.wechatAvailable) return '微信零钱提现暂未开放';
  if (form.channel === 'wechat' && !form.authorised) return '请先授权微信';
  if (form.channel === 'bank' && [form.bankName, form.bankNo, form.realName].some((f) => !f.trim()))
    return '请完整填写银行卡提现信息';
  return '';
}

/** The fields sent: trimmed, and the bank's only for a bank withdrawal. */
export function withdrawFields(form: WithdrawForm): WithdrawFields {
  const bank = form.channel === 'bank';
  return {
    channel: form.channel,
    amount: form.amount.trim(),
    bankName: bank ? form.bankName.trim() : '',
    bankNo: bank ? form.bankNo.trim() : '',
    realName: bank ? form.realName.trim() : '',
  };
}
