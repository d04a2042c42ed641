/*
 * Queues sent events and empties the queue in one microtask, however many sends came before it.
 * Handlers run synchronously there, and a throw goes to `onError` without ending the loop.
 */
import type { EventBus, EventValues } from '../events';

/**
 * App-wide events, delivered in the order sent, each after the sender's current
 * step (a microtask later), to the listeners present at delivery time.
 */
export function createEventBus(options: { onError?: (e: unknown) => void; onSend?: (name: string, values: EventValues) => void } = {}): EventBus {
  const listeners = new Map<string, Set<(v: EventValues) => void>>();
  const queue: { name: string; values: EventValues }[] = [];
  let draining = false;

  function drain(): void {
    draining = false;
    while (queue.length) {
      const { name, values } = queue.shift()!;
      // Iterates over a copy, so a handler that adds or removes listeners changes the next event's
      // audience, not this one's.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(values);
        } catch (e) {
          options.onError?.(e);
        }
      }
    }
  }

  return {
    send(name, values = {}) {
      options.onSend?.(name, values);
      queue.push({ name, values });
      if (!draining) {
        draining = true;
        queueMicrotask(drain);
      }
    },
    listen(name, handler) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      const set = listeners.get(name)!;
      // A fresh wrapper gives a handler registered twice two entries, each removed on its own.
      const fn = (v: EventValues) => handler(v);
      set.add(fn);
      return { remove: () => void set.delete(fn) };
    },
  };
}
