import type { Limit } from '../settings.js';

/**
 * Fixed-window counters keyed by text (a phone number or a client address).
 * In memory: a restart forgets them, which is acceptable for a single-process service.
 */
export class Limiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Counts one event for `key`; false when the key has used up its window. */
  hit(key: string): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || w.resetAt <= t) {
      w = { count: 0, resetAt: t + this.limit.windowMs };
      this.windows.set(key, w);
      if (this.windows.size > 50_000) this.sweep(t);
    }
    w.count += 1;
    return w.count <= this.limit.max;
  }

  /** True when `key` has used up its window, without counting an event. */
  blocked(key: string): boolean {
    const w = this.windows.get(key);
    return !!w && w.resetAt > this.now() && w.count >= this.limit.max;
  }

  /** Forgets a key, e.g. the failed-login count after a good login. */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
  }
}
