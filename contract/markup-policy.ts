// What backend markup may keep, shared by the app's renderer and the sandbox's stored-markup
// filter, so both cut it down to one allow-list: text formatting, pictures and links; nothing that
// runs script, loads from an address the user did not see, covers the page or moves the view.

export const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'col',
  'colgroup',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

export const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'style',
  'colspan',
  'rowspan',
  'start',
  'width',
  'height',
];

// Addresses are judged as the browser will read them, not as they are written: the browser drops
// tabs and newlines anywhere, C0 controls and spaces at either end, and reads a backslash as "/" in
// http(s) addresses, so "/\t/evil.example/x.png" asks another host. A relative address is resolved
// against a stand-in origin and kept only when it stays on it.
const STAND_IN = new URL('https://same-origin.invalid/');
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/** The address text the browser's address parser works on. */
function browserForm(raw: string): string {
  // eslint-disable-next-line no-control-regex
  return raw.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

type AddressKind = 'web' | 'same-origin' | 'data-picture' | 'other';

/** What an address is once resolved: an absolute http(s) address, a path on this origin, an inline picture, or anything else. */
export function addressKind(raw: string): AddressKind {
  const form = browserForm(raw);
  if (form === '') return 'other';
  if (SCHEME.test(form)) {
    if (DATA_PICTURE.test(form)) return 'data-picture';
    let url: URL;
    try {
      url = new URL(form);
    } catch {
      return 'other';
    }
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? 'web' : 'other';
  }
  // Only paths from the root: a bare "x.png" or "?q" would depend on the page's own address.
  if (form[0] !== '/' && form[0] !== '\\') return 'other';
  let url: URL;
  try {
    url = new URL(form, STAND_IN);
  } catch {
    return 'other';
  }
  return url.origin === STAND_IN.origin ? 'same-origin' : 'other';
}

/** A link target that may leave the app: an absolute http(s) address. */
export function isSafeLinkTarget(href: string): boolean {
  return addressKind(href) === 'web';
}

/** A picture source: http(s), a path on this origin, or an inline raster picture. */
export function isSafePictureSource(src: string): boolean {
  return addressKind(src) !== 'other';
}

/** A stored media address: http(s) or a path on this origin, without white space or quotes. */
export function isSafeMediaAddress(url: string): boolean {
  const kind = addressKind(url);
  return (kind === 'web' || kind === 'same-origin') && !/[\s"'<>\\]/.test(url) && url.length <= 500;
}

// Properties that only colour, size text or space it; anything that positions, hides, layers,
// transforms or clips is dropped.
const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-transform',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'white-space',
  'word-break',
  'overflow-wrap',
  'word-wrap',
  'list-style-type',
  'border-collapse',
]);
const SPACING = /^(?:margin|padding)(?:-(?:top|right|bottom|left))?$/;
const BOXES = new Set(['width', 'max-width', 'height', 'max-height']);
const BORDERS = /^border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?$/;

// Functions other than colours (url, expression, var, env, attr, image-set...) could load or
// compute something; escapes could hide them.
const FORBIDDEN_VALUE = /[\\<>@{}]|\/\*|!\s*important|(?<![a-z-])(?!(?:rgba?|hsla?)\()[a-z-]+\(/i;

const LENGTH = /^(\d*\.?\d+)(px|pt|em|rem|%|vw|vh)?$/i;
const FONT_SIZE_LIMIT: Record<string, number> = { px: 64, pt: 48, em: 4, rem: 4, '%': 400, '': 64 };
const FONT_SIZE_WORDS =
  /^(?:xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger|inherit|initial)$/i;

function fontSizeOk(value: string): boolean {
  if (FONT_SIZE_WORDS.test(value)) return true;
  const m = LENGTH.exec(value);
  if (!m) return false;
  const limit = FONT_SIZE_LIMIT[(m[2] ?? '').toLowerCase()];
  return limit !== undefined && Number(m[1]) <= limit;
}

/** Each part a non-negative length or a word ("auto"): negative margins could pull text over the page. */
function spacingOk(value: string): boolean {
  return value.split(/\s+/).every((part) => /^(?:auto|0|\d*\.?\d+(?:px|pt|em|rem|%))$/i.test(part));
}

/** Border widths stay thin lines: a wide border would paint a block over the text. */
function borderOk(value: string): boolean {
  const lengths = value.replace(/(?:rgba?|hsla?)\([^)]*\)/gi, ' ');
  for (const m of lengths.matchAll(/(?<![#\w])(\d*\.?\d+)(px|pt|em|rem|vw|vh|%)?/gi)) {
    const unit = (m[2] ?? '').toLowerCase();
    const limit =
      unit === 'px' || unit === 'pt' || unit === '' ? 20 : unit === 'em' || unit === 'rem' ? 2 : 0;
    if (Number(m[1]) > limit) return false;
  }
  return true;
}

/** At most the width (or height) of the container. */
function boxOk(value: string): boolean {
  if (/^auto$/i.test(value)) return true;
  const m = /^(\d*\.?\d+)%$/.exec(value);
  return m !== null && Number(m[1]) <= 100;
}

function declarationOk(property: string, value: string): boolean {
  if (value === '' || FORBIDDEN_VALUE.test(value)) return false;
  if (TEXT_PROPERTIES.has(property)) return true;
  if (property === 'font-size') return fontSizeOk(value);
  if (SPACING.test(property)) return spacingOk(value);
  if (BOXES.has(property)) return boxOk(value);
  if (BORDERS.test(property)) return borderOk(value);
  if (property === 'text-indent') return spacingOk(value);
  // Lengths here would shift text away from its line.
  if (property === 'vertical-align')
    return /^(?:baseline|sub|super|top|middle|bottom|text-top|text-bottom)$/i.test(value);
  return false;
}

/** Splits a declaration list on ";" outside quotes and brackets. */
function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

/** The declarations of an inline style that only colour, size or space text; "" when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of declarations(style)) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s+/g, ' ');
    if (!/^[a-z-]+$/.test(property) || !declarationOk(property, value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
