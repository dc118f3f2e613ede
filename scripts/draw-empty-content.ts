// Draws the home feed's empty-state picture, public/static/empty/content.png (run once; the file
// is committed).
import { chromium } from 'playwright-core';
import path from 'node:path';
import fs from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="320" height="240">
  <ellipse cx="160" cy="214" rx="120" ry="12" fill="#E8ECF5"/>
  <rect x="78" y="40" width="150" height="170" rx="16" fill="#FFFFFF" stroke="#C9D6F2" stroke-width="4"/>
  <rect x="100" y="70" width="80" height="12" rx="6" fill="#DCE7FF"/>
  <rect x="100" y="98" width="106" height="10" rx="5" fill="#EEF2FA"/>
  <rect x="100" y="120" width="96" height="10" rx="5" fill="#EEF2FA"/>
  <rect x="100" y="142" width="70" height="10" rx="5" fill="#EEF2FA"/>
  <circle cx="222" cy="150" r="40" fill="#FFFFFF" stroke="#1D61F5" stroke-width="8"/>
  <path d="m251 180 26 26" stroke="#1D61F5" stroke-width="12" stroke-linecap="round"/>
  <path d="M208 150h28" stroke="#9DB8F7" stroke-width="8" stroke-linecap="round"/>
  <circle cx="60" cy="70" r="8" fill="#FFB020"/>
  <circle cx="262" cy="62" r="5" fill="#9DB8F7"/>
</svg>`;

/**
 * Resolved against the working directory, so the script has to be started from the repository
 * root.
 */
const out = path.resolve('public/static/empty/content.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * The viewport matches the drawing's 320 by 240 units, and the scale factor of 2 doubles the
 * pixels: the PNG comes out 640 by 480.
 */
const page = await browser.newPage({ viewport: { width: 320, height: 240 }, deviceScaleFactor: 2 });
// Without the zero margin the browser's default body margin would shift the drawing and cut off
// its right and bottom edges.
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
// Leaves out the browser's white page background, so the area around the shapes stays transparent
// in the PNG.
await page.screenshot({ path: out, omitBackground: true });
await browser.close();
console.log('drew the empty-state picture');
