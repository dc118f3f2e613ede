// The wallet's balance, the account record with its transaction-password flags, the ledger and
// the Android switch that hides wallet features.
import { Type, type Static } from 'typebox';
import { Fields, Int, List, Money, NoFields, Opt, Rec, Text, Time } from './schema';
import { operation } from './operation';

/** A transaction-password flag: a boolean, 1, or a text such as "1", "true", "已设置". */
const PayFlag = () => Opt(Type.Union([Type.Boolean(), Type.Number(), Type.String()]));

/** The eight names under which a backend may say that a transaction password is set. */
export const payPasswordFlags = {
  has_pay_password: PayFlag(),
  hasPayPassword: PayFlag(),
  is_set_pay_password: PayFlag(),
  isSetPayPassword: PayFlag(),
  pay_password_status: PayFlag(),
  payPasswordStatus: PayFlag(),
  trade_password_status: PayFlag(),
  tradePasswordStatus: PayFlag(),
};

export const WalletAccount = Rec({
  id: Opt(Int()),
  user_money: Money(),
  cumulative_money: Opt(Money()),
  total_income: Opt(Money()),
  totalIncome: Opt(Money()),
  /** 1 = WeChat authorised for withdrawals. */
  wechat_auth: Opt(Int()),
  ...payPasswordFlags,
});
export type WalletAccount = Static<typeof WalletAccount>;

export const AccountInfo = Rec({ mobile: Opt(Text()), ...payPasswordFlags });
export type AccountInfo = Static<typeof AccountInfo>;

export const WalletFeatureSwitch = Rec({ hide_wallet_features: Int() });
export type WalletFeatureSwitch = Static<typeof WalletFeatureSwitch>;

export const LedgerEntry = Rec({
  /** 1 income, 2 consumption. */
  action: Opt(Int()),
  remark: Opt(Text()),
  type_desc: Opt(Text()),
  create_time: Opt(Time()),
  change_amount_desc: Opt(Text()),
  change_amount: Opt(Money()),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

export const WalletLedger = Rec({ lists: List(LedgerEntry), count: Opt(Int()) });
export type WalletLedger = Static<typeof WalletLedger>;

export const walletOperations = [
  operation({
    name: 'fetchWalletAccount',
    method: 'GET',
    path: '/api/wallet/account',
    request: NoFields(),
    answer: WalletAccount,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'fetchAccountInfo',
    method: 'GET',
    path: '/api/user/account-info',
    request: NoFields(),
    answer: AccountInfo,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'fetchWalletFeatureSwitch',
    method: 'GET',
    path: '/api/config/wallet-features',
    request: NoFields(),
    answer: WalletFeatureSwitch,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchWalletLedger',
    method: 'GET',
    path: '/api/wallet/ledger',
    request: Fields({
      type: Type.Literal('um'),
      action: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
      page_no: Int(),
      page_size: Int(),
    }),
    answer: WalletLedger,
    signIn: true,
    kind: 'read',
  }),
] as const;
