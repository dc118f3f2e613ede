/*
 * Opens popups in a browser page and follows `document.activeElement` while keys are pressed.
 * `waitFocusInside` polls until the focus has arrived, and only then may `walkTabs` start, since
 * it checks at once after each key. `walkTabs` asks `focusInside` whether the focus is still in
 * the popup and uses the names from `focused` to see that the round closes. The tests end by
 * comparing the focused element itself with the opener, which is stricter than comparing names.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { topPage, useE2E, waitRoute } from './harness.ts';
import { control, publishPayload } from './controls.ts';

// Real popups walked with the keyboard: focus goes in when one opens, Tab and Shift+Tab stay
// inside, Escape closes it and focus is back on the control that opened it.
const e2e = useE2E('market');
const HOME = '/pages/home/index';

/** What has the focus, told as a screen reader would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // An empty label falls through to the text and then to the tag name. Two controls with the
    // same name cannot be told apart by this.
    return a ? a.getAttribute('aria-label') || a.textContent?.trim() || a.tagName : '';
  });

/**
 * Looks once, without waiting. `contains` is also true for the popup element itself, so focus on
 * the container counts as inside.
 */
async function focusInside(popup: Locator): Promise<boolean> {
  return popup.evaluate((el) => el.contains(document.activeElement));
}

/**
 * The waiting counterpart of `focusInside`. It takes a selector because the function runs in the
 * browser, and `closest` accepts the matching element itself too.
 */
async function waitFocusInside(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => !!document.activeElement?.closest(s), selector);
}

/** Tab and Shift+Tab a good many times: focus never leaves the popup, and it goes round. */
async function walkTabs(page: Page, popup: Locator): Promise<void> {
  // Counts what Tab can reach: a negative `tabIndex`, a disabled control or one without a rendered
  // box is left out. The count is taken once, so the popup must not gain or lose controls during
  // the walk.
  const controls = await popup.evaluate(
    (el) =>
      [...el.querySelectorAll<HTMLElement>('button, input, textarea, [tabindex]')].filter(
        (c) => c.tabIndex >= 0 && !(c as HTMLButtonElement).disabled && c.getClientRects().length > 0,
      ).length,
  );
  assert.ok(controls > 0, 'the popup has controls');
  const seen: string[] = [];
  // Two presses more than there are controls, to get past the end. With 3 controls there are 5
  // presses, and the fourth name, `seen[3]`, must equal the first.
  for (let i = 0; i < controls + 2; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusInside(popup), `Tab ${i + 1} left the popup`);
    seen.push(await focused(page));
  }
  // Past the last control it starts again at the first.
  assert.equal(seen[controls], seen[0], `Tab went round: ${seen.join(' → ')}`);
  // Backwards only the staying inside is checked, not the order of the names.
  for (let i = 0; i < controls + 2; i++) {
    await page.keyboard.press('Shift+Tab');
    assert.ok(await focusInside(popup), `Shift+Tab ${i + 1} left the popup`);
  }
}

describe('focus in popups', () => {
  it('the home filter: focus in, Tab stays, Escape closes and returns to 筛选', async () => {
    const page = await e2e.open({ hash: HOME });
    const top = topPage(page);
    await top.locator('.reward-card').first().waitFor();
    // Kept for the end of the test, where this very button must have the focus again.
    const opener = top.getByRole('button', { name: '筛选' });
    await opener.tap();
    const sheet = page.locator('.category-filter');
    await sheet.getByText('确认').waitFor();
    await waitFocusInside(page, '.category-filter');
    // Its first control is the search field: the sheet takes the focus, so no keyboard comes up.
    assert.equal(await sheet.evaluate((el) => document.activeElement === el), true);
    assert.equal(await sheet.getAttribute('aria-label'), '筛选分类');
    await walkTabs(page, sheet);
    await page.keyboard.press('Escape');
    // The focus check below looks once, so it has to wait until the sheet is gone.
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await opener.evaluate((el) => document.activeElement === el), true);
  });

  it('the report panel on a reward: from its sheet to the panel, Escape, focus back on •••', async () => {
    const { token } = await e2e.sandbox.signIn('13700000009');
    const page = await e2e.open({ hash: HOME, store: { token } });
    const home = topPage(page);
    await home.locator('.reward-card').first().tap();
    await waitRoute(page, '/pages/reward/detail');
    const more = topPage(page).getByRole('button', { name: '举报或屏蔽' });
    await more.tap();
    const sheet = page.locator('.mod-sheet');
    await sheet.getByText('内容操作').waitFor();
    await waitFocusInside(page, '.mod-sheet');
    // Here the first control, the close button, takes the focus, unlike the filter, where the
    // sheet itself does.
    assert.equal(await focused(page), '关闭');
    await walkTabs(page, sheet);
    // Choosing the entry moves on from the sheet to the panel, so the focus has to enter a second
    // popup.
    await sheet.getByText('举报该悬赏', { exact: true }).tap();
    const panel = page.locator('.mod-panel');
    await panel.getByLabel('举报说明').waitFor();
    await waitFocusInside(page, '.mod-panel');
    await walkTabs(page, panel);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'hidden' });
    // The panel was opened from an entry of the sheet, which is closed by now, so the focus goes
    // back to the button that started it all.
    assert.equal(await more.evaluate((el) => document.activeElement === el), true);
    // Escape with nothing open leaves the screen where it is.
    await page.keyboard.press('Escape');
    // There is no event to wait for when nothing should happen; the pause gives an unwanted
    // navigation time to show.
    await page.waitForTimeout(300);
    assert.match(await page.evaluate(() => location.hash), /reward\/detail/);
  });

  it('the password popup of pay-and-publish: the field keeps the focus, Escape cancels, nothing is paid', async () => {
    const mobile = '13900000000';
    const { token, userId } = await e2e.sandbox.signIn(mobile);
    // The balance covers the 12.50 due and a password is set. Lacking either, the tap would bring
    // up a different popup.
    await control(e2e.sandbox, '/__test/wallet/balance', { mobile, balance: '20.00' });
    await control(e2e.sandbox, '/__test/pay-password', { user_id: userId, pay_password: '246810' });
    const page = await e2e.open({
      hash: '/pages/reward/pay-publish?amount=12.50',
      store: { token, reward_pay_publish_payload: publishPayload() },
    });
    const top = topPage(page);
    await top.getByText('当前余额：¥20.00').waitFor();
    const pay = top.getByRole('button', { name: '立即支付' });
    await pay.tap();
    const popup = page.locator('.pay-password');
    await popup.waitFor();
    // The field must have the focus here, not just something in the popup.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '交易密码');
    await walkTabs(page, popup);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    assert.equal(await pay.evaluate((el) => document.activeElement === el), true);
    // Sent without a balance, this only reads. The 2000 cents are the untouched 20.00.
    const money = await control<{ balance_cents: number }>(e2e.sandbox, '/__test/wallet/balance', { mobile });
    assert.equal(money.balance_cents, 2000);
  });
});
