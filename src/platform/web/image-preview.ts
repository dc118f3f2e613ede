import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { registerOverlay } from '../overlays';

// Loaded on the first preview: the preview's styles bring Vant's icon font along. Back closes the
// previewer only; the page under it stays.
export function openImagePreview(images: string[], startPosition: number): void {
  let off = () => {};
  const preview = showImagePreview({
    images,
    startPosition,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => off(),
  });
  off = registerOverlay(() => preview?.close());
}
