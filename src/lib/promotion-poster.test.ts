/*
 * Checks the poster's layout at several screen widths, the shortening of names and the wording of
 * failed shares. Exact numbers are pinned at 375 points, while other widths are held to rules for
 * the QR code. The drawing itself is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  posterGeometry,
  posterName,
  posterShareFailureText,
  WECHAT_SHARE_FAILURE_TEXT,
} from './promotion-poster';
import { MODULE_MISSING_PREFIX } from './poster';

describe('poster geometry', () => {
  it('on a 375-point screen: the card, texts, avatar and name where the layout puts them', () => {
    const g = posterGeometry(375);
    expect([g.width, g.height, g.radius]).toEqual([328, 576, 9]);
    expect(g.banner).toEqual({ x: 0, y: 0, width: 328, height: 460 });
    expect(g.lines.map((l) => [l.text, l.x, l.y, l.fontSize, l.color])).toEqual([
      ['扫码开启探索', 16, 495, 14, '#9ca3af'],
      ['为您推荐了一款好产品', 16, 522, 14, '#1d61f5'],
    ]);
    expect(g.avatar).toEqual({ x: 16, y: 533, width: 36, height: 36 });
    expect(g.name).toMatchObject({ x: 60, y: 556, fontSize: 13 });
    expect([g.exportWidth, g.exportHeight]).toEqual([656, 1152]);
  });

  it.each([375, 390, 414, 320])('at %i points the QR stays square inside its 192 × 152 box', (width) => {
    const g = posterGeometry(width);
    // Repeats the rounding locally, so the expected values do not come from the helper under test.
    const u = (lu: number) => Math.floor((lu * width) / 750 + 0.5);
    expect(g.qr.width).toBe(g.qr.height);
    expect(g.qr.height).toBe(u(152));
    expect(g.qr.y).toBe(u(988));
    expect(g.qr.x).toBeGreaterThanOrEqual(u(430));
    // Position and width are rounded separately, as in the layout: at 390 points 224 + 100 = 324,
    // while rounding 622 units at once gives 323.
    expect(g.qr.x + g.qr.width).toBeLessThanOrEqual(u(430) + u(192));
  });
});

// Length counts code points, so the emoji is one character although it takes two string units;
// cutting by units would end at "f" instead of "g".
it.each([
  ['一二三四五六七八', '一二三四五六七八'],
  ['一二三四五六七八九', '一二三四五六七八…'],
  ['ab😀cdefghij', 'ab😀cdefg…'],
  ['', ''],
])('the name %s is drawn as %s', (name, drawn) => {
  expect(posterName(name)).toBe(drawn);
});

describe('share failures', () => {
  // The "share" in the "share:fail" prefix is enough to count as mentioning sharing, so "module
  // missing" after it selects the re-install text.
  it.each([
    [{ errCode: -2, errMsg: 'share:fail' }, 'android', null],
    [{ errMsg: 'share:fail Cancel' }, 'ios', null],
    ['用户取消', 'ios', null],
    [{ code: '-2' }, 'web', null],
    [{ errMsg: 'share:fail 当前安装包未集成微信分享模块' }, 'android', `${MODULE_MISSING_PREFIX}Android App`],
    [{ message: 'Share module not found' }, 'ios', `${MODULE_MISSING_PREFIX}iOS App`],
    [{ errMsg: 'share:fail module missing' }, 'web', `${MODULE_MISSING_PREFIX}App`],
    [{ errMsg: 'share:fail 微信未安装' }, 'android', WECHAT_SHARE_FAILURE_TEXT],
    [new Error('boom'), 'android', WECHAT_SHARE_FAILURE_TEXT],
  ])('%o on %s says %s', (err, platform, text) => {
    expect(posterShareFailureText(err, platform)).toBe(text);
  });
});
