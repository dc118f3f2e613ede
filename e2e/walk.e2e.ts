/*
 * Walks the app's screens in a browser and checks how they behave when a request is dropped or
 * slow, when back is pressed over something open, and when a tap lands on or beside a small
 * control. Tests mostly enter through `open`, which returns once the wanted route is on top, and
 * then look for elements inside the top page. A drop fault stays until `faults([])` lifts it, so a
 * retry that should succeed is tapped after that call. The last two tests measure touch areas and
 * collect accessibility findings screen by screen.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, toast, topPage, topRoute, useE2E, waitRoute } from './harness.ts';
import { axeFindings } from './axe.ts';

// The detail scenario: the demo marketplace plus rewards with fixed ids (9001 has pictures and
// answers and was published by 13800000001).
const e2e = useE2E('reward-detail');

const HOME = '/pages/home/index';
const SEARCH = '/pages/search/search';
const DETAIL = '/pages/reward/detail';
const MESSAGES = '/pages/message/index';
const MINE = '/pages/mine/index';
const PHONE_LOGIN = '/pages/login/phone-login';
const SMS_LOGIN = '/pages/login/register';
const REWARD = 9001;
const PUBLISHER = '13800000001';
const MESSAGE_LIST = '/api/message/list';

/** Each move of these tests lands within 5 s. */
const waitForRoute = (page: Page, route: string) => waitRoute(page, route, { timeout: 5000 });

/**
 * Opens an address, signed in when a token is given, and waits for its route. The query is cut off
 * for the comparison: "/pages/reward/detail?id=9001" waits for "/pages/reward/detail". An empty
 * token leaves the store empty, so the page starts signed out.
 */
async function open(hash: string, token = '') {
  const page = await e2e.open({ hash, store: token ? { token } : {} });
  await waitForRoute(page, hash.split('?')[0]);
  return page;
}

/**
 * Limited to the top page, so that cards on a page lying beneath it are not matched.
 */
const cards = (page: Page) => topPage(page).locator('.reward-card');

/**
 * The touch area of each visible icon-only control: the box that catches taps (the control with its
 * invisible hit layer), checked by hitting its corners.
 */
interface HitArea {
  /**
   * The control's `aria-label`, used to name it in the log and in failures.
   */
  name: string;
  /**
   * Rounded CSS pixels: the larger of the control's own box and its `::after` layer, taken for
   * each axis separately.
   */
  width: number;
  height: number;
  /** What a tap at each corner of the 44 × 44 square meets, when it is not the control. */
  misses: string[];
}

/**
 * Measures in one call inside the page, so the callback has to be self-contained and return plain
 * values. The result covers controls that carry an `aria-label`; a button without one is not
 * measured.
 */
async function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate(() => {
    // A covered page can still be in the document, and its controls would be hidden behind the top
    // one. The whole document serves when no uncovered frame exists.
    const frame = document.querySelector('.page-frame:not(.is-covered)') ?? document;
    const controls = [
      ...frame.querySelectorAll<HTMLElement>('button[aria-label], [role="button"][aria-label]'),
    ];
    // Position matters because `elementFromPoint` answers just for points inside the viewport. The
    // text test removes blanks, dots and digits: "••• 3" becomes empty and stays, while a button
    // reading "登录" is left out.
    return controls
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // On screen, clear of the tab bar, and without visible words (dots and counts aside).
        return (
          box.width > 0 &&
          box.top >= 0 &&
          box.bottom <= innerHeight - 60 &&
          el.innerText.replace(/[\s•\d]/g, '') === ''
        );
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        // An element without an `::after` reports its content as "none". The layer counts towards
        // the size when it exists and is positioned absolutely, which is how it can reach beyond
        // the control without moving its neighbours.
        const after = getComputedStyle(el, '::after');
        const layer = after.content !== 'none' && after.position === 'absolute';
        // `parseFloat` turns a computed "44px" into 44, so a 24 px icon with such a layer measures
        // 44. Without a layer the 0 leaves the box's own size.
        const width = Math.max(box.width, layer ? parseFloat(after.width) : 0);
        const height = Math.max(box.height, layer ? parseFloat(after.height) : 0);
        // The centre is that of the control's box. A layer that is not centred on it can have the
        // right size and still show up in `misses`.
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // The corners of the 44 × 44 square around the centre (a rounded corner of a bigger
        // control is rightly no target).
        const half = 22 - 1;
        // The offset of 21 stays one pixel inside the square's edge. For a centre at 100,50 the
        // points are 79 and 121 across, 29 and 71 down.
        const points = [
          [cx - half, cy - half],
          [cx + half, cy - half],
          [cx - half, cy + half],
          [cx + half, cy + half],
        ];
        // A corner that meets the control, something inside it or its `::after` layer adds
        // nothing, since a hit on a pseudo-element is reported as its owner. Another result adds
        // the point and the class of what took the tap, or "nothing" outside the viewport.
        const misses = points.flatMap(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit && (hit === el || el.contains(hit))
            ? []
            : [`${Math.round(x)},${Math.round(y)}: ${hit?.className ?? 'nothing'}`];
        });
        return {
          name: el.getAttribute('aria-label') ?? '',
          width: Math.round(width),
          height: Math.round(height),
          misses,
        };
      });
  });
}

/**
 * Size and corners are both needed: a layer may be declared 44 wide and still lie under a
 * neighbour that takes the taps. An empty list fails too, otherwise a selector that no longer
 * matches would pass unnoticed.
 */
function assertHitAreas(screen: string, areas: HitArea[]) {
  console.log(`hit areas on ${screen}: ${areas.map((a) => `${a.name} ${a.width}×${a.height}`).join('; ')}`);
  assert.ok(areas.length > 0, `no icon-only control measured on ${screen}`);
  for (const a of areas) {
    assert.ok(a.width >= 44 && a.height >= 44, `${screen}: ${a.name} is ${a.width}×${a.height}`);
    assert.deepEqual(a.misses, [], `${screen}: ${a.name} does not take taps over its whole area`);
  }
}

describe('walk-through fixes', () => {
  it('a publisher whose profile fails never sees the answer bar, and a retry brings 结算分配', async () => {
    const { token } = await e2e.sandbox.signIn(PUBLISHER);
    // Only the GET of the profile is dropped, so the reward itself can load while the page can't
    // tell who is looking at it.
    await e2e.sandbox.faults([{ path: '/api/user/profile', method: 'GET', kind: 'drop' }]);
    const page = await open(`${DETAIL}?id=${REWARD}&from=myReward`, token);
    const top = topPage(page);
    const retry = top.getByRole('button', { name: '用户信息加载失败，点击重试' });
    await retry.waitFor();
    // The share button shows that the footer has been drawn. Without this wait the count below
    // could be zero simply because nothing was there yet.
    await top.getByRole('button', { name: '分享有奖' }).waitFor();
    assert.equal(await top.getByRole('button', { name: '发表回答' }).count(), 0);
    await screenshot(page, 'walk-detail-neutral-footer');

    // Lifts the drop before the retry. The profile can then load, and the footer changes to the
    // publisher's own action.
    await e2e.sandbox.faults([]);
    await retry.tap();
    await top.getByRole('button', { name: '结算分配' }).waitFor();
    assert.equal(await top.getByRole('button', { name: '发表回答' }).count(), 0);
  });

  it('back with the previewer open closes only the previewer', async () => {
    const page = await open(HOME);
    await cards(page).first().waitFor();
    // `and` keeps the element that matches both locators: a card on the top page that also carries
    // the fixed reward id.
    await cards(page)
      .and(page.locator(`[data-reward-id="${REWARD}"]`))
      .tap();
    await waitForRoute(page, DETAIL);
    await topPage(page).locator('.card.main .image-grid .cell').first().tap();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    // Leaves time for a late navigation to show itself, so the route check doesn't pass merely by
    // being early.
    await page.waitForTimeout(300);
    assert.equal(await topRoute(page), DETAIL);
    // The next back leaves the page.
    await page.goBack();
    await waitForRoute(page, HOME);
  });

  it('back with the moderation sheet open on home closes only the sheet', async () => {
    const page = await open(HOME, (await e2e.sandbox.signIn('13800000009')).token);
    await cards(page).first().locator('.rc-more').tap();
    const sheet = page.locator('.mod-sheet');
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await topRoute(page), HOME);
    // Home is the route this page was opened on, so a back that the sheet did not take up would
    // have no earlier app page to return to.
    assert.equal(await page.locator('.app-closed').count(), 0);
  });

  it('a tap on the tab bar area while the filter is open does not switch tabs', async () => {
    const page = await open(HOME);
    await topPage(page).getByRole('button', { name: '筛选' }).tap();
    const sheet = page.locator('.category-filter');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'walk-filter-over-tab-bar');
    // The fourth tab is the one that leads to the "mine" page. Its centre is used for both the hit
    // check and the tap.
    const mine = await page.locator('.tab-bar .tab-item').nth(3).boundingBox();
    assert.ok(mine);
    // `closest` climbs from the topmost element at that point to the nearest of the three
    // containers, so the class name tells which of them lies on top there.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('.tab-bar, .category-filter, .van-overlay')?.className ?? '',
      [mine.x + mine.width / 2, mine.y + mine.height / 2],
    );
    assert.doesNotMatch(String(hit), /tab-bar/);
    // A raw touch at coordinates goes to whatever is on top. A locator's `tap` would instead wait
    // for the covered tab to become reachable.
    await page.touchscreen.tap(mine.x + mine.width / 2, mine.y + mine.height / 2);
    await page.waitForTimeout(400);
    assert.equal(await topRoute(page), HOME);
  });

  it('a slow first page shows loading, not the empty text; a dropped one offers a retry that works', async () => {
    // The answer takes 5 s and the look at the screen comes about 3.5 s after the route is up, so
    // the list is still waiting for its first page when the loading text is checked.
    await e2e.sandbox.faults([{ path: '/api/reward/feed', kind: 'delay', delayMs: 5000, times: 1 }]);
    const page = await open(HOME);
    await page.waitForTimeout(3500);
    const list = topPage(page).locator('.paged-list');
    await list.getByRole('status').getByText('加载中').waitFor();
    assert.equal(await topPage(page).getByText('暂无符合条件的悬赏').count(), 0);
    await cards(page).first().waitFor({ timeout: 5000 });

    // The browser itself repeats a GET whose connection dropped, so the drop lasts until lifted.
    await e2e.sandbox.faults([{ path: '/api/reward/feed', kind: 'drop' }]);
    await page.reload();
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    assert.equal(await topPage(page).getByText('暂无符合条件的悬赏').count(), 0);
    await screenshot(page, 'walk-home-failed');
    await e2e.sandbox.faults([]);
    await retry.tap();
    await cards(page).first().waitFor();
  });

  it('a dropped search shows the failure state, and its retry finds the rewards', async () => {
    await e2e.sandbox.faults([{ path: '/api/reward/search', kind: 'drop' }]);
    const page = await open(SEARCH);
    const top = topPage(page);
    await top.getByLabel('搜索关键字').fill('租房');
    // Names match by substring unless `exact` is set, and "搜索" is also part of other labels on
    // this screen.
    await top.getByRole('button', { name: '搜索', exact: true }).tap();
    const retry = top.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    assert.equal(await top.getByText('没有找到相关悬赏').count(), 0);
    assert.equal(await top.getByText('暂无匹配', { exact: true }).count(), 0);
    await e2e.sandbox.faults([]);
    await retry.tap();
    await cards(page).first().waitFor();

    // The clear control brings history and hot keywords back.
    await top.getByRole('button', { name: '清除关键字' }).tap();
    // The heading depends on the search made above having been remembered.
    await top.getByRole('heading', { name: '历史搜索' }).waitFor();
    assert.equal(await top.getByLabel('搜索关键字').inputValue(), '');
  });

  it('back answers the block dialog as its cancel button, and the page stays', async () => {
    const page = await open(HOME, (await e2e.sandbox.signIn('13800000009')).token);
    await cards(page).first().locator('.rc-more').tap();
    await page.getByText('屏蔽该发布者', { exact: true }).tap();
    const dialog = page.locator('.van-dialog', { hasText: '屏蔽该发布者？' });
    await dialog.waitFor();
    // Nothing is confirmed in this test: back has to close the question and leave the user on
    // home.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await topRoute(page), HOME);
    assert.equal(await page.locator('.app-closed').count(), 0);
  });

  it('a dropped message list offers a retry instead of its empty text', async () => {
    const { token } = await e2e.sandbox.signIn('13800000002');
    await e2e.sandbox.faults([{ path: MESSAGE_LIST, kind: 'drop' }]);
    const page = await open(MESSAGES, token);
    const top = topPage(page);
    const retry = top.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    assert.equal(await top.getByText('暂无回答通知').count(), 0);
    await e2e.sandbox.faults([]);
    await retry.tap();
    // The retry button going away is the sign of success here. It holds whether or not this user
    // has any messages to list.
    await retry.waitFor({ state: 'hidden' });
  });

  it('a dropped report shows its failure text and keeps the panel', async () => {
    const page = await open(HOME, (await e2e.sandbox.signIn('13800000009')).token);
    await cards(page).first().locator('.rc-more').tap();
    await page.getByText('举报该悬赏', { exact: true }).tap();
    const panel = page.locator('.mod-panel');
    const field = panel.getByLabel('举报说明');
    await field.waitFor();
    await field.fill('标题与内容不符，涉嫌广告引流');
    // Set after the form is filled, right before sending, so the drop meets the submission.
    await e2e.sandbox.faults([{ path: '/api/reward/report', kind: 'drop' }]);
    await panel.getByText('提交举报').tap();
    await toast(page, '网络连接失败，请重试').waitFor();
    // The typed reason has to survive the failure, so the user can send it again without retyping.
    assert.equal(await field.inputValue(), '标题与内容不符，涉嫌广告引流');
  });

  it('a number edited during a slow code request can be asked for at once, and signs in', async () => {
    // `times: 1` lets the delay hit the first number's request alone; the request for the edited
    // number is answered normally.
    await e2e.sandbox.faults([{ path: '/api/sms/send', kind: 'delay', delayMs: 3000, times: 1 }]);
    const page = await open(`${SMS_LOGIN}?checked=1`);
    const sms = topPage(page);
    const mobile = sms.getByLabel('手机号');
    await mobile.fill('13800000041');
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    await sms.getByRole('button', { name: '发送中...' }).waitFor();
    // The padded value is read back without its spaces, so a pasted number with blanks around it
    // still fits. The edit also has to free the button from its "sending" state while the first
    // request is still running.
    await mobile.fill(' 13800000042 ');
    assert.equal(await mobile.inputValue(), '13800000042');
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    await sms.getByRole('button', { name: /^\d+s$/ }).waitFor();
    // The old number's late answer changes nothing.
    await page.waitForTimeout(3200);
    // By now the wait of 3.2 s has outlasted the 3 s delay, so the code is entered after the first
    // number's answer had its chance to disturb the form.
    await sms.getByLabel('验证码').fill(SMS_CODE);
    await sms.getByRole('button', { name: '登录', exact: true }).tap();
    await page.waitForFunction(() => !location.hash.includes('/pages/login/'), null, { timeout: 5000 });
  });

  it('the simulated carrier page takes the back key as its own back arrow', async () => {
    // Uses the harness directly because the local `open` has no way to pass a simulated device.
    const page = await e2e.open({
      hash: `${PHONE_LOGIN}?checked=1`,
      device: { platform: 'android', oneTap: { outcome: 'success', phone: '13800000009' } },
    });
    await waitForRoute(page, PHONE_LOGIN);
    await topPage(page).getByRole('button', { name: '本机号码一键登录' }).tap();
    const carrier = page.getByRole('dialog', { name: '本机号码认证' });
    await carrier.getByText('138****0009').waitFor();
    await page.goBack();
    // Back counts as a failed one-tap login: the message shows, the carrier dialog goes, and the
    // login page beneath stays where it was.
    await toast(page, '一键登录失败请重试').waitFor({ timeout: 5000 });
    assert.equal(await carrier.count(), 0);
    assert.equal(await topRoute(page), PHONE_LOGIN);
  });

  it('the window title follows navigation, also after sign-in', async () => {
    const page = await open(HOME);
    // Polled instead of read once, since the title may change a moment after the route does.
    await page.waitForFunction(() => document.title === '首页');
    await topPage(page).locator('.search-bar').tap();
    await waitForRoute(page, SEARCH);
    await page.waitForFunction(() => document.title === '搜索');
    await page.goBack();
    await waitForRoute(page, HOME);
    await page.waitForFunction(() => document.title === '首页');

    await page.locator('.tab-bar .tab-item').nth(3).tap();
    await waitForRoute(page, MINE);
    await page.waitForFunction(() => document.title === '我的');
    await topPage(page).getByText('登录/注册').tap();
    const prompt = page.locator('.confirm-popup', { hasText: '请先登录' });
    // The tap may lead straight to the login page or first raise a prompt. Whichever comes first
    // ends the race, and the prompt is answered if it is the one showing.
    await Promise.race([waitForRoute(page, PHONE_LOGIN), prompt.waitFor()]);
    if (await prompt.isVisible()) await prompt.getByText('去登录').tap();
    await waitForRoute(page, PHONE_LOGIN);
    const login = topPage(page);
    await login.getByRole('checkbox').tap();
    await login.getByRole('button', { name: '短信验证码登录' }).tap();
    await waitForRoute(page, SMS_LOGIN);
    await page.waitForFunction(() => document.title === '短信验证码登录');
    const sms = topPage(page);
    await sms.getByLabel('手机号').fill('13800000043');
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    await sms.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await sms.getByLabel('验证码').fill(SMS_CODE);
    await sms.getByRole('button', { name: '登录', exact: true }).tap();
    await page.waitForFunction(() => !location.hash.includes('/pages/login/'), null, { timeout: 5000 });
    const route = await topRoute(page);
    // Sign-in may end on home or on "mine", and the title must fit the one reached. Another route
    // yields an empty string, which fails the next check with the route in its message.
    const expected = route === HOME ? '首页' : route === MINE ? '我的' : '';
    assert.ok(expected, `signed in onto ${route}`);
    await page.waitForFunction((t) => document.title === t, expected);
  });

  it('the signed-out message tab invites sign-in instead of an empty list', async () => {
    const page = await open(MESSAGES);
    const dialog = page.locator('.confirm-popup', { hasText: '请先登录' });
    await dialog.waitFor();
    // Dismissing the prompt uncovers the page itself, which must offer the way to sign in and not
    // claim that there are no messages.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    const top = topPage(page);
    await top.getByText('登录后查看消息').waitFor();
    assert.equal(await top.getByText('暂无回答通知').count(), 0);
    await top.getByRole('button', { name: '登录/注册' }).tap();
    await waitForRoute(page, PHONE_LOGIN);
  });

  it('icon-only controls on home, detail and mine take taps over at least 44 × 44', async () => {
    const { token } = await e2e.sandbox.signIn('13800000009');
    const home = await open(HOME, token);
    await cards(home).first().waitFor();
    assertHitAreas('home', await hitAreas(home));
    // A near miss beside "•••" is still the sheet, not the reward.
    const more = await cards(home).first().locator('.rc-more').boundingBox();
    assert.ok(more);
    // Touches 8 px left of the visible button: a box starting at 340 is tapped at 332. The
    // invisible layer has to catch it, or the card underneath would open the reward.
    await home.touchscreen.tap(more.x - 8, more.y + more.height / 2);
    await home.locator('.mod-sheet').waitFor();
    assert.equal(await topRoute(home), HOME);
    await home.close();

    const detail = await open(`${DETAIL}?id=${REWARD}`, token);
    await topPage(detail).locator('.card.main').waitFor();
    assertHitAreas('detail', await hitAreas(detail));
    await detail.close();

    const mine = await open(MINE, token);
    await topPage(mine).getByText('钱包余额').waitFor();
    assertHitAreas('mine', await hitAreas(mine));
  });

  it('home, search, detail, messages, mine and sign-in have no serious or critical accessibility finding', async () => {
    const { token } = await e2e.sandbox.signIn('13800000002');
    // Each entry holds the address, the token (empty for signed out) and a wait for something that
    // shows the screen has its content.
    const screens: [string, string, (p: Page) => Promise<void>][] = [
      [HOME, token, (p) => cards(p).first().waitFor()],
      [SEARCH, '', (p) => topPage(p).getByRole('heading', { name: '历史搜索' }).waitFor()],
      [`${DETAIL}?id=${REWARD}`, token, (p) => topPage(p).locator('.card.main').waitFor()],
      [MESSAGES, token, (p) => topPage(p).locator('.message-page').waitFor()],
      [MINE, token, (p) => topPage(p).getByText('钱包余额').waitFor()],
      [PHONE_LOGIN, '', (p) => topPage(p).getByRole('button', { name: '短信验证码登录' }).waitFor()],
      [`${SMS_LOGIN}?checked=1`, '', (p) => topPage(p).getByLabel('手机号').waitFor()],
    ];
    const findings: string[] = [];
    for (const [hash, signedIn, ready] of screens) {
      const page = await open(hash, signedIn);
      await ready(page);
      // Lets transitions settle, since text that is still fading in would be measured with the
      // wrong contrast.
      await page.waitForTimeout(600);
      // Findings are labelled with the route without its query and gathered over the whole loop,
      // so one failure lists the problems of every screen and not just the first.
      findings.push(...(await axeFindings(page, hash.split('?')[0])));
      await page.close();
    }
    assert.deepEqual(findings, []);
  });
});
