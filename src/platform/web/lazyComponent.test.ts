/*
 * Checks the load path with fetches the test scripts itself: one promise serves repeated calls,
 * and a failure empties it.
 */
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazyComponent';

describe('a component loaded on first use', () => {
  it('fetches its code once however often it is asked for, and holds it from then on', async () => {
    let fetches = 0;
    const view = { name: 'view' };
    const lazy = lazyComponent(async () => (fetches++, { default: view }));
    expect(lazy.current.value).toBeNull();
    expect(lazy.wanted).toBe(false);
    // Two overlapping calls share the pending promise and the later one gets the settled promise,
    // so the counter stays at 1.
    await Promise.all([lazy.load(), lazy.load()]);
    await lazy.load();
    expect(fetches).toBe(1);
    expect(lazy.current.value).toBe(view);
  });

  it('after a failed fetch stays empty and fetches again when next asked', async () => {
    // Each fetch shifts off the next answer: first the rejection, then the component.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: { name: 'view' } })];
    const lazy = lazyComponent(() => answers.shift()!);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.current.value).toBeNull();
    expect(lazy.wanted).toBe(true);
    await lazy.load();
    expect(lazy.current.value).toEqual({ name: 'view' });
  });
});
