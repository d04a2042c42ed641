import DOMPurify from 'dompurify';

/**
 * The article body as markup safe to show: scripts, event handlers, frames, forms and
 * `javascript:` links are taken out. Where no DOM is there to sanitize with, nothing is shown
 * rather than the unchecked body.
 */
export function safeArticleHtml(body: string): string {
  if (!body) return '';
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(body, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
