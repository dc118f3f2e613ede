// Draws the pictures of the message and mine tabs under public/static/message and
// public/static/mine as PNGs (run once; the files are committed).
import { chromium } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const BLUE = '#1D61F5';
const ORANGE = '#FF8A1F';

/**
 * One PNG to write. The svg field holds only the inner markup, in units of width by height; the
 * loop at the end adds the enclosing svg element.
 */
interface Picture {
  dir: string;
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * Takes the body colour and the colour of the three dots. The middle dot sits at x 80, which the
 * tile's shift of 40 moves to 120, the centre of a 240 wide picture.
 */
const bubble = (c: string, dot: string) =>
  `<path d="M34 40h92a12 12 0 0 1 12 12v52a12 12 0 0 1-12 12H78l-26 20v-20H34a12 12 0 0 1-12-12V52a12 12 0 0 1 12-12Z" fill="${c}"/>` +
  `<circle cx="56" cy="78" r="7" fill="${dot}"/><circle cx="80" cy="78" r="7" fill="${dot}"/><circle cx="104" cy="78" r="7" fill="${dot}"/>`;
/**
 * Has no second colour, but keeps the parameter so that it reads like bubble where tile calls
 * either; the underscore satisfies the unused-variable lint rule.
 */
const bell = (c: string, _dot: string) =>
  `<path d="M80 30c-22 0-38 17-38 40v24l-10 14h96l-10-14V70c0-23-16-40-38-40Z" fill="${c}"/>` +
  `<path d="M66 116a14 14 0 0 0 28 0Z" fill="${c}"/><circle cx="80" cy="28" r="7" fill="${c}"/>`;

/** A category button: a rounded tile with a soft shadow; the active one is filled. */
function tile(active: boolean, colour: string, glyph: (c: string, dot: string) => string): string {
  // Names this tile's gradient, and with an s in front its filter, so that the url(#...)
  // references find their own definitions. The leading letter keeps the id from starting with a
  // digit.
  const id = `g${Math.random().toString(36).slice(2, 8)}`;
  // An active tile is filled with the gradient, an inactive one is plain white.
  const fill = active ? `url(#${id})` : '#FFFFFF';
  // The active tile casts a shadow in its own colour, the inactive one a grey shadow that is also
  // fainter, 0.18 against 0.35.
  const shadow = active ? colour : '#8A94A6';
  // The tile spans 30 to 210 across and 24 to 204 down, leaving 36 units below it. The shadow
  // drops 8 and its blur fades out at about 27, roughly 35 in all, so it fits; a larger offset or
  // blur would be cut at the picture's edge. The glyph's two colours swap with the state: white
  // with coloured dots when active, coloured with white dots when not.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${colour}" stop-opacity=".75"/><stop offset="1" stop-color="${colour}"/></linearGradient>` +
    `<filter id="s${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="8" stdDeviation="9" flood-color="${shadow}" flood-opacity="${active ? 0.35 : 0.18}"/></filter></defs>` +
    `<rect x="30" y="24" width="180" height="180" rx="48" fill="${fill}" filter="url(#s${id})"/>` +
    `<g transform="translate(40 34)">${glyph(active ? '#FFFFFF' : colour, active ? colour : '#FFFFFF')}</g>`
  );
}

/**
 * Shapes inside inherit no fill and round line ends, so each gives its own stroke, and a solid
 * part such as the dot on the wallet has to set its own fill.
 */
const icon = (body: string) => `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/**
 * Each dir and file pair decides the output path, so renaming an entry leaves the old PNG in place
 * and writes a new one. Entries drawn with tile need 240 by 240, because its geometry is fixed;
 * the others can take any size that their own coordinates fill.
 */
const pictures: Picture[] = [
  {
    dir: 'message',
    file: 'Background+Shadow@3x.png',
    width: 240,
    height: 240,
    svg: tile(true, BLUE, bubble),
  },
  {
    dir: 'message',
    file: 'Background+Shadow@3x(2).png',
    width: 240,
    height: 240,
    svg: tile(false, BLUE, bubble),
  },
  {
    dir: 'message',
    file: 'Background+Shadow@3x(3).png',
    width: 240,
    height: 240,
    svg: tile(true, ORANGE, bell),
  },
  {
    dir: 'message',
    file: 'Background+Shadow@3x(1).png',
    width: 240,
    height: 240,
    svg: tile(false, ORANGE, bell),
  },
  {
    dir: 'message',
    file: 'notice-welcome.png',
    width: 690,
    height: 320,
    svg:
      `<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4F86FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
      `<rect width="690" height="320" rx="24" fill="url(#w)"/>` +
      `<circle cx="590" cy="70" r="120" fill="#fff" opacity=".08"/><circle cx="90" cy="300" r="90" fill="#fff" opacity=".08"/>` +
      `<text x="56" y="150" font-size="52" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">欢迎来到悬赏问答</text>` +
      `<text x="56" y="214" font-size="30" fill="#fff" opacity=".85" font-family="Noto Sans CJK SC, sans-serif">提出问题 · 分享知识 · 获得赏金</text>`,
  },
  {
    dir: 'message',
    file: 'notice-invite.png',
    width: 690,
    height: 320,
    svg:
      `<defs><linearGradient id="i" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB25C"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
      `<rect width="690" height="320" rx="24" fill="url(#i)"/>` +
      `<rect x="540" y="130" width="100" height="100" rx="10" fill="#fff" opacity=".9"/><rect x="530" y="110" width="120" height="34" rx="8" fill="#fff"/>` +
      `<path d="M590 110v120" stroke="${ORANGE}" stroke-width="14"/>` +
      `<text x="56" y="150" font-size="52" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">邀请好友 共享收益</text>` +
      `<text x="56" y="214" font-size="30" fill="#fff" opacity=".9" font-family="Noto Sans CJK SC, sans-serif">好友发布悬赏，你也有推广收益</text>`,
  },
  // Mine tab: entry icons (48 lu shown, drawn at 3×) and the badge and wallet icons.
  {
    dir: 'mine',
    file: 'icon_auth.png',
    width: 144,
    height: 144,
    svg: icon(
      `<path d="M72 18 120 36v36c0 30-20 48-48 58-28-10-48-28-48-58V36Z" stroke="${BLUE}" stroke-width="10"/><path d="m52 74 14 14 26-28" stroke="${BLUE}" stroke-width="10"/>`,
    ),
  },
  {
    dir: 'mine',
    file: 'icon_gift.png',
    width: 144,
    height: 144,
    svg: icon(
      `<rect x="22" y="52" width="100" height="26" rx="6" stroke="#FF5A5F" stroke-width="10"/><path d="M30 78v42h84V78M72 52v68" stroke="#FF5A5F" stroke-width="10"/><path d="M72 52c-8-24-36-28-36-10 0 8 14 10 36 10Zm0 0c8-24 36-28 36-10 0 8-14 10-36 10Z" stroke="#FF5A5F" stroke-width="10"/>`,
    ),
  },
  {
    dir: 'mine',
    file: 'icon_edit.png',
    width: 144,
    height: 144,
    svg: icon(
      `<rect x="22" y="22" width="100" height="100" rx="20" stroke="#10B981" stroke-width="10"/><path d="M48 96h14l40-40-14-14-40 40Z" stroke="#10B981" stroke-width="10"/>`,
    ),
  },
  {
    dir: 'mine',
    file: 'icon_setting.png',
    width: 144,
    height: 144,
    svg: icon(
      `<circle cx="72" cy="72" r="16" stroke="#6366F1" stroke-width="10"/><path d="M72 16v16M72 112v16M16 72h16M112 72h16M32 32l12 12M100 100l12 12M32 112l12-12M100 44l12-12" stroke="#6366F1" stroke-width="10"/><circle cx="72" cy="72" r="38" stroke="#6366F1" stroke-width="10"/>`,
    ),
  },
  {
    dir: 'mine',
    file: 'index_icon_3.png',
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="#10B981"/><rect x="22" y="30" width="52" height="36" rx="6" fill="#fff"/><circle cx="38" cy="46" r="7" fill="#10B981"/><path d="M52 42h14M52 52h10" stroke="#10B981" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    dir: 'mine',
    file: 'index_icon.png',
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="${BLUE}"/><path d="M14 42 48 26l34 16-34 16Z" fill="#fff"/><path d="M28 50v14c10 8 30 8 40 0V50" fill="none" stroke="#fff" stroke-width="6"/>`,
  },
  {
    dir: 'mine',
    file: 'index_icon_4.png',
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="${ORANGE}"/><rect x="22" y="36" width="52" height="34" rx="6" fill="#fff"/><path d="M38 36v-6a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v6" fill="none" stroke="#fff" stroke-width="6"/><path d="M22 50h52" stroke="${ORANGE}" stroke-width="5"/>`,
  },
  {
    dir: 'mine',
    file: 'index_icon_2.png',
    width: 144,
    height: 144,
    svg: icon(
      `<rect x="18" y="34" width="108" height="82" rx="16" stroke="#fff" stroke-width="10"/><path d="M18 56h108" stroke="#fff" stroke-width="10"/><circle cx="100" cy="86" r="8" fill="#fff"/>`,
    ),
  },
];

/**
 * One browser serves all the pictures; the loop opens a page for each, since the viewport differs
 * from picture to picture.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const pic of pictures) {
  const outDir = path.resolve('public/static', pic.dir);
  // Several pictures share a folder, and the recursive option makes an existing one no error.
  fs.mkdirSync(outDir, { recursive: true });
  const page = await browser.newPage({ viewport: { width: pic.width, height: pic.height } });
  // The view box equals the viewport, so one drawing unit is one CSS pixel. No scale factor is
  // set, so a 144 by 144 entry gives a PNG of 144 by 144 pixels.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${pic.width} ${pic.height}" width="${pic.width}" height="${pic.height}">${pic.svg}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // With the transparent body, omitting the page background keeps everything outside the shapes
  // see-through, including the area under a tile's soft shadow.
  await page.screenshot({ path: path.join(outDir, pic.file), omitBackground: true });
  await page.close();
}
await browser.close();
console.log(`drew ${pictures.length} pictures`);
