/** What the page's scroller looked like at one scroll event. */
export interface ScrollState {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** True when the scroller shows its very end (distance 0, give or take a rounding pixel). */
export const atEnd = (s: ScrollState): boolean => s.scrollTop + s.clientHeight >= s.scrollHeight - 1;

/**
 * Whether a scroll event is the user reaching the end of the page: the end shows now, and did
 * not at the last event of this same content, and the scroller moved down to get there.
 * - Content that shrank pulls the scroll position up to its new end: that is not asking for more.
 * - Content that grew since the last event (a short list replaced by a long one) has a new end
 *   to reach, even when the old one was showing.
 */
export function reachedEnd(before: ScrollState | null, now: ScrollState): boolean {
  if (!atEnd(now)) return false;
  if (!before) return now.scrollTop > 0;
  const stillAtEnd = atEnd(before) && before.scrollHeight === now.scrollHeight;
  return !stillAtEnd && now.scrollTop > before.scrollTop;
}
