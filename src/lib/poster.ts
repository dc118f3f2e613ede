// The small share image of a reward (its QR code beside two lines of text), computed in layout
// units of the 750-wide design, and the wording of share failures. Pure: no host, no DOM.

export const DESIGN_WIDTH = 750;

/** Halves go up: 5.5 → 6, 215.5 → 216. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Layout units to whole points on a screen of the given width. */
export function layoutUnit(screenWidth: number): (lu: number) => number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : DESIGN_WIDTH / 2;
  return (lu) => roundHalfUp((lu * width) / DESIGN_WIDTH);
}

export const GUIDE_LINES = ['我为您推荐了一个悬赏问题，', '赶快长按识别一起参与吧~'] as const;
/** The pixels the exported picture has per drawn point. */
export const EXPORT_SCALE = 2;

export interface ShareGuideGeometry {
  width: number;
  height: number;
  background: string;
  qr: { x: number; y: number; size: number };
  text: { x: number; lines: [number, number]; fontSize: number; color: string };
  /** The picture handed to WeChat: the drawing at twice its size. */
  exportWidth: number;
  exportHeight: number;
}

/** Where everything of the guide image goes on a screen of `screenWidth` points. */
export function shareGuideGeometry(screenWidth: number): ShareGuideGeometry {
  const u = layoutUnit(screenWidth);
  const width = u(632);
  const height = u(220);
  const qrSize = u(198);
  const half = height / 2;
  return {
    width,
    height,
    background: '#ffffff',
    qr: { x: u(2), y: roundHalfUp((height - qrSize) / 2), size: qrSize },
    text: {
      x: u(431),
      lines: [roundHalfUp(half - u(24)), roundHalfUp(half + u(24))],
      fontSize: u(30),
      color: '#0b1c30',
    },
    exportWidth: width * EXPORT_SCALE,
    exportHeight: height * EXPORT_SCALE,
  };
}

/** The drawing calls the guide needs; a browser canvas context has them all. */
export interface GuideContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

export function drawShareGuide(ctx: GuideContext, qr: CanvasImageSource, g: ShareGuideGeometry): void {
  ctx.fillStyle = g.background;
  ctx.fillRect(0, 0, g.width, g.height);
  ctx.drawImage(qr, g.qr.x, g.qr.y, g.qr.size, g.qr.size);
  ctx.fillStyle = g.text.color;
  ctx.font = `${g.text.fontSize}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(GUIDE_LINES[0], g.text.x, g.text.lines[0]);
  ctx.fillText(GUIDE_LINES[1], g.text.x, g.text.lines[1]);
}

// ---------------------------------------------------------------------------------------------
// Share-information failures.

export const SHARE_INFO_FAILURE_TITLE = '生成分享太阳码失败';
/** Longer messages do not fit a toast and go to a dialog. */
export const TOAST_MAX_LENGTH = 18;

export type ShareInfoReport =
  { kind: 'toast'; message: string } | { kind: 'modal'; title: string; content: string; confirmText: string };

/** How a share-information failure is told: short ones as a toast, longer ones in a dialog. */
export function shareInfoReport(message: string): ShareInfoReport {
  const shown = message || SHARE_INFO_FAILURE_TITLE;
  if (shown.length <= TOAST_MAX_LENGTH) return { kind: 'toast', message: shown };
  return { kind: 'modal', title: SHARE_INFO_FAILURE_TITLE, content: shown, confirmText: '知道了' };
}

// ---------------------------------------------------------------------------------------------
// WeChat share failures.

export const PICTURE_FAILURE_TEXT = '生成分享图失败，请重试';
export const OPEN_WECHAT_FAILURE_TEXT = '打开微信分享失败，请确认已安装微信后重试';
export const MODULE_MISSING_PREFIX = '当前安装包缺少微信分享模块，请重新打包安装最新版 ';

const CANCEL_WORDS = ['用户取消', '取消分享', '已取消'];
const ABSENCE_WORDS = ['未添加', '未配置', '未集成', '缺少', '不包含', '不存在'];
const ABSENCE_PHRASES = ['not found', 'not configured', 'not included', 'missing'];

function field(err: unknown, name: string): unknown {
  return err && typeof err === 'object' ? (err as Record<string, unknown>)[name] : undefined;
}

/** The message of whatever a share step rejected with. */
export function failureMessage(err: unknown): string {
  if (typeof err === 'string') return err;
  for (const name of ['errMsg', 'message']) {
    const v = field(err, name);
    if (typeof v === 'string' && v) return v;
  }
  return err === null || err === undefined || typeof err === 'object' ? '' : String(err);
}

export function failureCode(err: unknown): number {
  const raw = field(err, 'errCode') ?? field(err, 'code');
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function isShareCancelled(err: unknown): boolean {
  const message = failureMessage(err);
  return failureCode(err) === -2 || /cancel/i.test(message) || CANCEL_WORDS.some((w) => message.includes(w));
}

function appName(platform: string): string {
  const p = platform.toLowerCase();
  return p === 'android' ? 'Android App' : p === 'ios' ? 'iOS App' : 'App';
}

/**
 * The re-install message when a share failure says the installed package lacks the share module
 * (it mentions sharing, a module and an absence), else null.
 */
export function missingShareModuleText(err: unknown, platform: string): string | null {
  const message = failureMessage(err);
  const lower = message.toLowerCase();
  const aboutSharing = lower.includes('share') || message.includes('分享');
  const aboutModule = lower.includes('module') || message.includes('模块');
  const absent =
    ABSENCE_WORDS.some((w) => message.includes(w)) || ABSENCE_PHRASES.some((w) => lower.includes(w));
  return aboutSharing && aboutModule && absent ? MODULE_MISSING_PREFIX + appName(platform) : null;
}

/** The toast of a failed share, or null when the user cancelled it (nothing is said then). */
export function shareFailureText(err: unknown, platform: string): string | null {
  if (isShareCancelled(err)) return null;
  const message = failureMessage(err);
  if (message.includes('getImageInfo') || message.includes('download')) return PICTURE_FAILURE_TEXT;
  return missingShareModuleText(err, platform) ?? OPEN_WECHAT_FAILURE_TEXT;
}
