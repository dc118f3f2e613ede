// The wallet's record lists, the withdrawal configuration and the withdrawal operations. Rows
// reach the screen as `WalletRecordRow`, mapped here from whatever the backend sent.
import { terminalCode } from '@/base/terminal';
import { formatRecordTime, formatSignedAmount, signedAmountText } from '@/lib/wallet-format';
import { newRequestId } from '@/lib/request-id';
import { GET, POST } from './client';
import { Paths } from './paths';
import { count, isRecord, list, num, pick, positiveId, type Rec, record, text } from './read';
import { noData, answerFromRequest } from './result';
import { walletLedgerFields, WALLET_PAGE_SIZE } from './wallet';
import type { TextsOf } from './contract-fields';
import type { WechatTransferParams as WechatTransferRecord } from '../../contract/withdraw';

export interface WalletRecordRow {
  /** The withdrawal record's id; 0 for ledger rows. */
  id: number;
  title: string;
  time: string;
  amount: string;
  isDecrease: boolean;
  canConfirmWechatTransfer: boolean;
}

/** A record's time: a text as it comes, a number as a local date and time. */
export function recordTime(value: unknown): string {
  return typeof value === 'string' ? value : formatRecordTime(value);
}

/** A ledger entry of the income or consumption tab. */
export function readLedgerRow(entry: unknown): WalletRecordRow {
  const e = record(entry);
  const isDecrease = num(e.action) === 2;
  const title = text(e.remark) || text(e.type_desc) || (isDecrease ? '余额消费' : '余额收入');
  return {
    id: 0,
    title,
    time: recordTime(e.create_time),
    amount: signedAmountText(e.change_amount_desc) ?? formatSignedAmount(e.change_amount, isDecrease),
    isDecrease,
    canConfirmWechatTransfer: false,
  };
}

/** A withdrawal record of the withdrawal tab; always a decrease. */
export function readWithdrawRow(entry: unknown): WalletRecordRow {
  const e = record(entry);
  const canConfirm = num(e.can_confirm_wechat_transfer) !== 0;
  const bank = num(e.channel_type) === 2;
  const channel = text(e.channel_type_desc) || (bank ? '银行卡' : '微信');
  const status = text(e.audit_status_desc) || text(e.status_desc);
  let title = '提现申请';
  if (canConfirm) title = '微信提现待确认收款';
  else if (bank && status) title = `${channel}提现${status}`;
  else if (status) title = `提现${status}`;
  return {
    id: positiveId(e.id),
    title,
    time: recordTime(e.create_time),
    amount: formatSignedAmount(e.amount, true),
    isDecrease: true,
    canConfirmWechatTransfer: canConfirm,
  };
}

export interface RecordPage {
  rows: WalletRecordRow[];
  total: number;
}

/** A page's `data`: its rows mapped and its total; anything but a record is an empty page. */
export function readRecordPage(data: unknown, map: (entry: unknown) => WalletRecordRow): RecordPage {
  const d = record(data);
  return { rows: list(d.lists).map(map), total: count(d.count) };
}

export function fetchWalletLedger(action: 1 | 2, pageNo: number) {
  return answerFromRequest(GET(Paths.fetchWalletLedger, walletLedgerFields(action, pageNo)), (data) =>
    readRecordPage(data, readLedgerRow),
  );
}

export function fetchWithdrawRecords(pageNo: number) {
  return answerFromRequest(
    GET(Paths.fetchWithdrawRecords, { page_no: pageNo, page_size: WALLET_PAGE_SIZE }),
    (data) => readRecordPage(data, readWithdrawRow),
  );
}

export interface WithdrawChannel {
  feeRate: unknown;
  warningText: string;
}

export interface WithdrawConfig {
  /** 1 offers withdrawal at all; undefined when the answer did not say. */
  withdrawAvailable: number | undefined;
  /** 1 offers WeChat change; undefined when the answer did not say. */
  wechatAvailable: number | undefined;
  wechat: WithdrawChannel;
  bank: WithdrawChannel;
}

export const WECHAT_WARNING = '注：申请后，平台每周5进行提现处理，若微信无法提现，请采用银行卡提现的形式。';
export const BANK_WARNING = '注：申请后，平台每周5进行提现处理。';

/** The configuration before any answer: WeChat only on a terminal that is neither iOS nor Android. */
export function defaultWithdrawConfig(): WithdrawConfig {
  return {
    withdrawAvailable: undefined,
    wechatAvailable: terminalCode() === 3 ? 1 : 0,
    wechat: { feeRate: '1.00', warningText: WECHAT_WARNING },
    bank: { feeRate: '1.00', warningText: BANK_WARNING },
  };
}

/** A channel entry; an answer without one keeps that channel's default (its fee and notice). */
function channelOf(value: unknown, fallback: WithdrawChannel): WithdrawChannel {
  if (!isRecord(value)) return fallback;
  return { feeRate: pick(value, 'fee_rate'), warningText: text(value.warning_text) };
}

function present(d: Rec, name: string): number | undefined {
  return d[name] === undefined || d[name] === null ? undefined : num(d[name]);
}

/** The configuration from a success's `data`, whole; null when that is no record. */
export function readWithdrawConfig(data: unknown): WithdrawConfig | null {
  if (!isRecord(data)) return null;
  const defaults = defaultWithdrawConfig();
  return {
    withdrawAvailable: present(data, 'withdraw_available'),
    wechatAvailable: present(data, 'wechat_available'),
    wechat: channelOf(data.wechat, defaults.wechat),
    bank: channelOf(data.bank, defaults.bank),
  };
}

export function fetchWithdrawConfig() {
  return answerFromRequest(GET(Paths.fetchWithdrawConfig, {}), readWithdrawConfig);
}

export type WechatTransferParams = TextsOf<WechatTransferRecord>;

/** The transfer parameters of an answer's data, or null without a `package_info`. */
export function readTransferParams(data: unknown): WechatTransferParams | null {
  const t = record(record(data).wechat_transfer);
  const pkg = text(t.package_info);
  if (!pkg) return null;
  return { mch_id: text(t.mch_id), app_id: text(t.app_id), package_info: pkg };
}

/** What a withdrawal or a transfer claim answers: its own message and, for WeChat, the transfer. */
export interface TransferAnswer {
  message: string;
  transfer: WechatTransferParams | null;
}

export function readTransferAnswer(data: unknown): TransferAnswer {
  return { message: text(record(data).message), transfer: readTransferParams(data) };
}

export interface BankFields {
  bankName: string;
  bankNo: string;
  realName: string;
}

/** `requestId` names the attempt: a retry of an attempt whose answer was lost sends it again. */
export function submitWithdrawal(
  type: 'wechat' | 'bank',
  amount: string,
  bank?: BankFields,
  requestId: string = newRequestId(),
) {
  return answerFromRequest(
    POST(Paths.submitWithdrawal, {
      type,
      amount,
      ...(type === 'bank' && bank
        ? { bank_name: bank.bankName.trim(), bank_no: bank.bankNo.trim(), account_name: bank.realName.trim() }
        : {}),
      request_id: requestId,
    }),
    readTransferAnswer,
  );
}

export function authorizeWechatWithdrawal(code: string) {
  const path = terminalCode() === 3 ? Paths.authorizeWechatWithdrawalOther : Paths.authorizeWechatWithdrawal;
  return answerFromRequest(POST(path, { code }), noData);
}

export function fetchWechatTransferInfo(id: number) {
  return answerFromRequest(GET(Paths.fetchWechatTransferInfo, { id }), readTransferAnswer);
}
