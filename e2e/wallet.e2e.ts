/*
 * Browser tests that drive the wallet, recharge, iOS purchase and withdrawal screens as a
 * signed-in user and compare what the screens show with the balance the sandbox backend holds. A
 * test seeds a user with a balance, opens a page with that user's token and sometimes a simulated
 * device, then taps through the flow. Sandbox faults and settings are put in place before the page
 * opens, so the app meets them from its first request. Screens show amounts in yuan with two
 * decimals, while the backend check works in cents.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage, topRoute, useE2E, waitRoute } from './harness.ts';
import { backend, control, walletOf } from './controls.ts';

const e2e = useE2E();
const MOBILE = '13900000031';
const WALLET = '/pages/wallet/index';
const CARD = '6225881234567890';

/**
 * The sandbox is passed as a function, so this line itself does not read e2e.sandbox while the
 * module loads; walletOf decides when to read it.
 */
const wallet = walletOf(() => e2e.sandbox, MOBILE);
/**
 * Takes the balance as a string in yuan and resolves to the token that the page needs in its
 * store. The other helper below reads cents: a user made with '100' has 10_000. Both are called
 * detached from wallet, so neither may depend on `this`.
 */
const userWith = wallet.withBalance;
const balanceCents = wallet.balanceCents;

/** From the wallet through the recharge screen to the pay screen for an amount of 50. */
async function openPayFor50(page: Page) {
  // Role names match by substring unless exact is set, so a longer label containing 充值 would also
  // match here.
  await topPage(page).getByRole('button', { name: '充值', exact: true }).tap();
  await waitRoute(page, '/pages/wallet/recharge');
  // The top page is looked up again after the route has changed, so the taps below go to the
  // recharge screen and not to the wallet it was opened from.
  const recharge = topPage(page);
  await recharge.getByRole('radio', { name: '¥50', exact: true }).tap();
  await recharge.getByRole('button', { name: '充值', exact: true }).tap();
  await waitRoute(page, '/pages/wallet/recharge-pay');
  // Waiting for a payment method to appear lets callers read or tap the pay options as soon as
  // this returns.
  await topPage(page).getByText('微信支付').waitFor();
}

describe('wallet overview', () => {
  it("the mine tab's wallet card leads to the wallet with its balance", async () => {
    const token = await userWith('1234.5');
    const page = await e2e.open({ hash: '/pages/mine/index', store: { token } });
    const mine = topPage(page);
    // The card prints 1234.5 as 1234.50 without a thousands separator; the wallet screen checked
    // below prints the same balance as 1,234.50.
    await mine.locator('.wallet .balance', { hasText: '1234.50' }).waitFor();
    await mine.locator('section.wallet').tap();
    await waitRoute(page, WALLET);
    const wallet = topPage(page);
    await wallet.getByText('1,234.50', { exact: true }).waitFor();
    // The seeded balance has a ledger row of its own, yet it is no spending, so the 消费记录 tab
    // opened next must be empty.
    await wallet.getByText('余额调整').waitFor();
    await wallet.getByRole('tab', { name: '消费记录' }).tap();
    await wallet.getByText('暂无记录').waitFor();
  });

  it('on Android with wallet features hidden there is no recharge, and its screen leads back to the wallet', async () => {
    const token = await userWith('10');
    await e2e.sandbox.config('hide_wallet_features', 1);
    const page = await e2e.open({ hash: WALLET, store: { token }, device: { platform: 'android' } });
    const wallet = topPage(page);
    await wallet.getByText('10.00', { exact: true }).waitFor();
    await wallet.getByRole('button', { name: '提现' }).waitFor();
    // count() does not wait. The balance and the 提现 button are awaited first, because on a screen
    // still loading a count of zero would prove nothing.
    assert.equal(await wallet.getByRole('button', { name: '充值', exact: true }).count(), 0);
    // With no button to tap, the test goes to the recharge screen by its address, as an old link
    // could.
    await page.evaluate(() => (location.hash = '#/pages/wallet/recharge'));
    // The wallet is already the current route, so without this pause the wait below could succeed
    // before the app had even reacted to the new hash.
    await page.waitForTimeout(300);
    await waitRoute(page, WALLET);
  });
});

describe('recharge', () => {
  it('50 through WeChat Pay raises the balance by 50 and adds a ledger row', async () => {
    const token = await userWith('100');
    const page = await e2e.open({ hash: WALLET, store: { token } });
    await topPage(page).getByText('100.00', { exact: true }).waitFor();
    await screenshot(page, 'wallet-before-recharge');
    await openPayFor50(page);
    const pay = topPage(page);
    assert.match(await pay.locator('.amount').innerText(), /50\.00/);
    // Pay way 2 is checked although nothing has tapped it, so this also pins WeChat Pay as the
    // preselected method in this setup.
    assert.equal(await pay.locator('[data-pay-way="2"]').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'wallet-recharge-pay');
    await pay.getByRole('button', { name: '立即支付' }).tap();
    await toast(page, '支付成功').waitFor();
    await waitRoute(page, WALLET);
    const wallet = topPage(page);
    await wallet.getByText('150.00', { exact: true }).waitFor();
    const row = wallet.locator('.record', { hasText: '微信充值' });
    await row.waitFor();
    assert.match(await row.innerText(), /\+50\.00/);
    // 100 + 50 = 150 yuan, or 15_000 cents. The backend is asked as well, since the screen alone
    // could show a sum it had worked out itself.
    assert.equal(await balanceCents(), 15_000);
    await screenshot(page, 'wallet-after-recharge');
    // The pay screen replaced itself: back from the wallet never returns to a pay button.
    await wallet.getByRole('button', { name: '返回' }).tap();
    await waitRoute(page, '/pages/wallet/recharge');
  });

  it('a cancelled Alipay changes nothing and says nothing', async () => {
    const token = await userWith('100');
    const page = await e2e.open({
      hash: WALLET,
      store: { token },
      device: { platform: 'web', payment: { alipay: 'cancel' } },
    });
    await topPage(page).getByText('100.00', { exact: true }).waitFor();
    await openPayFor50(page);
    const pay = topPage(page);
    await pay.locator('[data-pay-way="3"]').tap();
    await pay.getByRole('button', { name: '立即支付' }).tap();
    // The absence of a toast cannot be awaited, so the test allows a fixed time in which a wrong
    // one could appear and then counts the visible ones.
    await page.waitForTimeout(1200);
    assert.equal(await page.locator('.van-toast:visible').count(), 0);
    assert.equal(await topRoute(page), '/pages/wallet/recharge-pay');
    assert.equal(await balanceCents(), 10_000);
  });

  // The simulated provider reports success but its notification never reaches the backend, so the
  // order stays unpaid. The app first shows that it is confirming, then stops waiting and returns
  // to the wallet, with the balance still at 10_000 cents.
  it('a provider success whose order stays unpaid ends on the wallet with "支付成功，到账处理中"', async () => {
    const token = await userWith('100');
    const page = await e2e.open({
      hash: WALLET,
      store: { token },
      device: { platform: 'web', payment: { notify: 'never' } },
    });
    await topPage(page).getByText('100.00', { exact: true }).waitFor();
    await openPayFor50(page);
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    await toast(page, '确认到账...').waitFor();
    // The longer timeout leaves room for the app's own wait for the order to run out before this
    // toast comes.
    await toast(page, '支付成功，到账处理中').waitFor({ timeout: 10_000 });
    await waitRoute(page, WALLET);
    assert.equal(await balanceCents(), 10_000);
  });
});

describe('Apple in-app purchase on iOS', () => {
  const IOS = { platform: 'ios' };

  // Walks from the wallet to the pay screen and taps pay, then returns without waiting for an
  // outcome, because the two tests below expect different toasts.
  async function buy30(page: Page) {
    await topPage(page).getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(page, '/pages/wallet/recharge');
    const recharge = topPage(page);
    await recharge.getByRole('radio', { name: '¥30', exact: true }).tap();
    await screenshot(page, 'wallet-recharge-ios');
    await recharge.getByRole('button', { name: '充值', exact: true }).tap();
    await waitRoute(page, '/pages/wallet/recharge-pay');
    const pay = topPage(page);
    await pay.getByText('30 元余额充值').waitFor();
    assert.match(await pay.locator('.amount').innerText(), /30\.00/);
    await pay.getByRole('button', { name: '立即支付' }).tap();
  }

  // Counts the simulated App Store transactions not yet marked finished, reading them from browser
  // storage inside the page. A missing key counts as an empty list; one finished and one
  // unfinished entry give 1.
  const openTransactions = (page: Page) =>
    page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('tandrel.device.apple-transactions') ?? '[]') as {
            finished: boolean;
          }[]
        ).filter((t) => !t.finished).length,
    );

  it('a verified purchase raises the balance and is finished with the App Store', async () => {
    const token = await userWith('10');
    const page = await e2e.open({ hash: WALLET, store: { token }, device: IOS });
    await topPage(page).getByText('10.00', { exact: true }).waitFor();
    await buy30(page);
    await toast(page, '支付成功').waitFor();
    await waitRoute(page, WALLET);
    await topPage(page).getByText('40.00', { exact: true }).waitFor();
    await topPage(page).locator('.record', { hasText: 'Apple 充值' }).waitFor();
    // Finishing has to follow the credit: the balance goes from 10 to 40 yuan, and no transaction
    // is left open for another attempt.
    assert.equal(await openTransactions(page), 0);
    assert.equal(await balanceCents(), 4000);
  });

  it('a purchase whose verification fails is left unfinished and leads to the wallet', async () => {
    const token = await userWith('10');
    // Only the verification call fails, after the purchase itself has gone through. The
    // transaction must therefore stay open, as the record of a payment not yet credited, and the
    // balance stays at 1000 cents.
    await e2e.sandbox.faults([{ path: '/api/recharge/apple-verify', kind: 'envelope', msg: '验单服务繁忙' }]);
    const page = await e2e.open({ hash: WALLET, store: { token }, device: IOS });
    await topPage(page).getByText('10.00', { exact: true }).waitFor();
    await buy30(page);
    await toast(page, '支付已完成，到账确认中').waitFor();
    await waitRoute(page, WALLET);
    assert.equal(await openTransactions(page), 1);
    assert.equal(await balanceCents(), 1000);
  });
});

describe('withdrawal', () => {
  it('a bank-card withdrawal lowers the balance, shows its pending record and keeps no card number', async () => {
    const token = await userWith('100');
    const page = await e2e.open({ hash: WALLET, store: { token } });
    const wallet = topPage(page);
    await wallet.getByText('100.00', { exact: true }).waitFor();
    await wallet.getByRole('button', { name: '提现' }).tap();
    await waitRoute(page, '/pages/wallet/withdraw-wechat');
    const form = topPage(page);
    await form.getByText('（￥100.00）').waitFor();
    await form.getByRole('radio', { name: '银行卡' }).tap();
    await form.getByLabel('开户行').fill('招商银行');
    await form.getByLabel('银行卡账号').fill(CARD);
    await form.getByLabel('开户人').fill('林知远');
    await form.getByLabel('提现金额').fill('30');
    // One percent is held back: 30 − 0.30 = 29.70. The balance and the record still move by the
    // full 30.
    assert.equal(await form.locator('[data-test="arriving"]').innerText(), '￥29.70');
    await screenshot(page, 'wallet-withdraw-bank');
    await form.getByRole('button', { name: '立即提现' }).tap();
    await toast(page, '提现申请已提交').waitFor();
    await waitRoute(page, WALLET);
    const after = topPage(page);
    await after.getByText('70.00', { exact: true }).waitFor();
    await after.getByRole('tab', { name: '提现记录' }).tap();
    const row = after.locator('.record', { hasText: '提现审核中' });
    await row.waitFor();
    // The row carries just the last four digits of the card. [\s\S]* also spans line breaks, so
    // the amount may stand on a later line of the row.
    assert.match(await row.innerText(), /银行卡\(7890\)提现审核中[\s\S]*-30\.00/);
    assert.equal(await balanceCents(), 7000);
    await screenshot(page, 'wallet-withdraw-records');

    // Joins the values under all localStorage keys, so a card number kept by any part of the app
    // is caught. The second check needs the last four digits to be there, which shows that the
    // search ran over real withdrawal data.
    const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
    assert.ok(!stored.includes(CARD), 'a full card number is in browser storage');
    assert.match(stored, /"bankNoLast4":"7890"/);
  });

  it('a withdrawal whose answer was lost is retried as the same attempt and withdrawn once', async () => {
    const token = await userWith('100');
    // The backend carries out the first withdrawal but its answer is lost, once. The app cannot
    // tell this from a failure, so it must say that the result is unconfirmed.
    await e2e.sandbox.faults([{ path: '/api/wallet/withdraw', kind: 'drop-answer', times: 1 }]);
    const page = await e2e.open({ hash: '/pages/wallet/withdraw-wechat?type=bank', store: { token } });
    const form = topPage(page);
    await form.getByText('（￥100.00）').waitFor();
    await form.getByLabel('开户行').fill('招商银行');
    await form.getByLabel('银行卡账号').fill(CARD);
    await form.getByLabel('开户人').fill('林知远');
    await form.getByLabel('提现金额').fill('30');
    await form.getByRole('button', { name: '立即提现' }).tap();
    await toast(page, '提现结果未确认，请稍后在提现记录中查看').waitFor();
    // Already 7000 cents: the first attempt was booked. The second tap must be recognised as that
    // same attempt, or the balance would drop to 4000 and a second record would appear.
    assert.equal(await balanceCents(), 7000);
    await form.getByRole('button', { name: '立即提现' }).tap();
    await toast(page, '提现申请已提交').waitFor();
    await waitRoute(page, WALLET);
    const wallet = topPage(page);
    await wallet.getByRole('tab', { name: '提现记录' }).tap();
    // Wait for a first row before counting, since count() would return 0 on a list still loading.
    await wallet.locator('.record').first().waitFor();
    assert.equal(await wallet.locator('.record').count(), 1);
    assert.equal(await balanceCents(), 7000);
  });

  it('an amount above the balance is clamped with its toast', async () => {
    const token = await userWith('100');
    // The bank-card entry replaces itself with the withdrawal screen, the bank card chosen.
    const page = await e2e.open({ hash: '/pages/wallet/withdraw-bank', store: { token } });
    await waitRoute(page, '/pages/wallet/withdraw-wechat');
    assert.match(await page.evaluate(() => location.hash), /type=bank/);
    const form = topPage(page);
    assert.equal(await form.getByRole('radio', { name: '银行卡' }).getAttribute('aria-checked'), 'true');
    await form.getByText('（￥100.00）').waitFor();
    await form.getByLabel('提现金额').fill('150');
    await toast(page, '提现金额不能超过可用余额').waitFor();
    // 150 is cut to the available 100.00, and the arriving amount follows the clamped value: 100 −
    // 1 = 99.00.
    assert.equal(await form.getByLabel('提现金额').inputValue(), '100.00');
    assert.equal(await form.locator('[data-test="arriving"]').innerText(), '￥99.00');
  });

  it('WeChat: authorise once, withdraw into review, and claim the transfer once the review passed', async () => {
    const token = await userWith('100');
    const page = await e2e.open({
      hash: '/pages/wallet/withdraw-wechat',
      store: { token },
      device: { platform: 'web', wechatWallet: { transfer: 'success' } },
    });
    const form = topPage(page);
    await form.getByText('（￥100.00）').waitFor();
    await form.getByLabel('提现金额').fill('10');
    await form.getByRole('button', { name: '立即提现' }).tap();
    // The first tap stops at the missing authorisation. The amount is not typed again afterwards,
    // so the form has to keep the 10 while the user authorises.
    await toast(page, '请先授权微信').waitFor();
    await form.getByRole('button', { name: '点击授权微信' }).tap();
    await toast(page, '授权成功').waitFor();
    await form.getByText('已授权微信').waitFor();
    await form.getByRole('button', { name: '立即提现' }).tap();
    // Like a bank withdrawal it waits for the platform's review: nothing to claim yet.
    await toast(page, '提现申请已提交，请等待平台处理').waitFor();
    await waitRoute(page, WALLET);
    const wallet = topPage(page);
    await wallet.getByText('90.00', { exact: true }).waitFor();
    await wallet.getByRole('tab', { name: '提现记录' }).tap();
    await wallet.locator('.record', { hasText: '提现审核中' }).waitFor();
    assert.equal(await wallet.getByRole('button', { name: '领取' }).count(), 0);

    // The review call needs the record's id, which is read from the API with the same user's
    // token. This user has made one withdrawal, so the first entry is the right one.
    const records = await backend<{ lists: { id: number }[] }>(
      e2e.sandbox,
      'GET',
      '/api/wallet/withdraw-records',
      {},
      token,
    );
    const [record] = records.data.lists;
    await control(e2e.sandbox, '/__test/withdraw/review', { id: record.id, approve: true });
    // The review happened on the backend, behind the page's back. Reloading fetches the new state,
    // and the records tab has to be chosen again.
    await page.reload();
    const reloaded = topPage(page);
    await reloaded.getByRole('tab', { name: '提现记录' }).tap();
    await reloaded.locator('.record', { hasText: '微信提现待确认收款' }).waitFor();
    await reloaded.getByRole('button', { name: '领取' }).tap();
    await toast(page, '请在微信中完成收款确认').waitFor();
    await reloaded.locator('.record', { hasText: '提现已到账' }).waitFor();
    assert.equal(await reloaded.getByRole('button', { name: '领取' }).count(), 0);
    // The 10 yuan left the balance when the withdrawal was submitted; claiming the transfer must
    // not take them a second time.
    assert.equal(await balanceCents(), 9000);
  });
});
