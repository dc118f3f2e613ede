// Publishing a reward: the composed payload handed from the publish form to payment, the edit
// request other screens leave for the publish tab, and the publish form's backend operations.
import { moneyField } from '@/lib/money';
import { rechargeAmountText } from '@/lib/wallet-format';
import { host } from '@/platform';
import { StoreKeys } from '@/base/keys';
import { storedToken } from '@/base/session';
import { GET, POST, type RequestFlags } from './client';
import { Paths } from './paths';
import { count, isRecord, list, num, positiveId, type Rec, record, text } from './read';
import { type Answer, noData, answerFromRequest } from './result';
import type { RewardPublishPayload as PublishPayloadFields } from '../../contract/publish';

export type LimitType = 'major' | 'industry';

/** The composed reward: sent as a draft, or stored for payment under `reward_pay_publish_payload`. */
export interface RewardPublishPayload {
  /** The draft being edited; absent when none. */
  id?: number;
  /** The published reward being re-edited; absent when none. */
  edit_question_id?: number;
  title: string;
  content: string;
  images: string[];
  bounty_amount: number | string;
  answer_count: number;
  /** End of the chosen local day in whole seconds since the epoch; 0 without a deadline. */
  answer_deadline: number;
  education_ids: number[];
  limit_type: LimitType;
  major_category_ids: number[];
  major_ids: number[];
  industry_category_ids: number[];
  industry_ids: number[];
  is_anonymous: 0 | 1;
  credential_required: 0 | 1;
  /** The fee as typed (a plain decimal) when a credential is required, else the number 0. */
  credential_amount: string | number;
  credential_requirement: string;
  is_draft: 0 | 1;
}

export type RewardEditType = 'draft' | 'reward' | 'reward_copy';

/** Left by another screen under `reward_publish_edit_request`; the publish tab consumes it on show. */
export interface RewardEditRequest {
  type: RewardEditType;
  id: number;
  /** Milliseconds since the epoch when written. */
  createdAt: number;
  /** The login token at the time of writing. */
  loginToken: string;
}

/** How long an edit request is honoured after it was written. */
export const EDIT_REQUEST_MAX_AGE_MS = 120_000;

const EDIT_TYPES: readonly RewardEditType[] = ['draft', 'reward', 'reward_copy'];

/**
 * Asks the publish tab to open a draft or a reward. Written only for a finite non-zero id while
 * signed in; the caller navigates at once (the request is honoured for two minutes only).
 */
export function requestRewardEdit(type: RewardEditType, id: unknown): boolean {
  const n = typeof id === 'string' && id.trim() === '' ? NaN : Number(id);
  const token = storedToken();
  if (!Number.isFinite(n) || n === 0 || !token) return false;
  const request: RewardEditRequest = { type, id: n, createdAt: host().now(), loginToken: token };
  host().storage.set(StoreKeys.rewardPublishEditRequest, request);
  return true;
}

/**
 * The edit request when it may be honoured: a record of a known type, a finite non-zero id and
 * time, written under this login, not in the future and at most two minutes old.
 */
export function validEditRequest(value: unknown, token: string, now: number): RewardEditRequest | null {
  let raw = value;
  if (typeof raw === 'string' && raw.trim().startsWith('{')) {
    try {
      raw = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!isRecord(raw)) return null;
  const type = raw.type;
  if (typeof type !== 'string' || !EDIT_TYPES.includes(type as RewardEditType)) return null;
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? Number(raw.id) : NaN;
  const createdAt =
    typeof raw.createdAt === 'number' || typeof raw.createdAt === 'string' ? Number(raw.createdAt) : NaN;
  if (!Number.isFinite(id) || id === 0 || !Number.isFinite(createdAt) || createdAt === 0) return null;
  const loginToken = text(raw.loginToken);
  if (!loginToken || loginToken !== token) return null;
  const age = now - createdAt;
  if (age < 0 || age > EDIT_REQUEST_MAX_AGE_MS) return null;
  return { type: type as RewardEditType, id, createdAt, loginToken };
}

/** Removes the edit request and the two keys that travel with it. */
export function clearEditRequest(): void {
  const { storage } = host();
  storage.remove(StoreKeys.rewardPublishEditRequest);
  storage.remove(StoreKeys.rewardEditDraftId);
  storage.remove(StoreKeys.rewardEditQuestionId);
}

/** Reads the edit request once: it is removed whatever it holds, and returned only when valid. */
export function takeEditRequest(): RewardEditRequest | null {
  const stored = host().storage.get(StoreKeys.rewardPublishEditRequest);
  clearEditRequest();
  return validEditRequest(stored, storedToken(), host().now());
}

/** Hands the composed reward to payment. */
export function storePayPublishPayload(payload: RewardPublishPayload): void {
  host().storage.set(StoreKeys.rewardPayPublishPayload, payload);
}

/** The stored payload as a record, or null when none (or no record) is stored. */
export function storedPayPublishPayload(): Rec | null {
  const v = host().storage.get(StoreKeys.rewardPayPublishPayload);
  return isRecord(v) ? v : null;
}

// ---------------------------------------------------------------------------------------------
// Operations.

export function fetchPublishConfig(): Promise<Answer<PublishLimits>> {
  return answerFromRequest(GET(Paths.fetchPublishConfig, { __skip_token: true }), readPublishLimits);
}

export function fetchPublishCatalog(): Promise<Answer<PublishCatalog>> {
  return answerFromRequest(GET(Paths.fetchPublishCatalog, { __skip_token: true }), readPublishCatalog);
}

/** Saves the form as a draft; a success brings the draft's id (0 when it names none). */
export function saveRewardDraft(payload: RewardPublishPayload): Promise<Answer<number>> {
  const fields: PublishPayloadFields = { ...payload, is_draft: 1 };
  return answerFromRequest(POST(Paths.rewardDraft, fields), readSavedDraftId);
}

export function countRewardDrafts(): Promise<Answer<number>> {
  return answerFromRequest(POST(Paths.rewardDraft, { action: 'count' }), readDraftCount);
}

export function listRewardDrafts(): Promise<Answer<DraftListItem[] | null>> {
  return answerFromRequest(POST(Paths.rewardDraft, { action: 'list' }), readDraftList);
}

export function deleteRewardDraft(
  id: number,
  flags: Pick<RequestFlags, '__silent_error'> = {},
): Promise<Answer<null>> {
  return answerFromRequest(POST(Paths.rewardDraft, { action: 'delete', id, ...flags }), noData);
}

/**
 * A saved draft, or a published reward to edit again: the record as sent, which the publish form
 * reads field by field with its own defaults when it fills itself; null when it is no record.
 */
export function fetchRewardDraft(id: number): Promise<Answer<Rec | null>> {
  return answerFromRequest(POST(Paths.rewardDraft, { action: 'detail', id }), recordOrNull);
}

export function fetchRewardForEdit(id: number): Promise<Answer<Rec | null>> {
  return answerFromRequest(GET(Paths.fetchRewardDetail, { id }), recordOrNull);
}

const recordOrNull = (data: unknown): Rec | null => (isRecord(data) ? data : null);

// ---------------------------------------------------------------------------------------------
// Readers.

export interface AmountOption {
  value: number;
  label: string;
}

export interface PublishLimits {
  amounts: AmountOption[];
  maxAnswerCount: number;
  maxDeadlineDays: number;
}

export const DEFAULT_AMOUNTS: readonly AmountOption[] = [5, 10, 20, 50, 100].map((v) => ({
  value: v,
  label: `¥${v}`,
}));
export const DEFAULT_MAX_ANSWER_COUNT = 10;
export const DEFAULT_MAX_DEADLINE_DAYS = 365;

export function defaultLimits(): PublishLimits {
  return {
    amounts: DEFAULT_AMOUNTS.map((a) => ({ ...a })),
    maxAnswerCount: DEFAULT_MAX_ANSWER_COUNT,
    maxDeadlineDays: DEFAULT_MAX_DEADLINE_DAYS,
  };
}

/** A whole limit of at least 1; the fallback when missing, 0 or not a number. */
function limitOf(value: unknown, fallback: number): number {
  const n = count(value);
  return n === 0 ? fallback : n;
}

/** The publish limits of a config answer's data; anything unusable keeps its default. */
export function readPublishLimits(data: unknown): PublishLimits {
  const limits = defaultLimits();
  if (!isRecord(data)) return limits;
  // An option that would show ¥0.00, an exponent or a changed number is left out.
  const amounts = list(data.amounts)
    .filter(isRecord)
    .flatMap((a) => {
      const value = num(a.value);
      const shown = rechargeAmountText(value);
      return shown === null ? [] : [{ value, label: text(a.label) || `¥${shown}` }];
    });
  if (amounts.length) limits.amounts = amounts;
  limits.maxAnswerCount = limitOf(data.max_answer_count, DEFAULT_MAX_ANSWER_COUNT);
  limits.maxDeadlineDays = limitOf(data.max_deadline_days, DEFAULT_MAX_DEADLINE_DAYS);
  return limits;
}

export interface EducationOption {
  value: number;
  label: string;
}

export interface CatalogCategory {
  id: number;
  name: string;
  children: { id: number; name: string }[];
}

export interface PublishCatalog {
  educations: EducationOption[];
  majors: CatalogCategory[];
  industries: CatalogCategory[];
}

/**
 * The education tree flattened depth first: every node gives one entry, labelled with its
 * parent's own name and "-" when it has a parent.
 */
export function flattenEducations(tree: unknown): EducationOption[] {
  const out: EducationOption[] = [];
  const walk = (nodes: unknown, parentName: string, depth: number) => {
    if (depth > 8) return;
    for (const node of list(nodes)) {
      if (!isRecord(node)) continue;
      const name = text(node.name);
      const id = positiveId(node.id);
      out.push({ value: id, label: parentName ? `${parentName}-${name}` : name });
      walk(node.children, name, depth + 1);
    }
  };
  walk(tree, '', 0);
  return out;
}

function readCategories(value: unknown): CatalogCategory[] {
  return list(value)
    .filter(isRecord)
    .map((c) => ({
      id: positiveId(c.id),
      name: text(c.name),
      children: list(c.children)
        .filter(isRecord)
        .map((child) => ({ id: positiveId(child.id), name: text(child.name) }))
        .filter((child) => child.id > 0),
    }))
    .filter((c) => c.id > 0);
}

/** The publish catalogue of an answer's data; empty lists when it is unusable. */
export function readPublishCatalog(data: unknown): PublishCatalog {
  if (!isRecord(data)) return { educations: [], majors: [], industries: [] };
  return {
    educations: flattenEducations(data.educations),
    majors: readCategories(data.majors),
    industries: readCategories(data.industries),
  };
}

export interface DraftListItem {
  id: number;
  category: string;
  amount: string;
  title: string;
}

/** The drafts of a list answer's data; null when it is no list. */
export function readDraftList(data: unknown): DraftListItem[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((d) => ({
    id: positiveId(d.id),
    category: text(d.category),
    amount: moneyField(d.amount, ''),
    title: text(d.title),
  }));
}

/** The id a saved draft was given; 0 when the answer names none. */
export function readSavedDraftId(data: unknown): number {
  const id = num(record(data).id);
  return id > 0 ? id : 0;
}

/** The number of saved drafts: whole and not below 0. */
export function readDraftCount(data: unknown): number {
  return Math.max(0, Math.floor(num(record(data).count)));
}
