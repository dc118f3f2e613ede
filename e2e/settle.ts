// What a screenshot or a scan waits for before it looks at a page.
import type { Page } from 'playwright-core';

/**
 * Waits until what the screen shows stands still: network idle, no loading overlay, fonts and
 * pictures in, and every finite animation and transition over (a popup halfway in has the wrong
 * colours).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].filter((img) => !img.complete).map((img) => img.decode().catch(() => {})),
    );
  });
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 5000 },
  );
  // Two frames, so what the last answers changed is drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
