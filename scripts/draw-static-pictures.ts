// Draws the shared placeholder pictures under public/static as PNGs (run once; the files are
// committed): the default image of SafeImage, the silhouette behind every avatar and the default
// avatar that stands for a user without a picture.
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const person = (background: string, figure: string) =>
  `<rect width="200" height="200" fill="${background}"/>` +
  `<circle cx="100" cy="78" r="38" fill="${figure}"/>` +
  `<path d="M28 200c0-46 32-76 72-76s72 30 72 76Z" fill="${figure}"/>`;

const pictures: { file: string; size: [number, number]; svg: string }[] = [
  {
    file: 'empty/default_img.png',
    size: [320, 320],
    svg:
      `<rect width="320" height="320" fill="#F2F3F5"/>` +
      `<rect x="96" y="106" width="128" height="108" rx="12" fill="none" stroke="#C8C9CC" stroke-width="8"/>` +
      `<circle cx="132" cy="140" r="12" fill="#C8C9CC"/>` +
      `<path d="M104 206l36-40 24 26 18-18 34 32Z" fill="#C8C9CC"/>`,
  },
  { file: 'img/OIP-C.png', size: [200, 200], svg: person('#E8EAEE', '#B9BEC7') },
  { file: 'img/default-avatar.png', size: [200, 200], svg: person('#DDE6F8', '#9FB4E0') },
];

const outDir = path.resolve('public/static');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const { file, size, svg } of pictures) {
  const [w, h] = size;
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${svg}</svg>`;
  await page.setContent(`<html><body style="margin:0">${markup}</body></html>`);
  const target = path.join(outDir, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await page.screenshot({ path: target });
  await page.close();
}
await browser.close();
console.log(`drew ${pictures.length} pictures`);
