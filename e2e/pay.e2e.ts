/*
 * Drives the pay-and-publish screen and the transaction password screens in a browser, then asks
 * the sandbox backend what really happened to the money. A test sets up the account with
 * `publisher`, opens the screen with a stored payload through `openPay`, acts on the popup, and
 * finally compares `walletState`. The account must be prepared before the screen opens, because
 * `openPay` waits for the balance text. Balances go in as decimal strings such as "20.00" and come
 * back in cents. Most of the helpers rest on one fixed mobile number, so a test works with a
 * single account.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, toast, topPage, topRoute, useE2E } from './harness.ts';
import { control, publishPayload } from './controls.ts';

/**
 * The tests compare whole lists, for example one ledger entry and one reward after a payment, so
 * the starting data must hold none for this account.
 */
const e2e = useE2E('empty');
/**
 * The password screens show this number masked, and the tests expect the text 139****0000; change
 * both together.
 */
const MOBILE = '13900000000';
/**
 * The first test also types these six digits in two pieces with a letter mixed in, so a new value
 * has to be changed there too.
 */
const PASSWORD = '246810';
/**
 * The route without its query. The hash carries `?amount=...` after it, which is why the waits for
 * this screen compare only the start of the hash.
 */
const PAY = '/pages/reward/pay-publish';

const payload = publishPayload;

/** A signed-in publisher with a balance and (unless told otherwise) a transaction password. */
async function publisher(balance = '20.00', password: string | null = PASSWORD) {
  // Signing in comes first because it yields the user id that the password control needs; the
  // balance control goes by mobile instead.
  const { token, userId } = await e2e.sandbox.signIn(MOBILE);
  await control(e2e.sandbox, '/__test/wallet/balance', { mobile: MOBILE, balance });
  // Null leaves the account without a password. Leaving the argument out or passing undefined
  // would bring the default password back.
  if (password)
    await control(e2e.sandbox, '/__test/pay-password', { user_id: userId, pay_password: password });
  return { token, userId };
}

/**
 * Reads the backend, not the screen, in two requests one after the other. Call it once the page
 * has shown the outcome, or the two answers may describe different moments of a payment.
 */
async function walletState(userId: number) {
  // The same path sets the balance when `balance` is sent along; without that field it only reads
  // it.
  const money = await control<{ balance_cents: number }>(e2e.sandbox, '/__test/wallet/balance', {
    mobile: MOBILE,
  });
  const published = await control<{
    rewards: { title: string; audit_status: number; amount: string }[];
    ledger: { amount_cents: number; kind: string }[];
  }>(e2e.sandbox, '/__test/rewards/published', { user_id: userId });
  // The balance is in cents, as are the ledger amounts, while a reward's `amount` stays a decimal
  // string such as "10.00".
  return { balance: money.balance_cents, ...published };
}

/** Opens the pay screen on the payload, waiting until the balance is shown. */
async function openPay(token: string, over: Record<string, unknown> = {}, balanceText = '20.00') {
  const page = await e2e.open({
    hash: `${PAY}?amount=12.50`,
    store: { token, reward_pay_publish_payload: payload(over) },
  });
  // `balanceText` has to match the balance given to `publisher`: an account set to 12.49 opened
  // with the default text would wait here until the timeout.
  await topPage(page).getByText(`当前余额：¥${balanceText}`).waitFor();
  return page;
}

const popup = (page: Page) => page.locator('.pay-password');
/**
 * Different questions appear in popups of the same class, so the text picks out the one a test
 * means.
 */
const confirmPopup = (page: Page, text: string) => page.locator('.confirm-popup', { hasText: text });

/**
 * The caller must have tapped the pay button already. Digits are sent key by key, so the field
 * handles each one as it would a user's typing. It returns right after confirming, without waiting
 * for an outcome, so callers wait for a toast or dialog next.
 */
async function enterPassword(page: Page, digits: string) {
  await popup(page).waitFor();
  await popup(page).getByTestId('pay-password-boxes').tap();
  await popup(page).getByLabel('交易密码').pressSequentially(digits);
  await popup(page).getByRole('button', { name: '确认' }).tap();
}

/** Every value the app keeps in the browser, as one text. */
async function browserStorage(page: Page): Promise<string> {
  // Runs inside the page and covers both storages of its origin, so one substring check is enough
  // for either. Cookies are not part of it.
  return page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
}

/**
 * Collects from the moment it is called, and the returned array keeps growing. Call it before the
 * step that might log something; earlier lines are lost.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

describe('pay and publish', () => {
  it('pays bounty plus fee once with the right password and lands on my rewards', async () => {
    const { token, userId } = await publisher();
    const page = await openPay(token);
    const lines = consoleLines(page);
    const top = topPage(page);
    // The amount due is the 10.00 bounty, asserted further down, plus a fee of 2.50.
    assert.equal(await top.getByTestId('amount-due').innerText(), '¥12.50');
    await screenshot(page, 'pay-publish');

    await top.getByRole('button', { name: '立即支付' }).tap();
    await popup(page).waitFor();
    await popup(page).getByTestId('pay-password-boxes').tap();
    // Five keys but four filled boxes: the letter is dropped and 2468 remains. The two digits
    // typed next complete the six.
    await popup(page).getByLabel('交易密码').pressSequentially('24a68');
    assert.equal(await popup(page).locator('.pp-box.filled').count(), 4);
    await popup(page).getByLabel('交易密码').pressSequentially('10');
    await screenshot(page, 'pay-publish-password');
    await popup(page).getByRole('button', { name: '确认' }).tap();
    // The toast is awaited before the route, since it may be gone again by the time the next
    // screen has settled.
    await toast(page, '支付成功').waitFor();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/my-reward'));

    const state = await walletState(userId);
    // 2000 cents less the 1250 due leaves 750.
    assert.equal(state.balance, 750);
    // Comparing the whole list also proves there was one charge: a second entry of any kind would
    // fail here.
    assert.deepEqual(
      state.ledger.map((l) => [l.kind, l.amount_cents]),
      [['publish', -1250]],
    );
    // The reward carries the bounty alone, 10.00, although 12.50 left the wallet.
    assert.deepEqual(
      state.rewards.map((r) => [r.title, r.audit_status, r.amount]),
      [['如何评估一份实习offer', 1, '10.00']],
    );
    const stored = await browserStorage(page);
    assert.ok(!stored.includes('reward_pay_publish_payload'), 'the payload is removed after paying');
    assert.ok(stored.includes('reward_publish_success'));
    assert.ok(!stored.includes(PASSWORD), 'the password is in no browser storage');
    // The listener was attached before the first digit was typed, so the whole entry of the
    // password is covered.
    assert.ok(!lines.some((l) => l.includes(PASSWORD)), 'the password is in no log line');
  });

  it('a wrong password says so and the popup is usable again', async () => {
    const { token, userId } = await publisher();
    const page = await openPay(token);
    const top = topPage(page);
    await top.getByRole('button', { name: '立即支付' }).tap();
    await enterPassword(page, '111111');
    await toast(page, '支付密码错误').waitFor();
    // The refused attempt cost nothing: the full 20.00 is still there.
    assert.equal((await walletState(userId)).balance, 2000);

    // The failed attempt ended its flow, so the pay button has to be tapped again to get the popup
    // back.
    await top.getByRole('button', { name: '立即支付' }).tap();
    await popup(page).waitFor();
    // Opened empty: nothing of the last try is left in the boxes.
    assert.equal(await popup(page).locator('.pp-box.filled').count(), 0);
    await enterPassword(page, PASSWORD);
    await toast(page, '支付成功').waitFor();
    assert.equal((await walletState(userId)).balance, 750);
  });

  it('a double tap runs one payment flow', async () => {
    const { token } = await publisher();
    const page = await openPay(token);
    // Requests for the wallet account stand for started payment flows, one for each. Counting
    // begins after `openPay` has seen the balance, so what the screen loaded to show it is left
    // out.
    let accountLoads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/wallet/account')) accountLoads++;
    });
    const pay = topPage(page).getByRole('button', { name: '立即支付' });
    // Two taps before any answer can arrive.
    await pay.evaluate((button: HTMLElement) => {
      // Both clicks run in one turn of the page's script, so no response can be handled between
      // them. Two Playwright taps would leave a gap in which the first flow could move on.
      button.click();
      button.click();
    });
    await popup(page).waitFor();
    // The popup proves only that the first flow arrived. The pause gives a second one time to send
    // its request and be counted.
    await page.waitForTimeout(300);
    assert.equal(accountLoads, 1);
    await popup(page).getByRole('button', { name: '取消' }).tap();
    await popup(page).waitFor({ state: 'hidden' });
    // Cancelling ends the flow quietly; the next tap starts a new one.
    await pay.tap();
    await popup(page).waitFor();
    assert.equal(accountLoads, 2);

    // The back key closes the popup first and leaves the screen where it is.
    await page.evaluate(() => history.back());
    await popup(page).waitFor({ state: 'hidden' });
    // Both the route and the screen on top must still be the pay screen, not the one before it in
    // the history.
    assert.equal(await topRoute(page), PAY);
  });

  it('an answer lost on the way is retried with the same attempt and charged once', async () => {
    const { token, userId } = await publisher();
    // Set before the screen opens and limited to one time: the first publish request loses its
    // answer and the second gets through.
    await e2e.sandbox.faults([{ path: '/api/reward/publish', kind: 'drop-answer', times: 1 }]);
    const page = await openPay(token);
    const top = topPage(page);
    await top.getByRole('button', { name: '立即支付' }).tap();
    await enterPassword(page, PASSWORD);
    const unknown = confirmPopup(page, '支付结果未确认');
    await unknown.waitFor();
    // The loading toast and the popup must be gone before the next check, because `count()` looks
    // once and does not wait.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await popup(page).waitFor({ state: 'hidden' });
    await screenshot(page, 'pay-publish-unknown');
    assert.equal(await toast(page, '支付成功').count(), 0);
    // The first request went through before its answer was lost.
    assert.equal((await walletState(userId)).balance, 750);
    await unknown.getByRole('button', { name: '稍后再说' }).tap();
    await unknown.waitFor({ state: 'hidden' });

    // The balance already shows the first charge; the retry is not held back by it.
    await top.getByText('当前余额：¥7.50').waitFor();
    await top.getByRole('button', { name: '立即支付' }).tap();
    await enterPassword(page, PASSWORD);
    await toast(page, '支付成功').waitFor();
    // The first attempt left 7.50, and after the retry the figures are the same: one reward, one
    // ledger entry, 750 cents. The second request was therefore settled as the first one, not as a
    // new purchase.
    const state = await walletState(userId);
    assert.equal(state.balance, 750);
    assert.equal(state.rewards.length, 1);
    assert.equal(state.ledger.length, 1);
  });

  it('a balance too low offers recharge', async () => {
    // One cent below the 12.50 due, the closest balance that must still be refused.
    const { token } = await publisher('12.49');
    const page = await openPay(token, {}, '12.49');
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    const offer = confirmPopup(page, '当前账号余额不足，请先去充值');
    await offer.waitFor();
    await offer.getByRole('button', { name: '确认' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/wallet/recharge');
  });

  it('a rejected publication returns the money and offers editing it again', async () => {
    const { token, userId } = await publisher();
    // The title is the only difference from the paying tests, and it is what makes the sandbox
    // reject the publication.
    const page = await openPay(token, { title: '违规内容' });
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    await enterPassword(page, PASSWORD);
    const rejected = confirmPopup(page, '悬赏发布被驳回');
    await rejected.waitFor();
    // Only the net result is checked here: whatever was taken for the attempt is back, so the
    // balance is 2000 again.
    assert.equal((await walletState(userId)).balance, 2000);
    await rejected.getByRole('button', { name: '知道了' }).tap();
    // An exact comparison, so the tab and the status in the query count as well as the route.
    await page.waitForFunction(() => location.hash === '#/pages/reward/my-reward?tab=reward&status=ended');
    const stored = await browserStorage(page);
    // The rejection leaves a notice in storage for later, while the payload is gone just as after
    // a successful payment.
    assert.ok(stored.includes('reward_system_rejected_notice'));
    assert.ok(!stored.includes('reward_pay_publish_payload'));
  });

  it('"去修改" after a rejection opens the publish form on the rejected reward', async () => {
    const { token } = await publisher();
    const page = await openPay(token, { title: '违规内容' });
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    await enterPassword(page, PASSWORD);
    const rejected = confirmPopup(page, '悬赏发布被驳回');
    await rejected.getByRole('button', { name: '去修改' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/reward/publish');
    // The route changes before the form is filled, so the value is polled. Covered screens stay in
    // the document, hence the `.is-covered` exclusion; while the input is missing, `?.` gives
    // undefined and the wait goes on.
    await page.waitForFunction(
      () =>
        (
          document.querySelector(
            '.page-frame:not(.is-covered) input[placeholder^="悬赏标题"]',
          ) as HTMLInputElement | null
        )?.value === '违规内容',
    );
  });
});

describe('transaction password screens', () => {
  it('no password: sets one with an SMS code and then pays', async () => {
    // Null, not an omitted argument, is what leaves the account without a password.
    const { token, userId } = await publisher('20.00', null);
    const page = await openPay(token);
    const lines = consoleLines(page);
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    const offer = confirmPopup(page, '没有设置交易密码，请先去设置交易密码');
    await offer.waitFor();
    await offer.getByRole('button', { name: '确认' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/settings/set-pay-password');

    const set = topPage(page);
    await set.getByTestId('mobile').getByText('139****0000').waitFor();
    await set.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码已发送').waitFor();
    // The label counts down in seconds, so only its fixed ending is matched.
    await set.getByRole('button', { name: /s后重试$/ }).waitFor();
    await set.getByLabel('验证码').pressSequentially(SMS_CODE);
    // Dropping the letter leaves the seven digits 1357924, and the field keeps the first six,
    // 135792.
    await set.getByLabel('交易密码').pressSequentially('13579a24');
    assert.equal(await set.getByLabel('交易密码').inputValue(), '135792');
    await screenshot(page, 'set-pay-password');
    await set.getByRole('button', { name: '确认' }).tap();
    await toast(page, '设置成功').waitFor();
    // The function runs in the browser and cannot see `PAY`, so the route is handed over as an
    // argument. The app returns to the pay screen on its own after saving.
    await page.waitForFunction((route) => location.hash.startsWith(`#${route}`), PAY);

    const pay = topPage(page);
    await pay.getByRole('button', { name: '立即支付' }).tap();
    // Pasted into the popup: the letters go before the text is cut to six digits.
    await popup(page).getByLabel('交易密码').focus();
    // `insertText` delivers the text in one go without key presses. Cutting to six characters
    // first would leave 1a3b5c, hence only 135; filtering first gives 135792.
    await page.keyboard.insertText('1a3b5c7d9e2f');
    assert.equal(await popup(page).getByLabel('交易密码').inputValue(), '135792');
    await popup(page).getByRole('button', { name: '确认' }).tap();
    await toast(page, '支付成功').waitFor();
    assert.equal((await walletState(userId)).balance, 750);
    // By now the new password has been entered on two screens, so this covers the setting as well
    // as the paying.
    assert.ok(!(await browserStorage(page)).includes('135792'));
    assert.ok(!lines.some((l) => l.includes('135792') || l.includes(SMS_CODE)));
  });

  it('changes the password from the popup link, and recovers a forgotten one', async () => {
    const { token, userId } = await publisher();
    const page = await openPay(token);
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    await popup(page)
      .getByRole('button', { name: /设置\/修改交易密码/ })
      .tap();
    await page.waitForFunction(() => location.hash === '#/pages/settings/change-pay-password');

    const change = topPage(page);
    await change.getByLabel('原密码').pressSequentially(PASSWORD);
    await change.getByLabel('新密码').pressSequentially('111222');
    // Differs from the new password in its last digit only, so the comparison must cover all six.
    await change.getByLabel('确认密码').pressSequentially('111223');
    await change.getByRole('button', { name: '确认' }).tap();
    await toast(page, '两次输入的密码不一致').waitFor();
    // Pasted text: the letters go first, then it is cut to six digits.
    await change.getByLabel('确认密码').fill('');
    await change.getByLabel('确认密码').focus();
    // The ten characters hold exactly the digits 111222. Cut first, they would be ab11cd and leave
    // just 11.
    await page.keyboard.insertText('ab11cd1222');
    assert.equal(await change.getByLabel('确认密码').inputValue(), '111222');
    await screenshot(page, 'change-pay-password');
    await change.getByRole('button', { name: '确认' }).tap();
    await toast(page, '修改成功').waitFor();
    await page.waitForFunction((route) => location.hash.startsWith(`#${route}`), PAY);

    // Forgot it at once: the change screen's link leads to the reset by SMS code.
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    await popup(page)
      .getByRole('button', { name: /设置\/修改交易密码/ })
      .tap();
    await page.waitForFunction(() => location.hash === '#/pages/settings/change-pay-password');
    await topPage(page).getByRole('button', { name: '忘记交易密码?' }).tap();
    await page.waitForFunction(() => location.hash === '#/pages/settings/forgot-pay-password');
    const forgot = topPage(page);
    await forgot.getByText('验证当前绑定手机号 139****0000').waitFor();
    await forgot.getByRole('button', { name: '获取验证码' }).tap();
    await forgot.getByRole('button', { name: /s后重试$/ }).waitFor();
    await forgot.getByLabel('验证码').pressSequentially(SMS_CODE);
    await forgot.getByLabel('交易密码').focus();
    // The digits are 9988776; the seventh is dropped and 998877 becomes the password.
    await page.keyboard.insertText('密码99x88y77z6');
    assert.equal(await forgot.getByLabel('交易密码').inputValue(), '998877');
    await screenshot(page, 'forgot-pay-password');
    await forgot.getByRole('button', { name: '确认' }).tap();
    await toast(page, '设置成功').waitFor();
    // The reset returns to the change screen it was opened from, not straight to the pay screen,
    // so one more step back is needed below.
    await page.waitForFunction(() => location.hash === '#/pages/settings/change-pay-password');
    assert.equal(await topRoute(page), '/pages/settings/change-pay-password');

    // Back on the pay screen, the new password pays; the old ones no longer do.
    await topPage(page).locator('.nav-back').tap();
    await page.waitForFunction((route) => location.hash.startsWith(`#${route}`), PAY);
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    // The change screen set this password a moment ago; its refusal shows that the reset replaced
    // it.
    await enterPassword(page, '111222');
    await toast(page, '支付密码错误').waitFor();
    await topPage(page).getByRole('button', { name: '立即支付' }).tap();
    await enterPassword(page, '998877');
    await toast(page, '支付成功').waitFor();
    // A single charge of 1250: the refused attempt before it took nothing.
    assert.equal((await walletState(userId)).balance, 750);
  });
});
