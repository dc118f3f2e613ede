// Profiles of users among themselves: public profiles, follows, a user's answers and rewards, the
// avatar catalogue and the blocked publishers. Every answer is read through the readers below.
import { moneyField } from '@/lib/money';
import { GET, POST, type RequestFlags } from './client';
import { Paths } from './paths';
import { count, isRecord, list, num, pick, positiveId, type Rec, record, text } from './read';
import { noData, answerFromRequest } from './result';
import { ifRecord } from './wallet';

/**
 * One value does two jobs: it is sent as the request's `mode` and picks the row reader, so both
 * must use the same one.
 */
export type ProfileListMode = 'answer' | 'reward';

/** An answer row of a profile: `content` may hold markup and is shown as plain text only. */
export interface ProfileAnswerItem {
  key: number;
  title: string;
  content: string;
}

export interface ProfileRewardItem {
  id: number;
  category: string;
  amount: string;
  title: string;
  answers: number;
  likes: number;
  deadline: string;
  status: number;
}

export interface ProfileListPage<T> {
  items: T[];
  page: number;
  hasMore: boolean;
  /** The totals of both tabs as this answer names them. */
  counts: { answer: number; reward: number };
}

function readAnswerItem(value: unknown, index: number): ProfileAnswerItem {
  const v = record(value);
  // Without an id the first row gets -1 and the third -3. The added 1 keeps the first row off 0,
  // and the minus sign keeps these keys apart from real ids, which are positive.
  return {
    key: positiveId(pick(v, 'answer_id', 'id')) || -(index + 1),
    title: text(v.title),
    content: text(v.content),
  };
}

export function readRewardItem(value: unknown): ProfileRewardItem {
  const v = record(value);
  return {
    id: positiveId(v.id),
    category: text(v.category),
    amount: moneyField(v.amount, ''),
    title: text(v.title),
    answers: count(v.answers),
    likes: count(v.likes),
    deadline: text(v.deadline),
    status: num(v.status),
  };
}

/** One page of a profile list from the `data` of the list answer; `asked` is the page requested. */
export function readProfileListPage(
  mode: ProfileListMode,
  data: unknown,
  asked: number,
): ProfileListPage<ProfileAnswerItem | ProfileRewardItem> {
  // Data that is no record gives an empty page here, not null; telling "no data" apart is left to
  // `fetchProfileRewardList`.
  const d = record(data);
  const counts = record(d.counts);
  const rows = list(d.list);
  // Rows carry no mark of their kind, so `mode` alone decides how they are read. `map` also hands
  // `readAnswerItem` the row's index, which its fallback key needs. With `page_no` missing and
  // page 3 asked, `page` is 3.
  return {
    items: mode === 'answer' ? rows.map(readAnswerItem) : rows.map(readRewardItem),
    page: positiveId(d.page_no) || asked,
    hasMore: flag(d.has_more),
    counts: { answer: count(counts.answer), reward: count(counts.reward) },
  };
}

/** The signed-in user's own answers or rewards, or with `userId` another user's public ones. */
/** The page; null when a success carries no `data` at all. */
export function fetchProfileRewardList(mode: ProfileListMode, page: number, userId = 0) {
  // `user_id` is sent only when above 0; the default 0 leaves it out, which asks for the signed-in
  // user's own list. The path is shared with `fetchMyRewardList` in settlement.ts, which sends
  // other `status` values and none of the mode-specific fields.
  return answerFromRequest(
    GET(Paths.rewardUserLists, {
      ...(userId > 0 ? { user_id: userId } : {}),
      mode,
      status: 'all',
      page_no: page,
      page_size: 10,
      ...(mode === 'answer' ? { full_answer_content: 1 } : { only_approved: 1 }),
    }),
    (data) => (data === undefined || data === null ? null : readProfileListPage(mode, data, page)),
  );
}

// ---------------------------------------------------------------------------------------------

export interface PublicProfile {
  nickname: string;
  real_name: string;
  avatar: string;
  likes_count: number;
  following_count: number;
  followers_count: number;
  location: string;
  career_experience: string;
  education_experience: string;
  is_followed: boolean;
  answers_count: number;
  reward_count: number;
}

/**
 * One shared, unfrozen object: spread it into a new one before changing a field, or every holder
 * sees the change.
 */
export const EMPTY_PUBLIC_PROFILE: PublicProfile = {
  nickname: '',
  real_name: '',
  avatar: '',
  likes_count: 0,
  following_count: 0,
  followers_count: 0,
  location: '',
  career_experience: '',
  education_experience: '',
  is_followed: false,
  answers_count: 0,
  reward_count: 0,
};

/** A truth value as backends send it: true, 1, "1" or "true". */
export function flag(value: unknown): boolean {
  // A text is decided here and never reaches the strict comparison below: " TRUE " and "1" are
  // true, "yes" and "" are false. The `flag` in reward.ts is a separate function that falls back
  // to `num`, so a change here does not carry over to it.
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true';
  return value === true || value === 1;
}

export function readPublicProfile(data: unknown): PublicProfile {
  const d: Rec = record(data);
  return {
    nickname: text(d.nickname),
    real_name: text(d.real_name),
    avatar: text(d.avatar),
    likes_count: count(d.likes_count),
    following_count: count(d.following_count),
    followers_count: count(d.followers_count),
    location: text(d.location),
    career_experience: text(d.career_experience),
    education_experience: text(d.education_experience),
    is_followed: flag(d.is_followed),
    answers_count: count(d.answers_count),
    reward_count: count(d.reward_count),
  };
}

export function fetchPublicUserProfile(userId: number) {
  return answerFromRequest(
    GET(Paths.fetchPublicUserProfile, { user_id: userId }),
    ifRecord(readPublicProfile),
  );
}

export interface FollowAnswer {
  is_followed: boolean;
  followers_count: number;
  following_count: number;
}

/**
 * A count the answer leaves out reads as 0, the same as a real 0, so the result cannot show that a
 * field was absent.
 */
export function readFollowAnswer(data: unknown): FollowAnswer {
  const d = record(data);
  return {
    is_followed: flag(d.is_followed),
    followers_count: count(d.followers_count),
    following_count: count(d.following_count),
  };
}

/**
 * The request names only the user, not the wanted state; whether the user is now followed is known
 * from `is_followed` in the answer.
 */
export function toggleFollow(userId: number) {
  return answerFromRequest(POST(Paths.toggleFollow, { user_id: userId }), ifRecord(readFollowAnswer));
}

export type FollowTab = 'following' | 'followers';

export interface FollowEntry {
  id: number;
  target_user_id: number;
  avatar: string;
  nickname: string;
  real_name: string;
  is_followed: boolean;
}

export interface FollowListPage {
  counts: { following: number; followers: number };
  items: FollowEntry[];
  hasMore: boolean;
}

/**
 * The more-pages flag sits inside `pagination` here, while the profile and blocked lists carry it
 * at the top level. Without `pagination` it reads as false, which ends paging. No page number is
 * returned, so the caller keeps its own.
 */
export function readFollowListPage(data: unknown): FollowListPage {
  const d = record(data);
  const counts = record(d.counts);
  return {
    counts: { following: count(counts.following), followers: count(counts.followers) },
    items: list(d.list).map((value) => {
      const v = record(value);
      return {
        id: positiveId(v.id),
        target_user_id: positiveId(v.target_user_id),
        avatar: text(v.avatar),
        nickname: text(v.nickname),
        real_name: text(v.real_name),
        is_followed: flag(v.is_followed),
      };
    }),
    hasMore: flag(record(d.pagination).has_more),
  };
}

export function fetchFollowList(type: FollowTab, page: number) {
  return answerFromRequest(
    GET(Paths.fetchFollowList, { type, page, page_size: 20 }),
    ifRecord(readFollowListPage),
  );
}

// ---------------------------------------------------------------------------------------------

export interface AvatarEntry {
  id: number;
  url: string;
}

export interface AvatarPage {
  items: AvatarEntry[];
  page: number;
  total: number;
  hasMore: boolean;
}

/**
 * Serves as both the requested page size and the cut applied to a plain list, so the two stay
 * equal.
 */
export const AVATAR_PAGE_SIZE = 8;

function readAvatarEntries(value: unknown): AvatarEntry[] {
  return list(value).map((v) => ({
    id: positiveId(record(v).id),
    url: text(pick(v, 'image_url', 'avatar')),
  }));
}

/**
 * A catalogue page from the `data` of a successful answer: a plain list shows its first 8 as the
 * only page; otherwise `list` and `pagination` (missing: the page asked, total 0, no more).
 */
export function readAvatarPage(data: unknown, asked: number): AvatarPage {
  // A plain list is handled before anything is read as a record. With 12 entries and page 3 asked,
  // the result is 8 items, page 1, total 8 and no more: the total counts what is shown, not what
  // arrived.
  if (Array.isArray(data)) {
    const items = readAvatarEntries(data).slice(0, AVATAR_PAGE_SIZE);
    return { items, page: 1, total: items.length, hasMore: false };
  }
  const d = record(data);
  // The raw value is kept beside its converted form because the `isRecord` checks need it: tested
  // on the converted one, a missing `pagination` would pass as present and give page 0 in place of
  // the page asked.
  const p = d.pagination;
  const pagination = record(p);
  return {
    items: readAvatarEntries(d.list),
    page: isRecord(p) ? count(pagination.page) : asked,
    total: isRecord(p) ? count(pagination.total) : 0,
    hasMore: isRecord(p) ? flag(pagination.has_more) : false,
  };
}

/**
 * The reader gets the data unwrapped, without `ifRecord`, because a plain list is a valid shape
 * here too.
 */
export function fetchAvatarCatalog(page: number) {
  return answerFromRequest(GET(Paths.fetchAvatarCatalog, { page, page_size: AVATAR_PAGE_SIZE }), (data) =>
    readAvatarPage(data, page),
  );
}

// ---------------------------------------------------------------------------------------------

export interface BlockedEntry {
  /**
   * The id `unblockPublisher` sends back; it names the block entry.
   */
  block_id: number;
  avatar: string;
  nickname: string;
  source_title: string;
  ongoing_reward_count: number;
}

/**
 * The rows come under `lists`, not `list` as in the other pages of this module. `asked` stands in
 * when the answer names no positive page number.
 */
export function readBlockedPage(data: unknown, asked: number) {
  const d = record(data);
  return {
    items: list(d.lists).map((value): BlockedEntry => {
      const v = record(value);
      return {
        block_id: positiveId(v.block_id),
        avatar: text(v.avatar),
        nickname: text(v.nickname),
        source_title: text(v.source_title),
        ongoing_reward_count: count(v.ongoing_reward_count),
      };
    }),
    page: positiveId(d.page_no) || asked,
    hasMore: flag(d.has_more),
  };
}

export function fetchBlockedUsers(page: number) {
  return answerFromRequest(
    GET(Paths.fetchBlockedUsers, { page_no: page, page_size: 50 }),
    ifRecord((data) => readBlockedPage(data, page)),
  );
}

/**
 * Passing `flags` replaces the default as a whole, so a caller that gives its own must repeat
 * `__silent_error` to keep it. The flags are spread into the same object as `block_id`.
 */
export function unblockPublisher(blockId: number, flags: RequestFlags = { __silent_error: true }) {
  return answerFromRequest(POST(Paths.unblockPublisher, { block_id: blockId, ...flags }), noData);
}
