import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { Form, Id } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';

/** One activity with its sign-up count; `isdel` 1 only for the host of its club. Anonymous callers may read it. */
const lookactivity = route({
  form: Form({ id: Id() }),
  reply: Type.Object({
    id: Type.Integer(),
    img: Type.String(),
    name: Type.String(),
    renshu: Type.Integer(),
    starttime: Type.String(),
    endtime: Type.String(),
    address: Type.String(),
    money: Type.Integer(),
    Information: Type.String(),
    details: Type.String(),
    isdel: Type.Integer(),
  }),
  async handle(ctx, f) {
    const row = await ctx.repos.activities.detail(f.id);
    if (!row) return reply(400, 'no such activity');
    const viewer = await ctx.caller();
    return ok({
      id: row.id,
      img: ctx.url(row.img),
      name: row.name,
      renshu: Number(row.renshu),
      starttime: row.starttime,
      endtime: row.endtime,
      address: row.address,
      money: row.money,
      Information: row.information,
      details: row.details,
      isdel: viewer && row.host_user_id === viewer.id ? 1 : 0,
    });
  },
});

/** Deletes an activity; only the host of its club may. Its sign-ups stay on record with it. */
const delactivity = route({
  form: Form({ id: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const act = await ctx.repos.activities.live(f.id);
    if (!act) return reply(400, 'no such activity');
    if (act.host_user_id !== user.id) return reply(403, 'only the club host deletes its activities');
    await ctx.repos.activities.markDeleted(act.id, ctx.now());
    return ok('', 'deleted');
  },
});

export const AgoActivities: RouteTable = { 'Ago/lookactivity': lookactivity, 'Ago/delactivity': delactivity };
