import type { Db } from '../db/index.js';

export interface LiveActivity {
  id: number;
  club_id: number;
  host_user_id: number | null;
}

/** An activity that has not been deleted, with the host of its club; undefined otherwise. */
export const liveActivity = (db: Db, id: number): LiveActivity | undefined =>
  db
    .prepare(
      `SELECT a.id, a.club_id, c.host_user_id FROM activities a JOIN clubs c ON c.id = a.club_id
       WHERE a.id = ? AND a.deleted_at IS NULL`,
    )
    .get(id) as LiveActivity | undefined;

/** Whether the user hosts the club; only a club's host publishes and deletes its activities. */
export const hostsClub = (db: Db, clubId: number, userId: number): boolean =>
  !!db.prepare('SELECT 1 FROM clubs WHERE id = ? AND host_user_id = ?').get(clubId, userId);

/** Moments are written "yyyy-MM-dd HH:mm" in China time, as the client's date-and-time picker writes them. */
export const MOMENT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;

/** The moment `ms` as that text, for comparing with stored start and end times. */
export const momentText = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
