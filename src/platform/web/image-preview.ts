import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

// Loaded on the first preview: the preview's styles bring Vant's icon font along.
export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}
