/*
 * Drives the bus through real microtasks: the tests send, await a resolved promise so that the
 * queued delivery runs, and then compare what the listeners recorded. Nothing is delivered before
 * such an await, which is why the sender's own entry comes first.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './eventBus';

describe('app-wide events', () => {
  it('reach listeners after the sender step, in order, the sender included', async () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.listen('a', (v) => seen.push('a' + String(v.n)));
    bus.listen('b', () => {
      seen.push('b');
      // The running delivery loop picks this up itself, after the waiting 'a' with n 2, so 'a3'
      // ends the list.
      bus.send('a', { n: 3 }); // sent while delivering: goes after what was queued before
    });
    bus.send('a', { n: 1 });
    bus.send('b');
    bus.send('a', { n: 2 });
    seen.push('sender step done');
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['sender step done', 'a1', 'b', 'a2', 'a3']);
  });

  it('an event nobody listens to is lost; later listeners get nothing old', async () => {
    const bus = createEventBus();
    bus.send('refresh');
    await Promise.resolve();
    const seen: unknown[] = [];
    bus.listen('refresh', (v) => seen.push(v));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('a removed listener hears nothing, a second remove is harmless, a throwing one does not stop the others', async () => {
    const errors: unknown[] = [];
    // Errors thrown by listeners surface only through `onError`; the count of one below shows that
    // the throw was caught and the next listener still ran.
    const bus = createEventBus({ onError: (e) => errors.push(e) });
    const seen: string[] = [];
    const h = bus.listen('x', () => seen.push('removed'));
    bus.listen('x', () => {
      throw new Error('bad');
    });
    bus.listen('x', () => seen.push('kept'));
    h.remove();
    h.remove();
    bus.send('x');
    await Promise.resolve();
    expect(seen).toEqual(['kept']);
    expect(errors).toHaveLength(1);
  });
});
