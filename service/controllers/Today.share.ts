import { ok } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';

/** Points credited per share kind: comment card, book page, sign-in, activity. */
const POINTS: Record<number, number> = { 6: 2, 7: 2, 8: 1, 9: 2 };
/** Credits per kind and day; further shares are answered but earn nothing. */
const DAILY_CREDITS = 3;
const DAY = 86_400_000;

/** Credits share points to the caller. */
function sharefen(ctx: Ctx) {
  const u = ctx.user();
  const type = ctx.int('type', 6, 9);
  const now = ctx.now();
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM share_points WHERE user_id = ? AND type = ? AND at > ?')
    .get(u.id, type, now - DAY) as { n: number };
  if (n >= DAILY_CREDITS) return ok({ points: 0 }, 'daily limit reached');
  const points = POINTS[type];
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO share_points (user_id, type, points, at) VALUES (?, ?, ?, ?)').run(u.id, type, points, now);
    ctx.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(points, u.id);
  })();
  return ok({ points });
}

export const TodayShare: Controller = { sharefen };
