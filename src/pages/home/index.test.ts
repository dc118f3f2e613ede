/*
 * Drives the home tab's feed against a fake host with faked timers, and checks what it sends, what
 * it shows and when. A test sets the feed answers first, calls `start()`, then advances the clock,
 * by 0 ms when only pending answers have to land. Where the order of answers matters, `heldFeed`
 * keeps them back and the test releases them by request index. The setup gives each test a fresh
 * `fake` with the categories already answered, because `start()` reads them alongside the first
 * page. The last groups check how a raw reward is read and need no feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import type { HttpRequest } from '@/platform/host';
import { setAppConfigForTests } from '@/base/config';
import { AppEvents } from '@/base/events';
import { homeCardAmount, primeHomeFeed, readRewardListItem } from '@/api/feed';
import { createHomeFeed, FIRST_PAINT_CARDS, LIST_WAIT_MS, reorderBySelection, selectionFrom } from './index';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.model.switchTab('/pages/home/index');
  setAppConfigForTests({ BASE_URL: 'https://api.example.test', ENABLE_CONSOLE: false });
  fake.respond('/api/reward/home-categories', {
    code: 1,
    data: {
      industries: [
        { id: 1, name: '互联网' },
        { id: 2, name: '金融' },
        { id: 3, name: '法律' },
      ],
      majors: [],
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  setAppConfigForTests(null);
});

/**
 * The default publisher repeats every three ids: 1, 4 and 7 get 101, while 2, 5 and 8 get 102. The
 * blocking tests rely on this to have several cards of one publisher.
 */
const row = (id: number, publisher = 100 + (id % 3)) => ({
  id,
  title: `悬赏${id}`,
  publisher_user_id: publisher,
});
/**
 * Ids run on from `from`, so page(1) holds 1 to 10, page(11) continues it without overlap, and
 * page(50, false, 2) is a last page with 50 and 51.
 */
const page = (from: number, hasMore = true, n = 10) => ({
  code: 1,
  data: { lists: Array.from({ length: n }, (_, i) => row(from + i)), has_more: hasMore },
});

/** Feed answers held until the test releases them, in any order. */
function heldFeed() {
  // Filled in the order the requests are sent, so held[0] is the first load and held[1] the next
  // one. The caller gets this same array and sees later requests appear in it.
  const held: { req: HttpRequest; release: (body: unknown) => void }[] = [];
  fake.respond(
    '/api/reward/feed',
    (req: HttpRequest) => new Promise((release) => held.push({ req, release })),
  );
  return held;
}

/**
 * Reads the loaded items, not `shownItems`, so cards still held back from the first paint are
 * counted too.
 */
const ids = (home: ReturnType<typeof createHomeFeed>) => home.feed.state.items.map((r) => r.id);

describe('request fields', () => {
  it('sends the active tab’s selection only, and keeps each tab’s selection', async () => {
    fake.respond('/api/reward/feed', page(1));
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    home.togglePill(3);
    home.switchTab('major');
    // Switching to the tab already active returns before loading, so this line adds no request to
    // the list expected below.
    home.switchTab('major');
    home.switchTab('industry');
    await vi.advanceTimersByTimeAsync(0);
    const sent = fake.sent('/api/reward/feed').map((r) => r.data);
    // In order: the first load, the pill, the major tab, and the return to industry. The major row
    // has no ids because 3 was picked under industry, and the last row shows that pick was kept.
    expect(sent.map((d) => [d.limit_type, d.industry_ids, d.category_ids, d.page_no, d.page_size])).toEqual([
      ['industry', '', '', 1, 10],
      ['industry', '3', '', 1, 10],
      ['major', '', '', 1, 10],
      ['industry', '3', '', 1, 10],
    ]);
    // The categories are public: asked for without a token.
    expect(fake.sent('/api/reward/home-categories')[0].headers).not.toHaveProperty('token');
  });
});

describe('opening', () => {
  it('takes the reads sent ahead at launch instead of sending its own', async () => {
    fake.respond('/api/reward/feed', page(1));
    // Has to run before `start()`, which then takes over these two reads; that is why one request
    // of each kind is expected below.
    primeHomeFeed();
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent('/api/reward/feed')).toHaveLength(1);
    expect(fake.sent('/api/reward/home-categories')).toHaveLength(1);
    expect(ids(home)).toHaveLength(10);
    home.dispose();
  });

  it.each([
    ['with its first page', 50, page(1), 10],
    ['when its first page fails', 50, { code: 0, msg: '服务繁忙' }, 0],
    ['with its loading state when the first page is slow', LIST_WAIT_MS + 500, page(1), 0],
  ])('shows the list %s', async (_case, answerAfterMs, body, cards) => {
    // The list may appear only once its first page is done, whether with cards or failed, or once
    // LIST_WAIT_MS has run out.
    const held = heldFeed();
    const home = createHomeFeed();
    home.start();
    // Stops 1 ms short of the deciding moment: 49 ms for the answers due at 50, and 299 ms for the
    // slow one, since 800 is capped at LIST_WAIT_MS.
    await vi.advanceTimersByTimeAsync(Math.min(answerAfterMs, LIST_WAIT_MS) - 1);
    expect(home.listShown.value).toBe(false);
    // The slow case is never answered, so only the wait timer can show its list, with no cards in
    // it.
    if (answerAfterMs < LIST_WAIT_MS) held[0].release(body);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.listShown.value).toBe(true);
    expect(ids(home)).toHaveLength(cards);
    home.dispose();
  });

  it('draws a screenful of cards first and the rest of the page a frame later, holding the end check', async () => {
    fake.respond('/api/reward/feed', page(1), { once: true });
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    await Promise.resolve();
    // Four of the ten loaded cards are drawn. `cardsHeld` stays true meanwhile, so the list does
    // not take the end of these four for the end of the page.
    expect(home.shownItems.value.map((r) => r.id)).toEqual(ids(home).slice(0, FIRST_PAINT_CARDS));
    expect(home.cardsHeld.value).toBe(true);
    // Enough time for the after-paint callback, which lifts the card limit to Infinity. Nothing
    // lowers it again, so the second page below is drawn at once.
    await vi.advanceTimersByTimeAsync(50);
    expect(home.shownItems.value).toHaveLength(10);
    expect(home.cardsHeld.value).toBe(false);
    // Later pages are drawn whole.
    fake.respond('/api/reward/feed', page(11));
    home.feed.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.shownItems.value).toHaveLength(20);
    home.dispose();
  });
});

describe('request numbering', () => {
  it('drops a stale answer: a tab switch during a pending load shows the newer answer', async () => {
    const held = heldFeed();
    const home = createHomeFeed();
    home.start();
    home.switchTab('major');
    // The newer request is answered first and the older one after it. If the late answer were
    // taken, the ids would be 1 to 10 and `hasMore` would be true.
    held[1].release(page(50, false, 2));
    await vi.advanceTimersByTimeAsync(0);
    held[0].release(page(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(home)).toEqual([50, 51]);
    expect(home.feed.state).toMatchObject({ loading: false, hasMore: false });
  });

  it('a next page asked for while a first page loads does nothing', async () => {
    const held = heldFeed();
    const home = createHomeFeed();
    home.start();
    expect(home.feed.loadMore()).toBe(false);
    expect(held).toHaveLength(1);
  });

  it.each([
    ['a failure envelope', { code: 0, msg: '服务繁忙' }],
    ['no answer', TRANSPORT_FAILURE],
  ])('a next page that fails with %s keeps page one and asks for page two again', async (_name, failure) => {
    // Answers are used up in order: page one, one failure, then page two for the retry.
    fake.respond('/api/reward/feed', page(1), { once: true });
    fake.respond('/api/reward/feed', failure, { once: true });
    fake.respond('/api/reward/feed', page(11, false));
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    home.feed.loadMore();
    // A whole second passes without another request: the page numbers below hold just one repeat
    // of 2, the one `retry()` asked for.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(home)).toHaveLength(10);
    home.feed.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent('/api/reward/feed').map((r) => r.data.page_no)).toEqual([1, 2, 2]);
    expect(ids(home)).toHaveLength(20);
  });

  it('empties the list when the first page fails', async () => {
    fake.respond('/api/reward/feed', page(1), { once: true });
    fake.respond('/api/reward/feed', { code: 0, msg: '服务繁忙' });
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    // A failed first page clears the cards, since those on screen belong to the industry tab and
    // not to the one now selected.
    home.switchTab('major');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(home)).toEqual([]);
    expect(fake.lastToast()).toBe('服务繁忙');
  });
});

describe('the first load', () => {
  it('stops the notice after 3 s, fills the list when the answer comes, gives up after 12 s', async () => {
    const held = heldFeed();
    const home = createHomeFeed();
    home.start();
    // At 3000 ms only the loading flag is released. The request stays valid, so its answer still
    // fills the list afterwards.
    await vi.advanceTimersByTimeAsync(3000);
    expect(home.feed.state.loading).toBe(false);
    held[0].release(page(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(home)).toHaveLength(10);

    const late = createHomeFeed();
    late.start();
    await vi.advanceTimersByTimeAsync(12000);
    // Both feeds share `held`, so the second feed's request is index 1. Its answer comes after the
    // 12000 ms limit and is dropped.
    held[1].release(page(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(late.feed.state).toMatchObject({ items: [], hasMore: false });
  });

  it('dims the cards and shows the notice while a first page reloads over them', async () => {
    const held = heldFeed();
    const home = createHomeFeed();
    home.start();
    held[0].release(page(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(home.notice.value).toBe('');
    home.togglePill(2);
    expect(home.reloadingOverCards.value).toBe(true);
    expect(home.notice.value).toBe('刷新中');
    // Not awaited, because it finishes only when the feed settles. `refreshing` is set before its
    // first wait and can be checked at once.
    void home.pullRefresh();
    expect(home.notice.value).toBe('');
    expect(home.state.refreshing).toBe(true);
    // Index 2 is the pull; index 1, the pill's load, is never answered. The refresh therefore has
    // to end without waiting for the load it replaced.
    held[2].release(page(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(home.state.refreshing).toBe(false);
  });
});

describe('category pills and the filter', () => {
  // Selected options keep the order they have among the options, so selecting [4, 2] gives 2
  // before 4. An id that is not an option, such as 9, changes nothing.
  it.each([
    [[1, 2, 3, 4], [3], [3, 1, 2, 4]],
    [
      [1, 2, 3, 4],
      [4, 2],
      [2, 4, 1, 3],
    ],
    [[1, 2, 3], [], [1, 2, 3]],
    [[1, 2, 3], [9], [1, 2, 3]],
  ])('options %j ordered by selection %j give %j', (options, selection, expected) => {
    const opts = options.map((id) => ({ id, name: String(id) }));
    expect(reorderBySelection(opts, selection).map((o) => o.id)).toEqual(expected);
  });

  it('a picked pill moves to the front; unpicking it leaves the order', async () => {
    fake.respond('/api/reward/feed', page(1));
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    home.togglePill(3);
    expect(home.activeOptions.value.map((o) => o.id)).toEqual([3, 1, 2]);
    // Only picking reorders the strip. Unpicking just removes the id, so 3 stays in front although
    // nothing is selected.
    home.togglePill(3);
    expect(home.activeOptions.value.map((o) => o.id)).toEqual([3, 1, 2]);
    expect(home.activeSelection.value).toEqual([]);
  });

  it('keeps only finite ids above 0 from the filter, and a cancelled filter changes nothing', async () => {
    expect(selectionFrom([4, 0, 'x', -2, '7', NaN, Infinity])).toEqual([4, 7]);
    fake.respond('/api/reward/feed', page(1));
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    home.applyFilter(null);
    // Still the one request from `start()`: null returns before the selection is touched or a load
    // is made.
    expect(fake.sent('/api/reward/feed')).toHaveLength(1);
    home.applyFilter([3, 0]);
    expect(home.activeSelection.value).toEqual([3]);
    expect(fake.sent('/api/reward/feed')[1].data.industry_ids).toBe('3');
  });
});

describe('publisher events', () => {
  // Publisher 101 has cards 1, 4 and 7, and the first case removes all three. With publisher 0
  // only card 4 goes, and 1 and 7 stay although they share its publisher.
  it.each([
    ['by publisher', { id: 1, publisher_user_id: 101 }, [2, 3, 5, 6, 8, 9]],
    ['by item when the publisher is unknown', { id: 4, publisher_user_id: 0 }, [1, 2, 3, 5, 6, 7, 8, 9]],
  ])('a blocked publisher removes the cards %s, then reloads', async (_name, payload, left) => {
    const held = heldFeed();
    const home = createHomeFeed();
    home.start();
    held[0].release(page(1, true, 9));
    await vi.advanceTimersByTimeAsync(0);
    fake.host.events.emit(AppEvents.publisherBlocked, payload);
    // The reload has been sent but not answered, so the cards left here come from the removal
    // alone.
    expect(ids(home)).toEqual(left);
    expect(held).toHaveLength(2);
    home.dispose();
    // After `dispose()` the feed no longer listens, so this event must not add a third request.
    fake.host.events.emit(AppEvents.publisherUnblocked);
    expect(held).toHaveLength(2);
  });
});

describe('opening a reward', () => {
  it('opens one detail screen for a double tap, and none for a card without id', async () => {
    fake.respond('/api/reward/feed', page(1));
    const home = createHomeFeed();
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    const item = home.feed.state.items[0];
    expect(home.openReward(item)).toBe(true);
    expect(home.openReward(item)).toBe(false);
    expect(fake.navigations.filter((n) => n.op === 'push')).toEqual([
      { op: 'push', route: '/pages/reward/detail', query: { id: String(item.id) } },
    ]);
    // Past the guard the same card opens again.
    await vi.advanceTimersByTimeAsync(800);
    expect(home.openReward(item)).toBe(true);
    expect(home.openReward(readRewardListItem({ id: '3.5' }))).toBe(false);
    expect(home.openReward(readRewardListItem({ id: '-2' }))).toBe(false);
    expect(fake.navigations.filter((n) => n.op === 'push')).toHaveLength(2);
    home.dispose();
  });
});

describe('card texts', () => {
  // The two amounts are added, so 10 and '5.5' give 15.50. A negative, 1e21 or an overlong digit
  // string shows '--' instead of a wrong figure, while a sum that carries into a fourteenth digit
  // is still exact.
  it.each([
    [{ amount: '12.5' }, '12.50'],
    [{ amount: 10, credential_amount: '5.5' }, '15.50'],
    // The reader reads an amount that is no number as 0.00.
    [{ amount: 'abc', credential_amount: 5 }, '5.00'],
    [{}, '0.00'],
    [{ amount: 1e21, credential_amount: 5 }, '--'],
    [{ amount: '12345678901234567890123.45' }, '--'],
    [{ amount: -5 }, '--'],
    [{ amount: '9999999999999.99', credential_amount: '0.01' }, '10000000000000.00'],
  ])('amount of %j is %s', (raw, amount) => {
    expect(homeCardAmount(readRewardListItem(raw))).toBe(amount);
  });

  // An empty `tags` array, or a value that is no array, falls back to the single `tag`. Labels are
  // trimmed and blank ones dropped.
  it.each([
    [{ tags: [], tag: '设计' }, ['设计']],
    [{ tags: ['a', '', ' b '] }, ['a', 'b']],
    [{ tags: 'x', tag: '' }, []],
    [{}, []],
  ])('labels of %j are %j', (raw, tags) => {
    expect(readRewardListItem(raw).tags).toEqual(tags);
  });
});

describe('card labels from a list of blanks', () => {
  // An array holding only blanks does not fall back to `tag`, unlike an empty one: it counts as
  // given and yields no labels. With null the fallback applies, and its text is trimmed too.
  it.each([
    [{ tags: ['', '  '], tag: '设计' }, []],
    [{ tags: null, tag: ' 设计 ' }, ['设计']],
  ])('labels of %j are %j', (raw, tags) => {
    expect(readRewardListItem(raw).tags).toEqual(tags);
  });
});
