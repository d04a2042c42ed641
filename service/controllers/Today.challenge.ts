/*
 * Serves one day of the running challenge to a user who has joined it; the running challenge, the
 * caller's entry and the issue's dates are checked in turn before taskOverview builds the answer.
 */
import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { Form, Int } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { dayText } from '../domain/issues.js';
import { taskOverview } from '../domain/challenge.js';
import { TaskOverview } from './replies.js';

/** Latest second the day bounds may name (2100-01-01). */
const LAST_SECOND = 4_102_444_800;

/** A participant's overview of one day of the running challenge, named by that day's bounds (seconds). */
const wqqd = route({
  form: Form({ daybegin: Int(0, LAST_SECOND), dayend: Int(0, LAST_SECOND) }),
  reply: Type.Object({ riqi: Type.String(), ...TaskOverview.properties }),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const running = await ctx.repos.challenge.running();
    if (!running) return reply(400, 'no challenge running');
    const entry = await ctx.repos.challenge.entry(running.challenge.id, user.id);
    if (!entry) return reply(400, 'not joined');
    // The bound arrives in seconds, while dayText is given milliseconds.
    const day = dayText(f.daybegin * 1000);
    const { begin_date, end_date } = running.issue;
    // Both end days are included. The days compare as text, so dayText and the issue's dates must
    // share a format that sorts by date.
    if (day < begin_date || day > end_date) return reply(400, 'not a day of this challenge');
    return ok({ riqi: day, ...(await taskOverview(ctx, user.id, running, entry, day)) });
  },
});

export const TodayChallenge: RouteTable = { 'Today/wqqd': wqqd };
