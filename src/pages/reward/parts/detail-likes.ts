// Likes of a reward and of its answers: one request at a time for the reward and one for all the
// answers, the new count taken from the answer, and a short pulse on the control that changed.
import { host } from '@/platform';
import { positiveId } from '@/api/read';
import type { Reward } from '@/api/reward';
import { toggleLike } from '@/api/share';
import { isFailureRecord } from '@/api/client';
import type { TimerSet } from '@/lib/timer-set';

export const ANSWER_LIKE_FAILED_TEXT = '点赞失败';
export const PULSE_MS = 520;

export const likeState = () => ({
  rewardLikeBusy: false,
  answerLikeId: 0,
  rewardPulse: false,
  answerPulseId: 0,
});

export type LikeState = ReturnType<typeof likeState> & { reward: Reward | null };

export function createDetailLikes(state: LikeState, later: TimerSet['later']) {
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

  return { likeReward, likeAnswer };
}
