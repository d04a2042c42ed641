import { showImagePreview } from 'vant';
import { nextTick } from 'vue';
import 'vant/es/image-preview/style';

/** Names the preview's pictures and its closing overlay for screen readers; Vant gives neither. */
function nameParts(count: number): void {
  document.querySelectorAll<HTMLImageElement>('.van-image-preview .van-image__img').forEach((img, i) => {
    if (!img.alt) img.alt = `图片 ${i + 1}/${count}`;
  });
  document.querySelectorAll('.van-image-preview[role="button"], .van-overlay[role="button"]').forEach((el) => {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
  });
}

export function preview(images: string[], index: number, onTap?: () => void): { close(): void } {
  // The preview draws its parts over several frames: name them as they appear, until it closes.
  const watcher = new MutationObserver(() => nameParts(images.length));
  watcher.observe(document.body, { childList: true, subtree: true });
  const inst = showImagePreview({
    images,
    startPosition: index,
    closeOnClickImage: true,
    onClose: () => {
      watcher.disconnect();
      onTap?.();
    },
  });
  void nextTick(() => nameParts(images.length));
  return { close: () => inst?.close() };
}
