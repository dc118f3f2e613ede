/*
 * Runs the sharing part against a fake host, with the real share information source, so requests
 * and toasts can be counted as they happen. The poster is replaced by a list that records each
 * card it is asked to open. Most cases store a token first, because without one a tap ends at the
 * login prompt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { decliningPrompt, type DecliningPrompt } from '@/app/testing/declining-prompt';
import { readReward, type Reward } from '@/api/reward';
import { createShareInfoSource, type ShareCard } from '@/components/share-poster';
import { flush } from '@/lib/testing/flush';
import { ok } from '@/lib/testing/envelope';
import { createRewardShare } from './detail-share';

const SHARE_INFO = '/api/promotion/reward-share-poster';

let fake: FakeHost;
let prompt: DecliningPrompt;
let opened: Partial<ShareCard>[];

beforeEach(() => {
  fake = useFakeHost();
  fake.model.push('/pages/reward/detail', { id: '100' });
  prompt = decliningPrompt();
  opened = [];
});

/**
 * The reactive state is handed back so that a test can swap the reward while a share is still
 * waiting for its answer.
 */
function sharing(reward: Reward | null = readReward({ id: 100, title: '标题' })) {
  const state = reactive({ reward });
  const part = createRewardShare(state, {
    prompt,
    // A plain object is enough for the poster handle, since `share` awaits it and awaiting a plain
    // value simply yields it.
    poster: () => ({ open: (card) => void opened.push(card) }),
    shareInfo: createShareInfoSource(),
  });
  return { state, ...part };
}

describe('sharing a reward', () => {
  it('the quiet fetch tells no failure; the tap asks again and tells it', async () => {
    fake.store.set('token', 't');
    fake.respond(SHARE_INFO, { code: 0, msg: '分享暂不可用' });
    const s = sharing();
    s.prefetch(100);
    await flush();
    expect(fake.toasts).toHaveLength(0);
    await s.share();
    // A failed quiet fetch is not kept, so the tap sends a second request. Only that one may show
    // the message.
    expect(fake.sent(SHARE_INFO)).toHaveLength(2);
    expect(fake.toasts.map((t) => t.message)).toEqual(['分享暂不可用']);
    expect(opened).toEqual([]);
  });

  it('the share path comes from the fetched information once it is in', async () => {
    fake.store.set('token', 't');
    fake.respond(
      SHARE_INFO,
      ok({ question_id: 100, share_path: '/pages/reward/detail?id=100&scene=rs_RS2s_1' }),
    );
    const s = sharing();
    // Nothing is cached before the fetch, so the path is the plain detail route.
    expect(s.content()).toEqual({ title: '我为你推荐一个悬赏：标题', path: '/pages/reward/detail?id=100' });
    s.prefetch(100);
    await flush();
    expect(s.content().path).toBe('/pages/reward/detail?id=100&scene=rs_RS2s_1');
  });

  it('a poster is not opened for a reward the screen no longer shows', async () => {
    fake.store.set('token', 't');
    // Holds the resolvers, which lets the test decide when the answer arrives.
    const waiting: ((v: unknown) => void)[] = [];
    fake.respond(SHARE_INFO, (_req: HttpRequest) => new Promise((resolve) => waiting.push(resolve)));
    const s = sharing();
    const tap = s.share();
    // Lets the request reach the fake host; `waiting[0]` would not exist yet without it.
    await flush();
    // The answer is for reward 100 while the state now holds 200, so the id check in `share` drops
    // the card.
    s.state.reward = readReward({ id: 200 });
    waiting[0](ok({ question_id: 100, qrcode_url: '/qr.png' }));
    await tap;
    expect(opened).toEqual([]);
  });

  it('signed out, a tap asks to sign in and fetches nothing', async () => {
    const s = sharing();
    await s.share();
    expect(prompt.asks).toBe(1);
    expect(fake.requests).toHaveLength(0);
  });
});
