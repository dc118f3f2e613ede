// The reward detail screen: opening by id or by a shared scene, the reload on every show, what
// the record's conditions mean for the footer, likes with their guards, profile links, the share
// poster and the settlement entry.
import { reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { nav } from '@/app/navigator';
import { settleOpening } from '@/app/open-reward';
import { LOGIN_ROUTE, safeInAppTarget, type NavTarget, type Route } from '@/base/routes';
import { isSignedIn } from '@/base/session';
import { namesThisPage, type LoginPrompt } from '@/app/login-prompt';
import { decodeQueryValue } from '@/app/login-return';
import { positiveId, text } from '@/api/read';
import { fetchRewardDetail, rewardEnded, videoPreviewTarget, type Answer, type Reward } from '@/api/reward';
import { submitShareScene, toggleLike, type RewardShareInfo } from '@/api/share';
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { isFailureRecord } from '@/api/client';
import { createShareInfoSource, type ShareCard, type ShareInfoSource } from '@/components/share-poster';
import type { ConfirmPopupHandle } from '@/components/confirm';
import type { SheetHandle } from '@/components/lazy-sheet';
import { createAnswerFlow, type AnswerFlowDeps } from './parts/answer-eligibility';

export const DETAIL_ROUTE = '/pages/reward/detail' satisfies Route;
export const MISSING_TEXT = '该悬赏已被删除';
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试';
export const SERVER_TEXT = '服务暂时不可用，请稍后重试';
export const ANONYMOUS_TEXT = '该悬赏为匿名发布，无法查看发布用户资料';
export const ANSWER_LIKE_FAILED_TEXT = '点赞失败';
export const PULSE_MS = 520;

export const CREDENTIAL_ROUTE = '/pages/reward/credential' satisfies Route;
export const OWN_PROFILE_ROUTE = '/pages/profile/home' satisfies Route;
export const USER_PROFILE_ROUTE = '/pages/user/profile' satisfies Route;

// ---------------------------------------------------------------------------------------------
// Pure rules.

const SHARE_SCENE = /^rs_RS([0-9a-z]+)_/i;

/** The reward id a share scene carries in base 36, or 0 when it carries none. */
export function sceneRewardId(scene: string): number {
  const m = SHARE_SCENE.exec(scene);
  if (!m) return 0;
  const n = parseInt(m[1], 36);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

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
  const answered = !!mine && mine.id !== 0;
  const mayAnswerAgain = answered && reward.max_answer_times_per_user > (mine?.answer_times ?? 0);
  const full = reward.answer_limit > 0 && reward.answer_count >= reward.answer_limit;
  const isPublisher = viewerId > 0 && viewerId === reward.publisher_user_id;
  const open = reward.status_code >= 1 && reward.status_code <= 3;
  const settlementShown =
    from === 'myReward' && isPublisher && approved && ((open && !adopted) || credentialPending);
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

export function answerButtonLabel(c: DetailConditions): string {
  if (!c.answered) return '发表回答';
  return c.mayAnswerAgain ? '补充说明' : '已回答';
}

/** Where "结算分配" leads. */
export function settlementTarget(reward: Reward, c: DetailConditions): NavTarget {
  if (c.adopted && c.credentialPending)
    return `/pages/reward/bonus-allocation?id=${reward.id}&pool=credential`;
  if (c.adopted) return `/pages/reward/allocation-detail?id=${reward.id}`;
  return `/pages/reward/bonus-allocation?id=${reward.id}&pool=answer`;
}

/** "3/5" with a limit, "3" without one; "人回答" follows. */
export function answerFigure(reward: Pick<Reward, 'answer_count' | 'answer_limit'>): string {
  return reward.answer_limit > 0 ? `${reward.answer_count}/${reward.answer_limit}` : `${reward.answer_count}`;
}

export function publisherLine(reward: Reward): string {
  const name = reward.publisher?.nickname ?? '';
  return reward.publish_time ? `${name}发布于${reward.publish_time}` : `${name}发布`;
}

export interface ConditionRows {
  educations: string[];
  scopeLabel: string;
  scopes: string[];
  credential: { amount: string; requirement: string } | null;
}

/** The rows of the "回答条件" card. */
export function conditionRows(reward: Reward): ConditionRows {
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

export function rejectionCard(reward: Reward | null, c: DetailConditions): RejectionCard | null {
  if (!reward || !c.rejected) return null;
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

export function credentialActionLabel(answer: Answer): string {
  if (!answer.credential) return '发布凭证';
  return answer.credential.status_code === 2 ? '查看凭证' : '查看或修改凭证';
}

export function credentialTarget(rewardId: number, answer: Answer): NavTarget {
  const base: NavTarget = `${CREDENTIAL_ROUTE}?question_id=${rewardId}&answer_id=${answer.id}`;
  return answer.credential ? `${base}&credential_id=${answer.credential.id}` : base;
}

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
  const title = reward?.title ? `我为你推荐一个悬赏：${reward.title}` : '我为你推荐了一个悬赏问题';
  const backendPath = info?.share_path ?? '';
  const path =
    backendPath && safeInAppTarget(backendPath) ? backendPath : `${DETAIL_ROUTE}?id=${reward?.id ?? 0}`;
  return { title, path };
}

export function signedOutSceneTarget(scene: string): NavTarget {
  const redirect = `${DETAIL_ROUTE}?scene=${encodeURIComponent(scene)}`;
  return `${LOGIN_ROUTE}?scene=${encodeURIComponent(scene)}&redirect=${encodeURIComponent(redirect)}`;
}

// ---------------------------------------------------------------------------------------------
// The screen.

export interface DetailDeps {
  prompt: LoginPrompt;
  /** The share poster popup of the page (it may have to be fetched first). */
  poster: () => SheetHandle<{ open(card: Partial<ShareCard>): void }>;
  /** The moderation popup of the page. */
  moderation?: () => SheetHandle<{ open(item: Reward): void }>;
  shareInfo?: ShareInfoSource;
  /** The page's confirmation popup: the answering notices and the credential offer. */
  confirm?: () => ConfirmPopupHandle | null | undefined;
  /** The certification guide popup. */
  guide?: AnswerFlowDeps['guide'];
  /** The answer popup. */
  answerPopup?: AnswerFlowDeps['popup'];
}

export function createRewardDetail(deps: DetailDeps) {
  const shareInfo = deps.shareInfo ?? createShareInfoSource();
  const state = reactive({
    questionId: 0,
    from: '',
    scene: '',
    loading: false,
    reward: null as Reward | null,
    errorText: MISSING_TEXT,
    /** The last load got no usable answer and there is no earlier reward to keep showing. */
    offline: false,
    offlineText: NETWORK_TEXT,
    currentUser: null as UserProfile | null,
    /** Whether the footer may show: who is looking is known (signed out, or the profile came). */
    viewerKnown: false,
    /** The profile did not come, so the footer cannot tell the publisher from anyone else. */
    viewerFailed: false,
    rewardLikeBusy: false,
    answerLikeId: 0,
    rewardPulse: false,
    answerPulseId: 0,
  });
  /** The screen handed the user to the login screen; it loads nothing more. */
  let leftForLogin = false;
  let loadSeq = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const conditions = () => deriveConditions(state.reward, state.from, state.currentUser?.id ?? 0);

  async function refreshUser(): Promise<UserProfile | null> {
    try {
      const res = await fetchUserProfile({ __silent_error: true });
      const profile = res.ok ? res.data : null;
      // A profile without an id says nothing about who is looking.
      if (profile && profile.id > 0) state.currentUser = profile;
    } catch {
      // kept as it was
    }
    return state.currentUser;
  }

  /**
   * Learns who is looking. Signed out is known at once; signed in, only a profile that came tells
   * the publisher apart, so a failed one leaves the footer neutral until a retry or the next show.
   */
  async function identifyViewer() {
    if (!isSignedIn()) {
      state.viewerKnown = true;
      state.viewerFailed = false;
      return;
    }
    const known = !!(await refreshUser()) || !isSignedIn();
    state.viewerKnown = known;
    state.viewerFailed = !known;
  }

  function handOverScene() {
    if (!state.scene) return;
    if (!isSignedIn()) {
      leftForLogin = true;
      nav(signedOutSceneTarget(state.scene), false, 'rl');
      return;
    }
    submitShareScene(state.scene).catch(() => {});
  }

  function open(query: Query) {
    state.from = text(query.from);
    state.scene = decodeQueryValue(query.scene);
    state.questionId = positiveId(query.id) || sceneRewardId(state.scene);
    handOverScene();
  }

  async function load() {
    const id = state.questionId;
    if (!id) return;
    const seq = ++loadSeq;
    state.loading = true;
    state.errorText = MISSING_TEXT;
    try {
      // A tapped card or a launch on this screen has sent this read already: it is taken then.
      const res = await fetchRewardDetail(id);
      if (seq !== loadSeq) return;
      if (res.code === null) {
        // An error page instead of an answer says nothing about the reward: keep what is shown.
        state.offlineText = SERVER_TEXT;
        state.offline = !state.reward;
        return;
      }
      const reward = res.ok ? (res.data?.reward ?? null) : null;
      state.offline = false;
      state.reward = reward;
      if (!reward) {
        state.errorText = res.msg || MISSING_TEXT;
        return;
      }
      // The footer waits for the viewer, so a publisher never sees the answer bar flash first.
      void identifyViewer();
      void shareInfo.get(reward.id, false);
    } catch {
      if (seq !== loadSeq) return;
      // No answer: an earlier reward stays; without one the card offers a retry.
      state.offlineText = NETWORK_TEXT;
      state.offline = !state.reward;
    } finally {
      if (seq === loadSeq) {
        state.loading = false;
        settleOpening();
      }
    }
  }

  /** Every show loads the reward afresh; the overlay of the list that opened us always closes. */
  function show() {
    if (leftForLogin || !state.questionId) {
      settleOpening();
      return;
    }
    void load();
  }

  async function likeReward() {
    const reward = state.reward;
    if (!reward || state.rewardLikeBusy) return;
    state.rewardLikeBusy = true;
    try {
      const res = await toggleLike(reward.id);
      const result = res.ok ? res.data : null;
      if (result && state.reward?.id === reward.id) {
        state.reward.like_count = result.like_count;
        state.reward.is_liked = result.is_liked;
        state.rewardPulse = true;
        later(PULSE_MS, () => (state.rewardPulse = false));
      }
    } catch {
      // the request layer told the user
    } finally {
      state.rewardLikeBusy = false;
    }
  }

  async function likeAnswer(answerId: number) {
    const id = positiveId(answerId);
    if (!id || state.answerLikeId) return;
    state.answerLikeId = id;
    try {
      const res = await toggleLike(id, 'answer');
      const result = res.ok ? res.data : null;
      if (!result) {
        // A success without the new state is still a failure; its message would say otherwise.
        host().ui.toast(res.ok ? ANSWER_LIKE_FAILED_TEXT : res.msg || ANSWER_LIKE_FAILED_TEXT, {
          icon: 'none',
        });
        return;
      }
      for (const a of [...(state.reward?.answers ?? []), state.reward?.my_answer]) {
        if (a && a.id === id) {
          a.like_count = result.like_count;
          a.is_liked = result.is_liked;
        }
      }
      state.answerPulseId = id;
      later(PULSE_MS, () => {
        if (state.answerPulseId === id) state.answerPulseId = 0;
      });
    } catch (err) {
      if (!isFailureRecord(err)) host().ui.toast(ANSWER_LIKE_FAILED_TEXT, { icon: 'none' });
    } finally {
      state.answerLikeId = 0;
    }
  }

  async function currentUser(): Promise<UserProfile | null> {
    if (state.currentUser) return state.currentUser;
    if (!isSignedIn()) return null;
    return refreshUser();
  }

  async function openUser(userId: number) {
    const id = positiveId(userId);
    if (!id) return;
    const me = await currentUser();
    nav(me && me.id === id ? OWN_PROFILE_ROUTE : `${USER_PROFILE_ROUTE}?user_id=${id}`);
  }

  async function openPublisher() {
    const reward = state.reward;
    if (!reward) return;
    const publisherId = reward.publisher_user_id || reward.publisher?.id || 0;
    if (reward.is_anonymous === 1) {
      const me = await currentUser();
      if (!me || !publisherId || me.id !== publisherId) {
        host().ui.toast(ANONYMOUS_TEXT, { icon: 'none' });
        return;
      }
    }
    await openUser(publisherId);
  }

  /** A second tap while the share information is on its way is ignored, so a failure is told once. */
  let sharing = false;
  async function share() {
    const reward = state.reward;
    if (!reward || sharing) return;
    if (!isSignedIn()) {
      await deps.prompt.ask();
      return;
    }
    sharing = true;
    try {
      const info = await shareInfo.get(reward.id, true);
      if (info && state.reward?.id === reward.id) (await deps.poster())?.open(shareCardOf(reward, info));
    } finally {
      sharing = false;
    }
  }

  const answerFlow = createAnswerFlow({
    reward: () => state.reward,
    conditions,
    signedIn: isSignedIn,
    prompt: deps.prompt,
    confirm: () => deps.confirm?.(),
    guide: () => deps.guide?.(),
    popup: () => deps.answerPopup?.(),
    reload: load,
    cachedUser: () => state.currentUser,
    setUser: (user) => (state.currentUser = user),
    credentialTarget,
  });

  function settle() {
    const reward = state.reward;
    const c = conditions();
    if (!reward || !c.settlementShown) return;
    nav(settlementTarget(reward, c));
  }

  function openCredential(answerRow: Answer) {
    const reward = state.reward;
    if (!reward || !answerRow.id) return;
    nav(credentialTarget(reward.id, answerRow));
  }

  function openVideo(url: string) {
    if (url) nav(videoPreviewTarget(url));
  }

  async function moderate() {
    const reward = state.reward;
    if (reward?.can_moderate) (await deps.moderation?.())?.open(reward);
  }

  /** A call of this page needed a sign-in (a like, signed out): offer it. */
  function loginRequired(payload?: unknown) {
    if (namesThisPage(payload, DETAIL_ROUTE)) void deps.prompt.ask();
  }

  /** The back arrow, and a blocked publisher: back one screen, or home when alone. */
  function leave() {
    nav();
  }

  function dispose() {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    state,
    conditions,
    shareContent: () => shareContent(state.reward, shareInfo.cached()),
    open,
    show,
    load,
    retryViewer: identifyViewer,
    likeReward,
    likeAnswer,
    openUser,
    openPublisher,
    share,
    answer: answerFlow.tap,
    answerSubmitted: answerFlow.submitted,
    settle,
    openCredential,
    openVideo,
    moderate,
    loginRequired,
    leave,
    dispose,
  };
}

export type RewardDetail = ReturnType<typeof createRewardDetail>;
