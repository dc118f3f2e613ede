import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { ConfirmOptions } from '@/components/confirm';
import { asksBeforeToggle, createFollowFans, followButtonText, tabOfQuery } from './follow-fans';

let fake: FakeHost;
const LIST = '/api/user/follow-list';
const FOLLOW = '/api/user/follow';

/**
 * Gives a popup that always returns the same answer and records the options of each question, so a
 * test can check both the wording and that nothing was asked.
 */
function popup(answer: boolean) {
  const asked: ConfirmOptions[] = [];
  return { asked, handle: { open: async (o: ConfirmOptions = {}) => (asked.push(o), answer) } };
}

/**
 * The row id is ten times the user id, so mixing up the two would show: tapping user 7 must send
 * 7, not 70. Without a second argument the flag is left out of the row altogether.
 */
const entry = (target: number, isFollowed?: boolean) => ({
  id: target * 10,
  target_user_id: target,
  nickname: `用户${target}`,
  ...(isFollowed === undefined ? {} : { is_followed: isFollowed }),
});

/**
 * over replaces whole keys of data, so a test that passes pagination or counts has to give that
 * object in full.
 */
const listAnswer = (list: unknown[], over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { counts: { following: 2, followers: 5 }, list, pagination: { has_more: false }, ...over },
});

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('buttons', () => {
  it.each([
    ['following', true, '已关注', true],
    ['following', false, '取消关注', true],
    ['followers', true, '已关注', true],
    ['followers', false, '关注', false],
  ] as const)('%s tab, followed %s: "%s", asks first: %s', (tab, isFollowed, text, asks) => {
    expect(followButtonText(tab, isFollowed)).toBe(text);
    expect(asksBeforeToggle(tab, isFollowed)).toBe(asks);
  });

  // Only the exact word followers opens the fans; an unknown word such as fans falls back to the
  // followings.
  it.each([
    ['followers', 'followers'],
    ['following', 'following'],
    ['fans', 'following'],
    [undefined, 'following'],
  ])('query type %s opens %s', (type, tab) => {
    expect(tabOfQuery(type)).toBe(tab);
  });
});

describe('following tab', () => {
  it.each([
    ['a followed row', true],
    ['a row without the flag', undefined],
  ])('%s asks, then leaves the list at once when the answer says unfollowed', async (_, flag) => {
    fake.respond(LIST, listAnswer([entry(7, flag), entry(8, true)]));
    // The answered following_count of 1 must replace the 2 that came with the list, and the false
    // flag removes the row.
    fake.respond(FOLLOW, { code: 1, data: { is_followed: false, followers_count: 3, following_count: 1 } });
    const p = popup(true);
    const page = createFollowFans({ popup: () => p.handle });
    page.onLoad({});
    await page.onShow();
    await page.tap(page.state.items[0]);
    expect(p.asked).toEqual([
      { title: '取消关注', content: '确定取消关注该用户吗？', leftText: '取消', rightText: '确认' },
    ]);
    expect(fake.sent(FOLLOW).map((r) => r.data.user_id)).toEqual([7]);
    expect(page.state.items.map((e) => e.target_user_id)).toEqual([8]);
    expect(page.state.counts.following).toBe(1);
  });

  it('a declined confirmation sends nothing; a row the answer says is followed stays', async () => {
    fake.respond(LIST, listAnswer([entry(7, false)]));
    // The answer says followed, so the row has to stay even though the tap was meant as an
    // unfollow.
    fake.respond(FOLLOW, { code: 1, data: { is_followed: true, following_count: 3 } });
    const declined = popup(false);
    const page = createFollowFans({ popup: () => declined.handle });
    await page.onShow();
    await page.tap(page.state.items[0]);
    expect(fake.sent(FOLLOW)).toHaveLength(0);

    const accepted = popup(true);
    // A second page is created because the popup is given at creation; the first would go on
    // declining.
    const again = createFollowFans({ popup: () => accepted.handle });
    await again.onShow();
    await again.tap(again.state.items[0]);
    expect(again.state.items).toMatchObject([{ target_user_id: 7, is_followed: true }]);
    expect(again.state.counts.following).toBe(3);
  });
});

describe('followers tab', () => {
  it('following back turns the button to 已关注 and takes the following count from the answer', async () => {
    fake.respond(LIST, listAnswer([entry(9, false)]));
    fake.respond(FOLLOW, { code: 1, data: { is_followed: true, followers_count: 1, following_count: 3 } });
    const p = popup(true);
    const page = createFollowFans({ popup: () => p.handle });
    page.onLoad({ type: 'followers' });
    await page.onShow();
    await page.tap(page.state.items[0]);
    // The popup would have said yes, so only this empty list shows that following back asks
    // nothing.
    expect(p.asked).toEqual([]);
    expect(page.state.items).toMatchObject([{ target_user_id: 9, is_followed: true }]);
    // followers_count 1 in the answer belongs to the user who was followed. The own followers stay
    // at 5, and only following moves from 2 to 3.
    expect(page.state.counts).toEqual({ following: 3, followers: 5 });
    expect(fake.sent(LIST)[0].data).toMatchObject({ type: 'followers', page: 1, page_size: 20 });
  });
});

describe('loading', () => {
  it('a tab switch refreshes at once and the answer of the tab left is not applied', async () => {
    let releaseFirst: (v: unknown) => void = () => {};
    // The first request hangs until releaseFirst is called, which lets its answer arrive after
    // that of the second tab.
    fake.respond(LIST, () => new Promise((r) => (releaseFirst = r)), { once: true });
    fake.respond(LIST, listAnswer([entry(2)], { counts: { following: 1, followers: 1 } }));
    const page = createFollowFans({ popup: () => popup(true).handle });
    // Not awaited, since it cannot finish before the release below.
    const first = page.onShow();
    await page.switchTab('followers');
    releaseFirst(listAnswer([entry(1, true)]));
    await first;
    expect(page.state.activeTab).toBe('followers');
    expect(page.state.items.map((e) => e.target_user_id)).toEqual([2]);
    // The late first load must not touch the flag either, as only the newest load may clear it.
    expect(page.state.loading).toBe(false);
    expect(fake.sent(LIST).map((r) => r.data.type)).toEqual(['following', 'followers']);
  });

  it('pages on while has_more is true, page naming the next page to ask for', async () => {
    // The first answer promises more, so page moves from 1 to 2. The second does not, so page
    // stays and the list ends there.
    fake.respond(LIST, listAnswer([entry(1, true)], { pagination: { has_more: true } }), { once: true });
    fake.respond(LIST, listAnswer([entry(2, true)]));
    const page = createFollowFans({ popup: () => popup(true).handle });
    await page.onShow();
    expect(page.state.page).toBe(2);
    await page.loadMore();
    // Sends nothing, because hasMore is false by now; the recorded pages are therefore just 1 and
    // 2.
    await page.loadMore();
    expect(page.state.items.map((e) => e.target_user_id)).toEqual([1, 2]);
    expect(fake.sent(LIST).map((r) => r.data.page)).toEqual([1, 2]);
  });
});
