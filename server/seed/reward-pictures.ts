// Illustrations for the seeded rewards: simple flat pictures drawn as SVG, one per number, so the
// demo marketplace has pictures without shipping image files.

export const REWARD_PICTURE_COUNT = 36;

/**
 * Each entry is ink, light and accent, in the order rewardPictureSvg unpacks them. Light fills the
 * whole background, so ink and accent need to stand out against it.
 */
const PALETTES: readonly [string, string, string][] = [
  ['#1D61F5', '#DCE7FF', '#FFB020'],
  ['#0F9D76', '#D9F5EC', '#FF7A45'],
  ['#7A4DF0', '#ECE4FF', '#22B8CF'],
];

/**
 * Returns a fragment of SVG elements without the outer svg tag, drawn in the coordinates of the
 * 640 by 480 canvas that rewardPictureSvg sets up.
 */
type Motif = (ink: string, light: string, accent: string) => string;

/**
 * Twelve motifs in three palettes give exactly the 36 pictures of REWARD_PICTURE_COUNT. The three
 * have to change together: with a thirteenth motif and the count still at 36, that motif would
 * never be drawn. Inserting one in the middle also changes what the later numbers show.
 */
const MOTIFS: readonly Motif[] = [
  // bar chart
  (i, _l, a) =>
    `<rect x="170" y="270" width="60" height="110" rx="8" fill="${i}"/><rect x="260" y="200" width="60" height="180" rx="8" fill="${i}" opacity=".8"/><rect x="350" y="150" width="60" height="230" rx="8" fill="${a}"/><rect x="440" y="230" width="60" height="150" rx="8" fill="${i}" opacity=".6"/><path d="M150 390h380" stroke="${i}" stroke-width="8" stroke-linecap="round"/>`,
  // line chart
  (i, _l, a) =>
    `<path d="M150 360 250 280l80 40 90-110 90 50" fill="none" stroke="${i}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/><circle cx="420" cy="210" r="18" fill="${a}"/><path d="M150 390h380M150 140v250" stroke="${i}" stroke-width="6" opacity=".5"/>`,
  // gear
  (i, _l, a) =>
    `<g transform="translate(320 250)"><circle r="90" fill="none" stroke="${i}" stroke-width="34" stroke-dasharray="36 22"/><circle r="70" fill="${i}"/><circle r="30" fill="${a}"/></g>`,
  // book
  (i, l, a) =>
    `<path d="M180 150c60-20 110-10 140 20v230c-30-30-80-40-140-20Z" fill="${i}"/><path d="M460 150c-60-20-110-10-140 20v230c30-30 80-40 140-20Z" fill="${i}" opacity=".75"/><path d="M210 200h80M210 240h80M350 200h80M350 240h80" stroke="${l}" stroke-width="10" stroke-linecap="round"/><circle cx="470" cy="130" r="22" fill="${a}"/>`,
  // light bulb
  (i, _l, a) =>
    `<circle cx="320" cy="210" r="90" fill="${a}"/><rect x="280" y="300" width="80" height="60" rx="10" fill="${i}"/><path d="M290 380h60" stroke="${i}" stroke-width="14" stroke-linecap="round"/><path d="M320 90V60M210 130l-22-22M430 130l22-22" stroke="${i}" stroke-width="10" stroke-linecap="round"/>`,
  // code brackets
  (i, _l, a) =>
    `<path d="M250 160 160 250l90 90M390 160l90 90-90 90" fill="none" stroke="${i}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/><path d="M345 140 295 360" stroke="${a}" stroke-width="22" stroke-linecap="round"/>`,
  // scales
  (i, _l, a) =>
    `<path d="M320 120v260M220 380h200M190 170h260" stroke="${i}" stroke-width="14" stroke-linecap="round"/><path d="M150 280a50 30 0 0 0 100 0L200 180Z" fill="${a}"/><path d="M390 280a50 30 0 0 0 100 0L440 180Z" fill="${i}" opacity=".7"/>`,
  // medical cross
  (i, _l, a) =>
    `<rect x="200" y="130" width="240" height="240" rx="40" fill="${i}"/><path d="M320 180v140M250 250h140" stroke="#fff" stroke-width="40" stroke-linecap="round"/><circle cx="450" cy="130" r="26" fill="${a}"/>`,
  // buildings
  (i, l, a) =>
    `<rect x="170" y="200" width="100" height="190" fill="${i}" opacity=".7"/><rect x="280" y="120" width="110" height="270" fill="${i}"/><rect x="400" y="240" width="80" height="150" fill="${a}"/><path d="M305 160h20M345 160h20M305 210h20M345 210h20M305 260h20M345 260h20M195 240h50M195 290h50" stroke="${l}" stroke-width="12"/>`,
  // leaf
  (i, l, a) =>
    `<path d="M190 370c0-160 110-240 270-240 0 160-110 240-270 240Z" fill="${i}"/><path d="M200 360 400 180" stroke="${l}" stroke-width="10" stroke-linecap="round"/><circle cx="470" cy="340" r="30" fill="${a}"/>`,
  // camera
  (i, l, a) =>
    `<rect x="170" y="170" width="300" height="200" rx="30" fill="${i}"/><rect x="260" y="135" width="110" height="50" rx="12" fill="${i}"/><circle cx="320" cy="270" r="62" fill="${l}"/><circle cx="320" cy="270" r="36" fill="${a}"/>`,
  // compass
  (i, l, a) =>
    `<circle cx="320" cy="250" r="120" fill="${l}" stroke="${i}" stroke-width="16"/><path d="m320 150 36 100-36 100-36-100Z" fill="${i}"/><path d="m320 150 36 100h-72Z" fill="${a}"/>`,
];

/** The picture with this number (wrapping around), as an SVG document. */
export function rewardPictureSvg(n: number): string {
  // The remainder in JavaScript keeps the sign of its left side, so the count is added and the
  // remainder taken again to land in 0 to 35. For -1 that is -1 + 36 = 35; for 40 it is 4 + 36 =
  // 40, which wraps back to 4. Fractions are cut off first.
  const k = ((Math.trunc(n) % REWARD_PICTURE_COUNT) + REWARD_PICTURE_COUNT) % REWARD_PICTURE_COUNT;
  // The palette changes with every number and the motif with every third, so no two numbers from 0
  // to 35 give the same pair. Number 20 takes palette 20 % 3 = 2 and motif floor(20 / 3) = 6, the
  // scales in violet.
  const [ink, light, accent] = PALETTES[k % PALETTES.length];
  const motif = MOTIFS[Math.floor(k / PALETTES.length) % MOTIFS.length];
  // SVG paints in document order: the background must come first and the motif last, or the faint
  // circles would lie over the drawing.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480">` +
    `<rect width="640" height="480" fill="${light}"/>` +
    `<circle cx="560" cy="420" r="160" fill="${ink}" opacity=".08"/>` +
    `<circle cx="70" cy="60" r="110" fill="${accent}" opacity=".12"/>` +
    motif(ink, light, accent) +
    `</svg>`
  );
}

/**
 * Start of the path for every seeded picture; rewardPictureUrl adds only the number and the
 * extension.
 */
export const REWARD_PICTURE_PREFIX = '/uploads/seed/reward-';

/**
 * The number goes into the path as given, without the wrapping that rewardPictureSvg does. Numbers
 * 0 and 36 draw the same picture but have different URLs, so callers that compare URLs to avoid
 * repeats should stay within 0 to 35.
 */
export function rewardPictureUrl(n: number): string {
  return `${REWARD_PICTURE_PREFIX}${n}.svg`;
}
