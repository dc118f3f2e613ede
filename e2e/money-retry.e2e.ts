// Money whose answer went missing: a withdrawal whose answer was lost is sent again as it was,
// whatever the form says by then, and an App Store purchase whose verification failed is
// verified again after the app restarts, credited once and never offered for payment again.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage, useE2E, waitRoute } from './harness.ts';
import { walletOf } from './controls.ts';

const e2e = useE2E();
const MOBILE = '13900000047';
const WALLET = '/pages/wallet/index';

/**
 * The sandbox is passed as a function and so looked up when a helper is called, not while this
 * module loads.
 */
const wallet = walletOf(() => e2e.sandbox, MOBILE);
/**
 * Taken out under their own names because two tests declare a local wallet that hides the helper
 * object.
 */
const userWith = wallet.withBalance;
/**
 * Balances are in cents while the screens show yuan: a user created with '100' starts at 10000.
 */
const balanceCents = wallet.balanceCents;

describe('a withdrawal whose answer was lost', () => {
  it('is named on the screen, and its retry after an edit withdraws the first amount once', async () => {
    const token = await userWith('100');
    // One time only: the first withdrawal loses its answer, and the retry gets through.
    await e2e.sandbox.faults([{ path: '/api/wallet/withdraw', kind: 'drop-answer', times: 1 }]);
    const page = await e2e.open({ hash: '/pages/wallet/withdraw-wechat?type=bank', store: { token } });
    const form = topPage(page);
    // Shows that the balance has arrived before the form is filled.
    await form.getByText('（￥100.00）').waitFor();
    await form.getByLabel('开户行').fill('招商银行');
    await form.getByLabel('银行卡账号').fill('6225881234567890');
    await form.getByLabel('开户人').fill('林知远');
    await form.getByLabel('提现金额').fill('10');
    await form.getByRole('button', { name: '立即提现' }).tap();
    await toast(page, '提现结果未确认，请稍后在提现记录中查看').waitFor();
    // The sandbox handled it: the money left although the phone never heard so.
    assert.equal(await balanceCents(), 9000);

    // The form now says 20, but the unconfirmed attempt is still for 10, and that is what the
    // notice has to name.
    await form.getByLabel('提现金额').fill('20');
    const pending = form.locator('[data-test="pending"]');
    assert.match(await pending.innerText(), /上一笔提现 ￥10\.00 结果未确认/);
    await screenshot(page, 'withdraw-pending-attempt');
    await form.getByRole('button', { name: '立即提现' }).tap();
    await toast(page, '提现申请已提交').waitFor();
    await waitRoute(page, WALLET);

    const wallet = topPage(page);
    // 90.00 means that 10 left once. A second withdrawal of 10 would leave 80.00, and one of the
    // edited 20 would leave 70.00.
    await wallet.getByText('90.00', { exact: true }).waitFor();
    await wallet.getByRole('tab', { name: '提现记录' }).tap();
    // Reading all texts does not wait by itself, so the first record is awaited before the list is
    // taken.
    await wallet.locator('.record').first().waitFor();
    const rows = await wallet.locator('.record').allInnerTexts();
    assert.equal(rows.length, 1);
    assert.match(rows[0], /-10\.00/);
    assert.equal(await balanceCents(), 9000);
  });
});

describe('an App Store purchase whose verification failed', () => {
  const IOS = { platform: 'ios' };

  // Reads the simulated store's own list from localStorage. username holds the order id, which the
  // test uses below to address the pay screen.
  const transactions = (page: Page) =>
    page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('tandrel.device.apple-transactions') ?? '[]') as {
          username: string;
          finished: boolean;
        }[],
    );

  it('is verified and finished after a restart, credited once, and its order is not offered again', async () => {
    const token = await userWith('10');
    // No number of times is given, and the refusal is still in force at the second visit to the
    // pay screen; the empty list set further down ends it.
    await e2e.sandbox.faults([{ path: '/api/recharge/apple-verify', kind: 'envelope', msg: '验单服务繁忙' }]);
    const page = await e2e.open({ hash: WALLET, store: { token }, device: IOS });
    await topPage(page).getByText('10.00', { exact: true }).waitFor();
    await topPage(page).getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(page, '/pages/wallet/recharge');
    const recharge = topPage(page);
    await recharge.getByRole('radio', { name: '¥30', exact: true }).tap();
    await recharge.getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(page, '/pages/wallet/recharge-pay');
    await topPage(page).getByText('30 元余额充值').waitFor();
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    await toast(page, '支付已完成，到账确认中').waitFor();
    await waitRoute(page, WALLET);
    const [bought] = await transactions(page);
    // Paid but unfinished: the transaction has to stay open in the store so that the app can
    // verify it later.
    assert.equal(bought.finished, false);
    // Still the opening 10 yuan, as nothing is credited before verification succeeds.
    assert.equal(await balanceCents(), 1000);

    // While the backend still refuses, the order's pay screen offers no second payment.
    const payScreen = `${e2e.sandbox.url}/#/pages/wallet/recharge-pay?order_id=${encodeURIComponent(bought.username)}`;
    // Only the hash changes, so the running app moves to the pay screen without being restarted.
    await page.goto(payScreen);
    await toast(page, '该订单已付款，到账确认中').waitFor();
    await waitRoute(page, WALLET);
    assert.equal(await balanceCents(), 1000);

    // The verification service is back; the app restarts on the home tab.
    await e2e.sandbox.faults([]);
    await page.goto(`${e2e.sandbox.url}/#/pages/home/index`);
    // The restart itself: going to home was again a mere hash change, and the reload is what makes
    // the app start anew.
    await page.reload();
    // Polls until no transaction is open. every() also holds for an empty list, so the count of 1
    // at the end is needed to show that the purchase was not simply dropped.
    await page.waitForFunction(() =>
      (
        JSON.parse(localStorage.getItem('tandrel.device.apple-transactions') ?? '[]') as {
          finished: boolean;
        }[]
      ).every((t) => t.finished),
    );
    // 1000 + 3000 cents: the 30 yuan were credited exactly once.
    assert.equal(await balanceCents(), 4000);

    await page.goto(`${e2e.sandbox.url}/#${WALLET}`);
    const wallet = topPage(page);
    await wallet.getByText('40.00', { exact: true }).waitFor();
    await wallet.locator('.record', { hasText: 'Apple 充值' }).waitFor();
    assert.equal(await wallet.locator('.record', { hasText: 'Apple 充值' }).count(), 1);

    await page.goto(payScreen);
    // The same address as before now gives another message, because the order is credited and no
    // longer waiting.
    await toast(page, '该订单已到账').waitFor();
    assert.equal(await topPage(page).getByRole('button', { name: '立即支付' }).count(), 0);
    await waitRoute(page, WALLET);
    await screenshot(page, 'apple-purchase-after-restart');
    assert.equal(await balanceCents(), 4000);
    // Still the one transaction, so neither visit to the pay screen started a second payment.
    assert.equal((await transactions(page)).length, 1);
  });

  it('one the app never heard of (set on the device panel) is found in the store and credited once', async () => {
    const token = await userWith('10');
    const page = await e2e.open({ hash: WALLET, store: { token }, device: IOS });
    await topPage(page).getByText('10.00', { exact: true }).waitFor();
    await page.getByRole('button', { name: '模拟设备设置' }).tap();
    // Set through the panel as a user would do it. The chosen option breaks the purchase off after
    // payment, so money has moved while the app got no result.
    await page.getByRole('combobox', { name: 'Apple 内购' }).selectOption({ label: '付款后中断' });
    await page.getByRole('button', { name: '保存并重启' }).tap();
    await page.waitForLoadState('load');
    // Saving restarts the app, so the wallet has to be drawn again before the next tap.
    await topPage(page).getByText('10.00', { exact: true }).waitFor();

    await topPage(page).getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(page, '/pages/wallet/recharge');
    await topPage(page).getByRole('radio', { name: '¥30', exact: true }).tap();
    await topPage(page).getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(page, '/pages/wallet/recharge-pay');
    await topPage(page).getByText('30 元余额充值').waitFor();
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    // Unlike the failed verification above, this ends in plain success: the payment is found and
    // verified within the same visit.
    await toast(page, '支付成功').waitFor();
    await waitRoute(page, WALLET);
    await topPage(page).getByText('40.00', { exact: true }).waitFor();
    // Comparing with [true] checks two things at once: there is a single transaction, and it is
    // finished.
    assert.deepEqual(
      (await transactions(page)).map((t) => t.finished),
      [true],
    );
    assert.equal(await balanceCents(), 4000);
  });
});
