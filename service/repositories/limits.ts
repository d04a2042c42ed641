import type { SqlSession } from '../db/engine.js';

/** Rate and lock-out counters and upload quotas: in the database, so every worker process counts together. */
export class LimitRepository {
  constructor(private readonly db: SqlSession) {}

  /** Counts one event for `key` in a fixed window from its first event; answers the count so far. One statement, so
   * two requests at once can never both see the last free place. */
  async bump(key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db.get<{ count: number }>(
      `INSERT INTO limit_counters (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN limit_counters.reset_at <= ? THEN 1 ELSE limit_counters.count + 1 END,
         reset_at = CASE WHEN limit_counters.reset_at <= ? THEN ? ELSE limit_counters.reset_at END
       RETURNING count`,
      [key, now + windowMs, now, now, now + windowMs],
    );
    return Number(row!.count);
  }

  async count(key: string, now: number): Promise<number> {
    const row = await this.db.get<{ count: number }>('SELECT count FROM limit_counters WHERE key = ? AND reset_at > ?', [key, now]);
    return Number(row?.count ?? 0);
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM limit_counters WHERE key = ?', [key]);
  }

  async sweep(now: number): Promise<void> {
    await this.db.run('DELETE FROM limit_counters WHERE reset_at <= ?', [now]);
  }

  /** Adds `bytes` to a user's uploads of `day` unless that would pass `quota`; false when refused. */
  async chargeUpload(userId: number, day: string, bytes: number, quota: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, ?)
       ON CONFLICT(user_id, day) DO UPDATE SET bytes = upload_usage.bytes + excluded.bytes
       WHERE upload_usage.bytes + excluded.bytes <= ?`,
      [userId, day, bytes, quota],
    );
    return changes > 0;
  }
}
