/*
 * Exercises the reward detail page as different viewers see it: signed out, answerer, publisher,
 * uncertified user and stranger. Most tests open the page through one helper, which waits for the
 * route but not for the reward, so each waits for its own content. Likes and scanned scenes are
 * also read back from the sandbox, which shows what was stored and not just what was drawn.
 * Loading and failure are produced by faults set on the sandbox before the page opens.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, topPage, topRoute, useE2E, waitRoute } from './harness.ts';
import { backend, control } from './controls.ts';

// The detail scenario lays rewards with fixed ids next to the demo marketplace.
const e2e = useE2E('reward-detail');

/**
 * The ids are fixed by the scenario. This one goes into the page address and also into the
 * expected scene and settlement address, so the number must match what the scenario lays.
 */
const WITH_ANSWERS = 9001;
const HOSTILE = 9002;
const REJECTED = 9003;
const DETAIL = '/pages/reward/detail';

/** Each move of these tests lands within 5 s. */
const waitForRoute = (page: Page, route: string) => waitRoute(page, route, { timeout: 5000 });

/**
 * Takes the query without its question mark. An empty token gives an empty store, which is how a
 * test opens the page signed out. It returns before the reward has loaded, and the skeleton and
 * retry tests depend on that.
 */
async function openDetail(query: string, token = '') {
  const page = await e2e.open({ hash: `${DETAIL}?${query}`, store: token ? { token } : {} });
  await waitForRoute(page, DETAIL);
  return page;
}

/**
 * Line breaks in innerText follow the layout. Folding each run of whitespace into one space lets a
 * whole card be compared as a single sentence.
 */
const flat = (t: string) => t.replace(/\s+/g, ' ').trim();
const main = (page: Page) => topPage(page).locator('.card.main');
/**
 * Looked up inside the main card, by a name that differs from the like button of an answer (点赞回答).
 */
const rewardLike = (page: Page) => main(page).getByRole('button', { name: '点赞悬赏' });
const answerRows = (page: Page) => topPage(page).locator('.answer');

describe('reward detail', () => {
  it('a signed-out user opens a shared scene, signs in by SMS and lands on that reward', async () => {
    // The scene of a poster another user made for this reward.
    const sharer = await e2e.sandbox.signIn('13800000005');
    const info = await backend<{ share_path: string }>(
      e2e.sandbox,
      'GET',
      '/api/promotion/reward-share-poster',
      { question_id: WITH_ANSWERS },
      sharer.token,
    );
    // Takes the part of the path after the question mark and reads the scene from it. With no
    // scene the value is empty, and the comparison below fails with a clear difference.
    const scene = new URLSearchParams(info.data.share_path.split('?')[1]).get('scene') ?? '';
    // Both ids are written in base 36. 9001 is 6 × 1296 + 34 × 36 + 1, digits 6, y and 1, so the
    // scene starts with rs_RS6y1_ and ends with the sharer's id.
    assert.equal(scene, `rs_RS${WITH_ANSWERS.toString(36)}_${sharer.userId.toString(36)}`);
    // Opened without a token and with nothing but the scene in the address, so the reward must
    // still be known after the whole sign-in.
    const page = await e2e.open({ hash: `${DETAIL}?scene=${encodeURIComponent(scene)}` });
    await waitForRoute(page, '/pages/login/phone-login');
    const login = topPage(page);
    await login.getByRole('checkbox').tap();
    await login.getByRole('button', { name: '短信验证码登录' }).tap();
    await waitForRoute(page, '/pages/login/register');
    const sms = topPage(page);
    await sms.getByLabel('手机号').fill('13800000031');
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    // The button turning into a count of seconds shows that the request for a code went through;
    // the code is typed after that.
    await sms.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await sms.getByLabel('验证码').fill(SMS_CODE);
    // Names match as substrings by default; exact keeps longer button names that contain 登录 out.
    await sms.getByRole('button', { name: '登录', exact: true }).tap();

    await waitForRoute(page, DETAIL);
    await main(page).getByText('第一次租房需要注意哪些合同条款？').waitFor();
    // The stack was reset: the reward is the only page.
    assert.deepEqual(
      await page.locator('.page-frame').evaluateAll((els) => els.map((el) => el.getAttribute('data-route'))),
      [DETAIL],
    );
    // Nothing on the page tells when the scene has been recorded, so the call gets a short while
    // to arrive before the state is read.
    await page.waitForTimeout(300);
    // The state must hold exactly one pair. Recording the scene twice, say before and after the
    // sign-in, would fail the comparison.
    const state = await control(e2e.sandbox, '/__test/reward-social/state', {});
    assert.deepEqual(
      (state.scenes as { scene: string; reward_id: number }[]).map((s) => [s.scene, s.reward_id]),
      [[scene, WITH_ANSWERS]],
    );
  });

  it('shows the reward, its conditions, pictures and answers', async () => {
    const token = (await e2e.sandbox.signIn('13800000002')).token;
    const page = await openDetail(`id=${WITH_ANSWERS}`, token);
    const card = main(page);
    await card.getByText('林知远发布于').waitFor();
    assert.equal(await card.locator('.bounty').innerText(), '￥120.00');
    // Three answers out of five places; the heading and the row count below must give the same
    // three.
    assert.equal(await card.locator('.answers-figure').innerText(), '3/5人回答');
    assert.equal(await card.locator('.image-grid .cell').count(), 4);
    const top = topPage(page);
    assert.equal(
      flat(await top.locator('.conditions').innerText()),
      '回答条件 允许学历： 已设置学历 允许行业： 房产服务',
    );
    await top.getByText('全部回答(3)').waitFor();
    assert.equal(await answerRows(page).count(), 3);
    await answerRows(page).nth(1).locator('.image-grid .cell').first().waitFor();
    // The bold part has to arrive as an element of its own, so the answer's formatting is kept and
    // not flattened to text.
    assert.equal(await answerRows(page).first().locator('strong').innerText(), '押金退还');
    // This viewer wrote the first answer, and one answer is all a user may give.
    assert.equal(await top.getByRole('button', { name: '已回答' }).count(), 1);
    await screenshot(page, 'detail-top');
    await answerRows(page).nth(1).scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-answers');

    // Index 2 is the third of the four pictures, so the preview must open at 3 / 4 and not at the
    // first one.
    await card.locator('.image-grid .cell').nth(2).tap();
    await page.locator('.van-image-preview').waitFor();
    assert.match(await page.locator('.van-image-preview__index').innerText(), /3\s*\/\s*4/);
  });

  it('likes toggle and survive a reload', async () => {
    const token = (await e2e.sandbox.signIn('13800000002')).token;
    const page = await openDetail(`id=${WITH_ANSWERS}`, token);
    const like = rewardLike(page);
    await like.waitFor();
    // The scenario starts the reward at 6 likes and its first answer at 3. The figures that follow
    // are traced from there: 6 to 7 and back to 6, and 3 to 4.
    assert.equal(await like.innerText(), '6');
    await like.tap();
    // innerText is read at once, without waiting for a change, so the page is polled until the
    // figure is exactly 7.
    await page.waitForFunction(() => document.querySelector('.card.main .like')?.textContent?.trim() === '7');
    assert.equal(await like.getAttribute('aria-pressed'), 'true');

    const answerLike = answerRows(page).first().getByRole('button', { name: '点赞回答' });
    assert.equal(await answerLike.innerText(), '3');
    await answerLike.tap();
    // querySelector takes the first match in the document, which is the same first answer that was
    // tapped.
    await page.waitForFunction(() => document.querySelector('.answer .like')?.textContent?.trim() === '4');

    // After the reload the page holds no memory of the taps, so figures and pressed states must
    // come from the backend.
    await page.reload();
    await rewardLike(page).waitFor();
    assert.equal(await rewardLike(page).innerText(), '7');
    assert.equal(await rewardLike(page).getAttribute('aria-pressed'), 'true');
    const again = answerRows(page).first().getByRole('button', { name: '点赞回答' });
    assert.equal(await again.getAttribute('aria-pressed'), 'true');
    assert.equal(await again.innerText(), '4');

    await rewardLike(page).tap();
    await page.waitForFunction(() => document.querySelector('.card.main .like')?.textContent?.trim() === '6');
    assert.equal(await rewardLike(page).getAttribute('aria-pressed'), 'false');
    // Taking the like back removes its entry; just the answer's like is left. The figures the
    // scenario started with are not in this list, or it would be longer.
    const state = await control(e2e.sandbox, '/__test/reward-social/state', {});
    assert.deepEqual(
      (state.likes as { target_type: string }[]).map((l) => l.target_type),
      ['answer'],
    );
  });

  it('a signed-out like asks to sign in instead of doing nothing', async () => {
    const page = await openDetail(`id=${WITH_ANSWERS}`);
    await rewardLike(page).tap();
    const dialog = page.locator('.confirm-popup', { hasText: '请先登录' });
    await dialog.getByText('登录后将返回当前页面，请再次点击继续').waitFor();
    await dialog.getByText('去登录').tap();
    await waitForRoute(page, '/pages/login/phone-login');
    // The test ends at the login address with its return flag; the sign-in itself is not carried
    // through here.
    assert.match(await page.evaluate(() => location.hash), /return_back=1/);
  });

  it('an answer containing hostile markup renders inert', async () => {
    const page = await openDetail(`id=${HOSTILE}`);
    const content = answerRows(page).first().locator('.answer-content');
    // The ordinary paragraph must be drawn first. On an empty answer all the counts below would be
    // zero and prove nothing.
    await content.getByText('正常的第一段。').waitFor();
    await content.getByText('最后一段').tap();
    await content.getByText('点我').tap();
    // Leaves time for anything started by the drawing or by the two taps to run before the page is
    // examined.
    await page.waitForTimeout(300);
    // Undefined means that nothing set this global while the answer was drawn or tapped.
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned), undefined);
    // The elements and attributes must be absent from the document, not merely without effect.
    assert.equal(await content.locator('script, iframe, [onerror], [onclick]').count(), 0);
    assert.equal(await content.locator('a[href^="javascript"]').count(), 0);
    assert.equal(await topRoute(page), DETAIL);
  });

  // Only its publisher may read it (anyone else is told it does not exist).
  it('a rejected reward shows its publisher its card and no footer', async () => {
    const publisher = (await e2e.sandbox.signIn('13800000001')).token;
    const page = await openDetail(`id=${REJECTED}`, publisher);
    const card = topPage(page).locator('.rejection');
    await card.waitFor();
    assert.equal(
      flat(await card.innerText()),
      '审核未通过 已结束 驳回原因：平台审核未通过 悬赏金额已退回至余额',
    );
    // The rejection card is already shown, so a missing footer is the page's decision and not a
    // page still loading.
    assert.equal(await topPage(page).locator('.page-footer').count(), 0);
    await screenshot(page, 'detail-rejected');
  });

  it('a network failure on the first load offers a retry instead of "deleted"', async () => {
    // Set before the page opens, so it meets the first load. It has no limit on times and goes on
    // dropping calls until the list is emptied.
    await e2e.sandbox.faults([{ path: '/api/reward/detail', kind: 'drop' }]);
    const page = await openDetail(`id=${WITH_ANSWERS}`);
    const error = topPage(page).locator('.card.error');
    await error.getByText('网络连接失败，请检查网络后重试').waitFor();
    assert.equal(await error.getByText('该悬赏已被删除').count(), 0);
    await screenshot(page, 'detail-offline');
    // Must come before the retry; with the fault in place the second load would be dropped as
    // well.
    await e2e.sandbox.faults([]);
    await error.getByRole('button', { name: '重新加载' }).tap();
    await main(page).getByText('第一次租房需要注意哪些合同条款？').waitFor();
  });

  it('a skeleton stands in for the main card while the reward loads', async () => {
    // Holds back just the first call for 1.5 s, long enough to find the skeleton and take its
    // picture.
    await e2e.sandbox.faults([{ path: '/api/reward/detail', kind: 'delay', delayMs: 1500, times: 1 }]);
    const page = await openDetail(`id=${WITH_ANSWERS}`);
    await topPage(page).locator('.skeleton').waitFor();
    await screenshot(page, 'detail-loading');
    await main(page).getByText('第一次租房需要注意哪些合同条款？').waitFor();
    // The title is visible by now, so a skeleton still counted here would be standing next to the
    // real card.
    assert.equal(await topPage(page).locator('.skeleton').count(), 0);
  });

  it('a reward that does not exist says so and offers nothing', async () => {
    const page = await openDetail('id=424242');
    await topPage(page).locator('.card.error').getByText('悬赏不存在或已删除').waitFor();
    assert.equal(await topPage(page).locator('.page-footer').count(), 0);
  });

  it('the publisher coming from my rewards settles', async () => {
    const page = await openDetail(
      `id=${WITH_ANSWERS}&from=myReward`,
      (await e2e.sandbox.signIn('13800000001')).token,
    );
    await topPage(page).getByRole('button', { name: '结算分配' }).tap();
    await waitForRoute(page, '/pages/reward/bonus-allocation');
    // The settlement page must be given both the reward and the answer pool in its address.
    assert.match(await page.evaluate(() => location.hash), /id=9001&pool=answer/);
    // The publisher is offered the answers to adopt.
    await topPage(page).locator('[data-entry-id]').first().waitFor();
    await topPage(page).getByRole('button', { name: '确认分配' }).waitFor();
  });

  it('anybody else writing "from my rewards" into the address still just answers', async () => {
    const page = await openDetail(
      `id=${WITH_ANSWERS}&from=myReward`,
      (await e2e.sandbox.signIn('13800000005')).token,
    );
    // Waiting for the answer button shows that the footer has been drawn; after that a count of
    // zero for the settle button means something.
    await topPage(page).getByRole('button', { name: '发表回答' }).waitFor();
    assert.equal(await topPage(page).getByRole('button', { name: '结算分配' }).count(), 0);
  });

  it('the answer button asks a signed-out user to sign in', async () => {
    const page = await openDetail(`id=${WITH_ANSWERS}`);
    await topPage(page).getByRole('button', { name: '发表回答' }).tap();
    const dialog = page.locator('.confirm-popup', { hasText: '请先登录' });
    await dialog.getByText('暂不登录').tap();
    // The popup has to be gone before the route is read, so that a move triggered by closing it
    // would be noticed.
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await topRoute(page), DETAIL);
  });

  it('the answer button guides an uncertified user to certification, and the detail reloads on return', async () => {
    const page = await openDetail(`id=${WITH_ANSWERS}`, (await e2e.sandbox.signIn('13900000777')).token);
    await topPage(page).getByRole('button', { name: '发表回答' }).tap();
    const guide = page.locator('.auth-guide');
    // The first row of the guide is the one that leads to the real-name form.
    await guide.locator('.row').first().getByRole('button', { name: '去认证' }).tap();
    await waitForRoute(page, '/pages/auth/real-name');
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, DETAIL);
    await main(page).getByText('第一次租房需要注意哪些合同条款？').waitFor();
  });
});
