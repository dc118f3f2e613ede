// What a reward record means on its detail screen: the viewer's conditions, the footer's words
// and targets, the cards' lines and what is shared. Pure rules, no state.
import { LOGIN_ROUTE, safeInAppTarget, type NavTarget, type Route } from '@/base/routes';
import { rewardEnded, type Answer, type Reward } from '@/api/reward';
import type { RewardShareInfo } from '@/api/share';
import type { ShareCard } from '@/components/share-poster';

/**
 * `satisfies` checks the path against the known routes but keeps its literal type, so the template
 * strings built from it below still fit `NavTarget`.
 */
export const DETAIL_ROUTE = '/pages/reward/detail' satisfies Route;
export const CREDENTIAL_ROUTE = '/pages/reward/credential' satisfies Route;

/**
 * The number must be followed by an underscore, so a scene cut off right after the digits does not
 * match. There is no `g` flag, so `exec` keeps no position between calls.
 */
const SHARE_SCENE = /^rs_RS([0-9a-z]+)_/i;

/** The reward id a share scene carries in base 36, or 0 when it carries none. */
export function sceneRewardId(scene: string): number {
  const m = SHARE_SCENE.exec(scene);
  if (!m) return 0;
  const n = parseInt(m[1], 36);
  // `parseInt` loses precision on long input and can even return Infinity, so a value past the
  // safe integer range is refused instead of pointing at some other reward. Callers treat 0 as "no
  // reward".
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * The flags are not exclusive: a reward can be `approved`, `ended` and `adopted` together.
 * `settlementShown` and `answerBarShown` decide which footer appears and are never both true.
 */
export interface DetailConditions {
  ended: boolean;
  approved: boolean;
  rejected: boolean;
  removed: boolean;
  adopted: boolean;
  credentialReward: boolean;
  credentialPending: boolean;
  answered: boolean;
  mayAnswerAgain: boolean;
  full: boolean;
  settlementShown: boolean;
  answerBarShown: boolean;
}

/**
 * A shared constant, so `deriveConditions` returns a copy of it and a caller changing its result
 * does not alter the next one.
 */
const NO_CONDITIONS: DetailConditions = {
  ended: false,
  approved: false,
  rejected: false,
  removed: false,
  adopted: false,
  credentialReward: false,
  credentialPending: false,
  answered: false,
  mayAnswerAgain: false,
  full: false,
  settlementShown: false,
  answerBarShown: false,
};

/**
 * What the record means for this viewer. Settlement is offered only to the publisher: opening the
 * screen "from my rewards" is a query anybody can write.
 */
export function deriveConditions(reward: Reward | null, from: string, viewerId: number): DetailConditions {
  if (!reward) return { ...NO_CONDITIONS };
  const ended = rewardEnded(reward);
  const approved = reward.audit_status === 2;
  const rejected = reward.audit_status === 3;
  const adopted = reward.accepted_count > 0;
  const credentialReward = reward.credential_required === 1;
  const credentialPending = credentialReward && reward.credential_settle_status === 0;
  const mine = reward.my_answer;
  // An answer record with id 0 is treated as no answer, so the presence of `my_answer` alone is
  // not enough.
  const answered = !!mine && mine.id !== 0;
  // With 2 answers allowed, 1 given yields true and 2 given yields false. Without an own answer it
  // is false, since a first answer is not an "again".
  const mayAnswerAgain = answered && reward.max_answer_times_per_user > (mine?.answer_times ?? 0);
  // A limit of 0 means unlimited: 50 answers are not full then, while 5 of 5 are.
  const full = reward.answer_limit > 0 && reward.answer_count >= reward.answer_limit;
  // An unknown viewer arrives as 0. Without the test for a positive id, that would match a record
  // whose publisher id is 0 as well.
  const isPublisher = viewerId > 0 && viewerId === reward.publisher_user_id;
  // Goes by the code alone, so a reward that `rewardEnded` already reports as ended can still be
  // open here. That keeps settlement available to the publisher once the answering time is over.
  const open = reward.status_code >= 1 && reward.status_code <= 3;
  // Two situations need the publisher: an open reward with nothing adopted, or a credential pool
  // still unsettled. The second does not look at `open`, so a reward with code 5 and a pending
  // pool still offers settlement.
  const settlementShown =
    from === 'myReward' && isPublisher && approved && ((open && !adopted) || credentialPending);
  // The answer bar is derived from `settlementShown`, which makes settlement win when both could
  // apply. An ended reward seen by anyone else shows neither.
  return {
    ended,
    approved,
    rejected,
    removed: reward.moderation_removed === 1,
    adopted,
    credentialReward,
    credentialPending,
    answered,
    mayAnswerAgain,
    full,
    settlementShown,
    answerBarShown: !settlementShown && approved && !ended,
  };
}

/**
 * `mayAnswerAgain` means something only after a first answer, so `answered` is tested first.
 */
export function answerButtonLabel(c: DetailConditions): string {
  if (!c.answered) return '发表回答';
  return c.mayAnswerAgain ? '补充说明' : '已回答';
}

/** Where "结算分配" leads. */
export function settlementTarget(reward: Reward, c: DetailConditions): NavTarget {
  // The order matters, because a pending credential pool must be caught before the plain adopted
  // case. One accepted answer with the pool unsettled leads to the credential pool, and the same
  // answer with it settled leads to the allocation detail. With nothing adopted the answer pool
  // comes first, even while credentials are pending.
  if (c.adopted && c.credentialPending)
    return `/pages/reward/bonus-allocation?id=${reward.id}&pool=credential`;
  if (c.adopted) return `/pages/reward/allocation-detail?id=${reward.id}`;
  return `/pages/reward/bonus-allocation?id=${reward.id}&pool=answer`;
}

/** "3/5" with a limit, "3" without one; "人回答" follows. */
export function answerFigure(reward: Pick<Reward, 'answer_count' | 'answer_limit'>): string {
  return reward.answer_limit > 0 ? `${reward.answer_count}/${reward.answer_limit}` : `${reward.answer_count}`;
}

/**
 * A missing publisher leaves the name empty, and a missing time drops the "于" part, so the line
 * never prints "undefined".
 */
export function publisherLine(reward: Reward): string {
  const name = reward.publisher?.nickname ?? '';
  return reward.publish_time ? `${name}发布于${reward.publish_time}` : `${name}发布`;
}

/**
 * `credential` is null when no credential is asked for. An empty amount or requirement is not null
 * but filled with a fallback.
 */
export interface ConditionRows {
  educations: string[];
  scopeLabel: string;
  scopes: string[];
  credential: { amount: string; requirement: string } | null;
}

/** The rows of the "回答条件" card. */
export function conditionRows(reward: Reward): ConditionRows {
  // Trimming comes before the filter, so " 悬赏 " and a tag of spaces are dropped too. Order and
  // duplicates stay as they came.
  const scopes = reward.tags.map((t) => t.trim()).filter((t) => t !== '' && t !== '悬赏');
  return {
    educations: reward.required_education_names,
    scopeLabel: reward.limit_type === 'industry' ? '允许行业：' : '允许专业：',
    scopes,
    credential:
      reward.credential_required === 1
        ? {
            amount: reward.credential_amount || '0.00',
            requirement: reward.credential_requirement || '请上传凭证',
          }
        : null,
  };
}

/** "电子商务行业；会计学专业", each part only when the answerer has it. */
export function expertiseLine(answer: Pick<Answer, 'industry_name' | 'major_name'>): string {
  const parts: string[] = [];
  const industry = answer.industry_name.trim();
  const major = answer.major_name.trim();
  if (industry) parts.push(`${industry}行业`);
  if (major) parts.push(`${major}专业`);
  return parts.join('；');
}

export interface RejectionCard {
  title: string;
  status: string;
  reason: string;
  hint: string;
}

/**
 * `c` must be derived from the same reward. A removal shows here only if the record is also
 * rejected, because `rejected` is the gate and `removed` merely picks the wording.
 */
export function rejectionCard(reward: Reward | null, c: DetailConditions): RejectionCard | null {
  if (!reward || !c.rejected) return null;
  // Trimming serves only the test for emptiness. A real reason is shown with its spacing
  // untouched.
  const reason = reward.reject_reason.trim() ? reward.reject_reason : '平台审核未通过';
  return c.removed
    ? {
        title: '违规下架',
        status: '已结束',
        reason: `下架原因：${reason}`,
        hint: '未分配的赏金已退回余额，可复制内容调整后重新发布',
      }
    : { title: '审核未通过', status: '已结束', reason: `驳回原因：${reason}`, hint: '悬赏金额已退回至余额' };
}

/**
 * A credential whose status code is 2 can only be viewed, while with any other code the label
 * offers changing it as well.
 */
export function credentialActionLabel(answer: Answer): string {
  if (!answer.credential) return '发布凭证';
  return answer.credential.status_code === 2 ? '查看凭证' : '查看或修改凭证';
}

/**
 * `credential_id` is added only when a credential exists, so the target page can tell an existing
 * one from a new one by the query.
 */
export function credentialTarget(rewardId: number, answer: Answer): NavTarget {
  const base: NavTarget = `${CREDENTIAL_ROUTE}?question_id=${rewardId}&answer_id=${answer.id}`;
  return answer.credential ? `${base}&credential_id=${answer.credential.id}` : base;
}

/**
 * The QR code comes from the share information and the rest from the reward, so the caller has to
 * make sure both concern the same reward. `share` in detail-share.ts compares ids before it calls
 * this.
 */
export function shareCardOf(reward: Reward, info: RewardShareInfo): ShareCard {
  return {
    category: reward.tag || '悬赏',
    title: reward.title || '',
    amount: reward.amount || '0.00',
    answerCount: reward.count || 0,
    likeCount: reward.like_count || 0,
    remainingText: reward.status || '',
    qrcodeUrl: info.qrcode_url,
  };
}

/** What the page hands the platform to share: a backend path only when it is one of our routes. */
export function shareContent(
  reward: Reward | null,
  info: RewardShareInfo | null,
): { title: string; path: string } {
  // An empty title falls back to the general wording just as a missing reward does.
  const title = reward?.title ? `我为你推荐一个悬赏：${reward.title}` : '我为你推荐了一个悬赏问题';
  const backendPath = info?.share_path ?? '';
  const path =
    backendPath && safeInAppTarget(backendPath) ? backendPath : `${DETAIL_ROUTE}?id=${reward?.id ?? 0}`;
  return { title, path };
}

/**
 * The scene is encoded once inside the redirect, and the whole redirect is encoded again as a
 * parameter of the login route. An "&" in the scene becomes "%26" and then "%2526", so it survives
 * two rounds of decoding and cannot split either query.
 */
export function signedOutSceneTarget(scene: string): NavTarget {
  const redirect = `${DETAIL_ROUTE}?scene=${encodeURIComponent(scene)}`;
  return `${LOGIN_ROUTE}?scene=${encodeURIComponent(scene)}&redirect=${encodeURIComponent(redirect)}`;
}
