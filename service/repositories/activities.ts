import type { SqlSession } from '../db/engine.js';
import { scopeSql, windowSql, type ClubScope, type PageWindow } from './clubs.js';

/** An activity on its club's home: its own fields, which the lists and the detail carry too. */
export interface ClubActivityRow {
  id: number;
  img: string;
  name: string;
  starttime: string;
  endtime: string;
  address: string;
  money: number;
}

/** An activity as the lists show it, with its club's name and city. */
export interface ActivityListRow extends ClubActivityRow {
  clubid: number;
  clubname: string;
  diqu: string;
}

export interface ActivityDetailRow extends ClubActivityRow {
  renshu: number;
  information: string;
  details: string;
  host_user_id: number | null;
}

export interface LiveActivity {
  id: number;
  club_id: number;
  endtime: string;
  host_user_id: number | null;
}

export interface NewActivity {
  clubId: number;
  name: string;
  starttime: string;
  endtime: string;
  address: string;
  money: number;
  information: string;
  details: string;
  img: string;
  createdBy: number;
  at: number;
}

const LIST = `SELECT a.id, a.club_id AS clubid, c.name AS clubname, c.city AS diqu, a.starttime, a.endtime,
    a.img, a.name, a.address, a.money
  FROM activities a JOIN clubs c ON c.id = a.club_id`;

/**
 * Activities of the clubs and their sign-ups. Start and end are stored as "yyyy-MM-dd HH:mm" in China time,
 * so comparing the texts compares the moments; `now` arguments come in that form.
 */
export class ActivityRepository {
  constructor(private readonly db: SqlSession) {}

  async insert(a: NewActivity): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO activities (club_id, name, starttime, endtime, address, money, information, details, img, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [a.clubId, a.name, a.starttime, a.endtime, a.address, a.money, a.information, a.details, a.img, a.createdBy, a.at],
    );
    return Number(row!.id);
  }

  /** An activity that has not been deleted, with the host of its club. */
  live(id: number): Promise<LiveActivity | undefined> {
    return this.db.get<LiveActivity>(
      `SELECT a.id, a.club_id, a.endtime, c.host_user_id FROM activities a JOIN clubs c ON c.id = a.club_id
       WHERE a.id = ? AND a.deleted_at IS NULL`,
      [id],
    );
  }

  /** A live activity with its sign-up count and its club's host. */
  detail(id: number): Promise<ActivityDetailRow | undefined> {
    return this.db.get<ActivityDetailRow>(
      `SELECT a.id, a.img, a.name, a.starttime, a.endtime, a.address, a.money, a.information, a.details, c.host_user_id,
              (SELECT COUNT(*) FROM activity_signups s WHERE s.activity_id = a.id) AS renshu
       FROM activities a JOIN clubs c ON c.id = a.club_id
       WHERE a.id = ? AND a.deleted_at IS NULL`,
      [id],
    );
  }

  async markDeleted(id: number, at: number): Promise<void> {
    await this.db.run('UPDATE activities SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [at, id]);
  }

  /** False when the user signed up before. */
  async signUp(id: number, userId: number, at: number): Promise<boolean> {
    const { changes } = await this.db.run('INSERT INTO activity_signups (activity_id, user_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      id, userId, at,
    ]);
    return changes > 0;
  }

  /** Live activities of the clubs a scope takes, the latest start first. */
  list(scope: ClubScope, page?: PageWindow): Promise<ActivityListRow[]> {
    const w = scopeSql(scope);
    const l = windowSql(page);
    return this.db.all<ActivityListRow>(
      `${LIST} WHERE ${w.sql ? `${w.sql} AND ` : ''}a.deleted_at IS NULL ORDER BY a.starttime DESC, a.id DESC ${l.sql}`,
      [...w.args, ...l.args],
    );
  }

  /** A club's live activities that have ended by `now`, the latest start first. */
  ended(clubId: number, now: string): Promise<ActivityListRow[]> {
    return this.db.all<ActivityListRow>(
      `${LIST} WHERE a.club_id = ? AND a.deleted_at IS NULL AND a.endtime <= ? ORDER BY a.starttime DESC, a.id DESC`,
      [clubId, now],
    );
  }

  /** The newest live activities of a club that have not ended by `now`. */
  current(clubId: number, now: string, limit: number): Promise<ClubActivityRow[]> {
    return this.db.all<ClubActivityRow>(
      `SELECT id, img, name, starttime, endtime, address, money FROM activities
       WHERE club_id = ? AND deleted_at IS NULL AND endtime > ? ORDER BY starttime DESC, id DESC LIMIT ?`,
      [clubId, now, limit],
    );
  }
}
