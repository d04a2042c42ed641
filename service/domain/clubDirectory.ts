import type { Db } from '../db/index.js';
import type { Ctx } from '../http/context.js';

/** Rows per page of every club and activity list. */
export const CLUB_PAGE_SIZE = 10;

interface ClubRow {
  id: number;
  photo: string;
  name: string;
  signature: string;
  address: string;
  people: number;
  joined: number;
}

interface ActivityRow {
  id: number;
  clubid: number;
  clubname: string;
  diqu: string;
  starttime: string;
  endtime: string;
  img: string;
  name: string;
  address: string;
  money: number;
}

export interface ClubFilter {
  /** Only the clubs of this city. */
  city?: string;
  /** Only the clubs this user follows. */
  followedBy?: number;
  page: number;
  /** Whose `isjoin` to report; 0 for an anonymous caller. */
  viewer: number;
  /** All matches instead of one page. */
  all?: boolean;
}

function where(f: ClubFilter): { sql: string; args: (string | number)[] } {
  const parts: string[] = [];
  const args: (string | number)[] = [];
  if (f.city !== undefined) {
    parts.push('c.city = ?');
    args.push(f.city);
  }
  if (f.followedBy !== undefined) {
    parts.push('EXISTS (SELECT 1 FROM club_followers mine WHERE mine.club_id = c.id AND mine.user_id = ?)');
    args.push(f.followedBy);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
}

const limit = (f: ClubFilter) => (f.all ? { sql: '', args: [] } : { sql: 'LIMIT ? OFFSET ?', args: [CLUB_PAGE_SIZE, (f.page - 1) * CLUB_PAGE_SIZE] });

/** Club records as every club list shows them: follower count and whether the viewer follows. */
export function clubRecords(ctx: Ctx, f: ClubFilter) {
  const w = where(f);
  const l = limit(f);
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.photo, c.name, c.signature, c.address,
              (SELECT COUNT(*) FROM club_followers n WHERE n.club_id = c.id) AS people,
              EXISTS (SELECT 1 FROM club_followers v WHERE v.club_id = c.id AND v.user_id = ?) AS joined
       FROM clubs c ${w.sql} ORDER BY c.id ${l.sql}`,
    )
    .all(f.viewer, ...w.args, ...l.args) as ClubRow[];
  return rows.map((r) => ({
    id: r.id,
    photo: ctx.url(r.photo),
    name: r.name,
    signature: r.signature,
    address: r.address,
    people: r.people,
    isjoin: r.joined ? 1 : 2,
  }));
}

/** Activity records of the clubs the filter names, the latest start first; deleted ones never show. */
export function activityRecords(ctx: Ctx, f: ClubFilter) {
  const w = where(f);
  const l = limit(f);
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.club_id AS clubid, c.name AS clubname, c.city AS diqu, a.starttime, a.endtime,
              a.img, a.name, a.address, a.money
       FROM activities a JOIN clubs c ON c.id = a.club_id
       ${w.sql ? w.sql + ' AND' : 'WHERE'} a.deleted_at IS NULL
       ORDER BY a.starttime DESC, a.id DESC ${l.sql}`,
    )
    .all(...w.args, ...l.args) as ActivityRow[];
  return rows.map((r) => ({ ...r, img: ctx.url(r.img) }));
}

export const clubExists = (db: Db, id: number) => !!db.prepare('SELECT 1 FROM clubs WHERE id = ?').get(id);
