import { invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { clubExists } from '../domain/clubDirectory.js';
import { hostsClub, MOMENT } from '../domain/activities.js';
import { storeImage } from '../security/uploads.js';

const MAX_NAME = 60;
const MAX_ADDRESS = 120;
const MAX_NOTES = 5000;
const MAX_FEE = 1_000_000;

/** A field the form requires: trimmed for the emptiness test, stored as entered. */
function required(ctx: Ctx, name: string, max: number): string {
  const v = ctx.str(name, max);
  if (v.trim() === '') throw invalidField(name);
  return v;
}

function moment(ctx: Ctx, name: string): string {
  const v = ctx.str(name, 20).trim();
  if (!MOMENT.test(v)) throw invalidField(name);
  return v;
}

/**
 * Publishes an activity of a club; only the club's host may. The cover (`img`, one picture)
 * is checked by its content. The end may come before the start: it is kept as entered.
 */
async function addactivity(ctx: Ctx) {
  const user = ctx.user();
  const clubId = ctx.id('clubid');
  if (!clubExists(ctx.db, clubId)) return reply(400, '读书会不存在');
  if (!hostsClub(ctx.db, clubId, user.id)) return reply(403, '只有读书会的主持人才能发布活动');
  const name = required(ctx, 'name', MAX_NAME);
  const starttime = moment(ctx, 'starttime');
  const endtime = moment(ctx, 'endtime');
  const address = required(ctx, 'address', MAX_ADDRESS);
  const money = ctx.int('money', 0, MAX_FEE);
  const information = required(ctx, 'Information', MAX_NOTES);
  const details = required(ctx, 'details', MAX_NOTES);
  const covers = ctx.files_('img');
  if (covers.length !== 1) throw invalidField('img');
  const img = await storeImage(ctx.svc.uploadsDir, 'activities', covers[0]);
  const id = ctx.db
    .prepare(
      `INSERT INTO activities (club_id, name, starttime, endtime, address, money, information, details, img, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(clubId, name, starttime, endtime, address, money, information, details, img, user.id, ctx.now()).lastInsertRowid;
  return ok({ id: Number(id) }, 'published');
}

export const ReadclubActivities: Controller = { addactivity };
