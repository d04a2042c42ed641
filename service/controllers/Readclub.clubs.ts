import { ok, reply } from '../envelope.js';
import { momentText } from '../domain/activities.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { clubExists, clubRecords } from '../domain/clubDirectory.js';

/** Follows a club; 401 when the caller follows it already. */
function focusclub(ctx: Ctx) {
  const user = ctx.user();
  const clubId = ctx.id('clubid');
  if (!clubExists(ctx.db, clubId)) return reply(400, 'no such club');
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO club_followers (club_id, user_id, at) VALUES (?, ?, ?)')
    .run(clubId, user.id, ctx.now()).changes;
  return added ? ok('', 'followed') : reply(401, 'followed before');
}

/** Stops following a club; leaving a club one does not follow changes nothing and still succeeds. */
function offclub(ctx: Ctx) {
  const user = ctx.user();
  const clubId = ctx.id('clubid');
  if (!clubExists(ctx.db, clubId)) return reply(400, 'no such club');
  ctx.db.prepare('DELETE FROM club_followers WHERE club_id = ? AND user_id = ?').run(clubId, user.id);
  return ok('', 'left');
}

/** Signs the caller up for an activity once; 401 when signed up before, 400 for a deleted or unknown one. */
function joinactivity(ctx: Ctx) {
  const user = ctx.user();
  const id = ctx.id('id');
  const live = ctx.db.prepare('SELECT endtime FROM activities WHERE id = ? AND deleted_at IS NULL').get(id) as { endtime: string } | undefined;
  if (!live) return reply(400, '该活动不存在或已删除');
  // Moments are written alike ("yyyy-MM-dd HH:mm", China time), so text order is time order.
  if (live.endtime <= momentText(ctx.now())) return reply(403, '活动已结束，不能报名');
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO activity_signups (activity_id, user_id, at) VALUES (?, ?, ?)')
    .run(id, user.id, ctx.now()).changes;
  return added ? ok('', 'signed up') : reply(401, 'signed up before');
}

/** Every club of the city in `address`, as a bare list (the first-run guide reads the body itself). */
function localclub(ctx: Ctx) {
  const city = ctx.str('address', 40).trim();
  if (!city) return [];
  return clubRecords(ctx, { city, page: 1, viewer: ctx.maybeUser()?.id ?? 0, all: true });
}

export const ReadclubClubs: Controller = { focusclub, offclub, joinactivity, localclub };
