/*
 * Exercises likes against a fake host, on a reactive state holding a reward and the like flags. An
 * answer to a like is written into that reward, then a pulse flag goes up and a timer from the
 * shared set takes it down. The cases look at where the answer lands, what happens if the reward
 * changes during the wait, and which timers remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { readReward, type Reward } from '@/api/reward';
import { createTimerSet } from '@/lib/timer-set';
import { ok } from '@/lib/testing/envelope';
import { createDetailLikes, likeState, PULSE_MS } from './detail-likes';

const LIKE = '/api/reward/like';

let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/detail', { id: '100' });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const REWARD = {
  id: 100,
  like_count: 2,
  answers: [{ id: 11, like_count: 0 }],
  my_answer: { id: 11, like_count: 0 },
};

function likes(reward: Reward | null = readReward(REWARD)) {
  const state = reactive({ reward, ...likeState() });
  const timers = createTimerSet();
  return { state, timers, ...createDetailLikes(state, timers.later) };
}

/**
 * Leaves like requests unanswered and collects their resolvers in request order, so a case can
 * change the state before it lets an answer in.
 */
function held() {
  const waiting: ((v: unknown) => void)[] = [];
  fake.respond(LIKE, (_req: HttpRequest) => new Promise((resolve) => waiting.push(resolve)));
  return waiting;
}

describe('likes', () => {
  it('an answer like updates the row in the list and the viewer’s own answer alike', async () => {
    fake.respond(LIKE, ok({ like_count: 1, is_liked: 1 }));
    const l = likes();
    await l.likeAnswer(11);
    expect(l.state.reward!.answers[0]).toMatchObject({ like_count: 1, is_liked: true });
    expect(l.state.reward!.my_answer).toMatchObject({ like_count: 1, is_liked: true });
  });

  it('a reward like whose reward was replaced meanwhile changes nothing and does not pulse', async () => {
    const waiting = held();
    const l = likes();
    const pending = l.likeReward();
    // The answer belongs to id 100 but the state now holds 200, so the id check after the wait
    // skips both the count and the pulse; `finally` still frees the busy flag.
    l.state.reward = readReward({ id: 200, like_count: 9 });
    waiting[0](ok({ like_count: 3, is_liked: true }));
    await pending;
    expect(l.state.reward).toMatchObject({ id: 200, like_count: 9, is_liked: false });
    expect(l.state).toMatchObject({ rewardPulse: false, rewardLikeBusy: false });
  });

  it('the pulse ends with the screen’s timers: clearing them leaves nothing to fire', async () => {
    fake.respond(LIKE, ok({ like_count: 3, is_liked: true }));
    const l = likes();
    await l.likeReward();
    expect(l.state.rewardPulse).toBe(true);
    await vi.advanceTimersByTimeAsync(PULSE_MS);
    expect(l.state.rewardPulse).toBe(false);
    await l.likeAnswer(11);
    expect(l.state.answerPulseId).toBe(11);
    // The clock has not moved since answer 11 began to pulse, so its 520 ms timer is still pending
    // until this call removes it.
    l.timers.clear();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a reward a like sends nothing', async () => {
    const l = likes(null);
    await l.likeReward();
    expect(fake.requests).toHaveLength(0);
    expect(l.state.rewardLikeBusy).toBe(false);
  });
});
