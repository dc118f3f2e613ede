/*
 * Drives the home feed, the moderation dialogs and the search screens in a browser, and compares
 * what they show with what the sandbox backend returns for the same query. `feedRows` supplies the
 * expected order of ids and `cardIds` the order on screen. Paging tests note how many cards are
 * shown, scroll to the end, then wait in `moreThan` before they compare. Several checks read the
 * page at once without waiting, so each needs an earlier wait for the state it describes.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, toast, topPage, topRoute, useE2E } from './harness.ts';
import { backend, control, smsSignIn } from './controls.ts';

/**
 * The screens and the direct API calls share this sandbox, so expected rows and shown cards come
 * from the same data.
 */
const e2e = useE2E('market');
const HOME = '/pages/home/index';

interface FeedRow {
  id: number;
  publisher_user_id: number;
  title: string;
}

const api = (path: string, query: Record<string, string | number> = {}, token = '') =>
  backend(e2e.sandbox, 'GET', path, query, token);

/** Signs in through the sandbox's SMS login, as the login screen would. */
const signIn = async (mobile = '13700000001') => (await smsSignIn(e2e.sandbox, mobile, SMS_CODE)).token;

/** Every row of a feed, as the sandbox lists it for that viewer. */
async function feedRows(query: Record<string, string | number>, token = ''): Promise<FeedRow[]> {
  const out: FeedRow[] = [];
  // Stops at the first answer without `has_more`. The bound caps a feed that keeps reporting more
  // at 49 requests, or 2450 rows at the default page size.
  for (let page = 1; page < 50; page++) {
    // `query` is spread after the defaults, so a caller can replace `limit_type` or `page_size`;
    // `page_no` comes last and stays under the loop's control.
    const res = await api(
      '/api/reward/feed',
      { limit_type: 'industry', page_size: 50, ...query, page_no: page },
      token,
    );
    out.push(...(res.data.lists as FeedRow[]));
    if (!res.data.has_more) break;
  }
  return out;
}

const cards = (page: Page) => topPage(page).locator('.reward-card');
/**
 * Reads the ids in document order from whatever is rendered at that moment. It does not wait, so
 * callers first wait for the list to reach the state they want to compare.
 */
const cardIds = async (page: Page) =>
  await cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-reward-id'))));

async function scrollToEnd(page: Page) {
  // `scrollHeight` is more than the largest possible offset; the browser clamps it to the bottom.
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

async function scrollToTop(page: Page) {
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo({ top: 0 }));
}

/** Waits until the list shows more than `n` cards. */
async function moreThan(page: Page, n: number) {
  // The callback runs inside the page and cannot see `n` from here, so it is passed as an
  // argument. The comparison is strict: pass the count taken before scrolling, and a list that has
  // not grown within five seconds rejects.
  await page.waitForFunction(
    (k) => document.querySelectorAll('.page-frame:not(.is-covered) .reward-card').length > k,
    n,
    { timeout: 5000 },
  );
}

/**
 * Resolves once a first card exists, so it suits only a feed that has rows; the empty-feed test
 * opens the page itself.
 */
async function openHome(options: { token?: string } = {}) {
  const page = await e2e.open({ hash: HOME, store: options.token ? { token: options.token } : {} });
  await cards(page).first().waitFor();
  return page;
}

describe('home feed', () => {
  it('shows cards with their texts and pages by ten to the end', async () => {
    const page = await openHome();
    const top = topPage(page);
    assert.equal(await cards(page).count(), 10);
    const first = cards(page).first();
    // The feed uses the half-width ¥, while search results below are matched with the full-width
    // ￥.
    assert.match(await first.locator('.rc-amount').innerText(), /^¥\d+\.\d{2}$/);
    assert.match(await first.locator('.rc-count').innerText(), /^\d+人回答$/);
    assert.match(await first.locator('.rc-status').innerText(), /剩余\d+(天|小时)/);
    await screenshot(page, 'home-feed');

    // A category with a couple of pages, then down to its end.
    const categories = (await api('/api/reward/home-categories')).data.industries as {
      id: number;
      name: string;
    }[];
    let chosen = categories[0];
    let expected: FeedRow[] = [];
    for (const c of categories) {
      const rows = await feedRows({ industry_ids: c.id });
      // At ten cards a page, 11 to 30 rows means two or three pages: enough to prove paging, yet
      // quick to scroll through. If no category qualifies, `expected` stays empty and the
      // assertion after the loop stops the test.
      if (rows.length > 10 && rows.length <= 30) {
        chosen = c;
        expected = rows;
        break;
      }
    }
    assert.ok(expected.length > 10, 'a category with more than one page');
    await top.locator('.pill', { hasText: chosen.name }).tap();
    // The previous list can still be on screen after the tap, so wait until the first card is the
    // one the backend puts first for this category.
    await page.waitForFunction(
      (id) =>
        document
          .querySelector('.page-frame:not(.is-covered) .reward-card')
          ?.getAttribute('data-reward-id') === String(id),
      expected[0].id,
    );
    // The picked category has to move to the front of the row of pills.
    assert.equal(await top.locator('.pill').first().innerText(), chosen.name);
    // The count is taken before each scroll so that growth is measured from it. With 23 rows the
    // list goes 10, 20, 23 and the loop ends after two scrolls.
    while ((await cards(page).count()) < expected.length) {
      const shown = await cards(page).count();
      await scrollToEnd(page);
      await moreThan(page, shown);
    }
    await top.getByText('没有更多了').waitFor();
    assert.deepEqual(
      await cardIds(page),
      expected.map((r) => r.id),
    );
    await scrollToEnd(page);
    await page.waitForTimeout(200);
    await screenshot(page, 'home-feed-end');
  });

  it('the filter popup narrows the feed: search, pick, reset keeps it open, confirm', async () => {
    const page = await openHome();
    const top = topPage(page);
    const before = await cards(page).first().getAttribute('data-reward-id');
    await top.getByRole('button', { name: '筛选' }).tap();
    const sheet = page.locator('.category-filter');
    await sheet.getByText('确认').waitFor();
    await sheet.getByLabel('关键词搜索').fill('不存在的分类');
    await sheet.getByText('暂无匹配标签').waitFor();
    // Spaces around the keyword must not spoil the match: ' 法 ' still has to list 法律.
    await sheet.getByLabel('关键词搜索').fill(' 法 ');
    const label = sheet.locator('.cf-label', { hasText: '法律' });
    await label.tap();
    await screenshot(page, 'home-filter');
    await sheet.getByText('重置').tap();
    // Reset clears the pick but leaves the popup open, which is what lets the next steps search
    // and pick again in it.
    assert.equal(await sheet.isVisible(), true);
    assert.equal(await label.getAttribute('aria-pressed'), 'false');
    await sheet.getByLabel('关键词搜索').fill('法律');
    await label.tap();
    // The wait is set up before the tap, since a request sent before anyone listens would be
    // missed.
    const request = page.waitForRequest((r) => r.url().includes('/api/reward/feed'));
    await sheet.getByText('确认').tap();
    const url = new URL((await request).url());
    const categories = (await api('/api/reward/home-categories')).data.industries as {
      id: number;
      name: string;
    }[];
    const law = categories.find((c) => c.name === '法律')!;
    assert.equal(url.searchParams.get('industry_ids'), String(law.id));
    const expected = await feedRows({ industry_ids: law.id });
    await page.waitForFunction(
      (id) =>
        document
          .querySelector('.page-frame:not(.is-covered) .reward-card')
          ?.getAttribute('data-reward-id') === String(id),
      expected[0].id,
    );
    // Shows that the list really changed: had the unfiltered feed started with the same card, the
    // wait above would have passed without any filtering.
    assert.notEqual(before, String(expected[0].id));
    assert.deepEqual(
      await cardIds(page),
      expected.slice(0, 10).map((r) => r.id),
    );
    assert.equal(await top.locator('.pill.on').innerText(), '法律');
  });

  it('a double tap on a card opens one detail screen', async () => {
    const page = await openHome();
    const id = await cards(page).first().getAttribute('data-reward-id');
    await cards(page)
      .first()
      .evaluate((el) => {
        // Both clicks run back to back in one page task, so no timer or network answer can come
        // between them, as could happen with two separate taps.
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
    await page.waitForFunction((rid) => location.hash === `#/pages/reward/detail?id=${rid}`, id);
    // Leaves time for a second navigation to appear. One step back must then reach home; with two
    // detail screens stacked it would land on the other one.
    await page.waitForTimeout(900);
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction((h) => location.hash === `#${h}`, HOME);
    assert.equal(await topRoute(page), HOME);
  });

  it('a failed second page keeps page one and loads page two at the next reach-bottom', async () => {
    // The fault matches page two and is used up after one hit, so page one loads normally and the
    // later attempt succeeds.
    await e2e.sandbox.faults([
      { path: '/api/reward/feed', kind: 'envelope', when: { page_no: 2 }, times: 1 },
    ]);
    const page = await openHome();
    await scrollToEnd(page);
    await toast(page, '服务繁忙，请稍后再试').waitFor();
    await topPage(page).getByText('加载失败，点击重试').waitFor();
    assert.equal(await cards(page).count(), 10);
    // With the fault used up, an automatic retry would succeed and raise the count to 20, so still
    // having 10 after a second shows that none happened.
    await page.waitForTimeout(1000);
    assert.equal(await cards(page).count(), 10, 'no retry on its own');
    // The list is already at the bottom, where scrolling to the end again would move nothing and
    // fire no scroll event. Going up first makes the next scroll a real one.
    await scrollToTop(page);
    await page.waitForTimeout(100);
    const request = page.waitForRequest((r) => r.url().includes('/api/reward/feed'));
    await scrollToEnd(page);
    // The failed page is asked for again, not skipped in favour of page three.
    assert.equal(new URL((await request).url()).searchParams.get('page_no'), '2');
    await moreThan(page, 10);
    assert.equal(await cards(page).count(), 20);
    const expected = await feedRows({});
    assert.deepEqual(
      await cardIds(page),
      expected.slice(0, 20).map((r) => r.id),
    );
  });

  it('shows the empty view when nothing matches', async () => {
    await e2e.sandbox.reset('empty');
    const page = await e2e.open({ hash: HOME });
    await topPage(page).getByText('暂无符合条件的悬赏').waitFor();
    assert.equal(await topPage(page).getByText('没有更多了').count(), 0);
    await screenshot(page, 'home-empty');
  });
});

describe('moderation', () => {
  it('signed out, the ••• button asks for sign-in and nothing else', async () => {
    const page = await openHome();
    await cards(page).locator('.rc-more').first().tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('登录后可举报或屏蔽不适宜内容').waitFor();
    // `isVisible` answers at once, so this check comes after the dialog has appeared.
    assert.equal(await page.getByText('内容操作').isVisible(), false);
    await dialog.getByText('去登录').tap();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/phone-login'));
  });

  it('refuses a report under five characters and stores a real one', async () => {
    const token = await signIn();
    const page = await openHome({ token });
    const id = Number(await cards(page).first().getAttribute('data-reward-id'));
    await cards(page).first().locator('.rc-more').tap();
    await page.getByText('内容操作').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'moderation-sheet');
    await page.getByText('举报该悬赏', { exact: true }).tap();
    const panel = page.locator('.mod-panel');
    const field = panel.getByLabel('举报说明');
    await field.waitFor();
    // Three characters once trimmed, but seven with the spaces, so a check on the raw length would
    // let it through.
    await field.fill('   太短了 ');
    await panel.getByText('提交举报').tap();
    await toast(page, '举报说明至少填写5个字').waitFor();
    await field.fill('标题与内容不符，涉嫌广告引流');
    // Seven characters, the comma and six more make 14.
    assert.equal(await panel.locator('.mod-count').innerText(), '14/500');
    await screenshot(page, 'moderation-report');
    await panel.getByText('提交举报').tap();
    await toast(page, '举报已提交').waitFor();
    await panel.waitFor({ state: 'hidden' });
    const state = await control(e2e.sandbox, '/__test/rewards/state', {});
    const reports = state.reports as { question_id: number; description: string }[];
    // Compares the whole list, so the refused attempt must have left no report behind.
    assert.deepEqual(
      reports.map((r) => [r.question_id, r.description]),
      [[id, '标题与内容不符，涉嫌广告引流']],
    );
  });

  it('blocking a publisher removes all their cards at once and reloads without them', async () => {
    const token = await signIn();
    // Twenty rows in one call cover the same range as the first two pages of ten on screen.
    const first = (
      await api('/api/reward/feed', { limit_type: 'industry', page_no: 1, page_size: 20 }, token)
    ).data.lists as FeedRow[];
    const counts = new Map<number, number>();
    for (const r of first)
      if (r.publisher_user_id) counts.set(r.publisher_user_id, (counts.get(r.publisher_user_id) ?? 0) + 1);
    // Sorts by number of cards, largest first, and takes that publisher's id: counts of 1 for id 7
    // and 3 for id 9 give 9. Rows without a publisher id were left out of the tally.
    const [publisher] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
    const theirs = first.filter((r) => r.publisher_user_id === publisher).map((r) => r.id);
    // With a single card, removing just the tapped one would also pass.
    assert.ok(theirs.length >= 2, 'a publisher with several cards on the first two pages');

    const page = await openHome({ token });
    // Loads page two as well, so that the publisher's cards there are on screen when the block
    // happens.
    await scrollToEnd(page);
    await moreThan(page, 10);
    await scrollToTop(page);
    await topPage(page).locator(`.reward-card[data-reward-id="${theirs[0]}"] .rc-more`).tap();
    await page.getByText('屏蔽该发布者', { exact: true }).tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('屏蔽后将不再展示该发布者当前及未来的悬赏，可在设置中解除。').waitFor();
    // Registered before confirming, so a quick reload cannot slip past.
    const reload = page.waitForResponse((r) => r.url().includes('/api/reward/feed'));
    await dialog.getByText('确认屏蔽').tap();
    await toast(page, '已屏蔽该发布者').waitFor();
    // None of their cards is left (the unit tests show this happens before the reload answers).
    const meanwhile = await cardIds(page);
    assert.ok(theirs.every((id) => !meanwhile.includes(id)));
    await reload;
    // The reload starts again from page one (and, scrolled down as the tap left it, goes on to two).
    const after = await feedRows({}, token);
    assert.ok(after.every((r) => r.publisher_user_id !== publisher));
    await page.waitForFunction(
      (ids) => {
        const shown = [...document.querySelectorAll('.page-frame:not(.is-covered) .reward-card')].map((e) =>
          Number(e.getAttribute('data-reward-id')),
        );
        // The list may hold one page or two, so each shown card is compared with the row at its
        // own index. The minimum of ten matters because `every` is true for an empty list.
        return shown.length >= 10 && shown.every((id, i) => id === ids[i]);
      },
      after.map((r) => r.id),
    );
    const shown = await cardIds(page);
    assert.ok(theirs.every((id) => !shown.includes(id)));
  });
});

describe('search', () => {
  it('shows the count, pages, and keeps the history across reloads', async () => {
    const page = await e2e.open({ hash: '/pages/search/search' });
    const top = topPage(page);
    await top.getByText('暂无历史搜索').waitFor();
    await top.locator('.kw-label.hot').first().waitFor();
    await screenshot(page, 'search-keywords');
    const keyword = '专业';
    const total = (await api('/api/reward/search', { keyword, page_no: 1, page_size: 10 })).data
      .count as number;
    // More than twenty matches guarantee that page two is full, so the count after one scroll is
    // exactly 20.
    assert.ok(total > 20);
    await top.getByLabel('搜索关键字').fill(`  ${keyword} `);
    await top.getByLabel('搜索关键字').press('Enter');
    await top.getByText(`共 ${total} 条`).waitFor();
    assert.equal(await cards(page).count(), 10);
    assert.match(await cards(page).first().locator('.rc-amount').innerText(), /^￥\d+\.\d{2}$/);
    await screenshot(page, 'search-results');
    await scrollToEnd(page);
    await moreThan(page, 10);
    assert.equal(await cards(page).count(), 20);

    // A reload discards what the page held in memory, so the label has to come from stored
    // history.
    await page.reload();
    await top.locator('.kw-label', { hasText: keyword }).waitFor();
    // The first group of labels is the history. One exact entry shows that the spaces typed around
    // the keyword were not kept.
    assert.deepEqual(await top.locator('.kw-labels').first().locator('.kw-label').allInnerTexts(), [keyword]);
    // A history label searches again; nothing is found for an unknown keyword.
    await top.getByLabel('搜索关键字').fill('完全不存在的关键词xyz');
    await top.getByRole('button', { name: '搜索', exact: true }).tap();
    await top.getByText('没有找到相关悬赏').waitFor();
    await top.getByText('暂无匹配').waitFor();
    assert.equal(await top.getByText('没有更多了').count(), 0);
  });

  it('clears the history after asking', async () => {
    // The seeded history holds a number and a padded string on purpose: 3 has to be dropped and '
    // 面试 ' trimmed, leaving two labels in their stored order.
    const page = await e2e.open({
      hash: '/pages/search/search',
      store: { reward_search_history: ['考研', 3, ' 面试 '] },
    });
    const top = topPage(page);
    await top.locator('.kw-labels').first().locator('.kw-label', { hasText: '面试' }).waitFor();
    assert.deepEqual(await top.locator('.kw-labels').first().locator('.kw-label').allInnerTexts(), [
      '考研',
      '面试',
    ]);
    await top.getByRole('button', { name: '清空历史搜索' }).tap();
    await page.getByText('确定要清空历史搜索信息吗？').waitFor();
    await page.locator('.confirm-popup').getByText('确认').tap();
    await top.getByText('暂无历史搜索').waitFor();
    // `getItem` gives null for a missing key, so an emptied list left in storage would fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('tandrel:reward_search_history')), null);
  });

  it('the sample result page asks the backend nothing', async () => {
    const page = await e2e.open({ hash: '/pages/search/search-result' });
    await topPage(page).getByText('跨专业考研计算机，数学和专业课怎么分配时间？').waitFor();
    assert.equal(await topPage(page).locator('.nav-title').innerText(), '搜索结果');
    await screenshot(page, 'search-sample');
  });
});
