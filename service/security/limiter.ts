import type { LimitRepository } from '../repositories/limits.js';
import type { Limit } from '../settings.js';

/**
 * Fixed-window counters keyed by text (a phone number, a client address, a user), kept in the database so that
 * every worker process on the same file counts together.
 */
export class Limiter {
  private hits = 0;

  constructor(
    private readonly counters: LimitRepository,
    /** Keeps the keys of different limits apart. */
    private readonly name: string,
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  private key(k: string) {
    return `${this.name}:${k}`;
  }

  /** Counts one event for `key` (reserving its place before the work is done); false when the window is used up. */
  async hit(key: string): Promise<boolean> {
    const t = this.now();
    if (++this.hits % 1000 === 0) await this.counters.sweep(t);
    return (await this.counters.bump(this.key(key), t, this.limit.windowMs)) <= this.limit.max;
  }

  /** Events counted for `key` in its current window. */
  count(key: string): Promise<number> {
    return this.counters.count(this.key(key), this.now());
  }

  /** True when `key` has used up its window, without counting an event. */
  async blocked(key: string): Promise<boolean> {
    return (await this.count(key)) >= this.limit.max;
  }

  get max(): number {
    return this.limit.max;
  }

  /** Forgets a key, e.g. the failed-login count after a good login. */
  clear(key: string): Promise<void> {
    return this.counters.clear(this.key(key));
  }
}
