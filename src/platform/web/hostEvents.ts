import type { HostEventName } from '../pageHost';

/** The part of the window manager the browser's own events reach. */
export interface HostEventTarget {
  emitAll(event: HostEventName): void;
}

/**
 * The browser's events as host events. The page going out of sight is the app going to the
 * background (`paused`), never a window being covered: `hidden` belongs to the window stack
 * alone, so no window that closes when covered closes on a picker or a switch of apps.
 */
export function bindHostEvents(wm: HostEventTarget, win: Pick<EventTarget, 'addEventListener'>, doc: Pick<Document, 'addEventListener' | 'visibilityState'>): void {
  win.addEventListener('offline', () => wm.emitAll('offline'));
  doc.addEventListener('visibilitychange', () => wm.emitAll(doc.visibilityState === 'visible' ? 'resumed' : 'paused'));
}
