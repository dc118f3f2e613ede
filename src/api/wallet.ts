// The wallet account, the account information behind the transaction password, the Android
// switch that hides wallet features, and the wallet's first reads asked for ahead. Paying,
// recharge and withdrawal screens read these records only through the readers below.
import { terminalCode } from '@/base/terminal';
import { moneyField, parseMoney } from '@/lib/money';
import { GET, primeGET, type RequestFlags } from './client';
import { Paths } from './paths';
import { isRecord, num, pick, positiveId, type Rec, text, yesNo } from './read';
import { answerFromRequest } from './result';

/** The fields that may carry "a transaction password is set", in the order they are asked. */
export const PAY_PASSWORD_FLAG_FIELDS = [
  'has_pay_password',
  'hasPayPassword',
  'is_set_pay_password',
  'isSetPayPassword',
  'pay_password_status',
  'payPasswordStatus',
  'trade_password_status',
  'tradePasswordStatus',
] as const;

export type PayPasswordFlagField = (typeof PAY_PASSWORD_FLAG_FIELDS)[number];

/** The flag fields as they came (only the present ones); `payPasswordIsSet` reads them. */
export type PayPasswordFlags = Partial<Record<PayPasswordFlagField, unknown>>;

export interface WalletAccount extends PayPasswordFlags {
  id: number;
  /** The balance as sent: a number, or a text that may carry thousands commas. */
  user_money: number | string;
  /** `user_money` as a number (commas dropped; 0 when it does not convert). */
  balance: number;
  /** Accumulated income as sent (cumulative_money, total_income or totalIncome, first present). */
  cumulative_money: number | string;
  /** 1 when WeChat is authorised for withdrawals. */
  wechat_auth: number;
}

export interface AccountInfo extends PayPasswordFlags {
  /** The bound phone number as received (screens mask it where they must). */
  mobile: string;
}

/** Two decimals, "0.00" when absent; the placeholder for an amount beyond what is held exactly or below 0. */
const money = (value: unknown): string => moneyField(value);

function flagsOf(d: Rec): PayPasswordFlags {
  const out: PayPasswordFlags = {};
  for (const name of PAY_PASSWORD_FLAG_FIELDS) if (d[name] !== undefined) out[name] = d[name];
  return out;
}

/** The wallet account from the `data` of `fetchWalletAccount`; anything but a record reads empty. */
export function readWalletAccount(data: unknown): WalletAccount {
  const d: Rec = isRecord(data) ? data : {};
  const userMoney = money(d.user_money);
  return {
    ...flagsOf(d),
    id: positiveId(d.id),
    user_money: userMoney,
    balance: parseMoney(userMoney),
    cumulative_money: money(pick(d, 'cumulative_money', 'total_income', 'totalIncome')),
    wechat_auth: Math.trunc(num(d.wechat_auth)),
  };
}

/** The account information from the `data` of `fetchAccountInfo`. */
export function readAccountInfo(data: unknown): AccountInfo {
  const d: Rec = isRecord(data) ? data : {};
  return { ...flagsOf(d), mobile: text(d.mobile).trim() };
}

const SET_TEXTS = new Set(['1', 'true', 'yes', '已设置', 'set']);

function flagIsSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return SET_TEXTS.has(value.trim().toLowerCase());
  return false;
}

/**
 * Whether a wallet account or account information record says a transaction password is set:
 * any one of the flag fields reading as set is enough; no record is not set.
 */
export function payPasswordIsSet(record: unknown): boolean {
  if (!isRecord(record)) return false;
  return PAY_PASSWORD_FLAG_FIELDS.some((name) => flagIsSet(record[name]));
}

/** A reader that leaves a `data` that is no record as null, for screens that keep what they had. */
export function ifRecord<T>(read: (data: Rec) => T): (data: unknown) => T | null {
  return (data) => (isRecord(data) ? read(data) : null);
}

/** The account, or null when a success carries no record. */
export function fetchWalletAccount(flags: RequestFlags = {}) {
  return answerFromRequest(GET(Paths.fetchWalletAccount, { ...flags }), ifRecord(readWalletAccount));
}

/** Rows per page of the wallet's record lists. */
export const WALLET_PAGE_SIZE = 10;

/** The fields of a page of the ledger (action 1 income, 2 spending). */
export const walletLedgerFields = (action: 1 | 2, pageNo: number) => ({
  type: 'um',
  action,
  page_no: pageNo,
  page_size: WALLET_PAGE_SIZE,
});

// The wallet's first reads, asked for at the tap that opens it: the screen's own reads take the
// answers instead of asking only once its code has run. They live here, beside the account, so
// the tap's screen carries no code of the record lists.

/** The account the wallet shows. */
export function primeWalletAccount(): Promise<void> {
  return primeGET(Paths.fetchWalletAccount);
}

/** The first page of the income records, the tab the wallet opens on. */
export function primeWalletIncomeLedger(): Promise<void> {
  return primeGET(Paths.fetchWalletLedger, walletLedgerFields(1, 1));
}

/** The account information, or null when a success carries no record. */
export function fetchAccountInfo(flags: RequestFlags = {}) {
  return answerFromRequest(GET(Paths.fetchAccountInfo, { ...flags }), ifRecord(readAccountInfo));
}

/** Whether the answer hides wallet features; anything but a record whose flag reads 0 hides them. */
export function readWalletFeaturesHidden(data: unknown): boolean {
  return isRecord(data) ? yesNo(data.hide_wallet_features, true) : true;
}

export function fetchWalletFeatureSwitch() {
  return answerFromRequest(
    GET(Paths.fetchWalletFeatureSwitch, { __silent_error: true }),
    readWalletFeaturesHidden,
  );
}

/**
 * The account refresh: the record of a success answer, or null on a failure answer or when no
 * answer arrived (the request client has told the user unless the call was silent).
 */
export async function loadWalletAccount(flags: RequestFlags = {}): Promise<WalletAccount | null> {
  try {
    const res = await fetchWalletAccount(flags);
    // A success without a record reads as the empty account here.
    return res.ok ? (res.data ?? readWalletAccount({})) : null;
  } catch {
    return null;
  }
}

/** Like `loadWalletAccount`, for the account information; a success without data is null too. */
export async function loadAccountInfo(flags: RequestFlags = {}): Promise<AccountInfo | null> {
  try {
    const res = await fetchAccountInfo(flags);
    return res.ok ? res.data : null;
  } catch {
    return null;
  }
}

/**
 * Whether wallet features (recharge offers, withdrawal) are hidden, asked anew each time. Only
 * Android asks the backend, and it fails closed: anything but a success whose
 * `hide_wallet_features` is numerically 0 hides them.
 */
export async function walletFeaturesHidden(): Promise<boolean> {
  if (terminalCode() !== 6) return false;
  try {
    const res = await fetchWalletFeatureSwitch();
    return res.ok ? res.data : true;
  } catch {
    return true;
  }
}
