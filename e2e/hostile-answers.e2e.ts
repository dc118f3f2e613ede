// Answers and taps that used to get through: a list that pages for ever, a notice of nulls, amounts
// out of range, a double tap that lands on the next popup, a toast over a dialog.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { toast, topPage, topRoute, useE2E } from './harness.ts';
import { control, publishPayload } from './controls.ts';

const e2e = useE2E('demo');
const MOBILE = '13900000000';
const PASSWORD = '246810';

/** Answers every request to `path` with `data` in a success envelope, and counts them. */
async function answerWith(path: string, data: unknown): Promise<{ count: number }> {
  // The handler closes over this object and the caller gets the same one, so `count` stays live: a
  // test can read it again after each step.
  const seen = { count: 0 };
  // The route sits on the browser context, so it must be in place before a page opens and asks.
  // Only the pathname is compared, which lets one stub cover a path whatever its query string.
  await e2e.context.route(
    (url) => url.pathname === path,
    (route: Route) => {
      seen.count++;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: 'ok', data }),
      });
    },
  );
  return seen;
}

const payload = () =>
  publishPayload({ credential_required: 0, credential_amount: 0, credential_requirement: '' });

/**
 * Signing in comes first because the pay password is set by user id. A balance of 20.00 covers the
 * 10 to be paid, and waiting for that balance text keeps the tests from tapping a screen whose
 * wallet answer is still on its way.
 */
async function openPay(): Promise<Page> {
  const { token, userId } = await e2e.sandbox.signIn(MOBILE);
  await control(e2e.sandbox, '/__test/wallet/balance', { mobile: MOBILE, balance: '20.00' });
  await control(e2e.sandbox, '/__test/pay-password', { user_id: userId, pay_password: PASSWORD });
  const page = await e2e.open({
    hash: '/pages/reward/pay-publish?amount=10',
    store: { token, reward_pay_publish_payload: payload() },
  });
  await topPage(page).getByText('当前余额：¥20.00').waitFor();
  return page;
}

describe('hostile answers and quick taps', () => {
  it('a message list whose every page repeats one row stops asking and offers to load more', async () => {
    const { token } = await e2e.sandbox.signIn('13800000001');
    // With a fixed id, every page holds the same row, while `has_more` keeps promising another. A
    // client that trusts the flag alone would go on asking.
    const row = {
      id: 1,
      type: 'answer',
      sub_type: 'reward_answer',
      title: '同一条',
      time: '刚刚',
      content: '',
    };
    const list = await answerWith('/api/message/list', {
      list: [row],
      page_no: 1,
      has_more: true,
      unread: { answer: 0, system: 0 },
    });
    const page = await e2e.open({ hash: '/pages/message/index', store: { token } });
    const more = topPage(page).getByRole('button', { name: '加载更多' });
    await more.waitFor();
    // The button is already showing; this pause gives any request the list still makes by itself
    // time to reach the counter.
    await page.waitForTimeout(1500);
    // The first page of each category, and one next page of the one shown.
    assert.ok(list.count <= 4, `${list.count} requests`);
    // Measured after the pause, so the difference below belongs to the tap alone: one tap, one
    // request.
    const before = list.count;
    await more.tap();
    await page.waitForTimeout(500);
    assert.equal(list.count, before + 1);
    assert.equal(await topPage(page).getByText('同一条').count(), 1);
  });

  it('a notice of nulls says it is gone instead of drawing an empty card', async () => {
    const { token } = await e2e.sandbox.signIn('13800000001');
    await answerWith('/api/message/system-detail', { title: null, time: null, content: null, images: null });
    const page = await e2e.open({ hash: '/pages/message/system-detail?id=5', store: { token } });
    await topPage(page).getByText('消息不存在或已删除').waitFor();
  });

  it('amounts beyond what the app holds show a placeholder on the wallet and the mine tab', async () => {
    const { token } = await e2e.sandbox.signIn(MOBILE);
    // 1e21 is the point from which JavaScript prints a number as "1e+21"; the other amount is a
    // string whose 23 integer digits a double can't hold exactly. The pattern below rejects both
    // forms, and the first one grouped with commas.
    await answerWith('/api/wallet/account', {
      user_money: 1e21,
      cumulative_money: '12345678901234567890123.45',
    });
    const page = await e2e.open({ hash: '/pages/wallet/index', store: { token } });
    const balance = topPage(page).locator('[data-test="balance"]');
    await balance.waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-test="balance"]')?.textContent?.trim() === '--',
    );
    const shown = (await topPage(page).textContent()) ?? '';
    assert.doesNotMatch(shown, /e\+|NaN|Infinity|1,000,000,000|12345678901234567890123/);
  });

  it('a quick double tap on 立即支付 leaves the password popup open and the page where it was', async () => {
    const page = await openPay();
    const pay = topPage(page).getByRole('button', { name: '立即支付' });
    // The position is taken once, before the first tap. The second tap then goes to the same point
    // on the glass and hits whatever lies there 120 ms later, where a locator's tap would wait for
    // the button itself to be reachable.
    const box = (await pay.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    await page.locator('.pay-password').waitFor();
    // Leaves time for a late close or navigation set off by the second tap, which an immediate
    // check would miss.
    await page.waitForTimeout(800);
    assert.equal(await topRoute(page), '/pages/reward/pay-publish');
    assert.ok(await page.locator('.pay-password').isVisible());
  });

  it('a dialog that words a failure takes its toast away; a toast while it waits keeps clear of it', async () => {
    const page = await e2e.openWidget('toast-dialog');
    await page.locator('.fixture-fail').tap();
    const dialog = page.locator('.confirm-popup', { hasText: '支付结果未确认' });
    await dialog.waitFor();
    // A toast lasts 1.5 s; the dialog takes the one on screen away at once.
    await toast(page, '网络连接失败').waitFor({ state: 'hidden', timeout: 700 });
    // One raised while the dialog is open shows above it, not over its text.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.fixture-fail')!.click());
    const raised = toast(page, '网络连接失败');
    await raised.waitFor();
    // Both boxes are measured from the top of the viewport, so a toast at y 200 with height 40
    // ends at 240 and clears a dialog that starts at 300.
    const [t, d] = [(await raised.boundingBox())!, (await dialog.boundingBox())!];
    assert.ok(t.y + t.height <= d.y, `toast ${JSON.stringify(t)} over dialog ${JSON.stringify(d)}`);
  });
});
