// Browsing operations: the home feed and its categories, search, and the two moderation calls.
import { sumMoneyText } from '@/lib/cents';
import { moneyField } from '@/lib/money';
import { GET, POST, primeGET } from './client';
import { Paths } from './paths';
import { extractImageList, flag } from './reward';
import { count, isRecord, list, num, positiveId, record, records, text } from './read';
import { type Answer, noData, answerFromRequest } from './result';
import type { RewardFeedRequest } from '../../contract/reward';

/** One card of the home feed and of the search results. */
export interface RewardListItem {
  /** 0 when the backend gave no usable id: such a card cannot be opened. */
  id: number;
  title: string;
  desc: string;
  /** The amounts as the backend wrote them (numbers written out as texts). */
  amount: string;
  credential_amount: string;
  /** The card's labels: `tags`, or the single `tag` when there are none. */
  tags: string[];
  count: number;
  like_count: number;
  status: string;
  can_moderate: boolean;
  publisher_user_id: number;
  /** The reward's pictures, when the list row carries any. */
  images: string[];
}

export interface CategoryOption {
  id: number;
  name: string;
}

export type LimitType = 'industry' | 'major';

export const FEED_PAGE_SIZE = 10;
export const SEARCH_PAGE_SIZE = 10;
export const HOT_KEYWORD_LIMIT = 10;

const nonEmptyTexts = (value: unknown): string[] =>
  list(value)
    .map((v) => text(v).trim())
    .filter((t) => t !== '');

export function readRewardListItem(value: unknown): RewardListItem {
  const raw = record(value);
  // A non-empty `tags` list decides even when all its entries are blank; `tag` stands in only
  // when there is no list.
  const fromList = Array.isArray(raw.tags) && raw.tags.length > 0;
  const single = text(raw.tag).trim();
  return {
    id: positiveId(raw.id),
    title: text(raw.title),
    desc: text(raw.desc),
    amount: moneyField(raw.amount, ''),
    credential_amount: moneyField(raw.credential_amount, ''),
    tags: fromList ? nonEmptyTexts(raw.tags) : single ? [single] : [],
    count: count(raw.count),
    like_count: count(raw.like_count),
    status: text(raw.status),
    can_moderate: flag(raw.can_moderate),
    publisher_user_id: positiveId(raw.publisher_user_id),
    images: extractImageList(raw, []),
  };
}

export function readCategoryOptions(value: unknown): CategoryOption[] {
  return list(value)
    .filter(isRecord)
    .map((o) => ({ id: num(o.id), name: text(o.name) }))
    .filter((o) => o.id !== 0 && o.name !== '');
}

/**
 * The home card's amount: bounty plus credential fee in cents, two decimals; 0.00 when either is no
 * number, the placeholder when either is beyond what is held exactly.
 */
export function homeCardAmount(item: Pick<RewardListItem, 'amount' | 'credential_amount'>): string {
  return sumMoneyText([item.amount, item.credential_amount]);
}

// ---------------------------------------------------------------------------------------------

export interface FeedQuery {
  limitType: LimitType;
  industryIds: number[];
  majorIds: number[];
  page: number;
}

function feedFields(q: FeedQuery): RewardFeedRequest {
  return {
    limit_type: q.limitType,
    industry_ids: q.limitType === 'industry' ? q.industryIds.join(',') : '',
    category_ids: q.limitType === 'major' ? q.majorIds.join(',') : '',
    page_no: q.page,
    page_size: FEED_PAGE_SIZE,
  };
}

export interface FeedPage {
  items: RewardListItem[];
  hasMore: boolean;
}

export function fetchRewardFeed(q: FeedQuery): Promise<Answer<FeedPage | null>> {
  return answerFromRequest(GET(Paths.fetchRewardFeed, feedFields(q)), readFeedPage);
}

/** The home tab's first reads as it opens (no filter, the industry feed), sent before its code runs. */
export function primeHomeFeed(): Promise<unknown> {
  return Promise.all([
    primeGET(Paths.fetchHomeCategories, { __skip_token: true }),
    primeGET(
      Paths.fetchRewardFeed,
      feedFields({ limitType: 'industry', industryIds: [], majorIds: [], page: 1 }),
    ),
  ]);
}

/** A feed page, or null when the answer carried no data. */
export function readFeedPage(data: unknown): FeedPage | null {
  if (data === undefined || data === null) return null;
  const d = record(data);
  return { items: records(d.lists).map(readRewardListItem), hasMore: flag(d.has_more) };
}

export interface HomeCategories {
  industries: CategoryOption[];
  majors: CategoryOption[];
}

export function fetchHomeCategories(): Promise<Answer<HomeCategories | null>> {
  return answerFromRequest(GET(Paths.fetchHomeCategories, { __skip_token: true }), readHomeCategories);
}

export function readHomeCategories(data: unknown): HomeCategories | null {
  if (data === undefined || data === null) return null;
  const d = record(data);
  return { industries: readCategoryOptions(d.industries), majors: readCategoryOptions(d.majors) };
}

export interface SearchPage {
  items: RewardListItem[];
  total: number;
}

export function searchRewards(keyword: string, page: number): Promise<Answer<SearchPage | null>> {
  return answerFromRequest(
    GET(Paths.searchRewards, { keyword, page_no: page, page_size: SEARCH_PAGE_SIZE }),
    readSearchPage,
  );
}

export function readSearchPage(data: unknown): SearchPage | null {
  if (data === undefined || data === null) return null;
  const d = record(data);
  return {
    items: records(d.lists).map(readRewardListItem),
    total: count(d.count),
  };
}

export function fetchHotKeywords(): Promise<Answer<string[] | null>> {
  return answerFromRequest(GET(Paths.fetchHotKeywords, { limit: HOT_KEYWORD_LIMIT }), readHotKeywords);
}

/** The hot keywords of a successful answer's data; null when it changes nothing. */
export function readHotKeywords(data: unknown): string[] | null {
  const lists = record(data).lists;
  if (!Array.isArray(lists)) return null;
  return lists.map((k) => text(record(k).keyword).trim()).filter((k) => k !== '');
}

export function blockPublisher(rewardId: number): Promise<Answer<null>> {
  return answerFromRequest(
    POST(Paths.blockPublisher, { question_id: rewardId, __silent_error: true }),
    noData,
  );
}

export function reportReward(rewardId: number, description: string): Promise<Answer<null>> {
  return answerFromRequest(
    POST(Paths.reportReward, { question_id: rewardId, description, __silent_error: true }),
    noData,
  );
}
