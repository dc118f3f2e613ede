/*
 * Plays the settlement of a reward through the screens of its publisher and its answerers, and
 * checks the wallets on the backend besides the text shown. Tests that need a reward seed one
 * through the sandbox's control endpoint, and most find it on screen by the returned id. Payments
 * are judged by the difference between balances read before and after, or by balances that must
 * not move. The last group opens two fixed layouts without signing in and seeds nothing.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage, topRoute, useE2E } from './harness.ts';
import { accepted, backend, control } from './controls.ts';
import {
  SEEDED_ANSWERERS,
  SEEDED_PUBLISHER,
  seededRewardRequest,
  type SeededReward,
} from '../server/test-payloads.ts';

const e2e = useE2E();

const PUBLISHER = SEEDED_PUBLISHER;
/**
 * In the same order as the answer ids of a seeded reward: answer 0 belongs to A, 1 to B and 2 to
 * C. The expected balances rely on this.
 */
const [A, B, C] = SEEDED_ANSWERERS;

const seed = (over: Record<string, unknown> = {}) =>
  control<SeededReward>(e2e.sandbox, '/__test/settlement/reward', seededRewardRequest(over));

/**
 * Whole cents, so shares compare exactly: ¥30.00 is 3000.
 */
const balanceOf = async (mobile: string) =>
  (await control<{ balance_cents: number }>(e2e.sandbox, '/__test/wallet/balance', { mobile })).balance_cents;

const confirmPopup = (page: Page) => topPage(page).locator('.confirm-popup');

/**
 * The title is matched exactly to make sure the right popup is open. The button is found by class,
 * because its label may repeat the title.
 */
async function confirmInPopup(page: Page, title: string) {
  const popup = confirmPopup(page);
  await popup.getByText(title, { exact: true }).waitFor();
  await popup.locator('.confirm-right').tap();
}

describe('allocating a reward', () => {
  it('the publisher ranks two answers; the winners get their shares and the detail lists them', async () => {
    const r = await seed({ ended: true });
    // Read before the allocation, since only the differences matter and the wallets need not start
    // at zero.
    const before = await Promise.all([A, B, C].map(balanceOf));
    const { token } = await e2e.sandbox.signIn(PUBLISHER);
    const page = await e2e.open({
      hash: '/pages/reward/my-reward?tab=reward&status=ended',
      store: { token },
    });
    const list = topPage(page);
    const row = list.locator(`[data-reward-id="${r.id}"]`);
    await row.getByRole('button', { name: '去分配赏金' }).waitFor();
    // The count is 1 only while this is the publisher's sole reward, so another one seeded earlier
    // would break this line.
    assert.match(await list.locator('[data-mode="reward"]').innerText(), /我的悬赏 \(1\)/);
    await screenshot(page, 'settlement-my-rewards');
    await row.getByRole('button', { name: '去分配赏金' }).tap();

    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/bonus-allocation'));
    const bonus = topPage(page);
    const entry = (i: number) => bonus.locator(`[data-entry-id="${r.answer_ids[i]}"]`);
    await entry(1).waitFor();
    // The order of the taps is the ranking: B's answer is picked first and gets 50 percent, A's
    // comes second with 30. Picking against the list order shows that position plays no part.
    await entry(1).tap();
    await entry(0).tap();
    assert.equal(await entry(1).locator('.rate-box').innerText(), '50');
    assert.equal(await entry(0).locator('.rate-box').innerText(), '30');
    assert.equal(await entry(1).locator('.best-mark').count(), 1);
    await screenshot(page, 'settlement-bonus-picked');
    await bonus.getByRole('button', { name: '确认分配' }).tap();
    await confirmInPopup(page, '确认分配');
    await toast(page, '分配成功').waitFor();

    // The app rests on my rewards, tab 已结束, with the mine tab underneath.
    await page.waitForFunction(() => location.hash === '#/pages/reward/my-reward?tab=reward&status=ended');
    // Of the bounty of ¥100.00, A gets 30 percent or 3000 cents, B gets 50 percent or 5000, and C,
    // who was not picked, gets nothing.
    const after = await Promise.all([A, B, C].map(balanceOf));
    assert.deepEqual(
      after.map((b, i) => b - before[i]),
      [3000, 5000, 0],
    );
    const back = topPage(page).locator(`[data-reward-id="${r.id}"]`);
    await back.getByRole('button', { name: '分配明细' }).tap();

    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/allocation-detail'));
    const detail = topPage(page);
    await detail.locator('[data-rows="answer"] .row').first().waitFor();
    const rows = await detail.locator('[data-rows="answer"] .row').allInnerTexts();
    assert.equal(rows.length, 2);
    // Rows come with the highest share first. The pattern between amount and rate also spans line
    // breaks, which a plain dot would not.
    assert.match(rows[0], /获得赏金 ¥50\.00[\s\S]*50\s*%/);
    assert.match(rows[1], /获得赏金 ¥30\.00[\s\S]*30\s*%/);
    assert.match(await detail.locator('[data-pool="answer"]').innerText(), /¥100\.00[\s\S]*20%/);
    await screenshot(page, 'settlement-allocation-detail');

    // Two steps back have to pass my rewards and end on the mine tab, so the allocation screen
    // must be gone from the history.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/my-reward'));
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === '#/pages/mine/index');
  });

  it('a second allocation of the same reward is refused, pays nothing and shows the settled state', async () => {
    const r = await seed({ ended: true });
    const { token } = await e2e.sandbox.signIn(PUBLISHER);
    const page = await e2e.open({ hash: `/pages/reward/bonus-allocation?id=${r.id}`, store: { token } });
    const bonus = topPage(page);
    // C's answer is the one the other device leaves out, so a second payment would show up in C's
    // balance.
    const entry = bonus.locator(`[data-entry-id="${r.answer_ids[2]}"]`);
    await entry.waitFor();
    // Meanwhile another device allocates the reward.
    accepted(
      await backend(
        e2e.sandbox,
        'POST',
        '/api/reward/allocate',
        { id: r.id, answer_ids: [r.answer_ids[0]] },
        token,
      ),
      'the other device’s allocation',
    );
    // Taken after the first allocation has paid, so any later change can only come from the second
    // one.
    const paid = await Promise.all([A, B, C].map(balanceOf));

    await entry.tap();
    await bonus.getByRole('button', { name: '确认分配' }).tap();
    await confirmInPopup(page, '确认分配');
    await toast(page, '回答已分配完成，不能重复分配').first().waitFor();
    await bonus.getByRole('button', { name: '回答已分配完成' }).waitFor();
    assert.deepEqual(await Promise.all([A, B, C].map(balanceOf)), paid);
    // The refusal leaves the user on the allocation screen instead of leading on as a success
    // does.
    assert.equal(await topRoute(page), '/pages/reward/bonus-allocation');
  });

  it('someone who is not the publisher cannot allocate, even by opening the route', async () => {
    const r = await seed({ ended: true });
    const { token } = await e2e.sandbox.signIn(A);
    const page = await e2e.open({ hash: `/pages/reward/bonus-allocation?id=${r.id}`, store: { token } });
    const bonus = topPage(page);
    await bonus.getByText('只有悬赏发布者可以分配赏金').waitFor();
    // Counted after the refusal text has appeared, so the entries and the button are really absent
    // and not merely late.
    assert.equal(await bonus.locator('[data-entry-id]').count(), 0);
    assert.equal(await bonus.getByRole('button', { name: '确认分配' }).count(), 0);
    await screenshot(page, 'settlement-not-publisher');
  });
});

describe('no adoptable answer', () => {
  it('the declaration shows its badge, and the decision its outcome', async () => {
    // Seeded without an end, so the reward starts among the ongoing ones; the declaration itself
    // has to move it to the ended tab.
    const r = await seed();
    const { token } = await e2e.sandbox.signIn(PUBLISHER);
    const page = await e2e.open({ hash: '/pages/reward/my-reward', store: { token } });
    const list = topPage(page);
    const row = list.locator(`[data-reward-id="${r.id}"]`);
    await row.getByRole('button', { name: '无采纳答案' }).tap();
    await confirmInPopup(page, '无采纳答案');
    await toast(page, '已提交审核').waitFor();
    await list.locator('[data-status="ended"][aria-selected="true"]').waitFor();
    await row.getByText('无采纳待审核').waitFor();
    // There is no allocation to look at while the decision is pending; the button appears once the
    // declaration is rejected.
    assert.equal(await row.getByRole('button', { name: '分配明细' }).count(), 0);
    await screenshot(page, 'settlement-no-adopt-pending');

    // The decision is made on the backend behind the page's back, so the open list still shows the
    // pending badge.
    await control(e2e.sandbox, '/__test/settlement/no-adopt-decision', { id: r.id, decision: 'reject' });
    // Showing the screen again reloads it.
    await list.locator('[data-status="ongoing"]').tap();
    await list.locator('[data-status="ended"]').tap();
    await row.getByText('无采纳被驳回').waitFor();
    await row.getByRole('button', { name: '分配明细' }).waitFor();
  });
});

describe('no adoptable credential', () => {
  it('refunds the credential fee to the publisher once and drops the action', async () => {
    // The credential fee comes on top of the bounty: 100.00 and 20.50 make the ¥120.50 in the
    // head, and only the 20.50 is refunded.
    const r = await seed({ ended: true, credential_amount: '20.50' });
    const before = await balanceOf(PUBLISHER);
    const { token } = await e2e.sandbox.signIn(PUBLISHER);
    const page = await e2e.open({ hash: '/pages/reward/my-reward?status=ended', store: { token } });
    const row = topPage(page).locator(`[data-reward-id="${r.id}"]`);
    // The head shows the bounty and the credential fee together.
    await row.getByText('¥120.50').waitFor();
    await row.getByRole('button', { name: '无采纳凭证' }).tap();
    await confirmInPopup(page, '无采纳凭证');
    await toast(page, '凭证费用已退回').waitFor();
    // The bounty itself is still open, so refunding the fee must leave its allocation on offer.
    await row.getByRole('button', { name: '去分配赏金' }).waitFor();
    assert.equal(await row.getByRole('button', { name: '无采纳凭证' }).count(), 0);
    // Exactly 2050 cents: a refund paid twice would show as 4100.
    assert.equal((await balanceOf(PUBLISHER)) - before, 2050);
  });
});

describe('my answers', () => {
  it('the forwarding route lands on 未采纳 of 我的回答, and back does not return to it', async () => {
    // The reward is still running and has paid nothing; the answer to it is nevertheless expected
    // under 未采纳. The title is set so that the row can be recognised.
    await seed({ title: '还在进行的悬赏' });
    const { token } = await e2e.sandbox.signIn(A);
    const page = await e2e.open({ hash: '/pages/reward/my-answer?status=ended', store: { token } });
    await page.waitForFunction(() => location.hash === '#/pages/reward/my-reward?tab=answer&status=ended');
    const list = topPage(page);
    await list.locator('[data-status="ended"][aria-selected="true"]', { hasText: '未采纳' }).waitFor();
    await list.getByText('回答了：还在进行的悬赏').waitFor();
    await list.getByText('未获得赏金').waitFor();
    await screenshot(page, 'settlement-my-answers');
    // The page was opened on the forwarding route, so back has to reach the home tab and not that
    // route, which would only forward again.
    await list.getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
  });
});

describe('fixed layouts', () => {
  for (const [route, texts] of [
    ['/pages/reward/detail-settlement', ['悬赏详情', '答题人数已满', '全部回答 (2)', '结算分配']],
    ['/pages/reward/platform-allocation-detail', ['赏金分配', '平台服务费20%', '该结果为无采纳平台审核分配']],
  ] as const) {
    it(`${route} shows its layout and goes back to the home tab`, async () => {
      const page = await e2e.open({ hash: route });
      // A text may occur more than once in a layout, so the first match is enough.
      for (const text of texts) await topPage(page).getByText(text, { exact: true }).first().waitFor();
      await screenshot(page, `settlement-${route.split('/').pop()}`);
      await topPage(page).getByRole('button', { name: '返回' }).tap();
      await page.waitForFunction(() => location.hash === '#/pages/home/index');
    });
  }
});
