/*
 * Records the caller's sign-in within a transaction, then answers the points and day counts worked
 * out from the current issue, if there is one.
 */
import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { Form, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { dayText, issueDays } from '../domain/issues.js';

/** Points for one daily sign-in. */
export const SIGN_POINTS = 5;

/** The daily sign-in: once per calendar day (China time), counted towards the current issue. */
const qiandao = route({
  form: Form({ deviceid: Text(100) }),
  reply: Type.Object({ fei: Type.Integer(), nowqdnum: Type.Integer(), wqd: Type.Integer(), syqd: Type.Integer() }),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const issue = await ctx.repos.library.currentIssue();
    // Read once, so the day signed for and the day counts below agree even around midnight.
    const now = ctx.now();
    const added = await ctx.transaction(({ challenge }) =>
      challenge.signIn(user.id, dayText(now), issue?.qici ?? null, f.deviceid, SIGN_POINTS, now),
    );
    if (!added) return reply(401, 'signed in today');
    // With no issue this is 1 and begun is 0; the clamp below turns that -1 into 0.
    const signs = issue ? await ctx.repos.challenge.signinsOfIssue(user.id, issue.qici) : 1;
    const { all, begun } = issue ? issueDays(issue, now) : { all: 0, begun: 0 };
    // With all 10, begun 4 and signs 3, wqd is 1 and syqd is 6.
    return ok({
      fei: SIGN_POINTS,
      nowqdnum: signs,
      wqd: Math.max(0, begun - signs),
      syqd: Math.max(0, all - begun),
    });
  },
});

export const TodaySign: RouteTable = { 'Today/qiandao': qiandao };
