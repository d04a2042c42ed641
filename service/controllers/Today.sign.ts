import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { currentIssue, dayText, issueDays } from '../domain/issues.js';

/** Points for one daily sign-in. */
export const SIGN_POINTS = 5;

/** The daily sign-in: once per calendar day (China time), counted towards the current issue. */
function qiandao(ctx: Ctx) {
  const user = ctx.user();
  const deviceid = ctx.str('deviceid', 100);
  const issue = currentIssue(ctx.db);
  const now = ctx.now();
  const day = dayText(now);
  const added = ctx.db.transaction(() => {
    const inserted = ctx.db
      .prepare('INSERT OR IGNORE INTO signins (user_id, day, qici, deviceid, points, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, day, issue?.qici ?? null, deviceid, SIGN_POINTS, now).changes > 0;
    if (inserted) ctx.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(SIGN_POINTS, user.id);
    return inserted;
  })();
  if (!added) return reply(401, 'signed in today');
  const signs = issue
    ? (ctx.db.prepare('SELECT COUNT(*) AS n FROM signins WHERE user_id = ? AND qici = ?').get(user.id, issue.qici) as { n: number }).n
    : 1;
  const { all, begun } = issue ? issueDays(issue, now) : { all: 0, begun: 0 };
  return ok({
    fei: SIGN_POINTS,
    nowqdnum: signs,
    wqd: Math.max(0, begun - signs),
    syqd: Math.max(0, all - begun),
  });
}

export const TodaySign: Controller = { qiandao };
