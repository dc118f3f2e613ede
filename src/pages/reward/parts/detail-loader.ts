// How the detail screen gets its reward: the id from the query or a shared scene (handed to the
// backend, or to the login screen when signed out), and a fresh read on every show in which only
// the newest answer counts and a failure keeps the reward already shown.
import { nav } from '@/app/navigator';
import { settleOpening } from '@/app/open-reward';
import { decodeQueryValue } from '@/app/login-return';
import type { Query } from '@/platform/host';
import { isSignedIn } from '@/base/session';
import { positiveId, text } from '@/api/read';
import { fetchRewardDetail, type Reward } from '@/api/reward';
import { submitShareScene } from '@/api/share';
import { sceneRewardId, signedOutSceneTarget } from './detail-rules';

export const MISSING_TEXT = '该悬赏已被删除';
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试';
export const SERVER_TEXT = '服务暂时不可用，请稍后重试';

export const loadState = () => ({
  questionId: 0,
  from: '',
  scene: '',
  loading: false,
  reward: null as Reward | null,
  errorText: MISSING_TEXT,
  /** The last load got no usable answer and there is no earlier reward to keep showing. */
  offline: false,
  offlineText: NETWORK_TEXT,
});

export type LoadState = ReturnType<typeof loadState>;

/** `loaded` hears of every reward a load applied. */
export function createDetailLoader(state: LoadState, loaded: (reward: Reward) => void) {
  /** The screen handed the user to the login screen; it loads nothing more. */
  let leftForLogin = false;
  let loadSeq = 0;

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
      loaded(reward);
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

  return { open, load, show };
}
