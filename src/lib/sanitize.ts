// Backend markup (agreements, answers, notices) is untrusted. It is cut down to an allow-list of
// text formatting, pictures and links before it reaches the page: nothing may run script, load
// from an address the user did not see, cover the page or move the web view.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { createBoundedCache } from './bounded-cache';
import {
  ALLOWED_ATTR,
  ALLOWED_TAGS,
  cleanStyle,
  isSafeLinkTarget,
  isSafePictureSource,
} from '../../contract/markup-policy';

export { cleanStyle, isSafeLinkTarget, isSafePictureSource };

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    const tag = el.tagName?.toLowerCase();
    if (tag === 'a') {
      const href = el.getAttribute('href');
      if (href !== null && !isSafeLinkTarget(href)) el.removeAttribute('href');
    } else if (el.hasAttribute?.('href')) {
      el.removeAttribute('href');
    }
    if (tag === 'img') {
      const src = el.getAttribute('src');
      if (src === null || !isSafePictureSource(src)) el.removeAttribute('src');
    } else if (el.hasAttribute?.('src')) {
      el.removeAttribute('src');
    }
  });
  purifier = p;
  return p;
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
} as const;

// Markup that changes when its clean form is parsed again (mutation tricks) is cleaned again;
// markup that never settles is shown as its text only.
const MAX_PASSES = 8;
// A screen drawn again (a reward opened a second time, its answers) cleans the same markup again:
// each cleaning parses it a few times over. The result depends on the markup alone.
const CLEANED_MAX = 200;
const cleaned = createBoundedCache<string, string>(CLEANED_MAX);

let inert: Document | null = null;

/**
 * Event-handler attributes taken out of the text before it is parsed at all. The sanitiser drops
 * them anyway; but the browser reports every handler it parses as a policy violation, even in a
 * document that never runs anything, and those reports would drown real ones.
 */
const HANDLER_ATTRIBUTE = /([\s/"'])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi;

const TAG = /<[a-z][^>]*>/gi;

/** A base element: the browser reports it as a violation of the page's base-uri policy just the same. */
const BASE_TAG = /^<base[\s/>]/i;

export function withoutHandlers(markup: string): string {
  return markup.replace(TAG, (tag) => {
    if (BASE_TAG.test(tag)) return '';
    let current = tag;
    for (let i = 0; i < 4; i++) {
      const next = current.replace(HANDLER_ATTRIBUTE, '$1');
      if (next === current) break;
      current = next;
    }
    return current;
  });
}

function onePass(p: DOMPurify, markup: string): HTMLDivElement {
  const fragment = p.sanitize(withoutHandlers(markup), CONFIG) as DocumentFragment | null;
  // Serialised in a document that loads nothing, so no picture is fetched before it is shown.
  inert ??= document.implementation.createHTMLDocument('');
  const box = inert.createElement('div');
  if (!fragment) return box;
  // A picture left without a source would only show a broken-image mark.
  for (const img of Array.from(fragment.querySelectorAll('img:not([src])'))) img.remove();
  box.appendChild(fragment);
  return box;
}

/**
 * Backend markup reduced to the allow-list. Anything that is not a text gives "". Where no
 * sanitiser can run (no DOM), the markup is shown as plain text rather than trusted.
 */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const p = getPurifier();
  if (!p) return escapeText(markup);
  const known = cleaned.get(markup);
  if (known !== undefined) return known;
  const clean = toFixedPoint(p, markup);
  cleaned.set(markup, clean);
  return clean;
}

function toFixedPoint(p: DOMPurify, markup: string): string {
  let current = markup;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const box = onePass(p, current);
    if (box.innerHTML === current) return current;
    if (pass === MAX_PASSES - 1) return escapeText(box.textContent ?? '');
    current = box.innerHTML;
  }
  return '';
}
