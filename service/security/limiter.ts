import type { Db } from '../db/index.js';
import type { Limit } from '../settings.js';

/**
 * Fixed-window counters keyed by text (a phone number, a client address, a user), kept in the database so that
 * every worker process on the same file counts together. Each count is one statement, so two requests at once
 * can never both see the last free place.
 */
export class Limiter {
  private readonly bump;
  private readonly read;
  private readonly drop;
  private readonly sweep;
  private hits = 0;

  constructor(
    db: Db,
    /** Keeps the keys of different limits apart. */
    private readonly name: string,
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {
    this.bump = db.prepare(`INSERT INTO limit_counters (key, count, reset_at) VALUES (@key, 1, @t + @window)
      ON CONFLICT(key) DO UPDATE SET
        count = CASE WHEN reset_at <= @t THEN 1 ELSE count + 1 END,
        reset_at = CASE WHEN reset_at <= @t THEN @t + @window ELSE reset_at END
      RETURNING count`);
    this.read = db.prepare('SELECT count FROM limit_counters WHERE key = ? AND reset_at > ?');
    this.drop = db.prepare('DELETE FROM limit_counters WHERE key = ?');
    this.sweep = db.prepare('DELETE FROM limit_counters WHERE reset_at <= ?');
  }

  private key(k: string) {
    return `${this.name}:${k}`;
  }

  /** Counts one event for `key` (reserving its place before the work is done); false when the window is used up. */
  hit(key: string): boolean {
    const t = this.now();
    if (++this.hits % 1000 === 0) this.sweep.run(t);
    const { count } = this.bump.get({ key: this.key(key), t, window: this.limit.windowMs }) as { count: number };
    return count <= this.limit.max;
  }

  /** Events counted for `key` in its current window. */
  count(key: string): number {
    return (this.read.get(this.key(key), this.now()) as { count: number } | undefined)?.count ?? 0;
  }

  /** True when `key` has used up its window, without counting an event. */
  blocked(key: string): boolean {
    return this.count(key) >= this.limit.max;
  }

  get max(): number {
    return this.limit.max;
  }

  /** Forgets a key, e.g. the failed-login count after a good login. */
  clear(key: string): void {
    this.drop.run(this.key(key));
  }
}
