/*
 * Checks the tab counts, paging and card taps of the profile lists with scripted answers from the
 * fake host. A scripted answer is either a fixed value or a function of the request, which may
 * return a promise to hold the answer back; the tests then compare the reactive state and the
 * requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/host';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createProfileHome } from '@/pages/profile/home';
import { createProfileLists, rewardCardTap } from './profile-lists';
import { flush } from '@/lib/testing/flush';

let fake: FakeHost;
const LISTS = '/api/reward/user-lists';
const PROFILE = '/api/user/profile';

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

/**
 * `over` replaces whole fields, so a given `counts` must name both tabs; `mode` comes last and
 * cannot be overridden.
 */
const page = (mode: string, over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { list: [], page_no: 1, has_more: false, counts: { answer: 0, reward: 0 }, ...over, mode },
});

describe('tab counts', () => {
  it("take the list answers' counts over the profile's, also when the profile answers later", async () => {
    let releaseProfile: (v: unknown) => void = () => {};
    fake.respond(PROFILE, () => new Promise((r) => (releaseProfile = r)));
    // The 99 is a decoy: it comes with the answer tab's reply, and `load` must take only
    // `counts.answer` from that one.
    fake.respond(LISTS, (req: HttpRequest) =>
      page(String(req.data.mode), { counts: { answer: 7, reward: req.data.mode === 'reward' ? 2 : 99 } }),
    );
    const home = createProfileHome();
    const shown = home.onShow();
    // Lets the list answers arrive while the profile request is still open, which fixes the order
    // under test.
    await flush();
    // Each list answer sets its own tab's count only.
    expect(home.lists.state.counts).toEqual({ answer: 7, reward: 2 });
    releaseProfile({ code: 1, data: { answers_count: 50, reward_count: 60 } });
    await shown;
    expect(home.profile.value.answers_count).toBe(50);
    expect(home.lists.state.counts).toEqual({ answer: 7, reward: 2 });
  });

  it("show the profile's counts until a list answer arrived; a failed list keeps its state", async () => {
    fake.respond(PROFILE, { code: 1, data: { answers_count: 5, reward_count: '3' } });
    fake.respond(LISTS, { code: 0, msg: '服务繁忙', data: null });
    const home = createProfileHome();
    await home.onShow();
    // A refused answer makes `load` return before it writes anything. The counts stay null, so
    // `tabCount(null, 5)` shows the profile's 5, and page 0 means the next load asks for page 1
    // again.
    expect(home.lists.state.counts).toEqual({ answer: null, reward: null });
    expect(home.profile.value).toMatchObject({ answers_count: 5, reward_count: 3 });
    expect(home.lists.state.answer).toMatchObject({ items: [], page: 0, hasMore: true, loading: false });
  });
});

describe('paging', () => {
  it('asks the next page with the tab fields, appends, and sends nothing once has_more was false', async () => {
    fake.respond(LISTS, (req: HttpRequest) =>
      page('reward', {
        page_no: req.data.page_no,
        has_more: req.data.page_no === 1,
        list: [{ id: Number(req.data.page_no) * 10, title: `第${String(req.data.page_no)}页` }],
      }),
    );
    const lists = createProfileLists(() => 42);
    // `loadMore` follows the active tab, which starts as 'answer'.
    lists.setActive('reward');
    await lists.load('reward', true);
    await lists.loadMore();
    await lists.loadMore();
    expect(lists.state.reward.items.map((r) => r.id)).toEqual([10, 20]);
    // Matching an array also compares its length, so a request from the second `loadMore` would
    // fail here.
    expect(fake.sent(LISTS).map((r) => r.data)).toMatchObject([
      { user_id: 42, mode: 'reward', status: 'all', page_no: 1, page_size: 10, only_approved: 1 },
      { user_id: 42, mode: 'reward', status: 'all', page_no: 2, page_size: 10, only_approved: 1 },
    ]);
  });

  it('own answers ask for the full content without a user id', async () => {
    fake.respond(
      LISTS,
      page('answer', { list: [{ answer_id: 3, title: 't', content: '<p>你好&amp;再见</p>' }] }),
    );
    const lists = createProfileLists(() => 0);
    await lists.load('answer', true);
    // `toMatchObject` ignores extra fields, so the missing user id needs its own check.
    expect(fake.sent(LISTS)[0].data).not.toHaveProperty('user_id');
    expect(fake.sent(LISTS)[0].data).toMatchObject({
      mode: 'answer',
      status: 'all',
      page_no: 1,
      page_size: 10,
      full_answer_content: 1,
    });
    // The state keeps the markup and entities as received; `answerExcerpt` is what turns them into
    // plain text.
    expect(lists.state.answer.items).toEqual([{ key: 3, title: 't', content: '<p>你好&amp;再见</p>' }]);
  });
});

describe('reward card taps on a public profile', () => {
  type Case = [{ id: number; deadline: string; status: number }, ReturnType<typeof rewardCardTap>];
  // Each closed row has one reason only: a deadline text with status 1, or a status from 4 to 7
  // with days left. Status 3 with days left opens.
  it.each<Case>([
    [{ id: 0, deadline: '剩余2天', status: 1 }, null],
    [{ id: 5, deadline: '已截止', status: 1 }, { toast: '该悬赏已截止' }],
    [{ id: 5, deadline: '已结束', status: 1 }, { toast: '该悬赏已结束' }],
    ...[4, 5, 6, 7].map((status): Case => [
      { id: 5, deadline: '剩余2天', status },
      { toast: '该悬赏已结束' },
    ]),
    [{ id: 5, deadline: '剩余2天', status: 3 }, { open: '/pages/reward/detail?id=5' }],
  ])('%o → %o', (item, action) => {
    expect(rewardCardTap(item)).toEqual(action);
  });
});
