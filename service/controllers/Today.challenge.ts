import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { dayText } from '../domain/issues.js';
import { challengeEntry, runningChallenge, taskOverview } from './All.challenge.js';

/** A participant's overview of one day of the running challenge, named by that day's bounds (seconds). */
function wqqd(ctx: Ctx) {
  const user = ctx.user();
  const begin = ctx.int('daybegin', 0, 4_102_444_800);
  ctx.int('dayend', 0, 4_102_444_800);
  const running = runningChallenge(ctx);
  if (!running) return reply(400, 'no challenge running');
  const entry = challengeEntry(ctx, running.challenge.id, user.id);
  if (!entry) return reply(400, 'not joined');
  const day = dayText(begin * 1000);
  const { begin_date, end_date } = running.issue;
  if (day < begin_date || day > end_date) return reply(400, 'not a day of this challenge');
  return ok({ riqi: day, ...taskOverview(ctx, user.id, running, entry, day) });
}

export const TodayChallenge: Controller = { wqqd };
