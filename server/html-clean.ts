// Answer markup arrives from any client, so the sandbox stores only what the app's markup renderer
// would keep: the same tags, attributes, link and picture addresses and inline text styles. This is
// a strict allow-list filter of its own (no DOM on the server): markup is read tag by tag and
// written out anew, so nothing the filter did not understand reaches the database.

const ALLOWED_TAGS = new Set([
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
]);

const ALLOWED_ATTR = new Set([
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
]);

const VOID_TAGS = new Set(['br', 'hr', 'img', 'col']);

// Elements whose whole content goes with them: it is script, style, a foreign document or a
// form control, never text for the reader.
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'xmp',
  'plaintext',
  'svg',
  'math',
  'select',
  'option',
  'head',
]);

const HTTP_URL = /^https?:\/\/[^\s/\\]/i;
const SAME_ORIGIN_PATH = /^\/(?![/\\])/;
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

export function isSafeLinkTarget(href: string): boolean {
  return HTTP_URL.test(href.trim());
}

export function isSafePictureSource(src: string): boolean {
  const s = src.trim();
  return HTTP_URL.test(s) || SAME_ORIGIN_PATH.test(s) || DATA_PICTURE.test(s);
}

/** A stored media address: http(s) or a path on this origin, without white space or quotes. */
export function isSafeMediaAddress(url: string): boolean {
  return (HTTP_URL.test(url) || SAME_ORIGIN_PATH.test(url)) && !/[\s"'<>\\]/.test(url) && url.length <= 500;
}

// ---------------------------------------------------------------------------------------------
// Inline styles: only colour, text size and spacing survive, as in the app's renderer.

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

const spacingOk = (value: string) =>
  value.split(/\s+/).every((part) => /^(?:auto|0|\d*\.?\d+(?:px|pt|em|rem|%))$/i.test(part));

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

function boxOk(value: string): boolean {
  if (/^auto$/i.test(value)) return true;
  const m = /^(\d*\.?\d+)%$/.exec(value);
  return m !== null && Number(m[1]) <= 100;
}

function declarationOk(property: string, value: string): boolean {
  if (value === '' || FORBIDDEN_VALUE.test(value)) return false;
  if (TEXT_PROPERTIES.has(property)) return true;
  if (property === 'font-size') return fontSizeOk(value);
  if (SPACING.test(property) || property === 'text-indent') return spacingOk(value);
  if (BOXES.has(property)) return boxOk(value);
  if (BORDERS.test(property)) return borderOk(value);
  if (property === 'vertical-align')
    return /^(?:baseline|sub|super|top|middle|bottom|text-top|text-bottom)$/i.test(value);
  return false;
}

export function cleanStyle(style: string): string {
  const kept: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  const parts: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  for (const declaration of parts) {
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

// ---------------------------------------------------------------------------------------------
// Reading and writing markup.

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references decoded, as a browser reads an attribute value. */
function decode(value: string): string {
  return value.replace(/&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z]+));?/gi, (whole, dec, hex, name) => {
    if (name !== undefined) {
      const key = String(name).toLowerCase();
      return Object.prototype.hasOwnProperty.call(NAMED, key) ? NAMED[key] : whole;
    }
    const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex, 16);
    if (!Number.isSafeInteger(code) || code <= 0 || code > 0x10ffff) return '\ufffd';
    return String.fromCodePoint(code);
  });
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Text between tags, written with its references decoded and escaped again. */
const textOut = (raw: string) => escapeText(decode(raw)).replace(/\u00a0/g, '&nbsp;');

const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function attributesOut(tag: string, source: string): string | null {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase();
    if (!ALLOWED_ATTR.has(name) || seen.has(name)) continue;
    seen.add(name);
    const value = decode(m[2] ?? m[3] ?? m[4] ?? '');
    if (name === 'href') {
      if (tag !== 'a' || !isSafeLinkTarget(value)) continue;
      out.push(`href="${escapeAttr(value.trim())}"`);
    } else if (name === 'src') {
      if (tag !== 'img' || !isSafePictureSource(value)) continue;
      out.push(`src="${escapeAttr(value.trim())}"`);
    } else if (name === 'style') {
      const style = cleanStyle(value);
      if (style) out.push(`style="${escapeAttr(style)}"`);
    } else if (
      name === 'colspan' ||
      name === 'rowspan' ||
      name === 'start' ||
      name === 'width' ||
      name === 'height'
    ) {
      if (/^\d{1,4}%?$/.test(value.trim())) out.push(`${name}="${value.trim()}"`);
    } else {
      out.push(`${name}="${escapeAttr(value)}"`);
    }
  }
  // A picture without a source would only show a broken-image mark.
  if (tag === 'img' && !seen.has('src')) return null;
  if (tag === 'img' && !out.some((a) => a.startsWith('src='))) return null;
  return out.length ? ` ${out.join(' ')}` : '';
}

// A tag: its name, then attributes with quoted values that may hold ">".
const TAG = /^<(\/?)([a-z][a-z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/i;

/**
 * Markup reduced to the allow-list: unknown tags go and keep their text, dangerous elements go
 * with their content, attributes outside the list go, addresses must be http(s) (pictures also a
 * path on this site), styles keep only text formatting, and every tag left open is closed.
 */
export function cleanMarkup(input: unknown): string {
  if (typeof input !== 'string' || input === '') return '';
  let out = '';
  const open: string[] = [];
  let i = 0;
  const s = input;
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    if (lt < 0) {
      out += textOut(s.slice(i));
      break;
    }
    out += textOut(s.slice(i, lt));
    i = lt;
    const rest = s.slice(i);
    if (rest.startsWith('<!--')) {
      const end = s.indexOf('-->', i + 4);
      i = end < 0 ? s.length : end + 3;
      continue;
    }
    if (/^<[!?]/.test(rest) || /^<\/[^a-z]/i.test(rest)) {
      const end = s.indexOf('>', i);
      i = end < 0 ? s.length : end + 1;
      continue;
    }
    const m = TAG.exec(rest);
    if (!m) {
      // A "<" that starts no tag is text.
      out += '&lt;';
      i += 1;
      continue;
    }
    i += m[0].length;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    if (DROP_WITH_CONTENT.has(tag)) {
      if (!closing && !/\/\s*$/.test(m[3])) {
        const close = new RegExp(`</${tag}\\s*>`, 'i').exec(s.slice(i));
        i = close ? i + close.index + close[0].length : s.length;
      }
      continue;
    }
    if (!ALLOWED_TAGS.has(tag)) continue;
    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at < 0) continue;
      while (open.length > at) out += `</${open.pop()}>`;
      continue;
    }
    const attrs = attributesOut(tag, m[3]);
    if (attrs === null) continue;
    if (VOID_TAGS.has(tag)) {
      out += `<${tag}${attrs}>`;
      continue;
    }
    out += `<${tag}${attrs}>`;
    open.push(tag);
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}

/** The reader's text of markup: tags gone, references decoded, white space collapsed. */
export function markupText(markup: string): string {
  return decode(markup.replace(/<[^>]*>/g, ' '))
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
}
