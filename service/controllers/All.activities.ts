import { ok, reply } from '../envelope.js';
import { Form, Id } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { momentText } from '../domain/activities.js';
import { activityRecord } from '../domain/clubDirectory.js';
import { ActivityList } from './replies.js';

/** A club's activities that have ended, the latest first, as activity records; deleted ones never show. */
const lookagoactivity = route({
  form: Form({ clubid: Id() }),
  reply: ActivityList,
  async handle(ctx, f) {
    if (!(await ctx.repos.clubs.exists(f.clubid))) return reply(400, 'no such club');
    const rows = await ctx.repos.activities.ended(f.clubid, momentText(ctx.now()));
    return ok(rows.map((r) => activityRecord(ctx, r)));
  },
});

export const AllActivities: RouteTable = { 'All/lookagoactivity': lookagoactivity };
