import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { artifacts, startSandbox, type Sandbox } from './harness.ts';

// Large text, as a phone set to it shows the app: the browser's minimum font size at 24 px and
// its text at 200 %.
//
// - The minimum font size is the browser's own setting (`webkit.webprefs.minimum_font_size` in
//   the profile's preferences, so this file opens a profile of its own); with it the default font
//   size goes from 16 to 32 px.
// - Text zoom has no switch in desktop Chromium (page zoom and the device scale factor scale the
//   whole layout, which the app's vw sizes would undo). The app's sizes are px of the design
//   turned into vw, which no default font size reaches, so the test does what a phone's text
//   scaling does: every font size and fixed line height given as a length (px, vw, vh or a
//   variable) in every style sheet and inline style is doubled, after the screen has drawn; sizes
//   in em and % follow their doubled parents. The browser then lays the screen out again.
//
// No text may overflow a box that hides its overflow (up to the nearest scroll container, whose
// content can be scrolled to), no two texts may overlap, and no control may leave the width of
// the screen. Text cut short on purpose (one line with an ellipsis, or a line clamp) is allowed.

const MOBILE = '13800000001';
const REWARD = 1;
const ROUTES = [
  '/pages/home/index',
  `/pages/reward/detail?id=${REWARD}`,
  '/pages/reward/publish',
  '/pages/wallet/index',
  '/pages/wallet/withdraw-bank',
  '/pages/reward/my-reward',
  '/pages/settings/index',
];

/** Doubles the text's sizes in the page's style sheets and inline styles. Plain text, see the harness. */
const TEXT_ZOOM = `(() => {
  const LENGTH = /(px|vw|vh|vmin|vmax|var\\()/;
  const done = window.__zoomed || (window.__zoomed = new WeakSet());
  const grow = (style) => {
    if (!style || done.has(style)) return;
    done.add(style);
    for (const prop of ['font-size', 'line-height']) {
      const v = style.getPropertyValue(prop);
      if (v && LENGTH.test(v) && !/calc\\(2 \\*/.test(v))
        style.setProperty(prop, 'calc(2 * (' + v + '))', style.getPropertyPriority(prop));
    }
  };
  const walk = (rules) => {
    for (const r of rules) {
      if (r.style) grow(r.style);
      if (r.cssRules) walk(r.cssRules);
    }
  };
  for (const sheet of document.styleSheets) walk(sheet.cssRules);
  for (const el of document.querySelectorAll('[style]')) grow(el.style);
})()`;

interface Fault {
  kind: 'clipped' | 'overlap' | 'off-screen';
  text: string;
  detail: string;
}

/** Compares every text box with its containers and the other texts. Plain text, see the harness. */
const FIND_FAULTS = `(() => {
  const faults = [];
  const vw = document.documentElement.clientWidth;
  const top = document.body;
  // The pages under the one on top, and the simulated phone's own controls, are not the app's screen.
  const elsewhere = (el) => !!el.closest('.page-frame.is-covered, [class^="device-"], [class*=" device-"]');
  const say = (el) => (el.className && typeof el.className === 'string' ? el.tagName.toLowerCase() + '.' + el.className.trim().split(/\\s+/).join('.') : el.tagName.toLowerCase());
  /** The box that cuts the text short on purpose, if one does. */
  const cutOnPurpose = (el) => {
    for (let n = el; n && n !== top; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') return n;
    }
    return null;
  };
  // What the text can be scrolled under: texts in different ones may lie over each other.
  const layer = (el) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (/auto|scroll/.test(s.overflowX + s.overflowY) || /fixed|sticky/.test(s.position)) return n;
    }
    return null;
  };
  const seen = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // The boxes that clip it, up to the nearest box it can be scrolled in.
  const clippers = (el) => {
    const out = [];
    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
      if (/hidden|clip/.test(s.overflowX + s.overflowY)) out.push([n, s]);
      if (scrolls) break;
    }
    return out;
  };
  const texts = [];
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    const el = t.parentElement;
    if (!el || !t.textContent.trim() || elsewhere(el) || !seen(el)) continue;
    const r = el.getBoundingClientRect();
    // Text kept for screen readers only.
    if (r.width <= 1 || r.height <= 1) continue;
    const range = document.createRange();
    range.selectNodeContents(t);
    // A line box lower than the font's own height (line-height 1) draws its glyphs within the
    // line: the box counts at the line's height, centred as the browser places it.
    const lh = parseFloat(getComputedStyle(el).lineHeight);
    let boxes = [...range.getClientRects()]
      .filter((b) => b.width > 0 && b.height > 0)
      .map((b) => (lh > 0 && lh < b.height ? new DOMRect(b.left, b.top + (b.height - lh) / 2, b.width, lh) : b));
    const cut = cutOnPurpose(el);
    if (cut) {
      // What is cut off is not drawn: only the part inside the cutting box counts.
      const c = cut.getBoundingClientRect();
      boxes = boxes
        .map((b) => new DOMRect(Math.max(b.left, c.left), Math.max(b.top, c.top),
          Math.min(b.right, c.right) - Math.max(b.left, c.left), Math.min(b.bottom, c.bottom) - Math.max(b.top, c.top)))
        .filter((b) => b.width > 0 && b.height > 0);
    }
    if (!boxes.length) continue;
    const text = t.textContent.trim().slice(0, 24);
    texts.push({ el, text, boxes, layer: layer(el) });
    if (cut) continue;
    for (const [c, s] of clippers(el)) {
      const cb = c.getBoundingClientRect();
      const clipX = /hidden|clip/.test(s.overflowX);
      const clipY = /hidden|clip/.test(s.overflowY);
      const out = boxes.find((b) =>
        (clipX && (b.left < cb.left - 1 || b.right > cb.right + 1)) ||
        (clipY && (b.top < cb.top - 1 || b.bottom > cb.bottom + 1)));
      if (out) {
        faults.push({ kind: 'clipped', text, detail: say(el) + ' in ' + say(c) });
        break;
      }
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i], b = texts[j];
      if (a.el === b.el || a.layer !== b.layer) continue;
      const hit = a.boxes.some((p) => b.boxes.some((q) =>
        Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
        Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2));
      if (hit) faults.push({ kind: 'overlap', text: a.text + ' / ' + b.text, detail: say(a.el) + ' / ' + say(b.el) });
    }
  }
  const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"]';
  for (const c of top.querySelectorAll(CONTROLS)) {
    if (elsewhere(c) || !seen(c)) continue;
    const r = c.getBoundingClientRect();
    if (r.width <= 1 || r.height <= 1) continue;
    let scroller = false;
    for (let n = c.parentElement; n; n = n.parentElement) if (/auto|scroll/.test(getComputedStyle(n).overflowX)) scroller = true;
    if (!scroller && (r.left < -1 || r.right > vw + 1))
      faults.push({ kind: 'off-screen', text: (c.getAttribute('aria-label') || c.textContent || '').trim().slice(0, 24), detail: say(c) + ' at ' + Math.round(r.left) + '–' + Math.round(r.right) });
  }
  return faults;
})()`;

let sandbox: Sandbox;
let context: BrowserContext;
let profile: string;

before(async () => {
  sandbox = await startSandbox();
  fs.mkdirSync(artifacts, { recursive: true });
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-large-text-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24, default_font_size: 32 } } }),
  );
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  });
});

after(async () => {
  await context?.close();
  await sandbox?.close();
  if (profile) fs.rmSync(profile, { recursive: true, force: true });
});

async function openLarge(route: string, token: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript({
    content: `(() => {
      localStorage.setItem('tandrel.device', JSON.stringify({ platform: 'web' }));
      localStorage.setItem('tandrel.device.privacy-consent', '1');
      localStorage.setItem('tandrel:token', ${JSON.stringify(JSON.stringify(token))});
    })();`,
  });
  await page.goto(`${sandbox.url}/#${route}`);
  await page.waitForLoadState('networkidle');
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 });
  await page.evaluate(TEXT_ZOOM);
  // Two frames: the browser lays the screen out again with the doubled sizes.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  return { page, errors };
}

describe('large text', () => {
  it('the setting is what the screens get: 24 px at least, text at twice its size', async () => {
    await sandbox.reset('default');
    const { token } = await sandbox.signIn(MOBILE);
    const { page } = await openLarge('/pages/settings/index', token);
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll('.page-frame:not(.is-covered) *')]
        .filter(
          (el) =>
            el.childNodes.length && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
        )
        .map((el) => parseFloat(getComputedStyle(el).fontSize)),
    );
    assert.ok(sizes.length > 3, 'the screen has texts');
    assert.ok(Math.min(...sizes) >= 24, `the smallest text is ${Math.min(...sizes)} px`);
    await page.close();
  });

  for (const route of ROUTES) {
    it(`${route}: no text clipped or overlapping, no control off the screen`, async () => {
      await sandbox.reset('default');
      const { token } = await sandbox.signIn(MOBILE);
      const { page, errors } = await openLarge(route, token);
      const faults = (await page.evaluate(FIND_FAULTS)) as Fault[];
      await page.screenshot({
        path: path.join(artifacts, `large-text-${route.split('?')[0].replace(/\//g, '_')}.png`),
        fullPage: true,
      });
      assert.deepEqual(
        faults.map((f) => `${f.kind}: 「${f.text}」 ${f.detail}`),
        [],
      );
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
