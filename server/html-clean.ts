// Answer markup arrives from any client, so the sandbox stores only what the app's markup renderer
// would keep: the same tags, attributes, link and picture addresses and inline text styles. This is
// a strict allow-list filter of its own (no DOM on the server): markup is read tag by tag and
// written out anew, so nothing the filter did not understand reaches the database.
import {
  ALLOWED_ATTR as ALLOWED_ATTR_LIST,
  ALLOWED_TAGS as ALLOWED_TAG_LIST,
  cleanStyle,
  isSafeLinkTarget,
  isSafeMediaAddress,
  isSafePictureSource,
} from '../contract/markup-policy';

export { cleanStyle, isSafeLinkTarget, isSafeMediaAddress, isSafePictureSource };

const ALLOWED_TAGS = new Set(ALLOWED_TAG_LIST);
const ALLOWED_ATTR = new Set(ALLOWED_ATTR_LIST);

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
