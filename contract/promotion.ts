// The referral programme: income and lists, its rules, and the user's direct-referral poster.
import { type Static } from 'typebox';
import { Fields, Int, List, Maybe, Money, NoFields, Opt, Rec, Text, Url } from './schema';
import { operation } from './operation';

/**
 * Describes what the referral screens read: income totals with two lists of people, the text of
 * the rules, and the data for the user's poster. All of it is fetched with GET and changes
 * nothing. The poster is the loosest part, as the same picture or person may arrive under several
 * names, and the reader has to settle on one.
 */
export const PromotionIncome = Rec({
  share_answer_total: Opt(Money()),
  share_credential_total: Opt(Money()),
  direct_answer_total: Opt(Money()),
  direct_credential_total: Opt(Money()),
  distribution_total: Opt(Money()),
});
export type PromotionIncome = Static<typeof PromotionIncome>;

/**
 * Both lists of PromotionData use this shape. `date` is plain Text and not Time, so do not count
 * on it having the format of the contract's other times.
 */
export const PromotionListEntry = Rec({
  user_id: Opt(Int()),
  time_type: Opt(Text()),
  avatar: Opt(Url()),
  name: Opt(Text()),
  date: Opt(Text()),
  amount: Opt(Money()),
  count: Opt(Int()),
  relation_label: Opt(Text()),
});
export type PromotionListEntry = Static<typeof PromotionListEntry>;

/**
 * `counts` stands apart from the lists. The request takes a `limit`, so do not use a list's length
 * as the total.
 */
export const PromotionData = Rec({
  income: Opt(PromotionIncome),
  counts: Opt(Rec({ reward_share: Opt(Int()), direct: Opt(Int()) })),
  reward_share_list: Opt(List(PromotionListEntry)),
  direct_list: Opt(List(PromotionListEntry)),
});
export type PromotionData = Static<typeof PromotionData>;

/** `content` is markup. */
export const PromotionIncomeRule = Rec({ title: Opt(Text()), content: Opt(Text()) });
export type PromotionIncomeRule = Static<typeof PromotionIncomeRule>;

/**
 * Kept as a schema of its own because DirectPoster needs these fields twice: flat among its own,
 * and nested under three different keys.
 */
const UserFields = Rec({
  nickname: Opt(Text()),
  nick_name: Opt(Text()),
  real_name: Opt(Text()),
  avatar: Opt(Url()),
  avatar_url: Opt(Url()),
  headimgurl: Opt(Url()),
});

/**
 * The spread takes `.properties`, the bare field map; spreading UserFields itself would mix the
 * schema's own keywords in with the fields. The order of the QR names matters: with
 * `promotion_qrcode` empty and both `wxacode_url` and `qrcode_url` filled, `wxacode_url` is the
 * one to use.
 */
export const DirectPoster = Rec({
  poster_image: Opt(Url()),
  /** The QR code: the first non-empty of these names. */
  promotion_qrcode: Opt(Url()),
  wxacode_url: Opt(Url()),
  qrcode_url: Opt(Url()),
  invite_qrcode: Opt(Url()),
  qr_code: Opt(Url()),
  qrcode: Opt(Url()),
  share_path: Opt(Text()),
  ...UserFields.properties,
  userinfo: Opt(UserFields),
  user_info: Opt(UserFields),
  user: Opt(UserFields),
});
export type DirectPoster = Static<typeof DirectPoster>;

export const promotionOperations = [
  operation({
    name: 'fetchPromotionData',
    method: 'GET',
    path: '/api/promotion/data',
    request: Fields({ limit: Maybe(Int()) }),
    answer: PromotionData,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'fetchPromotionIncomeRule',
    method: 'GET',
    path: '/api/index/promotionIncomeRule',
    request: NoFields(),
    answer: PromotionIncomeRule,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchDirectPoster',
    method: 'GET',
    path: '/api/promotion/direct-poster',
    request: NoFields(),
    answer: DirectPoster,
    signIn: true,
    kind: 'read',
  }),
] as const;
