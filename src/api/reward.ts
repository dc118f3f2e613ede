// The reward record as the detail operation gives it, and its nested records. Every screen that
// reads a reward reads it through these readers: the backend's shapes are loose and never trusted.
import { formatRate, moneyField } from '@/lib/money';
import { GET, primeGET } from './client';
import { Paths } from './paths';
import type { NavTarget, Route } from '@/base/routes';
import { count, isRecord, list, num, pick, positiveId, type Rec, record, text } from './read';
import { answerFromRequest, type Answer as BackendAnswer } from './result';

export interface MediaItem {
  /** 1 = picture, 2 = video. */
  type: number;
  url: string;
}

export interface Credential {
  id: number;
  status: string;
  /** 2 = adopted. */
  status_code: number;
  can_view: boolean;
  media: MediaItem[];
}

export interface Answer {
  id: number;
  user_id: number;
  name: string;
  avatar: string;
  degree: string;
  industry_name: string;
  major_name: string;
  create_time: string;
  status: string;
  /** HTML from the backend: shown only through the sanitising renderer. */
  content: string;
  images: string[];
  like_count: number;
  is_liked: boolean;
  credential: Credential | null;
  /** Meaningful on `my_answer` only. */
  answer_times: number;
}

export interface AllocationEntry {
  answer_id: number;
  credential_id: number;
  avatar: string;
  name: string;
  content: string;
  images: string[];
  media: MediaItem[];
  like_count: number;
  status: string;
  /** 1 = first; 0 = not ranked. */
  rank_no: number;
  rate: string;
  income_amount: string;
}

export type PoolKind = 'answer' | 'credential';

export interface RewardAllocation {
  total_amount: string;
  platform_rate: string;
  /** The answer pool's candidates or allocated rows. */
  answers: AllocationEntry[];
  /** The credential pool's candidates or allocated rows. */
  credentials: AllocationEntry[];
  /** At most 3, whatever the backend says. */
  max_accept_count: number;
  /** Count of adopted entries ("1", "2", "3") → the percent of each rank; null when absent. */
  distribution_rates: Record<string, string[]> | null;
  settle_status: number;
}

export interface RewardPublisher {
  id: number;
  nickname: string;
  avatar: string;
  is_anonymous: 0 | 1;
}

export interface Reward {
  id: number;
  title: string;
  content: string;
  images: string[];
  tag: string;
  tags: string[];
  amount: string;
  publish_time: string;
  publisher: RewardPublisher | null;
  publisher_user_id: number;
  is_anonymous: 0 | 1;
  can_moderate: boolean;
  status: string;
  status_code: number;
  audit_status: number;
  moderation_removed: 0 | 1;
  reject_reason: string;
  accepted_count: number;
  answer_count: number;
  count: number;
  answer_limit: number;
  like_count: number;
  is_liked: boolean;
  max_answer_times_per_user: number;
  required_education_names: string[];
  required_education_ids: number[];
  limit_type: string;
  required_major_ids: number[];
  required_major_category_ids: number[];
  required_industry_ids: number[];
  required_industry_category_ids: number[];
  answer_deadline: unknown;
  credential_required: 0 | 1;
  credential_amount: string;
  credential_requirement: string;
  credential_settle_status: number;
  my_answer: Answer | null;
  answers: Answer[];
  allocation: RewardAllocation;
  credential_allocation: RewardAllocation | null;
}

// ---------------------------------------------------------------------------------------------
// Small conversions shared by the readers below.

const int = (value: unknown, fallback = 0): number => Math.trunc(num(value, fallback));

/** A present value, or the fallback when the field is missing (undefined or null). */
function present<T>(value: unknown, read: (v: unknown) => T, fallback: T): T {
  return value === undefined || value === null ? fallback : read(value);
}

/** Flags arrive as booleans, 0/1 or their texts. */
export function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && value.trim().toLowerCase() === 'true') return true;
  return num(value) === 1;
}

const zeroOne = (value: unknown): 0 | 1 => (flag(value) ? 1 : 0);

/** Whole ids above 0, in order; anything else is dropped. */
function idList(value: unknown): number[] {
  return list(value)
    .map((v) => num(v))
    .filter((n) => Number.isInteger(n) && n > 0);
}

function textList(value: unknown, drop: (t: string) => boolean = () => false): string[] {
  return list(value)
    .map((v) => text(v).trim())
    .filter((t) => t !== '' && !drop(t));
}

// ---------------------------------------------------------------------------------------------
// Picture lists in loosely shaped data.

const IMAGE_KEYS = [
  'images',
  'image_urls',
  'media_urls',
  'media',
  'image',
  'pics',
  'pictures',
  'question_images',
] as const;

const ADDRESS_KEYS = ['url', 'media_url', 'image', 'src', 'path', 'full_url', 'file_url'] as const;

export const REWARD_NESTED_KEYS = ['data', 'detail', 'reward', 'question'] as const;
export const ANSWER_NESTED_KEYS = ['data', 'detail', 'answer'] as const;

/** The address one list element gives: a text itself, a record its first non-empty address field. */
function addressOfElement(element: unknown): string {
  if (typeof element === 'string') return element.trim();
  if (!isRecord(element)) return '';
  for (const key of ADDRESS_KEYS) {
    const v = element[key];
    if (v === undefined || v === null || v === '') continue;
    // The first usable field decides, even when it is no text.
    return typeof v === 'string' ? v.trim() : '';
  }
  return '';
}

/** The addresses a value yields: a list, a JSON text of a list, or a comma-separated text. */
export function addressesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(addressOfElement).filter((a) => a !== '');
  if (typeof value !== 'string') return [];
  const trimmed = value.trim();
  if (!trimmed) return [];
  if (trimmed.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      if (Array.isArray(parsed)) return addressesOf(parsed);
    } catch {
      // not JSON: read it as a comma-separated text below
    }
  }
  return trimmed
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * The picture list of a record: the record itself is searched first, then its nested records
 * under `nestedKeys`; in each, the first picture key that yields at least one address wins.
 */
export function extractImageList(source: unknown, nestedKeys: readonly string[]): string[] {
  if (!isRecord(source)) return [];
  const places: Rec[] = [source, ...nestedKeys.map((k) => source[k]).filter(isRecord)];
  for (const place of places) {
    for (const key of IMAGE_KEYS) {
      const found = addressesOf(place[key]);
      if (found.length) return found;
    }
  }
  return [];
}

// ---------------------------------------------------------------------------------------------
// Videos.

export const VIDEO_SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto';
export const VIDEO_PREVIEW_ROUTE = '/pages/reward/video-preview' satisfies Route;

/** The picture shown in place of a video: the storage's first-frame snapshot. */
export function videoCoverUrl(videoUrl: string): string {
  return `${videoUrl}${VIDEO_SNAPSHOT_SUFFIX}`;
}

/** Where tapping a video cover goes. */
export function videoPreviewTarget(videoUrl: string): NavTarget {
  return `${VIDEO_PREVIEW_ROUTE}?url=${encodeURIComponent(videoUrl)}`;
}

// ---------------------------------------------------------------------------------------------
// Readers.

export function readMediaItem(value: unknown): MediaItem {
  const raw = record(value);
  const own = int(raw.type);
  return { type: own !== 0 ? own : int(raw.media_type), url: text(raw.url) };
}

export const isVideo = (m: MediaItem): boolean => m.type === 2;
export const isPicture = (m: MediaItem): boolean => m.type === 1;

export function readCredential(value: unknown): Credential | null {
  if (!isRecord(value)) return null;
  return {
    id: positiveId(value.id),
    status: text(value.status) || '已发布凭证',
    status_code: int(value.status_code),
    can_view: flag(value.can_view),
    media: list(value.media).map(readMediaItem),
  };
}

export function readAnswer(value: unknown, options: { mine?: boolean } = {}): Answer {
  const raw = record(value);
  const id = positiveId(raw.id);
  return {
    id,
    user_id: positiveId(raw.user_id),
    name: text(raw.name),
    avatar: text(raw.avatar),
    degree: text(raw.degree),
    industry_name: text(raw.industry_name),
    major_name: text(raw.major_name),
    create_time: text(raw.create_time),
    status: text(raw.status),
    content: text(raw.content),
    images: extractImageList(raw, ANSWER_NESTED_KEYS),
    like_count: count(raw.like_count),
    is_liked: flag(raw.is_liked),
    credential: readCredential(raw.credential),
    answer_times: options.mine ? present(raw.answer_times, count, id ? 1 : 0) : count(raw.answer_times),
  };
}

export const isAdoptedAnswer = (a: Answer): boolean => a.status === '已采纳';

export function readAllocationEntry(value: unknown, kind: PoolKind): AllocationEntry {
  const raw = record(value);
  return {
    answer_id: positiveId(raw.answer_id),
    credential_id: positiveId(raw.credential_id),
    avatar: text(raw.avatar),
    name: text(raw.name) || '用户',
    content: text(raw.content),
    images: kind === 'answer' ? addressesOf(raw.images) : [],
    media: kind === 'credential' ? list(raw.media).map(readMediaItem) : [],
    like_count: count(raw.like_count),
    status: kind === 'credential' ? text(raw.status) || '已发布凭证' : text(raw.status),
    rank_no: count(raw.rank_no),
    rate: formatRate(raw.rate),
    income_amount: moneyField(raw.income_amount, ''),
  };
}

/** The most entries a pool may adopt: the backend's number, never above 3; 0 or none means 3. */
export function maxAcceptCount(value: unknown): number {
  const n = int(value);
  return n > 0 ? Math.min(n, 3) : 3;
}

function readDistributionRates(value: unknown): Record<string, string[]> | null {
  if (!isRecord(value)) return null;
  const out: Record<string, string[]> = {};
  for (const [count, rates] of Object.entries(value)) {
    if (Array.isArray(rates)) out[count] = rates.map((r) => text(r));
  }
  return out;
}

export function readRewardAllocation(value: unknown): RewardAllocation {
  const raw = record(value);
  return {
    total_amount: moneyField(raw.total_amount),
    platform_rate: formatRate(raw.platform_rate, '20'),
    answers: list(raw.answers).map((e) => readAllocationEntry(e, 'answer')),
    credentials: list(raw.credentials).map((e) => readAllocationEntry(e, 'credential')),
    max_accept_count: maxAcceptCount(raw.max_accept_count),
    distribution_rates: readDistributionRates(raw.distribution_rates),
    settle_status: int(raw.settle_status),
  };
}

function readPublisher(value: unknown): RewardPublisher | null {
  if (!isRecord(value)) return null;
  return {
    id: positiveId(value.id),
    nickname: text(value.nickname),
    avatar: text(value.avatar),
    is_anonymous: zeroOne(value.is_anonymous),
  };
}

export function readReward(value: unknown): Reward {
  const raw = record(value);
  const publisher = readPublisher(raw.publisher);
  const ownPublisherId = positiveId(raw.publisher_user_id);
  return {
    id: positiveId(raw.id),
    title: text(raw.title),
    content: text(raw.content),
    images: extractImageList(raw, REWARD_NESTED_KEYS),
    tag: text(raw.tag) || '悬赏',
    tags: textList(raw.tags, (t) => t === '悬赏'),
    amount: moneyField(raw.amount),
    publish_time: text(raw.publish_time),
    publisher,
    publisher_user_id: ownPublisherId || publisher?.id || 0,
    is_anonymous: zeroOne(present(raw.is_anonymous, (v) => v, publisher?.is_anonymous ?? 0)),
    can_moderate: flag(raw.can_moderate),
    status: text(raw.status),
    status_code: int(raw.status_code),
    audit_status: int(raw.audit_status),
    moderation_removed: zeroOne(raw.moderation_removed),
    reject_reason: text(raw.reject_reason).trim() ? text(raw.reject_reason) : '平台审核未通过',
    accepted_count: count(raw.accepted_count),
    answer_count: count(pick(raw, 'answer_count', 'count')),
    count: count(raw.count),
    answer_limit: count(raw.answer_limit),
    like_count: count(raw.like_count),
    is_liked: flag(raw.is_liked),
    max_answer_times_per_user: present(raw.max_answer_times_per_user, count, 1),
    required_education_names: textList(raw.required_education_names),
    required_education_ids: idList(raw.required_education_ids),
    limit_type: text(raw.limit_type),
    required_major_ids: idList(raw.required_major_ids),
    required_major_category_ids: idList(raw.required_major_category_ids),
    required_industry_ids: idList(raw.required_industry_ids),
    required_industry_category_ids: idList(raw.required_industry_category_ids),
    answer_deadline: present(raw.answer_deadline, (v) => v, 0),
    credential_required: zeroOne(raw.credential_required),
    credential_amount: moneyField(raw.credential_amount),
    credential_requirement: text(raw.credential_requirement),
    credential_settle_status: int(raw.credential_settle_status),
    my_answer: isRecord(raw.my_answer) ? readAnswer(raw.my_answer, { mine: true }) : null,
    answers: list(raw.answers).map((a) => readAnswer(a)),
    allocation: readRewardAllocation(raw.allocation),
    credential_allocation: isRecord(raw.credential_allocation)
      ? readRewardAllocation(raw.credential_allocation)
      : null,
  };
}

const ENDED_STATUS_TEXTS = new Set(['已截止', '已结算', '已结束']);

/** Whether the reward has ended: by its status text or by its lifecycle code (4 to 7). */
export function rewardEnded(r: Pick<Reward, 'status' | 'status_code'>): boolean {
  return ENDED_STATUS_TEXTS.has(r.status.trim()) || (r.status_code >= 4 && r.status_code <= 7);
}

// ---------------------------------------------------------------------------------------------
// Operation.

/** A detail answer's reward, and whether it carried the allocation record the settlement screens need. */
export interface RewardDetail {
  reward: Reward;
  hasAllocation: boolean;
}

/** The reward of a detail answer's data, or null when it carried no record. */
export function readRewardDetail(data: unknown): RewardDetail | null {
  return isRecord(data) ? { reward: readReward(data), hasAllocation: isRecord(data.allocation) } : null;
}

export function fetchRewardDetail(id: number): Promise<BackendAnswer<RewardDetail | null>> {
  return answerFromRequest(GET(Paths.fetchRewardDetail, { id }), readRewardDetail);
}

/** The detail screen's read, sent as the app opens on it (a shared link), before its code runs. */
export function primeRewardDetail(id: number): Promise<void> {
  return primeGET(Paths.fetchRewardDetail, { id });
}
