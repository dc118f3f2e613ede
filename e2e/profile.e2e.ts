/*
 * Walks through profile editing, follows and blocked publishers as the seeded demo users, mostly
 * by way of the screens. The backend is called directly where a screen cannot show the fact, such
 * as a choice not saved yet, or where a state has to be prepared. After a change of route the
 * tests take `topPage` afresh and wait for some text on it before reading values. Names, counts
 * and picture numbers come from the seeded data, so changing that data breaks the expectations
 * here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, toast, topPage, topRoute, useE2E, waitRoute } from './harness.ts';
import { backend } from './controls.ts';

// The demo users with their profiles and follows, and the reward with three answers.
const e2e = useE2E('reward-detail');
const REWARD_WITH_ANSWERS = 9001;

/**
 * Reads the number once, without waiting. Wait first for something that shows the count is up to
 * date.
 */
const countOf = (page: Page, kind: 'following' | 'followers') =>
  topPage(page).locator(`.${kind}-count .count-n`).innerText();

describe('editing one’s own profile', () => {
  it('a new nickname and a chosen avatar show on the mine tab', async () => {
    const { token } = await e2e.sandbox.signIn('13800000002');
    const page = await e2e.open({ hash: '/pages/mine/index', store: { token } });
    await topPage(page).getByText('苏青禾').waitFor();
    await topPage(page).getByRole('button', { name: '编辑资料' }).tap();
    await waitRoute(page, '/pages/profile/edit-info');
    const form = topPage(page);
    await form.locator('.mobile', { hasText: '138****0002' }).waitFor();
    assert.equal(await form.locator('input').inputValue(), '苏青禾');
    // Only the form of the number is checked, eight digits, not its value.
    assert.match(await form.locator('.sn').innerText(), /^\d{8}$/);
    await screenshot(page, 'profile-edit-info');

    await form.locator('.avatar-row').tap();
    await waitRoute(page, '/pages/profile/avatar-select');
    const chooser = topPage(page);
    // Index 7 is the eighth choice, so the page is complete before the choices are counted.
    await chooser.locator('.choice').nth(7).waitFor();
    assert.equal(await chooser.locator('.choice').count(), 8);
    assert.equal(await chooser.locator('.page-text').innerText(), '1 / 2');
    await chooser.getByRole('button', { name: '下一页' }).tap();
    await chooser.locator('.page-text', { hasText: '2 / 2' }).waitFor();
    // Eight on the first page and four on the second make twelve avatars in all.
    assert.equal(await chooser.locator('.choice').count(), 4);
    // The second choice on page two. Counted from zero it is 8 + 1 = 9, which fits the
    // avatar-9.svg expected below.
    await chooser.locator('.choice').nth(1).tap();
    await chooser.locator('.choice.selected .mark').waitFor();
    await screenshot(page, 'profile-avatar-select');
    await chooser.getByRole('button', { name: '确认' }).tap();

    await waitRoute(page, '/pages/profile/edit-info');
    const back = topPage(page);
    await back.locator('.avatar-row img[src*="avatar-9.svg"]').waitFor();
    // Chosen but not saved yet: the backend still has no avatar.
    assert.equal((await backend(e2e.sandbox, 'GET', '/api/user/profile', {}, token)).data.avatar, '');
    // The spaces count while typing: two in front, four characters and one behind make 7, which
    // leaves 3 of 10. They are cut off on saving, as the stored nickname shows further down.
    await back.locator('input').fill('  青禾同学 ');
    assert.equal(await back.locator('.counter').innerText(), '还可输入 3 字');
    await back.getByRole('button', { name: '保存修改' }).tap();
    await toast(page, '保存成功').waitFor();

    // Saving returns to the mine tab by itself, and the tab must show the new values without a
    // reload.
    await waitRoute(page, '/pages/mine/index');
    const mine = topPage(page);
    await mine.getByText('青禾同学', { exact: true }).waitFor();
    await mine.locator('.picture img[src*="avatar-9.svg"]').waitFor();
    // Read back from the backend as well, since the screen alone could be showing a local copy.
    const saved = (await backend(e2e.sandbox, 'GET', '/api/user/profile', {}, token)).data;
    assert.equal(saved.nickname, '青禾同学');
    assert.equal(saved.avatar, '/uploads/avatars/avatar-9.svg');
  });

  it('a city and a career text set on the home editor show on the profile home', async () => {
    const { token } = await e2e.sandbox.signIn('13800000003');
    const page = await e2e.open({ hash: '/pages/profile/home', store: { token } });
    const home = topPage(page);
    await home.getByText('周慕白').waitFor();
    await home.getByRole('button', { name: '编辑主页' }).tap();
    await waitRoute(page, '/pages/profile/edit-home');
    const form = topPage(page);
    await form.locator('.city-row').tap();
    // Each level is offered after the one above it has been chosen, so province, city and district
    // must be tapped in this order.
    const picker = form.locator('.van-cascader');
    await picker.getByText('广东省', { exact: true }).tap();
    await picker.getByText('深圳市', { exact: true }).tap();
    await picker.getByText('南山区', { exact: true }).tap();
    await picker.waitFor({ state: 'hidden' });
    // The three names are joined without a separator.
    assert.equal(await form.locator('input.city').inputValue(), '广东省深圳市南山区');
    await form.locator('textarea.career').fill('  十年硬件研发，做过智能手表。 ');
    // The counter includes the spaces around the text, so it shows 17/200 here.
    assert.equal(
      await form.locator('.counter').first().innerText(),
      `${'  十年硬件研发，做过智能手表。 '.length}/200`,
    );
    await screenshot(page, 'profile-edit-home');
    await form.getByRole('button', { name: '保存修改' }).tap();
    await toast(page, '保存成功').waitFor();

    await waitRoute(page, '/pages/profile/home');
    const shown = topPage(page);
    await shown.locator('.city', { hasText: '广东省深圳市南山区' }).waitFor();
    // The leading spaces are gone: one left over would stand between the colon and the text, and
    // this would not match.
    await shown.locator('.career', { hasText: '职业经历：十年硬件研发，做过智能手表。' }).waitFor();
    await screenshot(page, 'profile-home');
  });
});

describe('follows', () => {
  it('following the author of an answer moves the counts on both sides', async () => {
    const { token } = await e2e.sandbox.signIn('13800000004');
    const page = await e2e.open({ hash: `/pages/reward/detail?id=${REWARD_WITH_ANSWERS}`, store: { token } });
    const detail = topPage(page);
    await detail.getByRole('button', { name: '查看苏青禾的主页' }).tap();
    await waitRoute(page, '/pages/user/profile');
    const profile = topPage(page);
    await profile.getByText('苏青禾').waitFor();
    // `exact` is needed because the label of the followed state, 已关注, contains 关注 too.
    await profile.getByRole('button', { name: '关注', exact: true }).waitFor();
    assert.equal(await countOf(page, 'followers'), '2');
    await profile.getByRole('button', { name: '关注', exact: true }).tap();
    // The changed label is awaited first, because `countOf` in the next check does not wait.
    await profile.getByRole('button', { name: '已关注' }).waitFor();
    assert.equal(await countOf(page, 'followers'), '3');
    await screenshot(page, 'user-profile-followed');

    // The follower's own side: one more in "关注", and the row in the list.
    await page.evaluate(() => (location.hash = '#/pages/profile/home'));
    await waitRoute(page, '/pages/profile/home');
    await topPage(page).getByText('陈一诺').waitFor();
    // The number may still be loading or old, so it is polled. Covered screens stay in the
    // document and can hold a count of their own, hence the exclusion.
    await page.waitForFunction(
      () =>
        document.querySelector('.page-frame:not(.is-covered) .following-count .count-n')?.textContent === '2',
    );
    await topPage(page).locator('.following-count').tap();
    await waitRoute(page, '/pages/social/follow-fans');
    const list = topPage(page);
    await list.getByText('我的关注 (2)').waitFor();
    // The row is found by name first, so that the button checked is the one of this user.
    await list.locator('.row', { hasText: '苏青禾' }).getByRole('button', { name: '已关注' }).waitFor();
    await screenshot(page, 'follow-fans');

    // Unfollowing asks first, then the row leaves at once.
    await list.locator('.row', { hasText: '苏青禾' }).getByRole('button', { name: '已关注' }).tap();
    const dialog = list.locator('.confirm-popup', { hasText: '确定取消关注该用户吗？' });
    await dialog.getByRole('button', { name: '确认' }).tap();
    // The heading going from 2 to 1 marks the end of the removal; the row can then be counted
    // without waiting.
    await list.getByText('我的关注 (1)').waitFor();
    assert.equal(await list.locator('.row', { hasText: '苏青禾' }).count(), 0);
    // The tab's label carries a count as well, so only its fixed part is matched.
    await list.getByRole('tab', { name: /我的粉丝/ }).tap();
    await list.getByText('我的粉丝 (0)').waitFor();
    await list.getByText('暂无粉丝').waitFor();
  });

  it('a signed-out follow goes to the phone login and comes back to the profile', async () => {
    // Signs in only to learn this user's id. The token is not passed to the page, which therefore
    // opens signed out.
    const target = await e2e.sandbox.signIn('13800000002');
    const page = await e2e.open({ hash: `/pages/user/profile?user_id=${target.userId}` });
    const profile = topPage(page);
    await profile.getByText('苏青禾').waitFor();
    await profile.getByRole('button', { name: '关注', exact: true }).tap();
    await waitRoute(page, '/pages/login/phone-login');
    // The flag at the end of the hash accompanies a login that leads back to the screen it was
    // called from.
    assert.match(await page.evaluate(() => location.hash), /return_back=1$/);
    const login = topPage(page);
    await login.getByRole('checkbox').tap();
    await login.getByRole('button', { name: '短信验证码登录' }).tap();
    await waitRoute(page, '/pages/login/register');
    const sms = topPage(page);
    await sms.getByLabel('手机号').fill('13800000003');
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    // The button turns into a countdown in seconds once the code has been requested; the number
    // itself varies.
    await sms.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await sms.getByLabel('验证码').fill(SMS_CODE);
    // `exact` keeps longer labels that also contain 登录 from matching.
    await sms.getByRole('button', { name: '登录', exact: true }).tap();

    await waitRoute(page, '/pages/user/profile');
    const back = topPage(page);
    await back.getByText('苏青禾').waitFor();
    // The tap made before the login is not carried out afterwards: the button still offers to
    // follow and has to be tapped again.
    await back.getByRole('button', { name: '关注', exact: true }).tap();
    await back.getByRole('button', { name: '已关注' }).waitFor();
  });
});

describe('blocked publishers', () => {
  it('lifting a block brings the publisher’s rewards back to the home feed', async () => {
    const { token } = await e2e.sandbox.signIn('13800000005');
    // The block is set up through the backend, since this test is about lifting it. The request
    // names a reward, and its publisher is the one blocked.
    const blocked = await backend(
      e2e.sandbox,
      'POST',
      '/api/reward/block-publisher',
      { question_id: REWARD_WITH_ANSWERS },
      token,
    );
    // Stops here if the preparation failed, instead of at a missing card later on.
    assert.equal(blocked.code, 1);
    const page = await e2e.open({ hash: '/pages/settings/blocked-users', store: { token } });
    const screen = topPage(page);
    const card = screen.locator('.entry', { hasText: '林知远' });
    await card.getByText('来源悬赏：第一次租房需要注意哪些合同条款？').waitFor();
    // The number depends on how many rewards are still open, so any number will do.
    await card.getByText(/^当前进行中悬赏 \d+ 条$/).waitFor();
    await screenshot(page, 'blocked-users');

    await card.getByRole('button', { name: '解除屏蔽' }).tap();
    const dialog = screen.locator('.confirm-popup', {
      hasText: '解除后将重新看到“林知远”发布且尚未结束的悬赏。',
    });
    await dialog.getByRole('button', { name: '确认解除' }).tap();
    await toast(page, '已解除屏蔽').waitFor();
    // This was the user's only block, so the list falls back to its empty text.
    await screen.getByText('暂无已屏蔽用户').waitFor();

    // The screen was opened directly, with no screen of the app before it, and going back leads to
    // the home tab.
    await screen.getByRole('button', { name: '返回' }).tap();
    await waitRoute(page, '/pages/home/index');
    // Asked for with the user's own token, so the answer reflects this user's blocks.
    const feed = (
      await backend(
        e2e.sandbox,
        'GET',
        '/api/reward/feed',
        { limit_type: 'industry', page_no: 1, page_size: 10 },
        token,
      )
    ).data.lists as { id: number; publisher_user_id: number }[];
    // The test knows only the reward, so the publisher's id is taken from its detail.
    const publisher = (await backend(e2e.sandbox, 'GET', '/api/reward/detail', { id: REWARD_WITH_ANSWERS }))
      .data.publisher_user_id as number;
    const theirs = feed.filter((r) => r.publisher_user_id === publisher);
    // Without this check an empty list would fail at `theirs[0].id` with an error that says
    // nothing about the feed.
    assert.ok(theirs.length > 0, 'the publisher has rewards on the first feed page');
    // The backend listing the reward again is not enough; its card must also be on the home
    // screen, found by the reward's id.
    await topPage(page).locator(`.reward-card[data-reward-id="${theirs[0].id}"]`).waitFor();
    assert.equal(await topRoute(page), '/pages/home/index');
  });
});
