// The reward detail screen: opening by id or by a shared scene, the reload on every show, what
// the record's conditions mean for the footer, likes with their guards, profile links, the share
// poster and the settlement entry.
import { reactive } from 'vue';
import { nav } from '@/app/navigator';
import { isSignedIn } from '@/base/session';
import { namesThisPage, type LoginPrompt } from '@/app/login-prompt';
import { videoPreviewTarget, type Answer, type Reward } from '@/api/reward';
import { createShareInfoSource, type ShareCard, type ShareInfoSource } from '@/components/share-poster';
import type { ConfirmPopupHandle } from '@/components/confirm';
import type { SheetHandle } from '@/components/lazy-sheet';
import { createTimerSet } from '@/lib/timer-set';
import { createAnswerFlow, type AnswerFlowDeps } from './parts/answer-eligibility';
import { credentialTarget, deriveConditions, DETAIL_ROUTE, settlementTarget } from './parts/detail-rules';
import { createDetailLoader, loadState } from './parts/detail-loader';
import { createDetailViewer, viewerState } from './parts/detail-viewer';
import { createDetailLikes, likeState } from './parts/detail-likes';
import { createRewardShare } from './parts/detail-share';

export * from './parts/detail-rules';
export { MISSING_TEXT, NETWORK_TEXT, SERVER_TEXT } from './parts/detail-loader';
export { ANONYMOUS_TEXT, OWN_PROFILE_ROUTE, USER_PROFILE_ROUTE } from './parts/detail-viewer';
export { ANSWER_LIKE_FAILED_TEXT, PULSE_MS } from './parts/detail-likes';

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
  const state = reactive({ ...loadState(), ...viewerState(), ...likeState() });
  const timers = createTimerSet();
  const conditions = () => deriveConditions(state.reward, state.from, state.currentUser?.id ?? 0);

  const viewer = createDetailViewer(state);
  const sharing = createRewardShare(state, {
    prompt: deps.prompt,
    poster: deps.poster,
    shareInfo: deps.shareInfo ?? createShareInfoSource(),
  });
  const loader = createDetailLoader(state, (reward) => {
    // The footer waits for the viewer, so a publisher never sees the answer bar flash first.
    void viewer.identify();
    sharing.prefetch(reward.id);
  });
  const likes = createDetailLikes(state, timers.later);
  const answerFlow = createAnswerFlow({
    reward: () => state.reward,
    conditions,
    signedIn: isSignedIn,
    prompt: deps.prompt,
    confirm: () => deps.confirm?.(),
    guide: () => deps.guide?.(),
    popup: () => deps.answerPopup?.(),
    reload: loader.load,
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

  async function moderate() {
    const reward = state.reward;
    if (reward?.can_moderate) (await deps.moderation?.())?.open(reward);
  }

  return {
    state,
    conditions,
    shareContent: sharing.content,
    open: loader.open,
    show: loader.show,
    load: loader.load,
    retryViewer: viewer.identify,
    likeReward: likes.likeReward,
    likeAnswer: likes.likeAnswer,
    openUser: viewer.openUser,
    openPublisher: viewer.openPublisher,
    share: sharing.share,
    answer: answerFlow.tap,
    answerSubmitted: answerFlow.submitted,
    settle,
    openCredential,
    openVideo(url: string) {
      if (url) nav(videoPreviewTarget(url));
    },
    moderate,
    /** A call of this page needed a sign-in (a like, signed out): offer it. */
    loginRequired(payload?: unknown) {
      if (namesThisPage(payload, DETAIL_ROUTE)) void deps.prompt.ask();
    },
    /** The back arrow, and a blocked publisher: back one screen, or home when alone. */
    leave() {
      nav();
    },
    dispose: timers.clear,
  };
}

export type RewardDetail = ReturnType<typeof createRewardDetail>;
