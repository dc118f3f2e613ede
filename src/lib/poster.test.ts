/*
 * Checks the share image's layout arithmetic, the calls that draw it, and the texts chosen for
 * failures. The drawing test feeds computed geometry to a context that records calls, so it covers
 * both steps together. The failure tables pass plain values straight to the wording functions,
 * with no canvas or host involved.
 */
import { describe, expect, it } from 'vitest';
import {
  drawShareGuide,
  GUIDE_LINES,
  MODULE_MISSING_PREFIX,
  OPEN_WECHAT_FAILURE_TEXT,
  PICTURE_FAILURE_TEXT,
  shareFailureText,
  shareGuideGeometry,
  shareInfoReport,
  type GuideContext,
} from './poster';

describe('share guide geometry', () => {
  it('on a 375-point screen halves the design, halves rounding up', () => {
    // Two values land on halves here: 431 × 375 / 750 = 215.5 becomes 216, and the QR top (110 −
    // 99) / 2 = 5.5 becomes 6.
    const g = shareGuideGeometry(375);
    expect(g).toMatchObject({
      width: 316,
      height: 110,
      qr: { x: 1, y: 6, size: 99 },
      text: { x: 216, lines: [43, 67], fontSize: 15, color: '#0b1c30' },
      exportWidth: 632,
      exportHeight: 220,
    });
  });

  // At 414 points the height is rounded to 121 before it is halved, so the lines fall at 60.5 ∓
  // 13, and 47.5 and 73.5 go up to 48 and 74.
  it.each([
    // width, W, H, qr size, qr top, text x, line 1, line 2
    [750, 632, 220, 198, 11, 431, 86, 134],
    [390, 329, 114, 103, 6, 224, 45, 69],
    [414, 349, 121, 109, 6, 238, 48, 74],
  ])('on a %i-point screen', (width, W, H, qr, top, x, y1, y2) => {
    const g = shareGuideGeometry(width);
    expect([g.width, g.height, g.qr.size, g.qr.y, g.text.x, ...g.text.lines]).toEqual([
      W,
      H,
      qr,
      top,
      x,
      y1,
      y2,
    ]);
    // The export doubles the rounded size: at 390 points 328.64 becomes 329, then 658; doubling
    // first would give 657.
    expect([g.exportWidth, g.exportHeight]).toEqual([2 * W, 2 * H]);
  });

  it('draws the white ground, the QR and the two lines centred on their baseline middles', () => {
    const calls: unknown[][] = [];
    const ctx = {
      fillStyle: '',
      font: '',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      // The style is copied at the moment of the call, because fillStyle changes between the
      // ground and the text.
      fillRect: (...a: number[]) => calls.push(['rect', ctx.fillStyle, ...a]),
      drawImage: (_img: unknown, ...a: number[]) => calls.push(['image', ...a]),
      fillText: (t: string, x: number, y: number) =>
        calls.push(['text', t, x, y, ctx.fillStyle, ctx.font, ctx.textAlign, ctx.textBaseline]),
    } as GuideContext;
    drawShareGuide(ctx, {} as CanvasImageSource, shareGuideGeometry(375));
    expect(calls).toEqual([
      ['rect', '#ffffff', 0, 0, 316, 110],
      ['image', 1, 6, 99, 99],
      ['text', GUIDE_LINES[0], 216, 43, '#0b1c30', '15px sans-serif', 'center', 'middle'],
      ['text', GUIDE_LINES[1], 216, 67, '#0b1c30', '15px sans-serif', 'center', 'middle'],
    ]);
  });
});

describe('share-information failure report', () => {
  // The limit is inclusive: 18 characters still make a toast, 19 a dialog. An empty message is
  // replaced by the title before its length is measured.
  it.each([
    ['', { kind: 'toast', message: '生成分享太阳码失败' }],
    [
      '一二三四五六七八九十一二三四五六七八',
      { kind: 'toast', message: '一二三四五六七八九十一二三四五六七八' },
    ],
    [
      '一二三四五六七八九十一二三四五六七八九',
      {
        kind: 'modal',
        title: '生成分享太阳码失败',
        content: '一二三四五六七八九十一二三四五六七八九',
        confirmText: '知道了',
      },
    ],
  ])('%j', (message, expected) => {
    expect(shareInfoReport(message)).toEqual(expected);
  });
});

describe('share failure wording', () => {
  const missing = MODULE_MISSING_PREFIX;
  // Cancellation is checked first, then the picture, then the module. The string code '-2' is
  // converted to a number; 'x' gives NaN, counts as 0 and ends at the general text.
  it.each([
    // cancelled: nothing is said
    [{ errCode: -2, errMsg: 'share:fail' }, 'web', null],
    [{ code: '-2' }, 'web', null],
    [{ errMsg: 'share:fail Cancel' }, 'web', null],
    [{ errMsg: '用户取消了操作' }, 'web', null],
    ['取消分享', 'web', null],
    [{ message: '已取消' }, 'web', null],
    // the picture
    [{ errMsg: 'getImageInfo:fail download failed' }, 'android', PICTURE_FAILURE_TEXT],
    [new Error('download timeout'), 'ios', PICTURE_FAILURE_TEXT],
    // a missing share module, worded per platform
    [{ errMsg: 'share module not found' }, 'android', `${missing}Android App`],
    [{ errMsg: '分享模块未配置' }, 'ios', `${missing}iOS App`],
    [{ errMsg: 'Share Module MISSING' }, 'web', `${missing}App`],
    // a module named without an absence, or an absence without a module
    [{ errMsg: 'share module busy' }, 'android', OPEN_WECHAT_FAILURE_TEXT],
    [{ errMsg: 'share:fail 未安装微信' }, 'android', OPEN_WECHAT_FAILURE_TEXT],
    [{ errCode: 'x' }, 'web', OPEN_WECHAT_FAILURE_TEXT],
    [null, 'web', OPEN_WECHAT_FAILURE_TEXT],
  ])('%j on %s', (err, platform, expected) => {
    expect(shareFailureText(err, platform)).toBe(expected);
  });
});
