import { Type } from 'typebox';
import { invalidField, ok, reply } from '../envelope.js';
import { voteCandidates } from '../domain/votes.js';
import { Form, Id, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { VoteCandidate } from './replies.js';

/**
 * Casts the caller's vote: one or more candidates of the open vote (`id`, a comma-separated list), once per
 * user and vote. Check and counts change in one transaction, so two taps cannot both count.
 */
const toupiao = route({
  form: Form({ qici: Id(), id: Text(400) }),
  reply: Type.Array(VoteCandidate),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const raw = f.id.trim();
    const parts = raw === '' ? [] : raw.split(',').map((p) => p.trim());
    if (parts.some((p) => !/^[1-9][0-9]{0,15}$/.test(p))) throw invalidField('id');
    const ids = [...new Set(parts.map(Number))];
    if (f.qici !== (await ctx.repos.votes.openQici())) return reply(400, '本期投票已结束');
    if (ids.length === 0) return reply(400, '请至少选择一本书');
    const known = new Set((await ctx.repos.votes.candidates(f.qici)).map((c) => c.id));
    if (ids.some((id) => !known.has(id))) return reply(400, '所选书目不在本期投票中');
    const cast = await ctx.transaction((repos) => repos.votes.cast(f.qici, user.id, ids, ctx.now()));
    if (!cast) return reply(401, 'voted before');
    return ok(await voteCandidates(ctx, f.qici), 'voted');
  },
});

export const TodayVote: RouteTable = { 'Today/toupiao': toupiao };
