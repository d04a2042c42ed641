/** The nearest ancestor that scrolls vertically; the page's own scroller in this app. */
export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** Where `el` starts within the scrolled content of `scroller`, in px from its top. */
export function topWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}
