import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, topPage, useE2E } from './harness.ts';

const e2e = useE2E('empty');

describe('publish tab', () => {
  it('shows the empty form', async () => {
    const page = await e2e.open({ hash: '/pages/reward/publish' });
    await topPage(page).getByText('悬赏标题', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'publish-empty');
    assert.ok(true);
  });
});
