/** How the pull-down answers a finger: the UI kit's look and feel (its head height, easing and timing). */

/** Height of the head above the page, and how far a pull must go before a release refreshes (px). */
export const HEAD_HEIGHT = 50;
/** How long the head takes to open or close after the finger lets go (ms). */
export const ANIMATION_MS = 300;
/** Moves shorter than this (px) on both axes may still turn the gesture's direction. */
const LOCK_DIRECTION = 10;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

/** The head's travel for the finger's: one to one up to the head's height, then slower, then slower again. */
export function ease(distance: number, pull = HEAD_HEIGHT): number {
  if (distance > pull) distance = distance < pull * 2 ? pull + (distance - pull) / 2 : pull * 1.5 + (distance - pull * 2) / 4;
  return Math.round(distance);
}

export function statusOf(distance: number, loading: boolean, pull = HEAD_HEIGHT): PullStatus {
  if (loading) return 'loading';
  if (distance === 0) return 'normal';
  return distance < pull ? 'pulling' : 'loosing';
}

/** One finger's gesture: where it started and whether it is vertical, as the touch points come. */
export function createTouch() {
  let startX = 0;
  let startY = 0;
  let direction: '' | 'vertical' | 'horizontal' = '';
  const t = {
    deltaY: 0,
    start(x: number, y: number) {
      startX = x;
      startY = y;
      t.deltaY = 0;
      direction = '';
    },
    move(x: number, y: number) {
      const dx = Math.abs((x < 0 ? 0 : x) - startX);
      t.deltaY = y - startY;
      const dy = Math.abs(t.deltaY);
      if (!direction || (dx < LOCK_DIRECTION && dy < LOCK_DIRECTION)) direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : '';
    },
    isVertical: () => direction === 'vertical',
  };
  return t;
}
