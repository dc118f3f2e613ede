// Draws the tab-bar pictures under public/static/tabbar as 81×81 PNGs (run once; the files are
// committed).
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/**
 * The grey goes to the outlined pictures and the blue to the filled ones, so a tab's two states
 * differ in both colour and fill.
 */
const GREY = '#999999';
const BLUE = '#1D61F5';

/**
 * Each function returns SVG markup drawn in an 80 by 80 space. Unfilled shapes are strokes only,
 * with a transparent inside. Marks on top of a filled shape turn white, since in the shape's own
 * colour they would vanish into it.
 */
const shapes: Record<string, (c: string, filled: boolean) => string> = {
  // The outline leaves a doorway between x 30 and 50. Its 5-wide stroke covers up to 32.5 and from
  // 47.5, so the white door from 33 to 47 fills the gap that is left.
  home: (c, f) =>
    `<path d="M12 34 40 12l28 22v32a4 4 0 0 1-4 4H50V50H30v20H16a4 4 0 0 1-4-4Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    (f ? `<rect x="33" y="52" width="14" height="18" fill="#fff"/>` : ''),
  publish: (c, f) =>
    `<rect x="12" y="12" width="56" height="56" rx="14" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="5"/>` +
    `<path d="M40 26v28M26 40h28" stroke="${f ? '#fff' : c}" stroke-width="5" stroke-linecap="round"/>`,
  message: (c, f) =>
    `<path d="M14 18h52a4 4 0 0 1 4 4v34a4 4 0 0 1-4 4H34l-14 10V60h-6a4 4 0 0 1-4-4V22a4 4 0 0 1 4-4Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M26 36h28M26 46h18" stroke="${f ? '#fff' : c}" stroke-width="5" stroke-linecap="round"/>`,
  mine: (c, f) =>
    `<circle cx="40" cy="28" r="14" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="5"/>` +
    `<path d="M14 70c0-14 12-24 26-24s26 10 26 24" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
};

/**
 * The second item must be a key of the shapes above, or the lookup in the loop gives undefined and
 * the call throws.
 */
const files: [string, string, string, boolean][] = [
  ['home.png', 'home', GREY, false],
  ['home-selected-blue.png', 'home', BLUE, true],
  ['publish.png', 'publish', GREY, false],
  ['publish-active.png', 'publish', BLUE, true],
  ['message.png', 'message', GREY, false],
  ['message-active.png', 'message', BLUE, true],
  ['mine.png', 'mine', GREY, false],
  ['mine-active.png', 'mine', BLUE, true],
];

/**
 * Resolved against the working directory, so the script has to be started from the project root.
 */
const outDir = path.resolve('public/static/tabbar');
fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 81, height: 81 } });
for (const [file, shape, colour, filled] of files) {
  // The 80-unit drawing is scaled to 81 pixels and fills the viewport exactly.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="81" height="81">${shapes[shape](colour, filled)}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without omitBackground the browser's white page would be painted behind the icon.
  await page.screenshot({ path: path.join(outDir, file), omitBackground: true });
}
await browser.close();
console.log(`drew ${files.length} tab icons`);
