/*
 * Checks how rejected real-name, education and industry certifications are shown and reopened for
 * correction. Each test signs in as the same user through `openAs`, waits for the rejection text,
 * then tries the way back to editing. Checks that something is absent do not wait, so they follow
 * a wait for the new state.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage, useE2E } from './harness.ts';

// The demo user whose three certifications were all rejected.
const e2e = useE2E('default');
const REJECTED = '13800000004';

/**
 * Gets the token straight from the sandbox and puts it in the page's store on opening, so the
 * tests skip the login screen.
 */
async function openAs(hash: string): Promise<Page> {
  const { token } = await e2e.sandbox.signIn(REJECTED);
  return e2e.open({ hash, store: { token } });
}

describe('rejected certifications', () => {
  it('real name: the hub says the check failed; the masked number sent again is refused on the phone', async () => {
    const page = await openAs('/pages/auth/index');
    const hub = topPage(page);
    await hub.locator('.status', { hasText: '认证失败' }).waitFor();
    // `allInnerTexts` does not wait for elements, hence the wait above; it also fixes the order of
    // the three states.
    assert.deepEqual(await hub.locator('.status').allInnerTexts(), ['认证失败', '被驳回', '被驳回']);
    await hub.locator('.row', { hasText: '实名认证' }).tap();
    const form = topPage(page);
    await form.getByText('校验失败').waitFor();
    // Four digits, ten asterisks and four digits make 18 characters, so a length check alone would
    // accept the masked number.
    assert.equal(await form.locator('input[name="id-card"]').inputValue(), '4401**********1642');
    assert.equal(await form.locator('input[name="real-name"]').inputValue(), '陈一诺');
    await screenshot(page, 'cert-real-name-rejected');
    // Counting starts after the form has loaded, so requests made while opening it are not
    // included. The toast is awaited before the count is read, giving the submission time to be
    // refused.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/user/real-name-certification')) sent++;
    });
    await form.getByRole('button', { name: '提交认证' }).tap();
    await toast(page, '请输入18位有效证件号').waitFor();
    assert.equal(sent, 0);
  });

  it('education: the rejected record shows its audit with the reason, and opens for editing', async () => {
    const page = await openAs('/pages/auth/education');
    const card = topPage(page).locator('.card', { hasText: '本科' });
    await card.getByText('认证失败').waitFor();
    assert.equal(await card.getByRole('button', { name: '设为当前' }).count(), 0);
    await card.getByRole('button', { name: '修改' }).tap();
    const form = topPage(page);
    await form.getByText('校验失败').waitFor();
    await form.getByText('驳回原因：学信网在线验证码已过期，请重新获取后提交').waitFor();
    await form.locator('.row', { hasText: '毕业院校' }).getByText('广州美术学院').waitFor();
    await screenshot(page, 'cert-education-rejected');
    // Read-only: the school picker does not open.
    await form.locator('.row', { hasText: '毕业院校' }).tap();
    assert.equal(await form.locator('.picker-popup:visible').count(), 0);
    await form.getByRole('button', { name: '修改认证' }).tap();
    await form.getByRole('button', { name: '提交修改认证' }).waitFor();
    await form.getByRole('button', { name: '取消修改认证' }).waitFor();
    // Read after both edit buttons have appeared, when the form has left its read-only state.
    assert.equal(await form.getByText('校验失败').count(), 0);
  });

  it('industry: the rejected one shows its reason; "重新编辑提交" keeps the old values for correction', async () => {
    const page = await openAs('/pages/auth/industry');
    const form = topPage(page);
    await form.getByText('驳回原因：证书内容与所选行业不符').waitFor();
    await form.locator('.row').getByText('设计 / 品牌设计').waitFor();
    await screenshot(page, 'cert-industry-rejected');
    await form.getByRole('button', { name: '重新编辑提交' }).tap();
    await form.getByRole('button', { name: '取消修改认证' }).waitFor();
    // The reason has to go once editing starts, while the chosen industry below must survive the
    // switch.
    assert.equal(await form.getByText('驳回原因：').count(), 0);
    await form.locator('.row').getByText('设计 / 品牌设计').waitFor();
  });
});
