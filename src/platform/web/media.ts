/*
 * Picks, shrinks, previews and saves pictures and videos with plain browser means. A pick opens
 * one hidden file input, cuts the answer to the wanted count, optionally recompresses each picture
 * and wraps the result with an object URL for display. The module-level `pending` is shared by all
 * hosts created here, so starting a pick ends the one before it. Saving goes the other way: the
 * picture becomes a blob, then a download link that is clicked by script.
 */
import type { ImagePickOptions, MediaHost, PickedFile, VideoPickOptions } from '../host';

// The browser's pickers are a hidden <input type=file>. A dialog the user closes fires no change
// event, only "cancel", and that resolves the pick as empty.

const MAX_EDGE = 1920;
const JPEG_QUALITY = 0.8;
const COMPRESSIBLE = /^image\/(jpeg|png|webp)$/;

/**
 * Ends the open pick as empty; null while no dialog is waiting.
 */
let pending: (() => void) | null = null;

function picked(file: Blob, name: string): PickedFile {
  return { file, name, size: file.size, type: file.type, previewUrl: URL.createObjectURL(file) };
}

function openChooser(accept: string, opts: { camera: boolean; multiple: boolean }): Promise<File[]> {
  // Only one dialog at a time: a new pick ends a forgotten one as cancelled.
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      // The first event wins. Without this guard a late event of an older input would also clear
      // the `pending` of a newer pick.
      if (settled) return;
      settled = true;
      pending = null;
      input.remove();
      resolve(files);
    };
    pending = () => finish([]);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // The input is in the document before the click and leaves it in `finish`, however the pick
    // ends.
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A file that cannot be decoded rejects here, and `compressImage` answers that with the original
 * file.
 */
async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    // Resolves once the picture is ready to draw, so the object URL can be revoked straight after,
    // on failure too.
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A smaller JPEG drawn through a canvas; the original when that does not help or cannot be done. */
export async function compressImage(file: File): Promise<{ blob: Blob; name: string }> {
  // Other types, GIF for one, pass through untouched; drawing a GIF on a canvas would keep a
  // single frame.
  if (!COMPRESSIBLE.test(file.type)) return { blob: file, name: file.name };
  try {
    const { source, width, height } = await decode(file);
    // The longer edge is brought down to MAX_EDGE and never enlarged: 4000x3000 gives 0.48 and so
    // 1920x1440, while 800x600 stays at 1. The inner 1 avoids dividing by zero.
    const scale = Math.min(1, MAX_EDGE / Math.max(width, height, 1));
    const canvas = document.createElement('canvas');
    // A very thin picture could round to 0, which leaves nothing to export: an edge of 1 at scale
    // 0.48 becomes 0 and is lifted back to 1.
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return { blob: file, name: file.name };
    // JPEG has no transparency: transparent pixels become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY));
    // `toBlob` gives null when encoding fails, and a small or already well-packed file can come
    // out larger than it went in.
    if (!blob || blob.size >= file.size) return { blob: file, name: file.name };
    // The bytes are JPEG now, so the extension follows: "a.b.png" becomes "a.b.jpg", and ".png",
    // which leaves no stem, becomes "image.jpg".
    return { blob, name: `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg` };
  } catch {
    return { blob: file, name: file.name };
  }
}

/**
 * An empty list counts as no preference, not as camera only.
 */
const onlyCamera = (sources: ('camera' | 'album')[]) => sources.length > 0 && !sources.includes('album');

async function savePicture(file: Blob | string): Promise<void> {
  let blob: Blob;
  if (typeof file === 'string') {
    if (!/^(https?:|blob:|data:image\/)/i.test(file)) throw new Error('图片地址无效');
    let res: Response;
    try {
      res = await fetch(file);
    } catch {
      throw new Error('图片下载失败');
    }
    if (!res.ok) throw new Error('图片下载失败');
    blob = await res.blob();
  } else {
    blob = file;
  }
  const ext = /png/.test(blob.type) ? 'png' : /gif/.test(blob.type) ? 'gif' : 'jpg';
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = `tandrel-${Date.now()}.${ext}`;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, so the URL has to outlive this call; 10 seconds later the
  // blob is released.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

/** Pickers, preview and album saving of the browser build. */
export function createWebMedia(): MediaHost {
  return {
    async chooseImages(options: ImagePickOptions) {
      // Zero, NaN and negative counts become 1, and 2.9 becomes 2.
      const count = Math.max(1, Math.floor(options.count) || 1);
      const files = await openChooser('image/*', {
        camera: onlyCamera(options.sourceType),
        multiple: count > 1,
      });
      // A file input knows one or many but no upper limit, so extra files are dropped here.
      const chosen = files.slice(0, count);
      const out: PickedFile[] = [];
      for (const f of chosen) {
        const { blob, name } = options.compressed
          ? await compressImage(f)
          : { blob: f as Blob, name: f.name };
        out.push(picked(blob, name));
      }
      return out;
    },
    async chooseVideo(options: VideoPickOptions) {
      const [file] = await openChooser('video/*', {
        camera: onlyCamera(options.sourceType),
        multiple: false,
      });
      return file ? picked(file, file.name) : null;
    },
    previewImages(urls, current) {
      // Empty entries have nothing to show; the start keeps pointing at the tapped picture.
      const usable = (u: unknown): u is string => typeof u === 'string' && u !== '';
      const images = urls.filter(usable);
      if (!images.length) return;
      // Counts the usable entries ahead of the tapped one: for ['', 'a', 'b'] with current 2 that
      // is 1, the place of 'b' in the filtered list.
      const before = urls.slice(0, Math.max(0, Math.floor(current) || 0)).filter(usable).length;
      // A position past the end falls back to the last picture.
      const start = Math.min(before, images.length - 1);
      void import('./image-preview').then(({ openImagePreview }) => openImagePreview(images, start));
    },
    saveImageToAlbum: savePicture,
  };
}
