import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { liveActivity } from '../domain/activities.js';

interface DetailRow {
  id: number;
  img: string;
  name: string;
  renshu: number;
  starttime: string;
  endtime: string;
  address: string;
  money: number;
  information: string;
  details: string;
  host_user_id: number | null;
}

/** One activity with its sign-up count; `isdel` 1 only for the host of its club. Anonymous callers may read it. */
function lookactivity(ctx: Ctx) {
  const id = ctx.id('id');
  const row = ctx.db
    .prepare(
      `SELECT a.id, a.img, a.name, a.starttime, a.endtime, a.address, a.money, a.information, a.details, c.host_user_id,
              (SELECT COUNT(*) FROM activity_signups s WHERE s.activity_id = a.id) AS renshu
       FROM activities a JOIN clubs c ON c.id = a.club_id
       WHERE a.id = ? AND a.deleted_at IS NULL`,
    )
    .get(id) as DetailRow | undefined;
  if (!row) return reply(400, 'no such activity');
  const viewer = ctx.maybeUser();
  return ok({
    id: row.id,
    img: ctx.url(row.img),
    name: row.name,
    renshu: row.renshu,
    starttime: row.starttime,
    endtime: row.endtime,
    address: row.address,
    money: row.money,
    Information: row.information,
    details: row.details,
    isdel: viewer && row.host_user_id === viewer.id ? 1 : 0,
  });
}

/** Deletes an activity; only the host of its club may. Its sign-ups stay on record with it. */
function delactivity(ctx: Ctx) {
  const user = ctx.user();
  const act = liveActivity(ctx.db, ctx.id('id'));
  if (!act) return reply(400, 'no such activity');
  if (act.host_user_id !== user.id) return reply(403, 'only the club host deletes its activities');
  ctx.db.prepare('UPDATE activities SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(ctx.now(), act.id);
  return ok('', 'deleted');
}

export const AgoActivities: Controller = { lookactivity, delactivity };
