import type { SqlSession } from '../db/engine.js';

/** Reading feelings, their praise and their reports. */
export class FeelingRepository {
  constructor(private readonly db: SqlSession) {}

  /** One report per user and feeling; false when this user reported it before. */
  async report(feelingId: number, userId: number, now: number): Promise<boolean> {
    const { changes } = await this.db.run(
      'INSERT INTO feeling_reports (feeling_id, user_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [feelingId, userId, now],
    );
    return changes > 0;
  }
}
