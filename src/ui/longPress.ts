import type { Handle, Timers } from '../platform/timers';

/** How a press ended: a short tap, a hold that already fired, or nothing (moved, cancelled, none). */
export type PressEnd = 'tap' | 'held' | 'none';

/** A finger that wanders farther than this (CSS px) is moving, not pressing. */
export const PRESS_SLOP = 10;

export interface LongPressOptions<T> {
  /** How long the finger rests before `onHold` runs. */
  holdMs: number;
  /** Runs once the finger has rested `holdMs` on `target` without moving. */
  onHold(target: T): void;
  /** Runs when the finger lifts before the hold, without having moved. */
  onTap?(target: T): void;
  /** Whether a hold on `target` means anything now; when not, only taps count. */
  canHold?(target: T): boolean;
}

/**
 * One press on one of a page's targets, driven by the page's timers (so closing the page ends
 * a pending hold, and tests move the clock). Views feed it through `pressOn`.
 */
export interface LongPress<T> {
  /** The finger (or mouse button) went down on `target` at (x, y). */
  start(target: T, x?: number, y?: number): void;
  /** The finger moved to (x, y); past the slop the press is off. Without a point any move is. */
  move(x?: number, y?: number): void;
  /** The finger lifted. A `held` end must not reach what the hold opened as a tap. */
  end(): PressEnd;
  /** The press was taken over (scrolling, a system gesture): nothing happens. */
  cancel(): void;
  /** How the last press ended, until the next one starts. */
  readonly lastEnd: PressEnd;
}

export function createLongPress<T>(timers: Timers, o: LongPressOptions<T>): LongPress<T> {
  let press: { target: T; x: number; y: number; timer: Handle | null; held: boolean } | null = null;
  let lastEnd: PressEnd = 'none';
  const cancel = () => {
    press?.timer?.remove();
    press = null;
  };
  return {
    get lastEnd() {
      return lastEnd;
    },
    start(target, x = 0, y = 0) {
      cancel();
      lastEnd = 'none';
      const p: NonNullable<typeof press> = { target, x, y, timer: null, held: false };
      press = p;
      if (o.canHold && !o.canHold(target)) return;
      p.timer = timers.setTimeout(() => {
        p.timer = null;
        if (press !== p) return;
        p.held = true;
        o.onHold(target);
      }, o.holdMs);
    },
    move(x, y) {
      if (!press || press.held) return;
      if (x === undefined || y === undefined || Math.hypot(x - press.x, y - press.y) > PRESS_SLOP) cancel();
    },
    end() {
      const p = press;
      cancel();
      lastEnd = !p ? 'none' : p.held ? 'held' : 'tap';
      if (lastEnd === 'tap') o.onTap?.(p!.target);
      return lastEnd;
    },
    cancel,
  };
}

type Listener = (e: Event) => void;

/** Swallows the click the browser makes of a lifting finger, once, if it comes at once. */
function swallowNextClick(win: Window): void {
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const timer = win.setTimeout(() => done(), 700);
  function done(): void {
    win.clearTimeout(timer);
    win.removeEventListener('click', stop, true);
  }
  win.addEventListener('click', stop, true);
}

// The pointer that pressed, per press: a view may draw again mid-press with new listeners, and the
// mouse cursor gets boundary events of its own when a sheet opens under it.
const pressing = new WeakMap<object, number>();

/**
 * The listeners that feed a press from a view: `v-on="pressOn(page.press, item)"`. Pointer events
 * serve finger and mouse alike; only the pointer that went down counts. When the hold has fired,
 * the lifting finger's tap is kept from the sheet or dialog the hold opened under it: the browser
 * would otherwise click its overlay and close it at once (a mouse lifted there never clicks it).
 */
export function pressOn<T>(press: LongPress<T>, target: T): Record<string, Listener> {
  const point = (e: Event) => e as PointerEvent;
  const mine = (e: Event) => pressing.get(press) === point(e).pointerId;
  return {
    pointerdown(e) {
      const p = point(e);
      if (p.pointerType === 'mouse' && p.button !== 0) return;
      pressing.set(press, p.pointerId);
      press.start(target, p.clientX, p.clientY);
    },
    pointermove(e) {
      if (mine(e)) press.move(point(e).clientX, point(e).clientY);
    },
    pointerup(e) {
      if (!mine(e)) return;
      pressing.delete(press);
      if (press.end() === 'held') swallowNextClick((e.target as Node | null)?.ownerDocument?.defaultView ?? window);
    },
    pointercancel(e) {
      if (!mine(e)) return;
      pressing.delete(press);
      press.cancel();
    },
    // A mouse that leaves the target lets go of it; a finger's leave comes only after its lift.
    pointerleave(e) {
      if (mine(e) && point(e).pointerType === 'mouse') {
        pressing.delete(press);
        press.cancel();
      }
    },
    touchend(e) {
      if (press.lastEnd === 'held') e.preventDefault();
    },
    contextmenu: (e) => e.preventDefault(),
  };
}
