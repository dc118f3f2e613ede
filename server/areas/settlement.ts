// Settlement of rewards: the user's own reward and answer lists, the publisher's allocation of the
// answer pool (the bounty) and of the credential pool (the credential fee), the no-adoption
// declaration that the platform reviews, and the credential refund. Every payout goes through
// ../money.ts inside one transaction, and a pool is settled at most once: the settlement row is
// the lock, so a double tap, a retry or a second device pays nothing more.
import type { FastifyRequest } from 'fastify';
import type { Area, SandboxContext, User } from '../context';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { centsText, moneyRequest, moveMoney, once, parseCents } from '../money';
import { addMessage } from './messages';
import { createUser, findUserByMobile } from './users';
import { idOf, pagingOf, type Paging } from '../fields';
import { formatTime, remainingText } from '../time-text';

/**
 * The value is stored in the pool column, where a CHECK allows these two words only. Much of the
 * code below tests for 'answer' and treats the rest as 'credential', so a third pool would need
 * changes in the schema and in each of those branches.
 */
export type Pool = 'answer' | 'credential';

/** Percent of the pool per rank, by the number adopted; the platform keeps the rest. */
export const DISTRIBUTION_RATES: Readonly<Record<string, readonly number[]>> = {
  '1': [80],
  '2': [50, 30],
  '3': [30, 25, 25],
};
/**
 * Shown to the screens but not used in any payout. It agrees with the table above because each row
 * there adds up to 80 (50 + 30, or 30 + 25 + 25); change the two together.
 */
export const PLATFORM_RATE = 20;
/**
 * The rate table needs a row for each count from 1 up to this limit. Without one there are no
 * incomes to match the winners, and paying them throws.
 */
const MAX_ACCEPT = 3;

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
const DETAIL_ROUTE = '/pages/reward/detail';
/** The seeded credentials show one of the seeded pictures. */
const CREDENTIAL_SAMPLE_MEDIA = JSON.stringify([{ type: 1, url: '/uploads/seed/reward-1.svg' }]);

/** No-adoption declaration states; the numbers are the rows' `noAdoptHandleType`. */
const NO_ADOPT_PENDING = 0;
/**
 * Stored in the declaration row and sent to the client unchanged. The list also sends 0 when there
 * is no declaration, so 0 alone does not prove that one is pending; the status code has to be read
 * with it.
 */
const NO_ADOPT_APPROVED = 1;
const NO_ADOPT_REJECTED = 3;

/** Lifecycle codes the settlement sets on a reward. */
const STATUS_SETTLED = 5;
/**
 * Codes 1 to 3 are the open ones. Setting this or either neighbour takes a reward out of the
 * ongoing list and counts as the end of answering, even with the deadline still ahead.
 */
const STATUS_NO_ADOPT_REVIEW = 6;
const STATUS_REFUNDED = 7;

/**
 * Amounts are decimal texts and go through parseCents before any arithmetic. Times are in seconds.
 * In audit_status 2 stands for approved and 3 for turned down; other values are treated as waiting
 * for review.
 */
interface RewardRow {
  id: number;
  publisher_user_id: number;
  title: string;
  content: string;
  amount: string;
  credential_required: number;
  credential_amount: string;
  is_anonymous: number;
  status_code: number;
  audit_status: number;
  like_count: number;
  deadline: number;
  created_at: number;
}

/**
 * The shape that answers and credentials share, so that picking, ranking and display can run on
 * either. The images column holds JSON text, not a list.
 */
interface CandidateRow {
  id: number;
  user_id: number;
  content: string;
  images: string;
  like_count: number;
  nickname: string;
  avatar: string;
}

/**
 * Here id is the credential's own id, and answer_id leads to the answer it backs. The inherited
 * content, images and like_count are constants filled in by the query.
 */
interface CredentialRow extends CandidateRow {
  answer_id: number;
  media: string;
}

/**
 * entry_id is an answer id or a credential id depending on the pool, so it means nothing without
 * the pool beside it.
 */
interface AllocationRow {
  entry_id: number;
  user_id: number;
  rank_no: number;
  rate: number;
  income_cents: number;
}

// ---------------------------------------------------------------------------------------------
// Small readers of request fields.

/** A list of ids, or a comma text of them; null when any element is not an id or one repeats. */
function idListOf(value: unknown): number[] | null {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  // More than ten parts is treated as unreadable, while four to ten pass through and are refused
  // by the caller with the message about the limit.
  if (!parts || parts.length > 10) return null;
  const out: number[] = [];
  for (const p of parts) {
    const id = idOf(typeof p === 'string' ? p.trim() : p);
    // One bad or repeated element spoils the whole list: [7, 7] gives null, not [7]. Dropping the
    // repeat instead would change how many ranks are paid, and with that the rates.
    if (!id || out.includes(id)) return null;
    out.push(id);
  }
  return out;
}

/**
 * Broken JSON, or JSON that is not a list, reads as an empty list, so one damaged column costs its
 * pictures and not the whole reply.
 */
function jsonList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

const stringsOf = (text: string) => jsonList(text).filter((x): x is string => typeof x === 'string');

// ---------------------------------------------------------------------------------------------
// State of one reward's pools.

function rewardOf(db: Db, id: number): RewardRow | null {
  return (db.prepare('SELECT * FROM rewards WHERE id = ?').get(id) as RewardRow | undefined) ?? null;
}

/** 'allocated', 'refunded' or null (not settled). */
function poolOutcome(db: Db, rewardId: number, pool: Pool): string | null {
  // The primary key on reward and pool allows one row at most, so there is no question of which
  // outcome counts.
  const row = db
    .prepare('SELECT outcome FROM reward_settlements WHERE reward_id = ? AND pool = ?')
    .get(rewardId, pool) as { outcome: string } | undefined;
  return row?.outcome ?? null;
}

/**
 * The row stays after the decision with a new state. Code that tests only for its presence
 * therefore blocks a second declaration for good, not just while the first is pending.
 */
function noAdoptOf(db: Db, rewardId: number): { state: number } | null {
  return (
    (db.prepare('SELECT state FROM reward_no_adopt WHERE reward_id = ?').get(rewardId) as
      { state: number } | undefined) ?? null
  );
}

/**
 * Sorted by rank, so the order can be shown as it comes. Empty before settlement and also after a
 * refund, which writes a settlement but no ranks.
 */
function allocationRows(db: Db, rewardId: number, pool: Pool): AllocationRow[] {
  return db
    .prepare(
      `SELECT entry_id, user_id, rank_no, rate, income_cents FROM reward_allocation_rows
       WHERE reward_id = ? AND pool = ? ORDER BY rank_no`,
    )
    .all(rewardId, pool) as AllocationRow[];
}

/**
 * Oldest first, with the id deciding between equal times so the order stays steady. The inner join
 * leaves out an answer that has no matching user row.
 */
function answerCandidates(db: Db, rewardId: number): CandidateRow[] {
  return db
    .prepare(
      `SELECT a.id, a.user_id, a.content, a.images, a.like_count, u.nickname, u.avatar
       FROM reward_answers a JOIN users u ON u.id = a.user_id
       WHERE a.reward_id = ? ORDER BY a.created_at, a.id`,
    )
    .all(rewardId) as CandidateRow[];
}

/**
 * The literal columns give credentials the same fields as answers, which lets the callers handle
 * both results through one type.
 */
function credentialCandidates(db: Db, rewardId: number): CredentialRow[] {
  return db
    .prepare(
      `SELECT c.id, c.answer_id, c.user_id, '' AS content, c.media, '[]' AS images, 0 AS like_count,
              u.nickname, u.avatar
       FROM reward_credentials c JOIN users u ON u.id = c.user_id
       WHERE c.reward_id = ? ORDER BY c.created_at, c.id`,
    )
    .all(rewardId) as CredentialRow[];
}

/** Percent texts of each rank, as the screens read `distribution_rates`. */
function ratesRecord(): Record<string, string[]> {
  return Object.fromEntries(Object.entries(DISTRIBUTION_RATES).map(([k, v]) => [k, v.map(String)]));
}

/**
 * A settlement pool as the allocation screens read it: before settlement every candidate, after
 * it only the adopted rows, best first, with their rank, rate and income.
 */
function poolRecord(db: Db, reward: RewardRow, pool: Pool) {
  const outcome = poolOutcome(db, reward.id, pool);
  // An amount that cannot be parsed counts as 0 here, so the detail page still loads. The payout
  // code falls back in the same way, which keeps the shown and the paid pool equal.
  const totalCents = parseCents(pool === 'answer' ? reward.amount : reward.credential_amount) ?? 0;
  const candidates =
    pool === 'answer' ? answerCandidates(db, reward.id) : credentialCandidates(db, reward.id);
  const rows = allocationRows(db, reward.id, pool);
  const byId = new Map(candidates.map((c) => [c.id, c]));
  // Called without an allocation row for a candidate that is not settled: rank 0 and empty texts
  // stand for "no result yet". The key of the id depends on the pool, so a client can send it back
  // in the matching pick list.
  const entry = (c: CandidateRow, a?: AllocationRow) => ({
    [pool === 'answer' ? 'answer_id' : 'credential_id']: c.id,
    avatar: c.avatar,
    name: c.nickname,
    content: c.content,
    ...(pool === 'answer'
      ? { images: stringsOf(c.images), like_count: c.like_count }
      : { media: jsonList((c as CredentialRow).media), status: a ? '已采纳' : '已发布凭证' }),
    rank_no: a?.rank_no ?? 0,
    rate: a ? String(a.rate) : '',
    income_amount: a ? centsText(a.income_cents) : '',
  });
  // Once settled, the stored ranks lead and the candidates only supply the display fields, so the
  // order is by rank. An adopted entry whose candidate can no longer be read is skipped. After a
  // refund there are no ranks and the list is empty.
  const entries = outcome
    ? rows.flatMap((a) => {
        const c = byId.get(a.entry_id);
        return c ? [entry(c, a)] : [];
      })
    : candidates.map((c) => entry(c));
  return {
    total_amount: centsText(totalCents),
    platform_rate: String(PLATFORM_RATE),
    [pool === 'answer' ? 'answers' : 'credentials']: entries,
    max_accept_count: MAX_ACCEPT,
    distribution_rates: ratesRecord(),
    // The answer pool knows only settled (1); the credential pool tells a refund (2) apart.
    settle_status: !outcome ? 0 : outcome === 'refunded' && pool === 'credential' ? 2 : 1,
  };
}

/** 0 not settled, 1 allocated, 2 refunded. */
function credentialSettleStatus(db: Db, reward: RewardRow): number {
  // A reward without a credential fee skips the lookup and reports 0, the same as a pool that is
  // not settled.
  const outcome = reward.credential_required ? poolOutcome(db, reward.id, 'credential') : null;
  return outcome === 'allocated' ? 1 : outcome === 'refunded' ? 2 : 0;
}

/**
 * The settlement fields of a reward's detail record: its lifecycle code, the adopted count, the
 * credential pool's state and the two pools.
 */
export function settlementFields(db: Db, rewardId: number, statusCode: number) {
  // The lifecycle code is passed in and returned as given, not taken from this row, so the caller
  // decides what the detail shows. An unknown reward gives null.
  const reward = rewardOf(db, rewardId);
  if (!reward) return null;
  return {
    status_code: statusCode,
    accepted_count: allocationRows(db, reward.id, 'answer').length,
    credential_settle_status: credentialSettleStatus(db, reward),
    allocation: poolRecord(db, reward, 'answer'),
    credential_allocation: reward.credential_required ? poolRecord(db, reward, 'credential') : null,
  };
}

/**
 * Answering has closed once the deadline passed or the reward left its open states (settled,
 * declared without adoption, refunded): only then may the publisher say no credential is worth
 * adopting, as no answerer can send one any more.
 */
function answeringClosed(reward: Pick<RewardRow, 'status_code' | 'deadline'>, now: number): boolean {
  // A deadline equal to now counts as passed: with both at 1000 answering is closed. The open
  // tests in the lists use "deadline > now", the exact opposite, so no second falls between the
  // two.
  return reward.deadline <= now || reward.status_code < 1 || reward.status_code > 3;
}

/** Whether the credential fee of a reward can be taken back now. */
function credentialRefundApplies(
  reward: Pick<RewardRow, 'status_code' | 'deadline' | 'audit_status' | 'credential_required'>,
  credentialOutcome: string | null,
  now: number,
): boolean {
  // Decides whether the list offers the action. The refund route makes these tests one by one so
  // that it can name each refusal; a condition added in one place belongs in the other as well.
  return (
    reward.credential_required === 1 &&
    reward.audit_status === 2 &&
    !credentialOutcome &&
    answeringClosed(reward, now)
  );
}

// ---------------------------------------------------------------------------------------------
// Paying.

/** Each rank's income in cents: the pool times the rank's percent, rounded down to the cent. */
export function rankIncomes(poolCents: number, picked: number): { rate: number; cents: number }[] {
  // A count without a row in the table, such as 0 or 4, gives an empty list, not an error. Callers
  // must make sure of one to three winners first.
  const rates = DISTRIBUTION_RATES[String(picked)] ?? [];
  // Multiplying before dividing keeps the product a whole number of cents: 12345 × 50 = 617250,
  // then 6172.5, rounded down to 6172. Rounding down also means the shares can never add up to
  // more than the pool.
  return rates.map((rate) => ({ rate, cents: Math.floor((poolCents * rate) / 100) }));
}

/**
 * The position in the array is the rank: index 0 takes the first and highest rate. Whoever builds
 * the list has to put it in that order.
 */
interface Winner {
  entryId: number;
  userId: number;
}

/**
 * Settles one pool: locks it, pays each rank into the winner's balance with a ledger row, keeps
 * the rows the detail screens read and tells the winners. Runs inside the caller's transaction.
 */
function payPool(ctx: SandboxContext, reward: RewardRow, pool: Pool, winners: Winner[], byPlatform = false) {
  const { db } = ctx;
  const now = nowSeconds();
  // Comes before any payment. If the pool is already settled the primary key makes this insert
  // throw, and the caller's transaction undoes the attempt. The allocation rows below also refer
  // to this row by foreign key, so it has to exist first.
  db.prepare('INSERT INTO reward_settlements (reward_id, pool, outcome, created_at) VALUES (?, ?, ?, ?)').run(
    reward.id,
    pool,
    'allocated',
    now,
  );
  const poolCents = parseCents(pool === 'answer' ? reward.amount : reward.credential_amount) ?? 0;
  // The number of winners chooses the whole set of rates, so leaving one winner out changes the
  // share of the others and not just the sum paid.
  const incomes = rankIncomes(poolCents, winners.length);
  const insertRow = db.prepare(
    `INSERT INTO reward_allocation_rows (reward_id, pool, entry_id, user_id, rank_no, rate, income_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  winners.forEach((w, i) => {
    const { rate, cents } = incomes[i];
    insertRow.run(reward.id, pool, w.entryId, w.userId, i + 1, rate, cents);
    // A tiny pool can round down to nothing: 1 cent at 80 % gives 0. The winner still gets an
    // allocation row and a message, but no ledger entry.
    if (cents > 0) {
      moveMoney(db, {
        userId: w.userId,
        cents,
        kind: pool === 'answer' ? 'allocation' : 'credential_allocation',
        title: pool === 'answer' ? '悬赏赏金' : '凭证赏金',
        ref: `reward:${reward.id}`,
        income: true,
      });
    }
    // Each winner is told, with rank and amount, even if the amount is 0. The byPlatform flag
    // changes this wording and nothing else in the payout.
    addMessage(ctx, w.userId, {
      type: 'system',
      sub_type: 'reward_allocation',
      title: pool === 'answer' ? '你的回答已被采纳' : '你的凭证已被采纳',
      content:
        `你在悬赏「${reward.title}」中的${pool === 'answer' ? '回答' : '凭证'}` +
        `${byPlatform ? '经平台审核' : ''}被采纳，排名第${i + 1}，` +
        `获得¥${centsText(cents)}，已转入钱包余额。`,
      target_url: `${DETAIL_ROUTE}?id=${reward.id}`,
    });
  });
  // Only the adopted credentials change. The reward keeps its lifecycle code, so its answers can
  // still be allocated or declared afterwards.
  if (pool === 'credential') {
    const adopt = db.prepare('UPDATE reward_credentials SET status_code = 2, updated_at = ? WHERE id = ?');
    for (const w of winners) adopt.run(now, w.entryId);
  }
  if (pool === 'answer') {
    // Settling the answers decides all of them, so the full list is read again and every answer
    // that did not win is marked as not adopted. The lists recognise adoption by this exact text.
    const adopted = new Set(winners.map((w) => w.entryId));
    const setStatus = db.prepare('UPDATE reward_answers SET status = ? WHERE id = ?');
    for (const c of answerCandidates(db, reward.id))
      setStatus.run(adopted.has(c.id) ? '已采纳' : '未采纳', c.id);
    // Leaving the open codes ends answering, which in turn makes an unsettled credential fee
    // refundable before the deadline.
    db.prepare('UPDATE rewards SET status_code = ? WHERE id = ?').run(STATUS_SETTLED, reward.id);
  }
}

/**
 * Callers tell the two apart with an "in" test on refusal and must return it before they touch the
 * reward.
 */
type Guarded = { reward: RewardRow } | { refusal: Envelope };

/** The reward of a publisher's settlement request, or the refusal to answer. */
function publisherReward(db: Db, user: User, idValue: unknown): Guarded {
  const id = idOf(idValue);
  const reward = id ? rewardOf(db, id) : null;
  if (!reward) return { refusal: fail('悬赏不存在或已删除') };
  // Ownership comes before the review state, so a stranger gets the same reply whatever that state
  // is.
  if (reward.publisher_user_id !== user.id) return { refusal: fail('只有悬赏发布者可以操作') };
  // Anything but 2 is refused, so a reward still waiting for review cannot pay out, and neither
  // can one whose money went back on rejection.
  if (reward.audit_status !== 2) return { refusal: fail('悬赏未通过审核') };
  return { reward };
}

/**
 * Makes all its checks first and writes only through payPool at the end, so a refusal leaves
 * nothing to undo. It is run from the route inside the once callback.
 */
function allocate(ctx: SandboxContext, user: User, fields: Record<string, unknown>, pool: Pool): Envelope {
  const { db } = ctx;
  const guarded = publisherReward(db, user, fields.id);
  if ('refusal' in guarded) return guarded.refusal;
  const { reward } = guarded;
  const noun = pool === 'answer' ? '回答' : '凭证';
  if (pool === 'credential' && !reward.credential_required) return fail('该悬赏没有凭证费用');
  // Looked up before the picks are read, so a late attempt hears that the pool is settled even if
  // its list is empty or wrong.
  const settled = poolOutcome(db, reward.id, pool);
  if (settled === 'refunded')
    return fail(pool === 'answer' ? '无采纳已通过，赏金已原路退回' : '凭证已申请无采纳并退款');
  if (settled) return fail(`${noun}已分配完成，不能重复分配`);
  // A declaration blocks the answer pool alone. The credentials of the same reward can still be
  // allocated while the platform decides, and afterwards.
  if (pool === 'answer' && noAdoptOf(db, reward.id)) return fail('已申请无采纳审核');
  const ids = idListOf(pool === 'answer' ? fields.answer_ids : fields.credential_ids);
  if (!ids || ids.length === 0) return fail(`请选择要分配的${noun}`);
  if (ids.length > MAX_ACCEPT) return fail(`最多只能选择${MAX_ACCEPT}个${noun}`);
  const candidates =
    pool === 'answer' ? answerCandidates(db, reward.id) : credentialCandidates(db, reward.id);
  // Built from this reward's own candidates, so an id that exists under another reward is not
  // found and is refused below.
  const byId = new Map(candidates.map((c) => [c.id, c]));
  const winners: Winner[] = [];
  for (const id of ids) {
    const c = byId.get(id);
    if (!c) return fail(`所选${noun}不属于该悬赏`);
    if (c.user_id === reward.publisher_user_id) return fail(`不能采纳自己的${noun}`);
    // Keeps the order of the request, which becomes the ranking: picks [9, 4] give answer 9 the
    // first rate and answer 4 the second.
    winners.push({ entryId: c.id, userId: c.user_id });
  }
  payPool(ctx, reward, pool, winners);
  // The pool is read back after settlement, so the reply lists the winners with rank, rate and
  // income, no longer all the candidates.
  return ok({ allocation: poolRecord(db, reward, pool) }, '分配成功');
}

/** The platform's choice after rejecting a declaration: the most liked answers, earliest first. */
function platformWinners(db: Db, reward: RewardRow): Winner[] {
  // The publisher's own answer is dropped before the cut to three, so it does not use up a place.
  // With 0, 1 and 2 likes the ranking is third, second, first answer; equal likes go to the lower
  // id. The result can be empty, which the caller has to handle.
  return answerCandidates(db, reward.id)
    .filter((c) => c.user_id !== reward.publisher_user_id)
    .sort((a, b) => b.like_count - a.like_count || a.id - b.id)
    .slice(0, MAX_ACCEPT)
    .map((c) => ({ entryId: c.id, userId: c.user_id }));
}

// ---------------------------------------------------------------------------------------------
// The user's own lists.

type Mode = 'reward' | 'answer';
/**
 * The words mean different things by mode. For rewards they divide open from closed; for answers
 * "ongoing" selects the adopted ones and "ended" all the others.
 */
type ListStatus = 'ongoing' | 'ended' | 'all';

/**
 * The added fields come from subqueries in listRewards. A null state or outcome means that there
 * is no such row: not declared, or not settled.
 */
interface OwnRewardRow extends RewardRow {
  answer_count: number;
  category: string | null;
  no_adopt_state: number | null;
  answer_outcome: string | null;
  credential_outcome: string | null;
  accepted: number;
}

interface OwnAnswerRow {
  id: number;
  reward_id: number;
  title: string;
  content: string;
  status: string;
  created_at: number;
  reward_status_code: number;
  deadline: number;
  /**
   * Null means not paid at all, while 0 is a real payout that was rounded down. Test for null
   * here, as a test for truth would turn an adopted entry into a refused one.
   */
  answer_income: number | null;
  credential_income: number | null;
}

/** Open: not rejected by review, not declared, not settled, before the deadline. */
const REWARD_OPEN_SQL = `r.status_code BETWEEN 1 AND 3 AND r.deadline > ? AND r.audit_status <> 3
  AND NOT EXISTS (SELECT 1 FROM reward_settlements s WHERE s.reward_id = r.id AND s.pool = 'answer')`;

function rewardRowItem(r: OwnRewardRow, now: number) {
  const rejected = r.audit_status === 3;
  // The same conditions as REWARD_OPEN_SQL, written a second time for the row. They have to change
  // together, or the ongoing list would hold rows that describe themselves as closed.
  const open = r.status_code >= 1 && r.status_code <= 3 && r.deadline > now && !r.answer_outcome && !rejected;
  const auditPending = r.audit_status !== 2 && r.audit_status !== 3;
  const declared = r.no_adopt_state !== null;
  const allocated = r.answer_outcome === 'allocated';
  // A closed reward may still carry a code from 1 to 3, since a passing deadline does not write to
  // the row. Such a row is shown as 4; 5, 6 and 7 are sent as stored.
  const statusCode = open ? r.status_code : r.status_code <= 3 ? 4 : r.status_code;
  let actionText = '';
  // Waiting for a decision outranks the rest. A rejected declaration ends in an allocation and
  // shows the details, while an approved one shows no action, as there is nothing left to
  // allocate.
  if (auditPending || r.no_adopt_state === NO_ADOPT_PENDING) actionText = '等待审核';
  else if (allocated) actionText = '分配明细';
  else if (!open && r.answer_count > 0 && !declared && r.audit_status === 2) actionText = '去分配赏金';
  const deadline = auditPending
    ? '待审核'
    : allocated
      ? '已结算'
      : r.no_adopt_state === NO_ADOPT_APPROVED
        ? '已退款'
        : remainingText(r.deadline, now);
  return {
    id: r.id,
    category: r.category ?? '悬赏',
    amount: r.amount,
    credentialAmount: r.credential_required ? r.credential_amount : '0.00',
    title: r.title,
    // A reward turned down by review is mended and sent again.
    can_edit: (open && r.answer_count === 0 && !declared) || rejected ? 1 : 0,
    can_copy: open ? 0 : 1,
    actionText,
    credentialRequired: r.credential_required ? 1 : 0,
    credentialSettleStatus:
      r.credential_outcome === 'allocated' ? 1 : r.credential_outcome === 'refunded' ? 2 : 0,
    // The credential action is offered only while the refund would be granted.
    credentialActionText: credentialRefundApplies(r, r.credential_outcome, now) ? '无采纳凭证' : '',
    deadline,
    status: statusCode,
    acceptedCount: r.accepted,
    reviewBadge: rejected ? '审核未通过' : '',
    noAdoptHandleType: r.no_adopt_state ?? 0,
    answers: r.answer_count,
    likes: r.like_count,
  };
}

function answerRowItem(a: OwnAnswerRow, now: number) {
  // Compares with the text that payPool writes, so adoption is read from the answer itself and
  // holds whatever the reward's state or deadline says.
  const adopted = a.status === '已采纳';
  const open = a.reward_status_code >= 1 && a.reward_status_code <= 3 && a.deadline > now;
  return {
    id: a.reward_id,
    answer_id: a.id,
    title: a.title,
    content: a.content,
    answerStatus: adopted ? '已采纳' : open ? '待采纳' : '未采纳',
    answerDate: formatTime(a.created_at),
    answerRewardAmount: a.answer_income !== null ? centsText(a.answer_income) : '',
    credentialAccepted: a.credential_income !== null,
    credentialRewardAmount: a.credential_income !== null ? centsText(a.credential_income) : '',
  };
}

function listRewards(db: Db, userId: number, status: ListStatus, publicOnly: boolean, paging: Paging) {
  const now = nowSeconds();
  // Conditions and values are built side by side and the placeholders are filled by position, so
  // each condition with a question mark must push its value at the same moment.
  const where: string[] = ['r.publisher_user_id = ?'];
  const values: unknown[] = [userId];
  if (status === 'ongoing') {
    where.push(REWARD_OPEN_SQL);
    values.push(now);
  } else if (status === 'ended') {
    // Negating the same text puts each reward in one of the two lists and not in both. It contains
    // one placeholder, hence the single time value below.
    where.push(`NOT (${REWARD_OPEN_SQL})`);
    values.push(now);
  }
  if (publicOnly) where.push('r.audit_status = 2 AND r.is_anonymous = 0');
  const sql = where.join(' AND ');
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM rewards r WHERE ${sql}`).get(...values) as { n: number }
  ).n;
  // Each subquery gives one value per reward, so the tags and allocation rows do not multiply the
  // result as joins would. The id breaks ties between equal creation times and keeps the pages
  // from overlapping.
  const rows = db
    .prepare(
      `SELECT r.*,
         (SELECT COUNT(*) FROM reward_answers a WHERE a.reward_id = r.id) AS answer_count,
         (SELECT t.name FROM reward_tags t WHERE t.reward_id = r.id ORDER BY t.rowid LIMIT 1) AS category,
         (SELECT n.state FROM reward_no_adopt n WHERE n.reward_id = r.id) AS no_adopt_state,
         (SELECT s.outcome FROM reward_settlements s WHERE s.reward_id = r.id AND s.pool = 'answer') AS answer_outcome,
         (SELECT s.outcome FROM reward_settlements s WHERE s.reward_id = r.id AND s.pool = 'credential') AS credential_outcome,
         (SELECT COUNT(*) FROM reward_allocation_rows x WHERE x.reward_id = r.id AND x.pool = 'answer') AS accepted
       FROM rewards r WHERE ${sql} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, paging.size, paging.offset) as OwnRewardRow[];
  return { total, list: rows.map((r) => rewardRowItem(r, now)) };
}

function listAnswers(db: Db, userId: number, status: ListStatus, publicOnly: boolean, paging: Paging) {
  const now = nowSeconds();
  const where = ['a.user_id = ?'];
  // Others see answers only on rewards they may see themselves.
  if (publicOnly) where.push('r.audit_status = 2');
  // The status "all" adds no condition. No value is pushed either, which is why the queries below
  // bind only the user id and the paging.
  if (status === 'ongoing') where.push(`a.status = '已采纳'`);
  else if (status === 'ended') where.push(`a.status <> '已采纳'`);
  const sql = where.join(' AND ');
  const total = (
    db
      .prepare(`SELECT COUNT(*) AS n FROM reward_answers a JOIN rewards r ON r.id = a.reward_id WHERE ${sql}`)
      .get(userId) as { n: number }
  ).n;
  // A SUM over no rows is NULL in SQL, so an answer without an adopted credential gets null, not
  // 0. The row item relies on that to tell whether a credential was accepted.
  const rows = db
    .prepare(
      `SELECT a.id, a.reward_id, a.content, a.status, a.created_at, r.title,
         r.status_code AS reward_status_code, r.deadline,
         (SELECT x.income_cents FROM reward_allocation_rows x
           WHERE x.reward_id = a.reward_id AND x.pool = 'answer' AND x.entry_id = a.id) AS answer_income,
         (SELECT SUM(x.income_cents) FROM reward_allocation_rows x JOIN reward_credentials c ON c.id = x.entry_id
           WHERE x.reward_id = a.reward_id AND x.pool = 'credential' AND c.answer_id = a.id) AS credential_income
       FROM reward_answers a JOIN rewards r ON r.id = a.reward_id
       WHERE ${sql} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, paging.size, paging.offset) as OwnAnswerRow[];
  return { total, list: rows.map((a) => answerRowItem(a, now)) };
}

/**
 * Takes no status, so the totals stay the same while the user switches between ongoing and ended.
 * The public conditions repeat those of the two list queries and must follow them.
 */
function countsOf(db: Db, userId: number, publicOnly: boolean) {
  const reward = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM rewards WHERE publisher_user_id = ?${publicOnly ? ' AND audit_status = 2 AND is_anonymous = 0' : ''}`,
      )
      .get(userId) as { n: number }
  ).n;
  const answer = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM reward_answers a JOIN rewards r ON r.id = a.reward_id
          WHERE a.user_id = ?${publicOnly ? ' AND r.audit_status = 2' : ''}`,
      )
      .get(userId) as { n: number }
  ).n;
  return { reward, answer };
}

// ---------------------------------------------------------------------------------------------
// Test controls.

function userFor(db: Db, mobile: unknown): User | null {
  if (typeof mobile !== 'string' || !/^1\d{10}$/.test(mobile)) return null;
  // An unknown number gets a new account, so a test can name any well-formed mobile without
  // registering it first.
  return findUserByMobile(db, mobile) ?? createUser(db, mobile);
}

/** A reward of a publisher with one answer (and, for a credential reward, one credential) per answerer. */
function seedSettlementReward(db: Db, f: Record<string, unknown>) {
  const publisher = userFor(db, f.publisher);
  if (!publisher) return fail('bad publisher');
  const answerers = (Array.isArray(f.answerers) ? f.answerers : []).map((m) => userFor(db, m));
  if (answerers.some((u) => !u)) return fail('bad answerer');
  const amount = parseCents(f.amount ?? '100.00');
  // A missing fee means a reward without credentials, whereas a fee that cannot be parsed is an
  // error. Keeping 0 and null apart is what separates the two.
  const credentialCents = f.credential_amount === undefined ? 0 : parseCents(f.credential_amount);
  if (amount === null || credentialCents === null) return fail('bad amount');
  const now = nowSeconds();
  const ended = f.ended === true;
  // Five days back leaves room for the answers, which follow an hour apart, to lie before the
  // deadline even when that is set to an hour ago.
  const created = now - 5 * 86400;
  const info = db
    .prepare(
      `INSERT INTO rewards (publisher_user_id, title, content, images, amount, credential_required,
         credential_amount, credential_requirement, limit_type, answer_limit, like_count, is_anonymous,
         deadline, created_at)
       VALUES (?, ?, ?, '[]', ?, ?, ?, ?, 'industry', 0, 0, ?, ?, ?)`,
    )
    .run(
      publisher.id,
      typeof f.title === 'string' ? f.title : '如何准备一次技术面试？',
      '想听听大家在算法、项目经验和沟通上的准备方法。',
      centsText(amount),
      credentialCents > 0 ? 1 : 0,
      centsText(credentialCents),
      credentialCents > 0 ? '请上传面试准备的笔记截图' : '',
      f.anonymous === true ? 1 : 0,
      ended ? now - 3600 : now + 3 * 86400,
      created,
    );
  const rewardId = Number(info.lastInsertRowid);
  const answerIds: number[] = [];
  const credentialIds: number[] = [];
  answerers.forEach((u, i) => {
    // The index is stored as the like count, so later answers are liked more: 0, 1, 2. That makes
    // the platform's ranking the reverse of the answering order, and a mix-up of the two shows in
    // the payouts.
    const a = db
      .prepare(
        `INSERT INTO reward_answers (reward_id, user_id, content, images, status, degree, like_count, created_at)
         VALUES (?, ?, ?, '[]', '', '', ?, ?)`,
      )
      .run(
        rewardId,
        u!.id,
        `<p>第${i + 1}位回答者的经验：先梳理项目，再练习常见题型。</p>`,
        i,
        created + 3600 * (i + 1),
      );
    const answerId = Number(a.lastInsertRowid);
    answerIds.push(answerId);
    // Each credential follows its answer by a minute. With no fee the credential list stays empty;
    // otherwise its indexes match those of the answers.
    if (credentialCents > 0) {
      const c = db
        .prepare(
          `INSERT INTO reward_credentials (reward_id, answer_id, user_id, media, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          rewardId,
          answerId,
          u!.id,
          CREDENTIAL_SAMPLE_MEDIA,
          created + 3600 * (i + 1) + 60,
          created + 3600 * (i + 1) + 60,
        );
      credentialIds.push(Number(c.lastInsertRowid));
    }
  });
  return ok({
    id: rewardId,
    publisher_user_id: publisher.id,
    answer_ids: answerIds,
    credential_ids: credentialIds,
    answerer_ids: answerers.map((u) => u!.id),
  });
}

/** The platform decides a no-adoption declaration: approval refunds the bounty, rejection allocates. */
export function decideNoAdopt(ctx: SandboxContext, rewardId: number, approve: boolean): Envelope {
  const { db } = ctx;
  // The state check and the payout share one transaction, so they stand or fall together. A throw
  // in payPool or moveMoney undoes the settlement row as well.
  return db.transaction(() => {
    const reward = rewardOf(db, rewardId);
    const declared = reward ? noAdoptOf(db, rewardId) : null;
    // Only a pending declaration can be decided. A repeated decision, in either direction, ends
    // here and moves no money.
    if (!reward || !declared || declared.state !== NO_ADOPT_PENDING) return fail('没有待审核的无采纳申请');
    const now = nowSeconds();
    if (approve) {
      // Written directly, as a refund has no winners to rank. It takes the same key that payPool
      // would, so the pool cannot be allocated later.
      db.prepare(
        'INSERT INTO reward_settlements (reward_id, pool, outcome, created_at) VALUES (?, ?, ?, ?)',
      ).run(reward.id, 'answer', 'refunded', now);
      const cents = parseCents(reward.amount) ?? 0;
      if (cents > 0) {
        moveMoney(db, {
          userId: reward.publisher_user_id,
          cents,
          kind: 'refund',
          title: '无采纳审核通过，赏金退回',
          ref: `reward:${reward.id}`,
        });
      }
      // The credential fee is not part of this refund. The new code closes answering, after which
      // the publisher can ask for that fee through its own route.
      db.prepare('UPDATE rewards SET status_code = ? WHERE id = ?').run(STATUS_REFUNDED, reward.id);
    } else {
      const winners = platformWinners(db, reward);
      // Returning does not roll a transaction back, only a throw does. This is harmless because
      // nothing has been written yet, so keep the check ahead of payPool. The declaration stays
      // pending and can still be approved.
      if (!winners.length) return fail('没有可分配的回答，无法驳回');
      payPool(ctx, reward, 'answer', winners, true);
    }
    db.prepare('UPDATE reward_no_adopt SET state = ?, decided_at = ? WHERE reward_id = ?').run(
      approve ? NO_ADOPT_APPROVED : NO_ADOPT_REJECTED,
      now,
      reward.id,
    );
    addMessage(ctx, reward.publisher_user_id, {
      type: 'system',
      sub_type: 'reward_no_adopt',
      title: approve ? '无采纳申请已通过' : '无采纳申请被驳回',
      content: approve
        ? `悬赏「${reward.title}」的无采纳申请已通过，赏金已原路退回。`
        : `悬赏「${reward.title}」的无采纳申请被驳回，平台已为您选择采纳的答案。`,
      target_url: `${DETAIL_ROUTE}?id=${reward.id}`,
    });
    return ok(null, approve ? '已通过' : '已驳回');
  })();
}

// ---------------------------------------------------------------------------------------------

function currentUserId(ctx: SandboxContext, req: FastifyRequest): number {
  // Signed out gives 0, which differs from any user id asked for, so such a caller gets the public
  // view.
  return ctx.currentUser(req)?.id ?? 0;
}

/**
 * The key of reward and pool in reward_settlements is what stops a second settlement, and the
 * longer key of the allocation rows keeps one entry from being ranked twice in a pool. Deleting a
 * settlement takes its allocation rows along. A reward has at most one declaration, as the reward
 * id is the whole key there.
 */
export const area: Area = {
  name: 'settlement',
  // After the rewards and their answers (the answers area lays the credentials too), which the
  // settlement rows refer to.
  order: 20,
  schema: `
    CREATE TABLE IF NOT EXISTS reward_settlements (
      reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
      pool TEXT NOT NULL CHECK (pool IN ('answer', 'credential')),
      outcome TEXT NOT NULL CHECK (outcome IN ('allocated', 'refunded')),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (reward_id, pool)
    );
    CREATE TABLE IF NOT EXISTS reward_allocation_rows (
      reward_id INTEGER NOT NULL,
      pool TEXT NOT NULL,
      entry_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      rank_no INTEGER NOT NULL,
      rate INTEGER NOT NULL,
      income_cents INTEGER NOT NULL CHECK (income_cents >= 0),
      PRIMARY KEY (reward_id, pool, entry_id),
      FOREIGN KEY (reward_id, pool) REFERENCES reward_settlements (reward_id, pool) ON DELETE CASCADE
    );
    CREATE TABLE IF NOT EXISTS reward_no_adopt (
      reward_id INTEGER PRIMARY KEY REFERENCES rewards(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      state INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
  `,
  routes(app, ctx) {
    const { db } = ctx;

    // The signed-in user's own lists, or with `user_id` another user's public ones.
    app.get('/api/reward/user-lists', async (req, reply) => {
      const f = ctx.fields(req);
      const other = idOf(f.user_id);
      let userId = other ?? 0;
      if (!other) {
        const user = ctx.requireUser(req, reply);
        // requireUser has already answered the request when it gives no user. Returning the reply
        // tells Fastify that no other body follows.
        if (!user) return reply;
        userId = user.id;
      }
      // Asking for one's own id by user_id is not a public view: the caller still sees rewards
      // that are anonymous or not yet approved.
      const publicOnly = !!other && other !== currentUserId(ctx, req);
      const mode: Mode = f.mode === 'answer' ? 'answer' : 'reward';
      // A missing or unknown status falls back to ongoing, and an unknown mode above to reward, so
      // bad filters give a default list instead of an error.
      const status: ListStatus = f.status === 'ended' ? 'ended' : f.status === 'all' ? 'all' : 'ongoing';
      const paging = pagingOf(f, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      // The owner can ask for the narrower view too: with only_approved set to 1 the reward list
      // leaves out anonymous and unapproved ones, just as it does for others.
      const onlyApproved = publicOnly || idOf(f.only_approved) === 1;
      const { total, list } =
        mode === 'answer'
          ? listAnswers(db, userId, status, publicOnly, paging)
          : listRewards(db, userId, status, onlyApproved, paging);
      // has_more compares the end of this page with the full count: offset 10 plus 10 rows of 25
      // gives true, offset 20 plus 5 gives false.
      return ok({
        counts: countsOf(db, userId, publicOnly),
        list,
        page_no: paging.page,
        has_more: paging.offset + list.length < total,
      });
    });

    const declareNoAdopt = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      // The checks and both writes run together, so there is no moment with a declaration recorded
      // but the reward still open.
      return db.transaction(() => {
        const guarded = publisherReward(db, user, ctx.fields(req).id);
        if ('refusal' in guarded) return guarded.refusal;
        const { reward } = guarded;
        // Tested before the settlement because a decided declaration has both. The publisher then
        // hears about the declaration and not about an allocation they did not make.
        if (noAdoptOf(db, reward.id)) return fail('已申请无采纳审核');
        if (poolOutcome(db, reward.id, 'answer')) return fail('回答已分配完成');
        db.prepare(
          'INSERT INTO reward_no_adopt (reward_id, user_id, state, created_at) VALUES (?, ?, ?, ?)',
        ).run(reward.id, user.id, NO_ADOPT_PENDING, nowSeconds());
        // Takes the reward off the ongoing list at once, before the platform has decided, and lets
        // the credential refund go ahead in the meantime.
        db.prepare('UPDATE rewards SET status_code = ? WHERE id = ?').run(STATUS_NO_ADOPT_REVIEW, reward.id);
        return ok(null, '已提交审核');
      })();
    };
    app.post('/api/reward/no-adopt-apply', declareNoAdopt);
    app.post('/api/reward/noAdopt', declareNoAdopt);

    app.post('/api/reward/credential-no-adopt', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const f = ctx.fields(req);
      // A repeat of the same attempt is given the first answer again; a new attempt runs the
      // callback and is stopped by the settlement row.
      return once(db, user.id, 'credential-refund', moneyRequest(f, ['question_id']), () => {
        const guarded = publisherReward(db, user, f.question_id);
        if ('refusal' in guarded) return guarded.refusal;
        const { reward } = guarded;
        if (!reward.credential_required) return fail('该悬赏没有凭证费用');
        const settled = poolOutcome(db, reward.id, 'credential');
        if (settled === 'refunded') return fail('凭证费用已退回');
        if (settled) return fail('凭证已分配完成');
        // Comes after the settlement checks, so a pool that is already closed is reported as such
        // even while answering is open. An early refund would cheat answerers who can still send a
        // credential.
        if (!answeringClosed(reward, nowSeconds())) return fail('悬赏回答截止后才能申请无采纳凭证');
        // Closes the pool before the money moves. From then on allocation is refused, and a second
        // insert for this pool would fail on the key.
        db.prepare(
          'INSERT INTO reward_settlements (reward_id, pool, outcome, created_at) VALUES (?, ?, ?, ?)',
        ).run(reward.id, 'credential', 'refunded', nowSeconds());
        const cents = parseCents(reward.credential_amount) ?? 0;
        if (cents > 0) {
          // The signed-in user is the publisher at this point, as publisherReward has compared the
          // two, so the fee goes back to the one who owns the reward.
          moveMoney(db, {
            userId: user.id,
            cents,
            kind: 'refund',
            title: '无采纳凭证，凭证费用退回',
            ref: `reward:${reward.id}`,
          });
        }
        return ok({ refund_amount: centsText(cents) }, '凭证费用已退回');
      });
    });

    // Both routes share one handler and differ in the pool, the field that holds the picks and the
    // scope name passed to once. The "as const" keeps the pool typed as a Pool and not as any
    // string.
    for (const [path, pool] of [
      ['/api/reward/allocate', 'answer'],
      ['/api/reward/allocate-credentials', 'credential'],
    ] as const) {
      app.post(path, async (req, reply) => {
        const user = ctx.requireUser(req, reply);
        if (!user) return reply;
        const f = ctx.fields(req);
        const picked = pool === 'answer' ? 'answer_ids' : 'credential_ids';
        return once(db, user.id, `allocate-${pool}`, moneyRequest(f, ['id', picked]), () =>
          allocate(ctx, user, f, pool),
        );
      });
    }

    // These routes seed data and decide declarations without a sign-in check, so they must stay
    // behind the test option.
    if (ctx.options.test) {
      // { publisher, answerers: [mobile], amount?, credential_amount?, ended?, anonymous?, title? }
      app.post('/__test/settlement/reward', async (req) =>
        db.transaction(() => seedSettlementReward(db, ctx.fields(req)))(),
      );
      // { id, decision: "approve" | "reject" }
      app.post('/__test/settlement/no-adopt-decision', async (req) => {
        const f = ctx.fields(req);
        const id = idOf(f.id);
        // Both words are spelled out, so a typing error is refused; testing for "approve" alone
        // would turn any other text into a rejection that pays out the bounty.
        if (!id || (f.decision !== 'approve' && f.decision !== 'reject')) return fail('bad decision');
        return decideNoAdopt(ctx, id, f.decision === 'approve');
      });
    }
  },
};
