import type { Handle } from './timers';

/** Values carried by an app-wide event; listeners read them by field name. */
export type EventValues = Record<string, unknown>;

/**
 * App-wide named events. Delivery is asynchronous and in order: every page that
 * listens receives the event after the sender's current step, the sender
 * included. Nothing is queued for pages that start listening later.
 */
export interface EventBus {
  /** Broadcasts `name` with an optional value record. */
  send(name: string, values?: EventValues): void;
  /** Listens for `name` until the handle is removed. */
  listen(name: string, handler: (values: EventValues) => void): Handle;
}
