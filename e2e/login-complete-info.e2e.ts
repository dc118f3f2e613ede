/*
 * Fills in the profile form, confirms it and shows that this sends no API request and leaves the
 * set of localStorage keys as it was. The request listener and the key snapshot are set up before
 * the first input, so they cover the filling as well as the confirming.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, topPage, useE2E } from './harness.ts';

const e2e = useE2E('empty');

describe('profile completion', () => {
  it('is a form whose values stay on the screen: nothing is sent or stored', async () => {
    const page = await e2e.open({ hash: '/pages/profile/complete-info' });
    const top = topPage(page);
    await top.getByText('上传头像').waitFor();
    assert.equal(await top.locator('.nav-title').innerText(), '完善资料');
    const male = top.getByRole('radio', { name: '男' });
    const female = top.getByRole('radio', { name: '女' });
    assert.equal(await male.getAttribute('aria-checked'), 'true');

    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(r.url());
    });
    const storeBefore = await page.evaluate(() => Object.keys(localStorage).sort());
    await top.getByLabel('昵称').fill('知远');
    await female.tap();
    assert.equal(await female.getAttribute('aria-checked'), 'true');
    assert.equal(await male.getAttribute('aria-checked'), 'false');
    await top.getByLabel('自我介绍').fill('十年数据风控经验');
    for (const label of ['人工智能', '金融风控', '心理学', '请选择']) await top.getByText(label).waitFor();
    await screenshot(page, 'complete-info');
    await top.getByRole('button', { name: '确认完善' }).tap();
    // There is no event to wait for when nothing should happen, so a late request gets 300 ms to
    // show up before the list is checked.
    await page.waitForTimeout(300);

    assert.deepEqual(requests, []);
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).sort()), storeBefore);
    assert.equal(await top.getByLabel('昵称').inputValue(), '知远');
  });
});
