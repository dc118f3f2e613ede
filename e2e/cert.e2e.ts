/*
 * Walks the certification screens in a browser for one test user: real name, education and
 * industry. Tests sign the user in through the sandbox, open a route with the token already in the
 * store, then fill forms and read back toasts, status texts and routes. A certificate picture is
 * drawn in the page itself and handed to the file chooser. The reviewer's decision comes from a
 * test control of the sandbox, after which the screen has to load again to show it. The checks
 * that something is absent follow a wait for something visible, since counting does not wait.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage, topRoute, useE2E, waitRoute } from './harness.ts';
import { control } from './controls.ts';

/**
 * The sandbox is read from this handle inside functions that run during a test, because a suite
 * starts its sandbox after the module has loaded.
 */
const e2e = useE2E('empty');
/**
 * Sign-ins and reviews share this number, so a review lands on the record the browser has just
 * submitted.
 */
const MOBILE = '13911112222';

/**
 * Finds the record by mobile and kind, not by an id, so it must run after the submission. Status 2
 * is what turns the education card to 已通过. A refusal throws inside control, so the test stops here
 * and not at a later wait.
 */
async function review(kind: 'education' | 'industry', status: 2 | 3, reason = '') {
  await control(e2e.sandbox, '/__test/certification/review', { mobile: MOBILE, kind, status, reason });
}

/**
 * Signs in before opening, so the app finds the token in its store when it starts and no login
 * screen comes between.
 */
async function openAs(hash: string): Promise<Page> {
  const { token } = await e2e.sandbox.signIn(MOBILE);
  return e2e.open({ hash, store: { token } });
}

/** A small PNG drawn in the page. */
async function certificatePicture(page: Page) {
  // This function runs in the browser, where a canvas exists. Its result must be serialisable to
  // get back to the test, hence a base64 string and not a blob.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 280;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#f3e6c4';
    ctx.fillRect(0, 0, 400, 280);
    ctx.fillStyle = '#8a5a00';
    ctx.font = 'bold 48px sans-serif';
    ctx.fillText('证书', 150, 160);
    // A data URL is a header, a comma and the payload. Base64 has no comma of its own, so element
    // 1 is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // Playwright takes this name, type and buffer in place of a path, so no picture has to lie on
  // disk.
  return { name: 'certificate.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
}

async function uploadCertificate(page: Page, cardText: string) {
  const file = await certificatePicture(page);
  // The wait for the chooser is set up before the tap. Tapping first could let the event pass
  // before anything listens for it, and the wait would then run out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).locator('.certificate-card', { hasText: cardText }).tap(),
  ]);
  await chooser.setFiles([file]);
  // Returns once a picture stands in a certificate card. The locator is not narrowed by cardText
  // and Playwright refuses several matches, so this expects a single picture on the page.
  await topPage(page).locator('.certificate-card img').waitFor();
}

/**
 * Keeping to the visible popup lets one helper serve the pickers of a form in turn, even if closed
 * ones remain in the document.
 */
const popup = (page: Page) => topPage(page).locator('.picker-popup:visible');
/**
 * The text matches as a substring, so a short name can hit several rows; the first one is tapped.
 */
const pickRow = (page: Page, text: string | RegExp) =>
  popup(page).locator('.pp-row', { hasText: text }).first().tap();

describe('certification hub and real name', () => {
  it('a failed check shows as failed; corrected, it passes at submission, with the badge on the mine tab', async () => {
    const page = await openAs('/pages/auth/index');
    const hub = topPage(page);
    await hub.locator('.notice-text').waitFor();
    // Title, status and arrow come out as separate lines of a row. Comparing the whole array also
    // fixes the number of rows and their order.
    assert.deepEqual(await hub.locator('.row').allInnerTexts(), [
      '实名认证\n未认证\n›',
      '学信网认证\n未认证\n›',
      '行业认证\n未认证\n›',
    ]);
    await screenshot(page, 'cert-hub');

    await hub.locator('.row', { hasText: '实名认证' }).tap();
    await waitRoute(page, '/pages/auth/real-name');
    const form = topPage(page);
    await form.getByPlaceholder('输入真实姓名').fill('  王小明 ');
    // 17 characters, one short of the 18 the toast asks for.
    await form.getByPlaceholder('输入18位有效证件号').fill('11010519900101123');
    await form.getByRole('button', { name: '提交认证' }).tap();
    await toast(page, '请输入18位有效证件号').waitFor();
    // A number whose check character is wrong fails the check at once; the screen shows it failed.
    await form.getByPlaceholder('输入18位有效证件号').fill('110105199001011231');
    await form.getByRole('button', { name: '提交认证' }).tap();
    await toast(page, '证件号码校验未通过，请核对后重新提交').waitFor();
    // The typed values stay for correcting; the screen says the check failed.
    await form.getByText('校验失败').waitFor();
    // Right after the failure the field still holds the full number; the mask appears only when
    // the form is opened again.
    assert.equal(await form.locator('input[name="id-card"]').inputValue(), '110105199001011231');
    await screenshot(page, 'cert-real-name-failed');

    await form.locator('.nav-back').tap();
    await waitRoute(page, '/pages/auth/index');
    await topPage(page).locator('.row', { hasText: '实名认证' }).getByText('认证失败').waitFor();

    // Corrected, it passes at submission.
    await topPage(page).locator('.row', { hasText: '实名认证' }).tap();
    await waitRoute(page, '/pages/auth/real-name');
    const again = topPage(page);
    // Opened again, the form shows what the failed check recorded: the name and only the mask.
    await page.waitForFunction(
      () =>
        (document.querySelector('.page-frame:not(.is-covered) input[name="id-card"]') as HTMLInputElement)
          ?.value === '1101**********1231',
    );
    // Filling replaces the whole value, mask included. The standard weights over the first 17
    // digits add up to 142, and 142 mod 11 is 10, which maps to the check character 2. So the
    // number ending in 1232 is valid, and the one ending in 1231 was not.
    await again.getByPlaceholder('输入18位有效证件号').fill('110105199001011232');
    await again.getByRole('button', { name: '提交认证' }).tap();
    await toast(page, '认证通过').waitFor();
    const passed = topPage(page);
    await passed.getByText('校验通过').waitFor();
    // Counted after the passed text has appeared; earlier, a form still being redrawn could give
    // the wrong count.
    assert.equal(await passed.getByRole('button', { name: '提交认证' }).count(), 0);
    assert.equal(await passed.locator('input[name="real-name"]').isDisabled(), true);
    await screenshot(page, 'cert-real-name-passed');
    await passed.locator('.nav-back').tap();
    await topPage(page).locator('.row', { hasText: '实名认证' }).getByText('已认证').waitFor();

    // The mine tab is opened as a page of its own with a new sign-in, so the badge has to come
    // from the recorded certification and not from the form just used.
    const mine = await e2e.open({
      hash: '/pages/mine/index',
      store: { token: (await e2e.sandbox.signIn(MOBILE)).token },
    });
    await topPage(mine).locator('.badge', { hasText: '实名认证' }).waitFor();
    // Exactly one badge: the two certifications still missing must not add theirs.
    assert.deepEqual(await topPage(mine).locator('.badge').allInnerTexts(), ['实名认证']);
  });
});

describe('education certification', () => {
  it('adds a record with a picked school and major; approved, it becomes current and cannot be deleted', async () => {
    const page = await openAs('/pages/auth/education');
    const list = topPage(page);
    await list.getByText('暂无学历认证').waitFor();
    await list.getByRole('button', { name: '添加学历' }).tap();
    await waitRoute(page, '/pages/auth/education-detail');
    const form = topPage(page);

    await form.locator('.row', { hasText: '认证学历' }).tap();
    await popup(page).getByText('选择学历').waitFor();
    // Confirming without a choice brings the toast and leaves the picker open, so the row is then
    // picked in the same popup.
    await popup(page).getByRole('button', { name: '确认选择' }).tap();
    await toast(page, '请选择学历').waitFor();
    await pickRow(page, '本科');
    await popup(page).getByRole('button', { name: '确认选择' }).tap();
    await form.locator('.row', { hasText: '认证学历' }).getByText('本科').waitFor();

    await form.locator('.row', { hasText: '毕业院校' }).tap();
    await popup(page).getByPlaceholder('关键词搜索').fill('浙江');
    // This wait serves the screenshot. The tap in pickRow would wait for its row by itself.
    await popup(page).locator('.pp-row', { hasText: '浙江大学' }).first().waitFor();
    await screenshot(page, 'cert-school-picker');
    await pickRow(page, '浙江大学');
    await popup(page).getByRole('button', { name: '确认' }).tap();
    await form.locator('.row', { hasText: '毕业院校' }).getByText('浙江大学').waitFor();

    await form.locator('.row', { hasText: '专业' }).tap();
    await popup(page).getByText('选择专业').waitFor();
    // Searching turns the category list into majors of every category.
    await popup(page).getByPlaceholder('关键词搜索').fill('软件');
    // The row names category and major together, which tells a search result from a row of the
    // plain category list.
    await popup(page)
      .locator('.pp-row', { hasText: /工学 - 软件工程/ })
      .waitFor();
    await screenshot(page, 'cert-major-search');
    await pickRow(page, '软件工程');
    await popup(page).getByRole('button', { name: '确认' }).tap();
    await form.locator('.row', { hasText: '专业' }).getByText('软件工程').waitFor();

    // Everything but the picture is filled in at this point, so the toast is about the picture
    // alone. The picks survive the refusal: only the upload is added before the second submission.
    await form.getByRole('button', { name: '提交认证' }).tap();
    await toast(page, '请上传学位证/毕业证').waitFor();
    await uploadCertificate(page, '点击上传学位证/毕业证');
    await screenshot(page, 'cert-education-form');
    await form.getByRole('button', { name: '提交认证' }).tap();
    await toast(page, '提交成功').waitFor();
    await waitRoute(page, '/pages/auth/education');
    const card = topPage(page).locator('.card', { hasText: '本科' });
    await card.getByText('待审核').waitFor();
    assert.equal(await card.getByText('浙江大学 · 软件工程').count(), 1);

    // Approves the waiting record behind the page's back; the list on screen knows nothing of it
    // until it loads again.
    await review('education', 2);
    // Back to the first list, which reloads when shown.
    await topPage(page).locator('.nav-back').tap();
    const fresh = topPage(page).locator('.card', { hasText: '本科' });
    await fresh.getByText('已通过').waitFor();
    await fresh.getByText('当前使用').waitFor();
    await screenshot(page, 'cert-education-list');
    await fresh.getByRole('button', { name: '删除' }).tap();
    await toast(page, '当前使用的学历不能删除').waitFor();
    // The toast is already up, so a dialog that was going to open would count here. The refusal
    // comes before any question to confirm.
    assert.equal(await page.locator('.van-dialog:visible').count(), 0);
    assert.equal(await topRoute(page), '/pages/auth/education');
  });
});

describe('industry certification', () => {
  it('submits a picked industry with its certificate picture and shows under review on the hub', async () => {
    const page = await openAs('/pages/auth/industry');
    const form = topPage(page);
    await form.locator('.row', { hasText: '认证领域' }).tap();
    await popup(page).getByText('选择行业').waitFor();
    await pickRow(page, '互联网/IT');
    // The picker has two levels. Once the first choice shows as the level name, the rows below
    // belong to it, and the next pick cannot hit the old list.
    await popup(page).locator('.pp-level-name', { hasText: '互联网/IT' }).waitFor();
    await pickRow(page, '后端开发');
    await screenshot(page, 'cert-industry-picker');
    await popup(page).getByRole('button', { name: '确认' }).tap();
    await form.locator('.row').getByText('互联网/IT / 后端开发').waitFor();

    await uploadCertificate(page, '行业证书');
    await toast(page, '上传成功').waitFor();
    await form.getByRole('button', { name: '提交认证' }).tap();
    await toast(page, '提交成功').waitFor();
    // A submitted industry leads to the hub, although the test opened the form directly.
    // Education, by contrast, returns to its own list.
    await waitRoute(page, '/pages/auth/index');
    // No review is called in this test, so the record stays in the state that submitting gave it.
    await topPage(page).locator('.row', { hasText: '行业认证' }).getByText('审核中').waitFor();
    await screenshot(page, 'cert-hub-industry-review');
  });
});
