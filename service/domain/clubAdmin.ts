import type { Db } from '../db/index.js';
import { ApiError, invalidField } from '../envelope.js';

/** The host of a club; a missing club is a bad id. */
export function clubHost(db: Db, clubId: number): number | null {
  const row = db.prepare('SELECT host_user_id AS host FROM clubs WHERE id = ?').get(clubId) as { host: number | null } | undefined;
  if (!row) throw invalidField('clubid');
  return row.host;
}

/** Only the club's host may change it: anyone else is refused with 403. */
export function requireHost(db: Db, clubId: number, userId: number): void {
  if (clubHost(db, clubId) !== userId) throw new ApiError(403, 'only the club host may do this');
}

/** Upload date of an album picture as the album groups it, in China time: "2025-06-02". */
export const albumDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
