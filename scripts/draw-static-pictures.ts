// Draws the shared placeholder pictures under public/static as PNGs (run once; the files are
// committed): the default image of SafeImage, the silhouette behind every avatar, the default
// avatar that stands for a user without a picture, and the two icons of a reward card (a raster
// picture is decoded once and painted cheaply on hundreds of cards; a vector one is not).
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const person = (background: string, figure: string) =>
  `<rect width="200" height="200" fill="${background}"/>` +
  `<circle cx="100" cy="78" r="38" fill="${figure}"/>` +
  `<path d="M28 200c0-46 32-76 72-76s72 30 72 76Z" fill="${figure}"/>`;

const cardIcon = (color: string, shape: string) =>
  `<g transform="scale(2)" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`;

const pictures: { file: string; size: [number, number]; svg: string; transparent?: boolean }[] = [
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
  {
    file: 'card/heart.png',
    size: [48, 48],
    transparent: true,
    svg: cardIcon('#999', '<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10Z"/>'),
  },
  {
    file: 'card/timer.png',
    size: [48, 48],
    transparent: true,
    svg: cardIcon('#ff8a00', '<circle cx="12" cy="13" r="8"/><path d="M12 9v4l3 2M9 2h6"/>'),
  },
];

const outDir = path.resolve('public/static');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const { file, size, svg, transparent } of pictures) {
  const [w, h] = size;
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${svg}</svg>`;
  const body = transparent ? 'margin:0;background:transparent' : 'margin:0';
  await page.setContent(`<html><body style="${body}">${markup}</body></html>`);
  const target = path.join(outDir, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await page.screenshot({ path: target, omitBackground: transparent });
  await page.close();
}
await browser.close();
console.log(`drew ${pictures.length} pictures`);
