// Browsing rewards: the home feed and its categories, search, the reward record, likes, sharing,
// reporting a reward and blocking its publisher.
import { Type, type Static } from 'typebox';
import {
  Fields,
  Flag,
  Int,
  List,
  Maybe,
  MediaItem,
  Money,
  NoFields,
  Nothing,
  Opt,
  Rec,
  Text,
  Time,
  Url,
} from './schema';
import { operation } from './operation';

/** One card of the home feed and of search results. */
export const RewardListItem = Rec({
  id: Int(),
  title: Opt(Text()),
  desc: Opt(Text()),
  amount: Opt(Money()),
  credential_amount: Opt(Money()),
  tags: Opt(List(Text())),
  tag: Opt(Text()),
  count: Opt(Int()),
  like_count: Opt(Int()),
  status: Opt(Text()),
  can_moderate: Opt(Flag()),
  publisher_user_id: Opt(Int()),
});
/**
 * Shared by the feed and the search results. A card has a `status` text but no `status_code`, so
 * whether a reward is open cannot be tested by number until its detail is fetched.
 */
export type RewardListItem = Static<typeof RewardListItem>;

/**
 * Industries and majors share this shape, so an id does not tell which of the two it belongs to;
 * keep track of the list it came from.
 */
export const CategoryOption = Rec({ id: Int(), name: Text() });
export type CategoryOption = Static<typeof CategoryOption>;

export const HomeCategories = Rec({ industries: List(CategoryOption), majors: List(CategoryOption) });
export type HomeCategories = Static<typeof HomeCategories>;

/**
 * `limit_type` is required even when no ids are given. The ids travel as one text each, because
 * this is a GET query: 3 and 8 become "3,8".
 */
export const RewardFeedRequest = Fields({
  limit_type: Type.Union([Type.Literal('industry'), Type.Literal('major')]),
  /** Ids joined with ","; empty for none. */
  industry_ids: Maybe(Text()),
  category_ids: Maybe(Text()),
  page_no: Int(),
  page_size: Int(),
});
export type RewardFeedRequest = Static<typeof RewardFeedRequest>;

/**
 * `has_more` is required here, so it can decide alone whether to ask for the next page.
 */
export const RewardFeed = Rec({ lists: List(RewardListItem), has_more: Flag() });
export type RewardFeed = Static<typeof RewardFeed>;

/**
 * Unlike the feed, this has no `has_more`, so the end has to be worked out. With a `count` of 45
 * and a `page_size` of 20 there are three pages, of 20, 20 and 5. `count` may be missing; a page
 * shorter than `page_size` is then the sign to stop.
 */
export const SearchResults = Rec({ count: Opt(Int()), lists: List(RewardListItem) });
export type SearchResults = Static<typeof SearchResults>;

export const HotKeywords = Rec({ lists: List(Rec({ keyword: Text() })) });
export type HotKeywords = Static<typeof HotKeywords>;

/**
 * Hangs on an Answer under `credential`. `media` may be missing, so do not take its presence for
 * granted even when `can_view` is set. Compare `status_code` rather than `status`, which is only
 * text.
 */
export const Credential = Rec({
  id: Int(),
  status: Opt(Text()),
  /** 2 = adopted. */
  status_code: Opt(Int()),
  can_view: Opt(Flag()),
  media: Opt(List(MediaItem())),
});
export type Credential = Static<typeof Credential>;

/**
 * Serves both `my_answer` and the `answers` list of a reward. Nothing in the shape keeps the
 * user's own answer out of the list, so compare ids before showing both. The elements of `images`
 * are unknown and have to be checked before one is used as an address.
 */
export const Answer = Rec({
  id: Int(),
  user_id: Opt(Int()),
  name: Opt(Text()),
  avatar: Opt(Url()),
  degree: Opt(Text()),
  industry_name: Opt(Text()),
  major_name: Opt(Text()),
  create_time: Opt(Time()),
  status: Opt(Text()),
  /** Markup. */
  content: Opt(Text()),
  images: Opt(List(Type.Unknown())),
  like_count: Opt(Int()),
  is_liked: Opt(Flag()),
  credential: Opt(Credential),
  answer_times: Opt(Int()),
});
export type Answer = Static<typeof Answer>;

/**
 * One shape for both pools, so `answer_id` and `credential_id` are both optional, and which one to
 * read depends on the pool. `rate` may be text or a number; convert it before calculating.
 */
export const AllocationEntry = Rec({
  answer_id: Opt(Int()),
  credential_id: Opt(Int()),
  avatar: Opt(Url()),
  name: Opt(Text()),
  content: Opt(Text()),
  images: Opt(List(Url())),
  media: Opt(List(MediaItem())),
  like_count: Opt(Int()),
  status: Opt(Text()),
  rank_no: Opt(Int()),
  rate: Opt(Type.Union([Text(), Type.Number()])),
  income_amount: Opt(Money()),
});
export type AllocationEntry = Static<typeof AllocationEntry>;

/** A settlement pool: the answers' (`answers`) or the credentials' (`credentials`). */
export const RewardAllocation = Rec({
  total_amount: Opt(Money()),
  platform_rate: Opt(Type.Union([Text(), Type.Number()])),
  answers: Opt(List(AllocationEntry)),
  credentials: Opt(List(AllocationEntry)),
  max_accept_count: Opt(Int()),
  /** From an adopted count ("1", "2", "3") to the percent of each rank. */
  distribution_rates: Opt(Type.Record(Type.String(), List(Type.Union([Text(), Type.Number()])))),
  settle_status: Opt(Int()),
});
/**
 * To use `distribution_rates`, take the list by the number adopted, then the entry by rank,
 * counting from 0. If "2" held [60, 40], the first of two adopted would get 60 percent and the
 * second 40. Convert the entries first, since as texts "60" + "40" gives "6040".
 */
export type RewardAllocation = Static<typeof RewardAllocation>;

/**
 * The detail of one reward, where only `id` is certain. Who published it is given twice, inside
 * `publisher` and in top-level fields, and either may be missing. A `status_code` of 6 lies within
 * 4–7, so test for it before testing for ended. A missing code fits no range and needs a case of
 * its own.
 */
export const Reward = Rec({
  id: Int(),
  title: Opt(Text()),
  content: Opt(Text()),
  /** The pictures (the client also looks under a few other names and nested records). */
  images: Opt(List(Type.Unknown())),
  tag: Opt(Text()),
  tags: Opt(List(Text())),
  amount: Opt(Money()),
  publish_time: Opt(Time()),
  publisher: Opt(
    Rec({
      id: Opt(Int()),
      nickname: Opt(Text()),
      avatar: Opt(Url()),
      is_anonymous: Opt(Flag()),
    }),
  ),
  publisher_user_id: Opt(Int()),
  is_anonymous: Opt(Flag()),
  can_moderate: Opt(Flag()),
  status: Opt(Text()),
  /** 1–3 open, 4–7 ended, 6 no-adoption declared and under review. */
  status_code: Opt(Int()),
  /** 2 approved, 3 rejected or taken down. */
  audit_status: Opt(Int()),
  moderation_removed: Opt(Flag()),
  reject_reason: Opt(Text()),
  accepted_count: Opt(Int()),
  answer_count: Opt(Int()),
  count: Opt(Int()),
  answer_limit: Opt(Int()),
  like_count: Opt(Int()),
  is_liked: Opt(Flag()),
  max_answer_times_per_user: Opt(Int()),
  required_education_names: Opt(List(Text())),
  required_education_ids: Opt(List(Int())),
  limit_type: Opt(Text()),
  required_major_ids: Opt(List(Int())),
  required_major_category_ids: Opt(List(Int())),
  required_industry_ids: Opt(List(Int())),
  required_industry_category_ids: Opt(List(Int())),
  answer_deadline: Opt(Time()),
  credential_required: Opt(Flag()),
  credential_amount: Opt(Money()),
  credential_requirement: Opt(Text()),
  credential_settle_status: Opt(Int()),
  my_answer: Opt(Answer),
  answers: Opt(List(Answer)),
  allocation: Opt(RewardAllocation),
  credential_allocation: Opt(RewardAllocation),
});
/**
 * `limit_type` is free text here, while the feed request and the publish payload accept only
 * "major" and "industry". Narrow it before passing it on to either.
 */
export type Reward = Static<typeof Reward>;

/**
 * The request does not say whether to like or unlike, so `is_liked` tells which way it went. Both
 * fields are required, so take the state and the count from here rather than adding one locally.
 */
export const LikeAnswer = Rec({ like_count: Int(), is_liked: Flag() });
export type LikeAnswer = Static<typeof LikeAnswer>;

/**
 * A successful call may still lack a QR code: the three picture fields are all optional, and
 * `promotion_qrcode_error` can come in the same answer.
 */
export const RewardShareInfo = Rec({
  question_id: Opt(Int()),
  qrcode_url: Opt(Url()),
  promotion_qrcode: Opt(Url()),
  wxacode_url: Opt(Url()),
  promotion_qrcode_error: Opt(Text()),
  share_path: Opt(Text()),
});
export type RewardShareInfo = Static<typeof RewardShareInfo>;

/**
 * One schema object used by two operations, so a field added for one is added for the other.
 * Blocking names the reward and not its publisher, whose id may be missing from what the client
 * has.
 */
const questionId = Fields({ question_id: Int() });

/**
 * The same reward is called `id` when its detail is fetched but `question_id` when it is reported,
 * shared or its publisher blocked. In `toggleLike`, `id` is an answer's when `target_type` is
 * "answer". The detail is open without sign-in, which fits `my_answer` and `is_liked` being
 * optional in Reward. Paging here uses `page_no`, not the `page` of the option catalogue.
 */
export const rewardOperations = [
  operation({
    name: 'fetchRewardFeed',
    method: 'GET',
    path: '/api/reward/feed',
    request: RewardFeedRequest,
    answer: RewardFeed,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchHomeCategories',
    method: 'GET',
    path: '/api/reward/home-categories',
    request: NoFields(),
    answer: HomeCategories,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'blockPublisher',
    method: 'POST',
    path: '/api/reward/block-publisher',
    request: questionId,
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'reportReward',
    method: 'POST',
    path: '/api/reward/report',
    request: Fields({ question_id: Int(), description: Text() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'searchRewards',
    method: 'GET',
    path: '/api/reward/search',
    request: Fields({ keyword: Text(), page_no: Int(), page_size: Int() }),
    answer: SearchResults,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchHotKeywords',
    method: 'GET',
    path: '/api/reward/hot-keywords',
    request: Fields({ limit: Maybe(Int()) }),
    answer: HotKeywords,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'toggleLike',
    method: 'POST',
    path: '/api/reward/like',
    request: Fields({ id: Int(), target_type: Maybe(Type.Literal('answer')) }),
    answer: LikeAnswer,
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'submitShareScene',
    method: 'POST',
    path: '/api/reward/share-scene',
    request: Fields({ scene: Text() }),
    answer: Nothing(),
    signIn: true,
    kind: 'write',
  }),
  operation({
    name: 'fetchRewardShareInfo',
    method: 'GET',
    path: '/api/promotion/reward-share-poster',
    request: questionId,
    answer: RewardShareInfo,
    signIn: true,
    kind: 'read',
  }),
  operation({
    name: 'fetchRewardDetail',
    method: 'GET',
    path: '/api/reward/detail',
    request: Fields({ id: Int() }),
    answer: Reward,
    signIn: false,
    kind: 'read',
  }),
] as const;
