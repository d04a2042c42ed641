import { Type } from 'typebox';
import { ok } from '../envelope.js';
import { Form, Int } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';

/** Points credited per share kind: comment card, book page, sign-in, activity. */
const POINTS: Record<number, number> = { 6: 2, 7: 2, 8: 1, 9: 2 };
/** Credits per kind and day; further shares are answered but earn nothing. */
const DAILY_CREDITS = 3;
const DAY = 86_400_000;

/** Credits share points to the caller. */
const sharefen = route({
  form: Form({ type: Int(6, 9) }),
  reply: Type.Object({ points: Type.Integer() }),
  async handle(ctx, f) {
    const u = await ctx.requireUser();
    const now = ctx.now();
    const points = POINTS[f.type];
    // Counted and credited in one transaction, so shares sent at once cannot pass the day's credits together.
    const credited = await ctx.transaction(async ({ sharing }) => {
      if ((await sharing.creditsSince(u.id, f.type, now - DAY)) >= DAILY_CREDITS) return false;
      await sharing.credit(u.id, f.type, points, now);
      return true;
    });
    return credited ? ok({ points }) : ok({ points: 0 }, 'daily limit reached');
  },
});

export const TodayShare: RouteTable = { 'Today/sharefen': sharefen };
