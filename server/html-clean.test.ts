/*
 * Runs hostile and ordinary markup through cleanMarkup, and addresses and rich text through
 * isSafeMediaAddress and markupText. Hostile rows are judged by patterns that must be absent and
 * texts that must survive, because their exact output matters less than what it can do. Formatting
 * and address rows are compared character by character, which also pins the escaping. The calls
 * take strings and return values with no shared state, so a row can be added, moved or run alone.
 */
import { describe, expect, it } from 'vitest';
import { cleanMarkup, isSafeMediaAddress, markupText } from './html-clean';

/**
 * An empty list in the third place means that just the forbidden patterns and the second pass are
 * checked. In the rebuilt script row, "<scr<script>" is read as one tag named scr and dropped, and
 * the text "ipt&gt;alert(1)" is left as harmless characters.
 */
const HOSTILE: [string, string, string[]][] = [
  // name, markup, texts that must survive
  ['a script element with its code', '<p>好<script>alert(1)</script>的</p>', ['好', '的']],
  ['an event attribute on a picture', '<img src="/uploads/a.png" onerror="alert(1)">看图', ['看图']],
  ['a picture whose source is no address', '<img src=x onerror=alert(1)>文字', ['文字']],
  ['a script link', '<a href="javascript:alert(1)">点我</a>', ['点我']],
  ['a script link hidden behind references', '<a href="jav&#x61;script&#58;alert(1)">点</a>', ['点']],
  ['a link to another host without a scheme', '<a href="//evil.example/x">外链</a>', ['外链']],
  ['an unquoted handler with a quote inside', `<p title='x"' onmouseover=alert(1)>段</p>`, ['段']],
  ['a style element', '<style>body{display:none}</style><p>正文</p>', ['正文']],
  [
    'a positioned overlay',
    '<div style="position:fixed;inset:0;z-index:9;color:red">盖住</div>',
    ['盖住', 'color: red'],
  ],
  [
    'a style that loads an address',
    '<span style="background-image:url(https://evil.example/a)">字</span>',
    ['字'],
  ],
  ['an iframe with content', '<iframe src="https://evil.example"></iframe>后文', ['后文']],
  ['an svg with a script', '<svg><script>alert(1)</script><a href="x">s</a></svg>后', ['后']],
  ['a comment that closes early', '<!-- a --><p>留</p><!--<script>alert(1)</script>-->', ['留']],
  ['a tag broken to rebuild a script', '<scr<script>ipt>alert(1)</script>', []],
  ['an attribute that hides a tag end', '<p title="a>b<script>alert(1)</script>">t</p>', ['t']],
  ['a form control', '<form action="https://evil.example"><input name=a>填</form>', ['填']],
  ['a base element', '<base href="https://evil.example/">基', ['基']],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">刷', ['刷']],
];

describe('cleanMarkup', () => {
  it.each(HOSTILE)('%s: nothing runs, loads from elsewhere or covers the page', (_name, html, keeps) => {
    const clean = cleanMarkup(html);
    // The tag patterns need a literal "<", so escaped text such as "&lt;script" passes: it is
    // shown to the reader and not run.
    expect(clean).not.toMatch(
      /<script|<style|<iframe|<svg|<form|<input|<base|<meta|\son[a-z]+=|javascript:/i,
    );
    // The overlay row must lose position and z-index here and still contain "color: red" below, so
    // dropping the whole style attribute would fail it.
    expect(clean).not.toMatch(/evil\.example|position|z-index|url\(/i);
    for (const part of keeps) expect(clean).toContain(part);
    // Cleaning what is stored changes nothing more.
    expect(cleanMarkup(clean)).toBe(clean);
  });

  // Exact output pins the repairs. "<p>x</p></div></p>" loses both end tags that match nothing
  // open, and "<p>未闭合<b>粗" gets "</b></p>", innermost first. In the link, "&amp;" is decoded and
  // escaped once more, so it does not grow into "&amp;amp;".
  it.each([
    [
      '<p><strong>粗体</strong>与<span style="font-size: 20px">大字</span></p>',
      '<p><strong>粗体</strong>与<span style="font-size: 20px">大字</span></p>',
    ],
    ['<p>a &lt; b &amp; c</p>', '<p>a &lt; b &amp; c</p>'],
    ['1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['<p>未闭合<b>粗', '<p>未闭合<b>粗</b></p>'],
    ['<P CLASS="x" ID=y>大写</P>', '<p>大写</p>'],
    [
      '<a href="https://example.com/a?b=1&amp;c=2" target="_blank">链</a>',
      '<a href="https://example.com/a?b=1&amp;c=2">链</a>',
    ],
    ['<img src="/uploads/a.png" alt="图">', '<img src="/uploads/a.png" alt="图">'],
    ['<p>x</p></div></p>', '<p>x</p>'],
    ['<p>&nbsp;空格</p>', '<p>&nbsp;空格</p>'],
  ])('keeps formatting: %s', (html, clean) => {
    expect(cleanMarkup(html)).toBe(clean);
  });

  it('answers "" for anything that is not a text', () => {
    // The array is the telling value: turned into a string it would read as valid markup, so the
    // type has to be tested before any conversion.
    for (const v of [undefined, null, 5, {}, ['<p>x</p>']]) expect(cleanMarkup(v)).toBe('');
  });
});

describe('picture addresses as the browser reads them', () => {
  // Each names another host once the browser has dropped tabs and newlines, trimmed controls and
  // spaces, and read backslashes as slashes.
  it.each([
    ['a tab', '/&#9;/evil.example/x.png'],
    ['a newline', '/&#10;/evil.example/x.png'],
    ['a carriage return', '/\r/evil.example/x.png'],
    ['a leading form feed', '&#12;//evil.example/x.png'],
    ['a leading space', ' //evil.example/x.png'],
    ['trailing spaces and controls', '//evil.example/x.png &#1;'],
    ['backslashes', '\\\\evil.example/x.png'],
    ['a slash and a backslash', '/\\evil.example/x.png'],
    ['encoded slashes without a root', '%2F%2Fevil.example/x.png'],
    ['encoded slashes after the scheme', 'https:%2F%2Fevil.example/x.png'],
  ])('%s: the picture is dropped', (_how, src) => {
    const clean = cleanMarkup(`<p>图</p><img src="${src}">`);
    // The whole picture goes, not just its src, because attributesOut answers null for an img
    // without an accepted source.
    expect(clean).toBe('<p>图</p>');
  });

  // "%2F%2F" after a leading slash stays part of a path on this site, unlike the same characters
  // without a root in the rows above.
  it.each([
    ['/uploads/a.png', '/uploads/a.png'],
    ['  /uploads/a.png  ', '/uploads/a.png'],
    ['/uploads/%2F%2Fevil.example.png', '/uploads/%2F%2Fevil.example.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s stays a picture of this origin or of the web', (src, kept) => {
    expect(cleanMarkup(`<img src="${src}">`)).toBe(`<img src="${kept}">`);
  });

  // These strings reach the check directly, with no reference decoding before it, so the tab and
  // backslashes are real characters. The title uses %j to make them visible.
  it.each([
    ['/uploads/a.png', true],
    ['/\\evil.example/a.png', false],
    ['/\t/evil.example/a.png', false],
    ['\\\\evil.example/a.png', false],
  ])('%j is a stored media address: %s', (url, safe) => {
    expect(isSafeMediaAddress(url)).toBe(safe);
  });
});

describe('markupText and stored addresses', () => {
  // Each tag turns into a space before white space is collapsed, which keeps "一" and "二" apart
  // instead of joining neighbouring paragraphs. A no-break space counts as white space, so a
  // paragraph holding just one gives "".
  it.each([
    ['<p><br></p>', ''],
    ['<p>&nbsp;</p>', ''],
    ['<p>一</p><p>二 &amp; 三</p>', '一 二 & 三'],
  ])('the text of %s is %j', (html, text) => {
    expect(markupText(html)).toBe(text);
  });

  // The row with a quote in it would end a src attribute early and add a handler if the address
  // were written out as it stands.
  it.each([
    ['/uploads/a.png', true],
    ['https://cdn.example.com/a.mp4', true],
    ['//evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['/uploads/a.png" onerror="x', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s is a media address: %s', (url, safe) => {
    expect(isSafeMediaAddress(url)).toBe(safe);
  });
});
