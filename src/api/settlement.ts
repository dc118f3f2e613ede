// The user's own rewards and answers, and the publisher's settlement operations: the no-adoption
// declaration, the credential refund and the allocation of the two pools.
import { moneyField } from '@/lib/money';
import { GET, POST, primeGET } from './client';
import { Paths } from './paths';
import { count, isRecord, list, num, positiveId, record, text } from './read';
import { type Answer, noData, answerFromRequest } from './result';
import { flag, readRewardAllocation, type RewardAllocation } from './reward';

export type RewardListMode = 'reward' | 'answer';
export type RewardListStatus = 'ongoing' | 'ended';

export const MY_REWARD_PAGE_SIZE = 10;

/** A row of the user's own rewards (mode "reward") or answers (mode "answer"). */
export interface UserRewardListItem {
  /** The reward's id in both modes. */
  id: number;
  title: string;
  // Reward rows.
  category: string;
  amount: string;
  credentialAmount: string;
  can_edit: number;
  can_copy: number;
  actionText: string;
  credentialRequired: number;
  /** 0 not settled, 1 allocated (2 refunded). */
  credentialSettleStatus: number;
  credentialActionText: string;
  /** Deadline or state text; "待审核" = awaiting review. */
  deadline: string;
  status: number;
  acceptedCount: number;
  reviewBadge: string;
  /** 1 approved (bounty refunded), 3 rejected. */
  noAdoptHandleType: number;
  answers: number;
  likes: number;
  // Answer rows.
  answer_id: number;
  /** HTML. */
  content: string;
  answerStatus: string;
  answerDate: string;
  answerRewardAmount: string;
  credentialAccepted: boolean;
  credentialRewardAmount: string;
}

const int = (v: unknown) => Math.trunc(num(v));

export function readUserRewardListItem(value: unknown): UserRewardListItem {
  const r = record(value);
  return {
    id: positiveId(r.id),
    title: text(r.title),
    category: text(r.category),
    amount: moneyField(r.amount, ''),
    credentialAmount: moneyField(r.credentialAmount, ''),
    can_edit: int(r.can_edit),
    can_copy: int(r.can_copy),
    actionText: text(r.actionText),
    credentialRequired: int(r.credentialRequired),
    credentialSettleStatus: int(r.credentialSettleStatus),
    credentialActionText: text(r.credentialActionText),
    deadline: text(r.deadline),
    status: int(r.status),
    acceptedCount: count(r.acceptedCount),
    reviewBadge: text(r.reviewBadge),
    noAdoptHandleType: int(r.noAdoptHandleType),
    answers: count(r.answers),
    likes: count(r.likes),
    answer_id: positiveId(r.answer_id),
    content: text(r.content),
    answerStatus: text(r.answerStatus),
    answerDate: text(r.answerDate),
    answerRewardAmount: moneyField(r.answerRewardAmount, ''),
    credentialAccepted: flag(r.credentialAccepted),
    credentialRewardAmount: moneyField(r.credentialRewardAmount, ''),
  };
}

export interface MyRewardPage {
  counts: { reward: number; answer: number };
  list: UserRewardListItem[];
  pageNo: number;
  hasMore: boolean;
}

const myRewardListFields = (mode: RewardListMode, status: RewardListStatus, pageNo: number) => ({
  mode,
  status,
  page_no: pageNo,
  page_size: MY_REWARD_PAGE_SIZE,
});

export function fetchMyRewardList(
  mode: RewardListMode,
  status: RewardListStatus,
  pageNo: number,
): Promise<Answer<MyRewardPage | null>> {
  return answerFromRequest(GET(Paths.rewardUserLists, myRewardListFields(mode, status, pageNo)), (data) =>
    readMyRewardPage(data, pageNo),
  );
}

/**
 * The first page my rewards opens on, asked for at the tap that opens the screen: the screen's
 * own read takes this answer instead of waiting for its code before it asks.
 */
export function primeMyRewardList(mode: RewardListMode, status: RewardListStatus): Promise<void> {
  return primeGET(Paths.rewardUserLists, myRewardListFields(mode, status, 1));
}

/** The page of a list answer's data, or null when it carried no record. */
export function readMyRewardPage(data: unknown, requestedPage: number): MyRewardPage | null {
  if (!isRecord(data)) return null;
  const counts = record(data.counts);
  const pageNo = count(data.page_no);
  return {
    counts: { reward: count(counts.reward), answer: count(counts.answer) },
    list: list(data.list).map(readUserRewardListItem),
    pageNo: pageNo > 0 ? pageNo : requestedPage,
    hasMore: flag(data.has_more),
  };
}

const NO_ENVELOPE: Answer<null> = { ok: false, code: 0, msg: '操作失败', data: undefined };

/**
 * Declares that no answer is adoptable. Silent: the screen words the outcome. An answer that is
 * no envelope is tried once more on the older path; a second such answer reads as a failure.
 */
export async function requestNoAdopt(id: number): Promise<Answer<null>> {
  const first = await answerFromRequest(POST(Paths.requestNoAdopt, { id, __silent_error: true }), noData);
  if (first.code !== null) return first;
  const second = await answerFromRequest(
    POST(Paths.requestNoAdoptFallback, { id, __silent_error: true }),
    noData,
  );
  return second.code !== null ? second : NO_ENVELOPE;
}

/** Declares that no credential is adoptable: the credential fee goes back to the balance. */
export function refundCredentialNoAdopt(questionId: number, requestId: string): Promise<Answer<null>> {
  return answerFromRequest(
    POST(Paths.refundCredentialNoAdopt, { question_id: questionId, request_id: requestId }),
    noData,
  );
}

/**
 * Adopts answers, best first; the backend computes and pays every amount. A success is the
 * backend's word that it paid; the settled pool comes with it when the answer carries one.
 */
export function allocateAnswers(
  id: number,
  answerIds: number[],
  requestId: string,
): Promise<Answer<RewardAllocation | null>> {
  return answerFromRequest(
    POST(Paths.allocateAnswers, { id, answer_ids: answerIds, request_id: requestId }),
    readAllocationResult,
  );
}

/** Adopts credentials, best first. */
export function allocateCredentials(
  id: number,
  credentialIds: number[],
  requestId: string,
): Promise<Answer<RewardAllocation | null>> {
  return answerFromRequest(
    POST(Paths.allocateCredentials, { id, credential_ids: credentialIds, request_id: requestId }),
    readAllocationResult,
  );
}

/** The settled pool of a successful allocation answer's data; null when it carries none. */
export function readAllocationResult(data: unknown): RewardAllocation | null {
  return isRecord(data) && isRecord(data.allocation) ? readRewardAllocation(data.allocation) : null;
}
