// The referral programme: income totals and lists, the income rules article and the direct
// poster. Every answer is read through the readers below.
import { moneyField } from '@/lib/money';
import { GET } from './client';
import { Paths } from './paths';
import { count, isRecord, list, pick, positiveId, type Rec, record, text } from './read';

export interface PromotionIncome {
  share_answer_total: string;
  share_credential_total: string;
  direct_answer_total: string;
  direct_credential_total: string;
  distribution_total: string;
}

export interface PromotionListEntry {
  user_id: number;
  time_type: string;
  avatar: string;
  name: string;
  date: string;
  amount: string;
  count: number;
  relation_label: string;
}

export interface PromotionData {
  income: PromotionIncome;
  counts: { reward_share: number; direct: number };
  reward_share_list: PromotionListEntry[];
  direct_list: PromotionListEntry[];
}

/** A money text with two decimals, "0.00" when absent or empty. */
const moneyText = (value: unknown): string => moneyField(value);

export const EMPTY_INCOME: PromotionIncome = {
  share_answer_total: '0.00',
  share_credential_total: '0.00',
  direct_answer_total: '0.00',
  direct_credential_total: '0.00',
  distribution_total: '0.00',
};

function readEntry(value: unknown): PromotionListEntry {
  const v = record(value);
  return {
    user_id: positiveId(v.user_id),
    time_type: text(v.time_type),
    avatar: text(v.avatar),
    name: text(v.name),
    date: text(v.date),
    amount: moneyText(v.amount),
    count: count(v.count),
    relation_label: text(v.relation_label),
  };
}

export function readPromotionData(data: unknown): PromotionData {
  const d: Rec = record(data);
  const income = record(d.income);
  const counts = record(d.counts);
  return {
    income: {
      share_answer_total: moneyText(income.share_answer_total),
      share_credential_total: moneyText(income.share_credential_total),
      direct_answer_total: moneyText(income.direct_answer_total),
      direct_credential_total: moneyText(income.direct_credential_total),
      distribution_total: moneyText(income.distribution_total),
    },
    counts: { reward_share: count(counts.reward_share), direct: count(counts.direct) },
    reward_share_list: list(d.reward_share_list).map(readEntry),
    direct_list: list(d.direct_list).map(readEntry),
  };
}

export function fetchPromotionData() {
  return GET(Paths.fetchPromotionData, { limit: 50 });
}

export function readIncomeRule(data: unknown): { title: string; content: string } {
  const d = record(data);
  return { title: text(d.title), content: text(d.content) };
}

export function fetchPromotionIncomeRule() {
  return GET(Paths.fetchPromotionIncomeRule, {});
}

/** The direct poster: silent, its failure only keeps what the screen shows. */
export function fetchDirectPoster() {
  return GET(Paths.fetchDirectPoster, { __silent_error: true });
}

export const QR_KEYS = [
  'promotion_qrcode',
  'wxacode_url',
  'qrcode_url',
  'invite_qrcode',
  'qr_code',
  'qrcode',
] as const;

/** The first non-empty QR address of a record, or "". */
export function qrAddressOf(value: unknown): string {
  if (!isRecord(value)) return '';
  for (const key of QR_KEYS) {
    const v = text(value[key]).trim();
    if (v) return v;
  }
  return '';
}

/** The nested user of a record: its `userinfo`, else `user_info`, else `user`, else nothing. */
export function nestedUser(value: unknown): Rec {
  const nested = pick(value, 'userinfo', 'user_info', 'user');
  return isRecord(nested) ? nested : {};
}
