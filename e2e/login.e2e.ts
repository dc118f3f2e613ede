/*
 * Drives the sign-in screens in a browser: the SMS code, the one-tap dialog of a simulated
 * carrier, and leaving the login screen without an account. A test opens a hash route through the
 * harness, acts on the top page by visible names, then judges the outcome from the route, the
 * toasts and what localStorage holds. Two successful sign-ins also send the stored token to the
 * backend, because a stored token alone does not show that it works. Query values such as
 * checked=1 or redirect put a screen into the needed state without walking through the screens
 * before it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SMS_CODE, screenshot, toast, topPage, topRoute, useE2E, waitRoute } from './harness.ts';

const e2e = useE2E('empty');

/** Any code but the one the sandbox issues under the test switch. */
const wrongCode = String((Number(SMS_CODE) + 1) % 1_000_000).padStart(6, '0');

/**
 * Keeps the query, which the route checks leave out, so tests can look at values handed from
 * screen to screen.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash);
/**
 * The key travels as an argument because the callback runs inside the browser and cannot see
 * variables of the test process.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Null means the key is absent. Other values are parsed from JSON and keep their type, so a
    // stored 1 comes back as a number and not as '1'.
    const raw = localStorage.getItem(`tandrel:${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/** Whether the backend takes the stored token as a signed-in user. */
async function tokenAccepted(page: Page): Promise<boolean> {
  // Runs in the page so that the relative address resolves against the app's own origin.
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('tandrel:token') ?? '""') as string;
    const res = await fetch('/api/message/list?type=system', { headers: { token } });
    // The verdict is the code in the JSON body, where 1 means accepted; the HTTP status is not
    // looked at.
    return ((await res.json()) as { code: number }).code === 1;
  });
}

/** Each move of these tests lands within 5 s. */
const waitForRoute = (page: Page, route: string) => waitRoute(page, route, { timeout: 5000 });

/** Fills the SMS screen, asks for a code and signs in with the given code. */
async function signInBySms(page: Page, mobile: string, code: string) {
  // Expects the SMS screen on top with consent already given: the checkbox is never tapped here,
  // so callers open the screen with checked=1.
  const top = topPage(page);
  await top.getByLabel('手机号').fill(mobile);
  await top.getByRole('button', { name: '获取验证码' }).tap();
  // The button turns into a countdown once a code was requested. Submitting earlier would end in
  // the toast that asks for a code first.
  await top.getByRole('button', { name: /^\d+s$/ }).waitFor();
  await top.getByLabel('验证码').fill(code);
  // Role names match by substring by default, so exact keeps out other buttons whose name merely
  // contains 登录.
  await top.getByRole('button', { name: '登录', exact: true }).tap();
}

describe('SMS sign-in', () => {
  it('a signed-out user on the mine tab goes through the prompt and comes back signed in', async () => {
    const page = await e2e.open({ hash: '/pages/mine/index' });
    await waitForRoute(page, '/pages/mine/index');
    const mine = topPage(page);
    await mine.getByRole('button', { name: '系统设置' }).tap();
    await mine.getByText('登录后将返回当前页面，请再次点击继续').waitFor();
    await mine.getByRole('button', { name: '去登录' }).tap();
    await waitForRoute(page, '/pages/login/phone-login');
    // return_back counts the login screens to step back over: 1 here, and 2 once the SMS screen
    // lies on top of this one.
    assert.equal(await hashOf(page), '#/pages/login/phone-login?return_back=1');
    const login = topPage(page);
    await login.getByText('欢迎来到Tandrel答题').waitFor();
    await login.getByText('专业人士的知识价值变现平台').waitFor();
    assert.equal(await login.getByRole('checkbox').getAttribute('aria-checked'), 'false');
    await screenshot(page, 'login-phone');

    await login.getByRole('checkbox').tap();
    await login.getByRole('button', { name: '短信验证码登录' }).tap();
    await waitForRoute(page, '/pages/login/register');
    // Consent and the agreement version must travel along, or the user would have to tick the box
    // again. The final $ pins return_back as the last value.
    assert.match(await hashOf(page), /checked=1&agreement_version=2025\.03\.01&.*&return_back=2$/);
    const sms = topPage(page);
    assert.equal(await sms.getByRole('checkbox').getAttribute('aria-checked'), 'true');

    await sms.getByLabel('手机号').fill('13800000021');
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码已发送').waitFor();
    // The countdown starts at 60, and waiting for the toast may have used up a second, so 59
    // passes too.
    await sms.getByRole('button', { name: /^(60|59)s$/ }).waitFor();
    await sms.getByLabel('验证码').fill(SMS_CODE);
    await screenshot(page, 'login-sms');
    await sms.getByRole('button', { name: '登录', exact: true }).tap();

    // Back past both login screens to the tab that asked, now signed in.
    await waitForRoute(page, '/pages/mine/index');
    // The route alone would not reveal login screens left underneath; the list of frames shows
    // that the tab is the only one.
    assert.deepEqual(
      await page.locator('.page-frame').evaluateAll((els) => els.map((el) => el.getAttribute('data-route'))),
      ['/pages/mine/index'],
    );
    // The default name ends in the last four digits of the number: 13800000021 gives 0021.
    await topPage(page).getByText('用户0021').waitFor();
    // A missing token becomes the text 'null' and fails the pattern, which wants 48 lowercase hex
    // digits.
    assert.match(String(await stored(page, 'token')), /^[0-9a-f]{48}$/);
    assert.equal(await stored(page, 'agreement_version'), '2025.03.01');
    assert.equal(await stored(page, 'login_agreement_checked'), 1);
    assert.equal(await tokenAccepted(page), true);
  });

  it('a wrong code shows the backend message and keeps the form', async () => {
    const page = await e2e.open({ hash: '/pages/login/register?checked=1' });
    await signInBySms(page, '13800000022', wrongCode);
    // This is the first wrong code for this number, and it leaves four more tries.
    await toast(page, '验证码错误，还可尝试4次').waitFor();
    const top = topPage(page);
    assert.equal(await top.getByLabel('手机号').inputValue(), '13800000022');
    assert.equal(await top.getByRole('button', { name: '登录', exact: true }).count(), 1);
    // A failed sign-in must leave no token behind, not even an empty one.
    assert.equal(await stored(page, 'token'), null);
    assert.equal(await topRoute(page), '/pages/login/register');
  });

  it('checks consent, then the number, then the code before asking the backend', async () => {
    const page = await e2e.open({ hash: '/pages/login/register' });
    const top = topPage(page);
    // A locator is looked up anew on each use, so this one serves all three submits even if the
    // screen redraws in between.
    const submit = top.getByRole('button', { name: '登录', exact: true });
    // Eleven digits long but still refused as a number. The form is now wrong in three ways, and
    // each submit below must name just the first one remaining.
    await top.getByLabel('手机号').fill('12800000000');
    await submit.tap();
    await toast(page, '请先同意用户协议和隐私政策').waitFor();
    await top.getByRole('checkbox').tap();
    await submit.tap();
    await toast(page, '请输入正确的11位手机号').waitFor();
    await top.getByLabel('手机号').fill('13800000023');
    await submit.tap();
    await toast(page, '请先获取验证码').waitFor();
  });

  for (const [name, redirect, landing] of [
    ['a route the app does not have lands on home', '%2Fpages%2Fnowhere%2Fpage', '/pages/home/index'],
    ['an outside address lands on home', 'https%3A%2F%2Fevil.example%2F', '/pages/home/index'],
    ['a route of the app opens it alone', '%2Fpages%2Fsettings%2Findex', '/pages/settings/index'],
  ] as const) {
    it(`after sign-in, a redirect to ${name}`, async () => {
      // The redirect is already percent-encoded and goes into the query as it is:
      // %2Fpages%2Fsettings%2Findex stands for /pages/settings/index.
      const page = await e2e.open({ hash: `/pages/login/register?checked=1&redirect=${redirect}` });
      await signInBySms(page, '13800000024', SMS_CODE);
      await waitForRoute(page, landing);
      // A stack reset: the target is the only page.
      assert.deepEqual(
        await page
          .locator('.page-frame')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-route'))),
        [landing],
      );
      // Sign-in succeeds whatever becomes of the redirect; a refused target changes only the
      // landing page.
      assert.notEqual(await stored(page, 'token'), null);
    });
  }
});

describe('phone-login screen', () => {
  it('"继续预览" lands on the home tab signed out', async () => {
    const page = await e2e.open({ hash: '/pages/login/phone-login' });
    await topPage(page).getByRole('button', { name: '继续预览' }).tap();
    await waitForRoute(page, '/pages/home/index');
    assert.equal(await page.locator('.tab-item[aria-selected="true"]').innerText(), '首页');
    assert.equal(await stored(page, 'token'), null);
  });

  it('opens the user agreement from the consent row', async () => {
    const page = await e2e.open({ hash: '/pages/login/phone-login' });
    await topPage(page).getByRole('button', { name: '《用户使用协议》' }).tap();
    await waitForRoute(page, '/pages/agreement/user-agreement');
  });

  // The second value is the expected number of one-tap buttons, and it also picks the wording of
  // the test title.
  for (const [platform, shown] of [
    ['web', 1],
    ['android', 1],
    ['ios', 0],
  ] as const) {
    it(`${shown ? 'offers' : 'does not offer'} one-tap on ${platform}`, async () => {
      const page = await e2e.open({ hash: '/pages/login/phone-login', device: { platform } });
      // count() does not wait, so a button present on all three platforms is awaited first.
      // Otherwise the 0 for ios could come from a screen not yet drawn.
      await topPage(page).getByRole('button', { name: '短信验证码登录' }).waitFor();
      assert.equal(await topPage(page).getByRole('button', { name: '本机号码一键登录' }).count(), shown);
    });
  }
});

describe('one-tap sign-in on a simulated Android phone', () => {
  // The outcome tells the simulated carrier how to end, and phone is the number it reports on
  // success.
  const android = (outcome: string) => ({ platform: 'android', oneTap: { outcome, phone: '13800000009' } });

  it('signs in with the number the carrier reports', async () => {
    const page = await e2e.open({ hash: '/pages/login/phone-login?checked=1', device: android('success') });
    await topPage(page).getByRole('button', { name: '本机号码一键登录' }).tap();
    const carrier = page.getByRole('dialog', { name: '本机号码认证' });
    // The dialog masks the middle of the number: 13800000009 is shown as 138, four stars and 0009.
    await carrier.getByText('138****0009').waitFor();
    await carrier.getByText('由阿里云提供认证服务').waitFor();
    assert.equal(await carrier.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'login-one-tap');
    await carrier.getByRole('button', { name: '本机号码一键登录' }).tap();
    // The opening hash named neither a return count nor a redirect, so sign-in ends on home.
    await waitForRoute(page, '/pages/home/index');
    assert.equal(await carrier.count(), 0);
    assert.equal(await tokenAccepted(page), true);
    assert.equal(await stored(page, 'agreement_version'), '2025.03.01');
  });

  // With null the simulated carrier ends the attempt by itself. The two success rows need a tap
  // inside the dialog to break off before the number is confirmed.
  for (const [outcome, act] of [
    ['fail', null],
    ['missing', null],
    ['cancel', null],
    ['success', '切换登录方式'],
    ['success', '返回'],
  ] as const) {
    it(`ends with a retry toast and stays signed out: ${outcome}${act ? `, then ${act}` : ''}`, async () => {
      const page = await e2e.open({ hash: '/pages/login/phone-login?checked=1', device: android(outcome) });
      const oneTap = topPage(page).getByRole('button', { name: '本机号码一键登录' });
      await oneTap.tap();
      if (act)
        await page.getByRole('dialog', { name: '本机号码认证' }).getByRole('button', { name: act }).tap();
      await toast(page, '一键登录失败请重试').waitFor({ timeout: 5000 });
      // The button must be back under its own name, ready for another try.
      await oneTap.waitFor();
      assert.equal(await page.getByRole('dialog', { name: '本机号码认证' }).count(), 0);
      assert.equal(await stored(page, 'token'), null);
      assert.equal(await topRoute(page), '/pages/login/phone-login');
    });
  }

  it('asks for consent before starting', async () => {
    const page = await e2e.open({ hash: '/pages/login/phone-login', device: android('success') });
    await topPage(page).getByRole('button', { name: '本机号码一键登录' }).tap();
    await toast(page, '请先同意用户协议和隐私政策').waitFor();
    // Without checked=1 the tap stops at the toast, and the carrier dialog must not have opened at
    // all.
    assert.equal(await page.getByRole('dialog', { name: '本机号码认证' }).count(), 0);
  });
});
