import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { momentText } from '../domain/activities.js';
import { Form, Id, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { clubRecords } from '../domain/clubDirectory.js';
import { ClubList } from './replies.js';

/** Follows a club; 401 when the caller follows it already. */
const focusclub = route({
  form: Form({ clubid: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.clubs.exists(f.clubid))) return reply(400, 'no such club');
    return (await ctx.repos.clubs.follow(f.clubid, user.id, ctx.now())) ? ok('', 'followed') : reply(401, 'followed before');
  },
});

/** Stops following a club; leaving a club one does not follow changes nothing and still succeeds. */
const offclub = route({
  form: Form({ clubid: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.clubs.exists(f.clubid))) return reply(400, 'no such club');
    await ctx.repos.clubs.unfollow(f.clubid, user.id);
    return ok('', 'left');
  },
});

/** Signs the caller up for an activity once; 401 when signed up before, 400 for a deleted or unknown one. */
const joinactivity = route({
  form: Form({ id: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const live = await ctx.repos.activities.live(f.id);
    if (!live) return reply(400, '该活动不存在或已删除');
    // Moments are written alike ("yyyy-MM-dd HH:mm", China time), so text order is time order.
    if (live.endtime <= momentText(ctx.now())) return reply(403, '活动已结束，不能报名');
    return (await ctx.repos.activities.signUp(f.id, user.id, ctx.now())) ? ok('', 'signed up') : reply(401, 'signed up before');
  },
});

/** Every club of the city in `address`, as a bare list (the first-run guide reads the body itself). */
const localclub = route({
  form: Form({ address: Text(40) }),
  reply: ClubList,
  raw: true,
  async handle(ctx, f) {
    const city = f.address.trim();
    if (!city) return [];
    return clubRecords(ctx, { city, page: 1, viewer: (await ctx.caller())?.id ?? 0, all: true });
  },
});

export const ReadclubClubs: RouteTable = {
  'Readclub/focusclub': focusclub,
  'Readclub/offclub': offclub,
  'Readclub/joinactivity': joinactivity,
  'Readclub/localclub': localclub,
};
