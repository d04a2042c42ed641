import DOMPurify from 'dompurify';

/** A picture's width or height as the article gives it: whole pixels, written as digits. */
const PIXELS = /^[1-9]\d{0,4}$/;

/**
 * A picture of the article keeps the shape its width and height give it, whatever arrives (the page does
 * not move when it loads), and loads as it comes near. The only style the body keeps is this one, made here.
 */
function sizePicture(node: Element): void {
  if (node.nodeName !== 'IMG') return;
  node.setAttribute('loading', 'lazy');
  const width = node.getAttribute('width') ?? '';
  const height = node.getAttribute('height') ?? '';
  if (PIXELS.test(width) && PIXELS.test(height)) node.setAttribute('style', `aspect-ratio: ${width} / ${height}`);
}

/**
 * The article body as markup safe to show: scripts, event handlers, frames, forms, styles and
 * `javascript:` links are taken out. Where no DOM is there to sanitize with, nothing is shown
 * rather than the unchecked body.
 */
export function safeArticleHtml(body: string): string {
  if (!body) return '';
  if (!DOMPurify.isSupported) return '';
  DOMPurify.addHook('afterSanitizeAttributes', sizePicture);
  try {
    return DOMPurify.sanitize(body, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      FORBID_ATTR: ['style'],
    });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes');
  }
}
