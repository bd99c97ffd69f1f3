import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

/** Full-screen picture preview over a list, starting at one picture. */
export function previewImages(urls: string[], index = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '');
  if (!images.length) return;
  showImagePreview({ images, startPosition: Math.max(0, Math.min(index, images.length - 1)), closeable: true });
}
