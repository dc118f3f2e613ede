// The referral programme: income totals and lists, the income rules article and the direct
// poster. Every answer is read through the readers below.
import { moneyField } from '@/lib/money';
import { GET } from './client';
import { Paths } from './paths';
import { count, isRecord, list, pick, positiveId, type Rec, record, text } from './read';
import { answerFromRequest } from './result';
import type { TextsOf } from './contract-fields';
import type {
  PromotionIncome as PromotionIncomeRecord,
  PromotionIncomeRule,
  PromotionListEntry as PromotionListRecord,
} from '../../contract/promotion';
import { ifRecord } from './wallet';

/** The five totals as two-decimal texts. */
export type PromotionIncome = TextsOf<PromotionIncomeRecord>;

export type PromotionListEntry = TextsOf<Omit<PromotionListRecord, 'user_id' | 'count'>> & {
  user_id: number;
  count: number;
};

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

/** The totals and lists; null when a success carries no record. */
export function fetchPromotionData() {
  return answerFromRequest(GET(Paths.fetchPromotionData, { limit: 50 }), ifRecord(readPromotionData));
}

export function readIncomeRule(data: unknown): TextsOf<PromotionIncomeRule> {
  const d = record(data);
  return { title: text(d.title), content: text(d.content) };
}

export function fetchPromotionIncomeRule() {
  return answerFromRequest(GET(Paths.fetchPromotionIncomeRule, {}), ifRecord(readIncomeRule));
}

/** The direct poster; silent, its failure only keeps what the screen shows. */
export function fetchDirectPoster() {
  return answerFromRequest(GET(Paths.fetchDirectPoster, { __silent_error: true }), readDirectPoster);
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

const USER_FIELDS = ['nickname', 'nick_name', 'real_name', 'avatar', 'avatar_url', 'headimgurl'] as const;
const POSTER_FIELDS = ['poster_image', 'share_path', ...QR_KEYS] as const;
const NESTED_USER_FIELDS = ['userinfo', 'user_info', 'user'] as const;

export type PosterUser = Partial<Record<(typeof USER_FIELDS)[number], string>>;

/**
 * The poster's fields, each only when the answer has it, so that laying it over a record keeps
 * what it does not name. Names and pictures are texts or blank; a nested user that is no record
 * is kept blank, so it still hides the names after it.
 */
export type DirectPoster = PosterUser &
  Partial<Record<(typeof POSTER_FIELDS)[number], string>> &
  Partial<Record<(typeof NESTED_USER_FIELDS)[number], PosterUser | '' | null>>;

function posterUser(d: Rec): PosterUser {
  const out: PosterUser = {};
  for (const name of USER_FIELDS) if (name in d) out[name] = typeof d[name] === 'string' ? d[name] : '';
  return out;
}

/** The direct poster of a success's `data`; null when that is no record. */
export function readDirectPoster(data: unknown): DirectPoster | null {
  if (!isRecord(data)) return null;
  const out: DirectPoster = posterUser(data);
  for (const name of POSTER_FIELDS) if (name in data) out[name] = text(data[name]);
  for (const name of NESTED_USER_FIELDS) {
    if (!(name in data)) continue;
    const v = data[name];
    out[name] = isRecord(v) ? posterUser(v) : v === null || v === undefined ? null : '';
  }
  return out;
}
