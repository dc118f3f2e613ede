/*
 * Checks both directions between plain text and markup. They are not inverses: reading markup as
 * text collapses white space and line ends into single blanks.
 */
import { describe, expect, it } from 'vitest';
import { markupToPlainText, plainTextToMarkup } from './markup';

describe('plainTextToMarkup', () => {
  it.each([
    ['a<b', 'a&lt;b'],
    ['1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['<p>x</p>', '<p>x</p>'],
    ['  <P>x</P>  ', '<P>x</P>'],
    ['a <b>bold</b> word', 'a <b>bold</b> word'],
    ['x <br', 'x &lt;br'],
    ['行一\r\n行二', '行一<br/>行二'],
    ['a\nb\n\nc', 'a<br/>b<br/><br/>c'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&lt;', '&amp;lt;'],
    ['a  b', 'a&nbsp;&nbsp;b'],
    ['a   b', 'a&nbsp;&nbsp; b'],
    ['a    b', 'a&nbsp;&nbsp;&nbsp;&nbsp;b'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (input, expected) => {
    // "&" is escaped before "<" and ">", so the entities made for those are not escaped again.
    // Blanks are replaced in pairs from the left, so of three the last stays a plain blank.
    expect(plainTextToMarkup(input)).toBe(expected);
  });
});

describe('markupToPlainText', () => {
  it.each([
    ['<p>Hi</p><p>there</p>', 'Hi there'],
    ['a&amp;b', 'a&b'],
    ['&#x4E2D;', '中'],
    ['&#X4e2d;&#20013;', '中中'],
    ['&copy;', '&copy;'],
    ['&AMP; &Lt;', '&AMP; &Lt;'],
    ['&#1114112;', '&#1114112;'],
    ['&#x110000;', '&#x110000;'],
    ['&#99999999999999999999;', '&#99999999999999999999;'],
    ['&lt;b&gt; &quot;q&quot; &apos;s&apos;', '<b> "q" \'s\''],
    ['a&nbsp;&nbsp;b', 'a b'],
    ['一<br>二<BR/>三< br >四', '一 二 三 四'],
    ['<li>甲</li><li>乙</li>', '甲 乙'],
    ['<h2>标题</h2>正文', '标题 正文'],
    ['<div>块</div>< /div>尾', '块 尾'],
    ['a<bre>b</bre>c', 'abc'],
    ['<pre>x</pre>y', 'xy'],
    ['<b>粗</b><i>斜</i>', '粗斜'],
    ['<img src="a.png">图', '图'],
    ['  多  \n\t 空白  ', '多 空白'],
    ['1 < 2', '1 < 2'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('%j gives %j', (input, expected) => {
    // Tags go before references are decoded, so '&lt;b&gt;' survives as "<b>". 1114112 is one past
    // the last code point, 0x10FFFF, so that reference stays as written. '<bre>' is no line end
    // and leaves no blank.
    expect(markupToPlainText(input)).toBe(expected);
  });
});
