/*
 * Turns one marked area of a page into a PNG. The page element is looked up at each call, a
 * missing area throws, and the screenshot library loads only after the area is found.
 */
import type { AreaRenderer } from '../render';

/** Renders the area `[data-area=name]` inside the page's own element. */
export function createWebRenderer(pageElement: () => HTMLElement | null): AreaRenderer {
  return {
    async renderPng({ area, scale }) {
      const root = pageElement();
      const el = root?.querySelector<HTMLElement>(`[data-area="${CSS.escape(area)}"]`);
      if (!el) throw new Error(`no area ${area}`);
      const { domToPng } = await import('modern-screenshot');
      return domToPng(el, { scale: scale ?? window.devicePixelRatio ?? 1, fetch: { requestInit: { mode: 'cors' } } });
    },
  };
}
