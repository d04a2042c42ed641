import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { clubExists } from '../domain/clubDirectory.js';
import { momentText } from '../domain/activities.js';

interface Row {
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

/** A club's activities that have ended, the latest first, as activity records; deleted ones never show. */
function lookagoactivity(ctx: Ctx) {
  const clubId = ctx.id('clubid');
  if (!clubExists(ctx.db, clubId)) return reply(400, 'no such club');
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.club_id AS clubid, c.name AS clubname, c.city AS diqu, a.starttime, a.endtime,
              a.img, a.name, a.address, a.money
       FROM activities a JOIN clubs c ON c.id = a.club_id
       WHERE a.club_id = ? AND a.deleted_at IS NULL AND a.endtime <= ?
       ORDER BY a.starttime DESC, a.id DESC`,
    )
    .all(clubId, momentText(ctx.now())) as Row[];
  return ok(rows.map((r) => ({ ...r, img: ctx.url(r.img) })));
}

export const AllActivities: Controller = { lookagoactivity };
