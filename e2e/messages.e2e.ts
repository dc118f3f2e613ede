/*
 * Exercises the message tab and the notice screen in a browser, signed out and signed in, against
 * the demo data. Most signed-in tests get a token straight from the sandbox, place it in the
 * page's storage and wait for the first row before acting. Badges and unread marks are read from
 * data attributes, and request listeners record which pages or categories were asked for. Tests
 * change what is read and add messages, while others count from two unread per category, so each
 * one relies on starting with fresh demo data.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pullDown, screenshot, topPage, topRoute, useE2E } from './harness.ts';
import { control } from './controls.ts';

// The demo scenario: its users come with answer notifications and system notices.
const e2e = useE2E('default');
const MESSAGE_TAB = '/pages/message/index';

/** A token of the demo user 林知远 (two unread answers, two unread notices). */
const demoSession = async () => {
  // Signs in at the sandbox without the login screens; the id is renamed to the key the control
  // calls expect.
  const { token, userId } = await e2e.sandbox.signIn('13800000001');
  return { token, user_id: userId };
};

const badge = (page: Page, category: 'answer' | 'system') =>
  topPage(page).locator(`[data-badge="${category}"]`);
const rows = (page: Page) => topPage(page).locator('.message-row');
/**
 * Searched in the whole page and not inside the top page, unlike the rows and badges.
 */
const promptDialog = (page: Page) => page.locator('.confirm-popup', { hasText: '请先登录' });

async function openSignedIn(token: string) {
  // The token is in storage when the app starts, so the tab opens signed in and loads its list
  // without a prompt.
  const page = await e2e.open({ hash: MESSAGE_TAB, store: { token } });
  // Once a row is there the first list request has been answered, so a listener attached by a test
  // afterwards sees only what its own steps trigger.
  await rows(page).first().waitFor();
  return page;
}

describe('message tab signed out', () => {
  it('shows nothing and asks for sign-in once per show', async () => {
    const page = await e2e.open({ hash: MESSAGE_TAB });
    await promptDialog(page).waitFor();
    // A second prompt would come slightly later than the first; the pause gives it time to appear
    // before counting.
    await page.waitForTimeout(400);
    assert.equal(await promptDialog(page).count(), 1);
    assert.match(await promptDialog(page).innerText(), /登录后将返回当前页面，请再次点击继续/);
    // Signed out, the tab invites sign-in rather than showing an empty list.
    await topPage(page).getByText('登录后查看消息').waitFor();
    assert.equal(await topPage(page).getByText('暂无回答通知').count(), 0);
    assert.equal(await rows(page).count(), 0);
    await screenshot(page, 'message-signed-out');

    await page.getByRole('button', { name: '暂不登录' }).tap();
    // The old prompt must be gone first, or the wait after the next tap would be met by it.
    await promptDialog(page).waitFor({ state: 'hidden' });
    // A tap on a category asks again instead of loading.
    await topPage(page).locator('[data-category="system"]').tap();
    await promptDialog(page).waitFor();
    await page.getByRole('button', { name: '去登录' }).tap();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/phone-login'));
    assert.match(await page.evaluate(() => location.hash), /return_back=1/);
  });

  it('a refused token signs the user out where they are and asks once', async () => {
    // The token is present but the backend does not accept it, so the app starts as if signed in
    // and learns otherwise from the answer.
    const page = await e2e.open({ hash: MESSAGE_TAB, store: { token: 'no-longer-valid' } });
    await promptDialog(page).waitFor();
    await page.waitForTimeout(400);
    assert.equal(await promptDialog(page).count(), 1);
    // The key itself must be removed, since getItem gives null only for a missing key.
    assert.equal(await page.evaluate(() => localStorage.getItem('tandrel:token')), null);
    assert.equal(await rows(page).count(), 0);
  });
});

describe('message tab signed in', () => {
  it('lists both categories with their badges; a category loads once', async () => {
    const { token } = await demoSession();
    const page = await openSignedIn(token);
    assert.equal(await badge(page, 'answer').innerText(), '2');
    assert.equal(await badge(page, 'system').innerText(), '2');
    assert.match(await rows(page).first().innerText(), /回答了你的悬赏/);
    // Four answer rows with a badge of 2: the badge counts the unread ones, not the length of the
    // list.
    assert.equal(await rows(page).count(), 4);
    await screenshot(page, 'message-answers');

    const listCalls: string[] = [];
    // Attached after the answers have loaded, so that first request is not part of the record.
    page.on('request', (r) => {
      if (r.url().includes('/api/message/list'))
        listCalls.push(new URL(r.url()).searchParams.get('type') ?? '');
    });
    await topPage(page).locator('[data-category="system"]').tap();
    await topPage(page).getByText('邀请好友得推广收益').waitFor();
    assert.equal(await rows(page).count(), 3);
    await screenshot(page, 'message-system');
    await topPage(page).getByText('回答通知').tap();
    await topPage(page).getByText('考研复试英语口语怎么准备比较高效？').first().waitFor();
    await topPage(page).locator('[data-category="system"]').tap();
    await topPage(page).getByText('邀请好友得推广收益').waitFor();
    // Leaves time for a late request from the second visit, which would otherwise slip past the
    // comparison.
    await page.waitForTimeout(300);
    // The walk went to system, back to answers and to system again, yet just one request was made:
    // both revisits used what was already loaded.
    assert.deepEqual(listCalls, ['system']);
  });

  it('opening an unread notice shows it in full and lowers the badge', async () => {
    const { token } = await demoSession();
    const page = await openSignedIn(token);
    await topPage(page).locator('[data-category="system"]').tap();
    // The filter is evaluated on each use, so the row is found by its title wherever it stands in
    // the list.
    const notice = rows(page).filter({ hasText: '平台社区公约更新' });
    await notice.waitFor();
    assert.equal(await notice.getAttribute('data-unread'), 'true');
    await notice.tap();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/message/system-detail?id='));
    const detail = topPage(page);
    await detail.getByRole('heading', { name: '平台社区公约更新' }).waitFor();
    await detail.getByText(/社区公约新增了关于广告引流/).waitFor();
    assert.equal(await detail.locator('.nav-title').innerText(), '通知');

    await detail.getByRole('button', { name: '返回' }).tap();
    // Waits for the exact tab address. The route is passed in because the callback runs in the
    // browser.
    await page.waitForFunction((route) => location.hash === `#${route}`, MESSAGE_TAB);
    // The badge may change a moment after the return, so it is polled until it drops from 2 to 1
    // and not read once.
    await page.waitForFunction(
      () => document.querySelector('[data-badge="system"]')?.textContent?.trim() === '1',
    );
    // The row of the opened notice must change as well as the number, so both views of the read
    // state agree.
    assert.equal(
      await rows(page).filter({ hasText: '平台社区公约更新' }).getAttribute('data-unread'),
      'false',
    );
  });

  it('opening an unread answer notification opens its reward and marks it read', async () => {
    const { token } = await demoSession();
    const page = await openSignedIn(token);
    // Combines both conditions on one element: a message row that is itself marked unread. Two
    // match in the demo data, and the first is taken.
    const unread = rows(page).and(page.locator('[data-unread="true"]')).first();
    await unread.tap();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/detail?id='));
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction((route) => location.hash === `#${route}`, MESSAGE_TAB);
    // Two unread answers less the one just opened leaves 1.
    await page.waitForFunction(
      () => document.querySelector('[data-badge="answer"]')?.textContent?.trim() === '1',
    );
  });

  it('a message whose target is an outside address opens nothing and stays unread', async () => {
    const { token, user_id } = await demoSession();
    // The path of the target looks like a real reward page, so only its foreign origin sets it
    // apart. Title and content carry tags to see how they are drawn.
    await control(e2e.sandbox, '/__test/messages/add', {
      user_id,
      type: 'answer',
      title: '<b>外部链接</b>',
      content: '<img src=x onerror="window.__xss=1">',
      target_url: 'https://evil.example/pages/reward/detail?id=1',
    });
    const page = await openSignedIn(token);
    // Two unread answers from the demo data plus the one just added.
    assert.equal(await badge(page, 'answer').innerText(), '3');
    // Matches only while the tags are shown as literal text; if they were drawn as markup, the row
    // would read 外部链接 without them and not be found.
    const row = rows(page).filter({ hasText: '<b>外部链接</b>' });
    await row.tap();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(400);
    assert.equal(await topRoute(page), MESSAGE_TAB);
    assert.equal(await row.getAttribute('data-unread'), 'true');
    assert.equal(await badge(page, 'answer').innerText(), '3');
    // Titles and contents are text, never markup.
    assert.equal(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss), undefined);
  });

  it('a pull-down reloads the first page and lets go of its indicator', async () => {
    const { token } = await demoSession();
    const page = await openSignedIn(token);
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/message/list'))
        pages.push(new URL(r.url()).searchParams.get('page_no') ?? '');
    });
    // The pull and the letting go are separate steps: pullDown hands back the function that ends
    // the gesture.
    const release = await pullDown(page, rows(page).first());
    await release();
    await page.waitForTimeout(800);
    // Exactly one request, for page 1: the pull starts the list over and does not fetch the
    // following page.
    assert.deepEqual(pages, ['1']);
    const track = topPage(page).locator('.pull-track');
    // The inline style must be cleared altogether; a leftover such as a zero shift would fail as
    // well.
    assert.equal(await track.evaluate((el) => (el as HTMLElement).style.transform), '');
    assert.equal(await topPage(page).locator('.pull-head').innerText(), '');
  });

  it('pages a long list to its end', async () => {
    const { token, user_id } = await demoSession();
    // Fourteen more on top of the four demo answers make 18 rows. They are added as already read
    // and so leave the unread count alone.
    await control(e2e.sandbox, '/__test/messages/add', {
      user_id,
      type: 'answer',
      title: '批量通知',
      count: 14,
      is_read: true,
    });
    const pages: string[] = [];
    // Listens on the context because the page does not exist yet, so the very first list request
    // is recorded too.
    e2e.context.on('request', (r) => {
      if (r.url().includes('/api/message/list'))
        pages.push(new URL(r.url()).searchParams.get('page_no') ?? '');
    });
    const page = await openSignedIn(token);
    // Scrolls the inner scroller of the uncovered page, since the list moves inside that element
    // and not with the window.
    await page.evaluate(() => {
      const scroller = document.querySelector('.page-frame:not(.is-covered) .page-scroll');
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await topPage(page).getByText('没有更多了').waitFor();
    assert.equal(await rows(page).count(), 18);
    await page.waitForTimeout(300);
    // All 18 rows came in two requests, and the pause above shows that reaching the end does not
    // ask for a third page.
    assert.deepEqual(pages, ['1', '2']);
  });
});

describe('notice detail screen', () => {
  it('says the notice is gone for an id that is no number, without asking the backend', async () => {
    const { token } = await demoSession();
    const asked: string[] = [];
    // Attached before the page opens; later it could miss a request sent while the screen starts.
    e2e.context.on('request', (r) => {
      if (r.url().includes('/api/message/system-detail')) asked.push(r.url());
    });
    const page = await e2e.open({ hash: '/pages/message/system-detail?id=abc', store: { token } });
    await topPage(page).getByText('消息不存在或已删除').waitFor();
    await page.waitForTimeout(300);
    assert.deepEqual(asked, []);
  });

  it('shows the notice with its picture', async () => {
    const { token } = await demoSession();
    const page = await openSignedIn(token);
    await topPage(page).locator('[data-category="system"]').tap();
    await rows(page).filter({ hasText: '欢迎加入悬赏问答' }).tap();
    const detail = topPage(page);
    await detail.getByRole('heading', { name: '欢迎加入悬赏问答' }).waitFor();
    await detail.locator('img.picture').waitFor();
    // complete is also true for a picture that failed to load, so a natural width above 0 is
    // needed to show that it was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.page-frame:not(.is-covered) img.picture');
      return img?.complete && img.naturalWidth > 0;
    });
    await screenshot(page, 'message-notice-detail');
  });
});
