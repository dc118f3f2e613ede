import type { CanvasHost } from '../host';

/** The off-screen 2-D canvas of the browser, with picture loading and export. */
export const webCanvas: CanvasHost = {
  create(width, height, scale = 1) {
    const ratio = Number.isFinite(scale) && scale > 0 ? scale : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('当前设备不支持画布');
    if (ratio !== 1) ctx.scale(ratio, ratio);
    return { canvas, ctx };
  },
  loadImage(src) {
    // Drawn pictures must come with CORS permission, or the canvas can no longer be exported.
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () =>
        resolve({ path: src, width: img.naturalWidth, height: img.naturalHeight, source: img });
      img.onerror = () => reject({ errMsg: 'getImageInfo:fail download failed' });
      img.src = src;
    });
  },
  exportRegion(canvas, type = 'image/png') {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片导出失败'))), type),
    );
  },
};
