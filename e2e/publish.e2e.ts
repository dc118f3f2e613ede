/*
 * Browser tests for composing a reward: filling in the form, adding pictures, saving a draft, and
 * the checks that stand between the publish button and payment. The helpers at the top drive the
 * form and its pickers, and the tests differ in the state of the user they bring: signed out,
 * signed in, or lacking certification. Each test uses its own mobile number, so a draft or
 * certification made for one user does not affect another.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  SMS_CODE,
  openDays,
  pickEducationAndTags,
  screenshot,
  sheetItem,
  toast,
  topPage,
  topRoute,
  useE2E,
  waitRoute,
} from './harness.ts';
import { control } from './controls.ts';

const e2e = useE2E('empty');
const PUBLISH = '/pages/reward/publish';

/** A small PNG drawn in the page. */
async function png(page: Page, name: string, hue: number) {
  // The callback runs in the browser and cannot see variables of this module, so the hue is passed
  // as an argument. Different hues give files with different bytes.
  const data = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${h}, 70%, 55%)`;
    ctx.fillRect(0, 0, 240, 180);
    // The data URL has the form data:image/png;base64,… and base64 contains no comma, so the
    // second part is exactly the encoded file.
    return canvas.toDataURL('image/png').split(',')[1];
  }, hue);
  return { name, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
}

/**
 * Expects the publish page on top with its add button still shown. It returns once the action
 * sheet is gone, so that the sheet cannot catch the caller's next tap.
 */
async function pickPictures(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await topPage(page).getByRole('button', { name: '添加图片' }).tap();
  // The chooser wait is registered before the tap because array items are evaluated in order.
  // Awaiting the tap first could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheetItem(page, '从手机相册选择').tap(),
  ]);
  await chooser.setFiles(files);
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

/** Each move of these tests lands within 8 s. */
const waitForRoute = (page: Page, route: string) => waitRoute(page, route, { timeout: 8000 });

/**
 * Searches inside the top page for the form's own messages, whereas the harness's toast is given
 * the whole page.
 */
const ownToast = (page: Page, text: string) => topPage(page).locator('.own-toast', { hasText: text });

/** Title, description, deadline, an education, three majors of the first category, consent. */
async function fillForm(page: Page) {
  // Fills in all that publishing needs except pictures, which are left to the caller. It can be
  // used signed in or signed out.
  const form = topPage(page);
  await form.getByPlaceholder('悬赏标题，简洁描述您的问题...').fill('考研数学怎么复习');
  await form.getByPlaceholder('请详细阐述背景、具体要求等...').fill('基础一般，想要一份三个月的复习计划。');
  await form.locator('[data-test="deadline"]').tap();
  const days = openDays(page);
  // The index counts from zero, so this is the fourth selectable day. The choice takes effect with
  // the confirm button, and the calendar must be hidden before the form below it can be tapped.
  await days.nth(3).tap();
  await page.locator('.van-calendar__confirm').tap();
  await page.locator('.van-calendar').waitFor({ state: 'hidden' });
  await pickEducationAndTags(page, form);
  await form.getByRole('checkbox', { name: '已阅读并同意' }).tap();
}

describe('publish tab', () => {
  it('a signed-out user composes with pictures, signs in, keeps the form and reaches payment', async () => {
    const mobile = '13900000031';
    // The returned token is dropped on purpose: signing in here makes the account known to the
    // sandbox before it is certified, while the page itself opens signed out.
    await e2e.sandbox.signIn(mobile);
    // Without this the publish tap after sign-in would end in the certification popup, as in the
    // third test, and not at payment.
    await control(e2e.sandbox, '/__test/publish/certify', { mobile, real_name: 2, education: 2 });
    const page = await e2e.open({ hash: PUBLISH });
    const form = topPage(page);
    await form.getByText('上传图片(0/9)').waitFor();
    await screenshot(page, 'publish-empty');
    await fillForm(page);
    await pickPictures(page, [await png(page, 'a.png', 20), await png(page, 'b.png', 200)]);
    await form.getByText('上传图片(2/9)').waitFor();
    assert.equal(await form.locator('[data-test="tag-chips"] .chip').count(), 3);
    await screenshot(page, 'publish-filled');

    await form.getByRole('button', { name: '立即发布' }).tap();
    await page.getByText('登录后将返回当前页面，请再次点击继续').waitFor();
    await page.getByRole('button', { name: '去登录' }).tap();
    await waitForRoute(page, '/pages/login/phone-login');
    const login = topPage(page);
    await login.getByRole('checkbox').tap();
    await login.getByRole('button', { name: '短信验证码登录' }).tap();
    await waitForRoute(page, '/pages/login/register');
    const sms = topPage(page);
    await sms.getByLabel('手机号').fill(mobile);
    await sms.getByRole('button', { name: '获取验证码' }).tap();
    await sms.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await sms.getByLabel('验证码').fill(SMS_CODE);
    await sms.getByRole('button', { name: '登录', exact: true }).tap();
    await waitForRoute(page, PUBLISH);

    // A locator is resolved anew at each use, so form finds the publish page again after the trip
    // through the sign-in screens.
    assert.equal(
      await form.getByPlaceholder('悬赏标题，简洁描述您的问题...').inputValue(),
      '考研数学怎么复习',
    );
    await form.getByText('上传图片(2/9)').waitFor();
    // Signing in only brings the user back; publishing is not resumed by itself, so the button has
    // to be tapped a second time.
    await form.getByRole('button', { name: '立即发布' }).tap();
    await waitForRoute(page, '/pages/reward/pay-publish');
    // The route lives in the hash, so its query is there too. The $ requires the amount to come
    // last: …?amount=5.00 passes, …?amount=5.00&a=1 does not.
    assert.match(await page.evaluate(() => location.hash), /amount=5\.00$/);
    // A missing entry becomes the text null and parses to null, so the test then fails on reading
    // payload.title.
    const payload = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('tandrel:reward_pay_publish_payload') ?? 'null'),
    );
    assert.equal(payload.title, '考研数学怎么复习');
    // The count is checked before the loop, which would pass on an empty list. The addresses must
    // be those of uploaded files, not of pictures local to the browser.
    assert.equal(payload.images.length, 2);
    for (const url of payload.images) assert.match(url, /\/uploads\//);
    assert.equal(payload.major_ids.length, 3);
    assert.equal(payload.is_draft, 0);
  });

  it('saving a draft raises the count in the navigation bar', async () => {
    const { token } = await e2e.sandbox.signIn('13900000032');
    const page = await e2e.open({ hash: PUBLISH, store: { token } });
    const form = topPage(page);
    // Exact matching makes this the label without a number, which shows that the user starts with
    // no drafts. A loose match would also accept 草稿(1) or the button 存为草稿.
    await form.getByText('草稿', { exact: true }).waitFor();
    await form.getByPlaceholder('悬赏标题，简洁描述您的问题...').fill('只有标题的草稿');
    await form.getByRole('button', { name: '存为草稿' }).tap();
    await toast(page, '已存为草稿').waitFor();
    await form.getByText('草稿(1)').waitFor();
  });

  it('a user without the needed certification gets the popup, whose row leads to it', async () => {
    const mobile = '13900000033';
    // No certification is granted to this user, so both messages are expected, in this order.
    const { token } = await e2e.sandbox.signIn(mobile);
    const page = await e2e.open({ hash: PUBLISH, store: { token } });
    await fillForm(page);
    await topPage(page).getByRole('button', { name: '立即发布' }).tap();
    const popup = page.locator('.cert');
    await popup.getByText('温馨提示').waitFor();
    assert.deepEqual(await popup.locator('.cert-msg').allInnerTexts(), [
      '发布悬赏需要进行实名认证',
      '发布悬赏需要进行学信网认证',
    ]);
    // The pause serves only the screenshot; the tap below does its own waiting.
    await page.waitForTimeout(400);
    await screenshot(page, 'publish-certification');
    await popup.locator('.cert-row').first().tap();
    await waitForRoute(page, '/pages/auth/real-name');
    assert.equal(await topRoute(page), '/pages/auth/real-name');
  });

  it('the picker refuses a ninth major, and three tags are needed', async () => {
    const { token } = await e2e.sandbox.signIn('13900000034');
    const page = await e2e.open({ hash: PUBLISH, store: { token } });
    const form = topPage(page);
    await form.locator('[data-test="tags"]').tap();
    // The picker lies outside the top page, so it is looked up from the whole page. The same
    // locator serves again when the picker is reopened.
    const picker = page.locator('.picker-sheet[data-kind="major"]');
    // The second category holds more than eight majors.
    await picker.locator('.picker-row', { hasText: '经济学' }).tap();
    const items = picker.locator('.picker-row');
    // Index 8 is the ninth row, so the loop below has enough rows to go one past the limit: eight
    // taps mark a row and the ninth brings the message.
    await items.nth(8).waitFor();
    for (let i = 0; i < 9; i++) await items.nth(i).tap();
    await ownToast(page, '最多选择8个二级专业/行业').waitFor();
    assert.equal(await picker.locator('.picker-row.marked').count(), 8);
    await screenshot(page, 'publish-picker');
    // The back key closes the picker first and leaves the tab where it is.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    assert.equal(await topRoute(page), PUBLISH);
    // Nothing of a closed picker reaches the form.
    assert.equal(await form.locator('[data-test="tag-chips"] .chip').count(), 0);
    // The second opening starts without the earlier marks: two rows tapped and confirmed give two
    // chips, with nothing left of the eight marked before.
    await form.locator('[data-test="tags"]').tap();
    await picker.locator('.picker-row', { hasText: '经济学' }).tap();
    await items.nth(1).waitFor();
    for (let i = 0; i < 2; i++) await items.nth(i).tap();
    await picker.getByRole('button', { name: '确认选择' }).tap();
    await picker.waitFor({ state: 'detached' });
    assert.equal(await form.locator('[data-test="tag-chips"] .chip').count(), 2);

    // The other fields are filled in so that they do not raise a message first. The consent box
    // stays unticked and the user is uncertified, yet the message is about tags, so that check
    // comes before those two.
    await form.getByPlaceholder('悬赏标题，简洁描述您的问题...').fill('标题');
    await form.getByPlaceholder('请详细阐述背景、具体要求等...').fill('描述');
    await form.locator('[data-test="deadline"]').tap();
    await openDays(page).first().tap();
    await page.locator('.van-calendar__confirm').tap();
    await form.locator('[data-test="educations"]').tap();
    await page.locator('.edu-row', { hasText: '本科' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await form.getByRole('button', { name: '立即发布' }).tap();
    // Two tags were confirmed, one fewer than the three required.
    await ownToast(page, '选择的允许专业或者允许行业标签数量不够3个，请继续选择').waitFor();
  });
});
