/*
 * Cleans the shared markup samples and checks what is left, then tests `cleanStyle` and
 * `withoutHandlers` alone on pairs of input and expected output. The three tests of a hostile
 * sample share one cleaned string, while a benign sample only has to keep its fragments. A DOM is
 * required: without `window`, `sanitizeHtml` merely escapes the markup and the expected tags would
 * be missing.
 */
import { describe, expect, it } from 'vitest';
import { cleanStyle, sanitizeHtml, withoutHandlers } from './sanitize';
import { BENIGN_MARKUP, HOSTILE_MARKUP, OUTSIDE_HOST } from './sanitize.cases';
import './testing/dom-node-name';

describe('sanitizeHtml', () => {
  describe.each(HOSTILE_MARKUP)('hostile: $name', ({ html, keeps, drops }) => {
    // Runs while tests are collected, so an exception here breaks the collection of the file
    // instead of failing one test.
    const clean = sanitizeHtml(html);

    it('leaves no script, event attribute, outside address or hostile style', () => {
      expect(clean).not.toMatch(
        /<script|\bon[a-z]+\s*=|javascript:|vbscript:|<iframe|<svg|<style|<base|<meta|<form/i,
      );
      expect(clean).not.toContain(OUTSIDE_HOST);
      expect(clean).not.toMatch(/position|z-index|pointer-events|url\(/i);
      for (const pattern of drops) expect(clean).not.toMatch(pattern);
    });

    it('keeps the harmless text', () => {
      for (const part of keeps) expect(clean).toContain(part);
    });

    it('is stable when cleaned again', () => {
      // Markup that changed on a second parse could turn into something the first cleaning never
      // saw.
      expect(sanitizeHtml(clean)).toBe(clean);
    });
  });

  it.each(BENIGN_MARKUP)('benign: $name survives', ({ html, keeps }) => {
    const clean = sanitizeHtml(html);
    for (const part of keeps) expect(clean).toContain(part);
  });

  // Only strings are cleaned; a list holding markup is not joined into one.
  it.each([undefined, null, 12, { html: '<b>x</b>' }, ['<b>x</b>'], ''])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

describe('cleanStyle', () => {
  // A refused declaration goes alone and its neighbours stay. The pairs pin the limits: 64px
  // passes and 65px does not. A semicolon inside quotes does not end a declaration.
  it.each([
    ['color: red; position: absolute', 'color: red'],
    ['COLOR:Red;Z-INDEX:9', 'color: Red'],
    ['font-family: "a;b"; color: blue', 'font-family: "a;b"; color: blue'],
    ['width: 100%; max-width: 101%', 'width: 100%'],
    ['height: 50%; height: 200px', 'height: 50%'],
    ['margin: 10px; margin-left: -10px', 'margin: 10px'],
    ['font-size: 64px; font-size: 65px; font-size: 3em; font-size: 5em', 'font-size: 64px; font-size: 3em'],
    ['border: 1px solid #123456; border-width: 100px', 'border: 1px solid #123456'],
    ['border-color: rgb(200, 200, 200)', 'border-color: rgb(200, 200, 200)'],
    ['color: red !important', ''],
    ['color: var(--x); background-color: expression(alert(1))', ''],
    [
      'color: rgb(1, 2, 3); background-color: hsla(1, 2%, 3%, 0.5)',
      'color: rgb(1, 2, 3); background-color: hsla(1, 2%, 3%, 0.5)',
    ],
    ['vertical-align: super; vertical-align: 900px', 'vertical-align: super'],
    ['color', ''],
    ['', ''],
  ])('%j gives %j', (style, expected) => {
    expect(cleanStyle(style)).toBe(expected);
  });
});

describe('handler attributes before parsing', () => {
  // The character before a handler is kept, which explains the leftover blank in `<img src="a.png"
  // >`. Text outside tags stays untouched, and `<basefont>` is not taken for `<base>`.
  it.each([
    ['<img src="a.png" onerror="x()">', '<img src="a.png" >'],
    ['<p onclick=\'x()\' class="a">t</p>', '<p  class="a">t</p>'],
    ['<svg/onload=x()>', '<svg/>'],
    ['<a href="#"ONMOUSEOVER="x()">', '<a href="#">'],
    ['<p>写下 onload=1 也照样显示</p>', '<p>写下 onload=1 也照样显示</p>'],
    ['<BASE href="https://x.example/"><p>甲</p>', '<p>甲</p>'],
    ['<base/><basefont>乙', '<basefont>乙'],
  ])('%s → %s', (input, output) => {
    expect(withoutHandlers(input)).toBe(output);
  });
});
