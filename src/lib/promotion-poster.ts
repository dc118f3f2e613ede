// The promotion poster card: its geometry in layout units of the 750-wide design, the drawing,
// and the wording of its share failures. Pure: no host, no DOM.
import { EXPORT_SCALE, isShareCancelled, layoutUnit, missingShareModuleText, roundHalfUp } from './poster';

export const POSTER_LINES = ['扫码开启探索', '为您推荐了一款好产品'] as const;
export const NAME_MAX = 8;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PosterGeometry {
  width: number;
  height: number;
  radius: number;
  banner: Box;
  lines: { text: string; x: number; y: number; color: string; fontSize: number }[];
  avatar: Box;
  name: { x: number; y: number; color: string; fontSize: number };
  qr: Box;
  exportWidth: number;
  exportHeight: number;
}

/**
 * Where everything of the poster goes on a screen of `screenWidth` points. The QR code keeps a
 * square: it takes the height of its 192 × 152 box and is centred across the box's width.
 */
export function posterGeometry(screenWidth: number): PosterGeometry {
  const u = layoutUnit(screenWidth);
  const width = u(656);
  const height = u(1152);
  const qrBox = { x: u(430), y: u(988), width: u(192), height: u(152) };
  const qrSide = Math.min(qrBox.width, qrBox.height);
  return {
    width,
    height,
    radius: u(18),
    banner: { x: 0, y: 0, width: u(656), height: u(920) },
    lines: [
      { text: POSTER_LINES[0], x: u(32), y: u(990), color: '#9ca3af', fontSize: u(28) },
      { text: POSTER_LINES[1], x: u(32), y: u(1044), color: '#1d61f5', fontSize: u(28) },
    ],
    avatar: { x: u(32), y: u(1066), width: u(72), height: u(72) },
    name: { x: u(120), y: u(1112), color: '#333333', fontSize: u(26) },
    qr: {
      x: qrBox.x + roundHalfUp((qrBox.width - qrSide) / 2),
      y: qrBox.y + roundHalfUp((qrBox.height - qrSide) / 2),
      width: qrSide,
      height: qrSide,
    },
    exportWidth: width * EXPORT_SCALE,
    exportHeight: height * EXPORT_SCALE,
  };
}

/** The name as the poster draws it: its first 8 characters and "…" when longer. */
export function posterName(name: string): string {
  const chars = Array.from(name);
  return chars.length > NAME_MAX ? `${chars.slice(0, NAME_MAX).join('')}…` : name;
}

/** The drawing calls the poster needs; a browser canvas context has them all. */
export interface PosterContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  clip(): void;
  save(): void;
  restore(): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

function roundedRect(ctx: PosterContext, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.lineTo(w - r, 0);
  ctx.quadraticCurveTo(w, 0, w, r);
  ctx.lineTo(w, h - r);
  ctx.quadraticCurveTo(w, h, w - r, h);
  ctx.lineTo(r, h);
  ctx.quadraticCurveTo(0, h, 0, h - r);
  ctx.lineTo(0, r);
  ctx.quadraticCurveTo(0, 0, r, 0);
  ctx.closePath();
}

export interface PosterPictures {
  banner: CanvasImageSource | null;
  avatar: CanvasImageSource | null;
  /** The code is the poster's purpose: there is no poster without it. */
  qr: CanvasImageSource;
}

/** Draws the card; a banner or avatar that could not be loaded at all is left out. */
export function drawPromotionPoster(
  ctx: PosterContext,
  pictures: PosterPictures,
  name: string,
  g: PosterGeometry,
): void {
  roundedRect(ctx, g.width, g.height, g.radius);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  const put = (image: CanvasImageSource | null, b: Box) => {
    if (image) ctx.drawImage(image, b.x, b.y, b.width, b.height);
  };
  put(pictures.banner, g.banner);
  for (const line of g.lines) {
    ctx.fillStyle = line.color;
    ctx.font = `${line.fontSize}px sans-serif`;
    ctx.fillText(line.text, line.x, line.y);
  }
  if (pictures.avatar) {
    const a = g.avatar;
    ctx.save();
    ctx.beginPath();
    ctx.arc(a.x + a.width / 2, a.y + a.height / 2, a.width / 2, 0, Math.PI * 2);
    ctx.closePath();
    ctx.clip();
    put(pictures.avatar, a);
    ctx.restore();
  }
  ctx.fillStyle = g.name.color;
  ctx.font = `${g.name.fontSize}px sans-serif`;
  ctx.fillText(posterName(name), g.name.x, g.name.y);
  put(pictures.qr, g.qr);
}

export const WECHAT_SHARE_FAILURE_TEXT = '微信分享失败，请确认已安装微信后重试';

/** The toast of a failed WeChat share of the poster, or null when the user cancelled it. */
export function posterShareFailureText(err: unknown, platform: string): string | null {
  if (isShareCancelled(err)) return null;
  return missingShareModuleText(err, platform) ?? WECHAT_SHARE_FAILURE_TEXT;
}
