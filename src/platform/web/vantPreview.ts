import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function preview(images: string[], index: number, onTap?: () => void): { close(): void } {
  const inst = showImagePreview({ images, startPosition: index, closeOnClickImage: true, onClose: () => onTap?.() });
  return { close: () => inst?.close() };
}
