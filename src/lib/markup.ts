// The two text conversions: plain text shown by a rich-text view, and markup read as plain text
// (answer excerpts in lists).

const toText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// "<" right before a letter and a ">" somewhere after it: the text already is markup.
const LOOKS_LIKE_MARKUP = /<[a-z][\s\S]*>/i;

/** Plain text as display markup; text that already holds markup is returned as it is (trimmed). */
export function plainTextToMarkup(value: unknown): string {
  const text = toText(value).trim();
  if (text === '') return '';
  if (LOOKS_LIKE_MARKUP.test(text)) return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n/g, '\n')
    .replace(/\n/g, '<br/>')
    .replace(/ {2}/g, '&nbsp;&nbsp;');
}

const LINE_END_TAG = /<\s*(?:br|\/p|\/div|\/li|\/h[1-6])\b[^>]*>/gi;
const ANY_TAG = /<[^>]+>/g;
const REFERENCE = /&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi;
const NAMED: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeReference(whole: string, dec?: string, hex?: string, name?: string): string {
  if (name !== undefined) return Object.prototype.hasOwnProperty.call(NAMED, name) ? NAMED[name] : whole;
  const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex ?? '', 16);
  return Number.isSafeInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/** Markup read as one line of plain text: tags gone, references decoded, white space collapsed. */
export function markupToPlainText(value: unknown): string {
  return toText(value)
    .replace(LINE_END_TAG, ' ')
    .replace(ANY_TAG, '')
    .replace(REFERENCE, decodeReference)
    .replace(/\s+/g, ' ')
    .trim();
}
