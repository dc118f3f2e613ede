// Withdrawing to WeChat change or a bank card, the records of withdrawals, WeChat authorisation
// and the merchant transfer the user confirms in WeChat.
import { Type, type Static } from 'typebox';
import {
  Fields,
  Flag,
  Int,
  List,
  Maybe,
  Money,
  NoFields,
  Nothing,
  Opt,
  Rec,
  RequestId,
  Text,
  Time,
} from './schema';
import { operation } from './operation';

const Channel = () => Opt(Rec({ fee_rate: Opt(Money()), warning_text: Opt(Text()) }));

export const WithdrawConfig = Rec({
  withdraw_available: Opt(Int()),
  wechat_available: Opt(Int()),
  wechat: Channel(),
  bank: Channel(),
});
export type WithdrawConfig = Static<typeof WithdrawConfig>;

export const WithdrawRecord = Rec({
  id: Int(),
  amount: Opt(Money()),
  create_time: Opt(Time()),
  /** 2 bank card, otherwise WeChat. */
  channel_type: Opt(Int()),
  channel_type_desc: Opt(Text()),
  audit_status_desc: Opt(Text()),
  status_desc: Opt(Text()),
  can_confirm_wechat_transfer: Opt(Flag()),
});
export type WithdrawRecord = Static<typeof WithdrawRecord>;

export const WithdrawRecords = Rec({ lists: List(WithdrawRecord), count: Opt(Int()) });
export type WithdrawRecords = Static<typeof WithdrawRecords>;

/** What the WeChat merchant-transfer confirmation is opened with. */
export const WechatTransferParams = Rec({
  mch_id: Opt(Text()),
  app_id: Opt(Text()),
  package_info: Opt(Text()),
});
export type WechatTransferParams = Static<typeof WechatTransferParams>;

export const WithdrawalAnswer = Rec({
  message: Opt(Text()),
  wechat_transfer: Opt(WechatTransferParams),
});
export type WithdrawalAnswer = Static<typeof WithdrawalAnswer>;

export const SubmitWithdrawalRequest = Type.Union([
  Fields({ type: Type.Literal('wechat'), amount: Text(), request_id: Maybe(RequestId()) }),
  Fields({
    type: Type.Literal('bank'),
    amount: Text(),
    bank_name: Text(),
    bank_no: Text(),
    account_name: Text(),
    request_id: Maybe(RequestId()),
  }),
]);
export type SubmitWithdrawalRequest = Static<typeof SubmitWithdrawalRequest>;

export const withdrawOperations = [
  operation({
    name: 'fetchWithdrawConfig',
    method: 'GET',
    path: '/api/wallet/withdraw-config',
    request: NoFields(),
    answer: WithdrawConfig,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchWithdrawRecords',
    method: 'GET',
    path: '/api/wallet/withdraw-records',
    request: Fields({ page_no: Int(), page_size: Int() }),
    answer: WithdrawRecords,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'submitWithdrawal',
    method: 'POST',
    path: '/api/wallet/withdraw',
    request: SubmitWithdrawalRequest,
    answer: WithdrawalAnswer,
    signIn: true,
    kind: 'money',
  }),
  operation({
    name: 'authorizeWechatWithdrawal',
    method: 'POST',
    path: '/api/wallet/wechat-authorize',
    request: Fields({ code: Text() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'authorizeWechatWithdrawalOther',
    method: 'POST',
    path: '/api/wallet/wechat-authorize-other',
    request: Fields({ code: Text() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchWechatTransferInfo',
    method: 'GET',
    path: '/api/wallet/wechat-transfer',
    request: Fields({ id: Int() }),
    answer: WithdrawalAnswer,
    signIn: true,
    kind: 'read',
  }),
] as const;
