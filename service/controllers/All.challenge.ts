import { Type } from 'typebox';
import { reply } from '../envelope.js';
import { NoFields } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { dayText, issueDays } from '../domain/issues.js';
import { taskDepositYuan, taskOverview } from '../domain/challenge.js';
import { TaskOverview } from './replies.js';

/** What joining the running challenge costs, per task in whole yuan. */
export const ChallengeOffer = Type.Object({
  bookname: Type.String(),
  allday: Type.Integer(),
  shengday: Type.Integer(),
  qdyj: Type.Integer(),
  dhgyj: Type.Integer(),
});

/**
 * The current issue's sign-in challenge as the caller stands: 201 with the offer when not joined,
 * 202 with the task overview of today when joined.
 */
const joinqdactivity = route({
  form: NoFields(),
  // Neither answer is code 200: both go out as built, and the schema says what each carries.
  reply: Type.Union([ChallengeOffer, TaskOverview]),
  async handle(ctx) {
    const user = await ctx.requireUser();
    const running = await ctx.repos.challenge.running();
    if (!running) return reply(400, 'no challenge running');
    const { issue, challenge } = running;
    const entry = await ctx.repos.challenge.entry(challenge.id, user.id);
    const deposit = taskDepositYuan(challenge);
    if (!entry && deposit === null) return reply(400, 'no challenge running');
    if (!entry) {
      const { all, begun } = issueDays(issue, ctx.now());
      return reply(201, 'not joined', {
        bookname: await ctx.repos.challenge.bookName(issue.book_id),
        allday: challenge.days,
        shengday: Math.max(0, all - begun),
        qdyj: deposit,
        dhgyj: deposit,
      });
    }
    return reply(202, 'joined', await taskOverview(ctx, user.id, running, entry, dayText(ctx.now())));
  },
});

export const AllChallenge: RouteTable = { 'All/joinqdactivity': joinqdactivity };
