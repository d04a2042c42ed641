/** Pure rules of playback, shared by the background player and the play page. */

/** One entry of the stored catalogue: the chapter id that navigation uses, and its title. */
export interface Chapter {
  muluid: string | number;
  title?: string;
}

/**
 * Minutes and seconds of a position: "00:05", "01:01", "100:00". Minutes are
 * unbounded, there is no hour field; fractions are dropped.
 */
export function formatSeconds(value: number | string): string {
  const n = Number(value);
  const s = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const two = (x: number) => String(x).padStart(2, '0');
  if (s > 59) return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  return `00:${two(s)}`;
}

/** Progress of a position as a percentage text, unrounded; absent at position 0 or without a length. */
export function progressText(current: number, duration: number): string | undefined {
  if (!current || !(duration > 0)) return undefined;
  return `${(current / duration) * 100}%`;
}

/** The target of "15 seconds back": never before the chapter's start, fractions kept. */
export function backTarget(position: number): number {
  const p = Number.isFinite(position) ? position : 0;
  return p < 15 ? 0 : p - 15;
}

/**
 * "15 seconds forward": within the chapter's last 15 whole seconds it moves to
 * the next chapter, otherwise it seeks to the whole seconds plus 15.
 */
export function forwardTarget(position: number, duration: number): { next: true } | { seek: number } {
  const p = Number.isFinite(position) ? position : 0;
  const limit = Math.floor(Number.isFinite(duration) ? duration : 0) - 15;
  if (p > limit) return { next: true };
  return { seek: Math.floor(p) + 15 };
}

export interface PrevNext {
  prevAudio: boolean;
  nextAudio: boolean;
}

/** What a previous or next command does with the catalogue: the controls' look, the chapter asked for, the index stored. */
export interface NavigationStep {
  prevNext: PrevNext;
  /** Index of the chapter to ask the service for, or null when nothing is requested. */
  request: number | null;
  /** Index to store as the current one, or null to leave it. */
  store: number | null;
}

/**
 * Previous/next over a catalogue of `length` chapters from the stored index.
 * The previous control looks disabled as soon as the first chapter is reached;
 * the next control only once a next command found no further chapter.
 */
export function navigate(direction: 'prev' | 'next', index: number, length: number): NavigationStep {
  const i = direction === 'prev' ? index - 1 : index + 1;
  const inRange = Number.isInteger(i) && i >= 0 && i < length;
  if (length <= 1) return { prevNext: { prevAudio: false, nextAudio: false }, request: inRange ? i : null, store: inRange ? i : null };
  if (direction === 'prev') {
    if (i <= 0) return { prevNext: { prevAudio: false, nextAudio: true }, request: inRange ? i : null, store: 0 };
    return { prevNext: { prevAudio: true, nextAudio: true }, request: inRange ? i : null, store: inRange ? i : null };
  }
  return { prevNext: { prevAudio: true, nextAudio: i !== length }, request: inRange ? i : null, store: inRange ? i : null };
}

/** Position of the chapter `muluid` in the catalogue (ids compared as text), or -1. */
export function chapterIndex(catalogue: readonly Chapter[], muluid: unknown): number {
  if (!Array.isArray(catalogue) || muluid == null) return -1;
  return catalogue.findIndex((c) => c != null && String(c.muluid) === String(muluid));
}

/** A finger's place on the seek bar as a percentage, clamped to the bar's ends. */
export function seekFraction(x: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0;
  return (Math.min(Math.max(x, 0), width) / width) * 100;
}

/** The position to seek to for a percentage of the chapter, as text with two decimals. */
export function seekTimeText(duration: number, fraction: number): string {
  return ((duration * fraction) / 100).toFixed(2);
}

const PICTOGRAPHS = /[\u{1F300}-\u{1F64F}]/gu;

/** Removes pictographs and emoticons (U+1F300 to U+1F64F), which barrage comments do not carry. */
export function withoutPictographs(text: string): string {
  return text.replace(PICTOGRAPHS, '');
}

/** The link of a book shared from the play page: query fields in this order, values as they are. */
export function bookShareLink(apiHost: string, book: { bookId: string; userId: string; issue: string }): string {
  return `${apiHost}Share/sharebook?type=1&bookid=${book.bookId}&share_userid=${book.userId}&qici=${book.issue}`;
}
