import { invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { openVoteQici, voteCandidates } from '../domain/votes.js';

/**
 * Casts the caller's vote: one or more candidates of the open vote, once per user and vote.
 * Check and counts change in one transaction, so two taps cannot both count.
 */
function toupiao(ctx: Ctx) {
  const user = ctx.user();
  const qici = ctx.id('qici');
  const raw = ctx.str('id', 400).trim();
  const parts = raw === '' ? [] : raw.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^[1-9][0-9]{0,15}$/.test(p))) throw invalidField('id');
  const ids = [...new Set(parts.map(Number))];
  if (qici !== openVoteQici(ctx.db)) return reply(400, '本期投票已结束');
  if (ids.length === 0) return reply(400, '请至少选择一本书');
  const db = ctx.db;
  const known = new Set(voteCandidates(ctx, qici).map((c) => c.id));
  if (ids.some((id) => !known.has(id))) return reply(400, '所选书目不在本期投票中');

  const cast = db.transaction(() => {
    const voted = db.prepare('SELECT 1 FROM votes WHERE qici = ? AND user_id = ? LIMIT 1').get(qici, user.id);
    if (voted) return false;
    const insert = db.prepare('INSERT INTO votes (candidate_id, qici, user_id, at) VALUES (?, ?, ?, ?)');
    const count = db.prepare('UPDATE vote_candidates SET piaoshu = piaoshu + 1 WHERE id = ? AND qici = ?');
    for (const id of ids) {
      insert.run(id, qici, user.id, ctx.now());
      count.run(id, qici);
    }
    return true;
  });
  if (!cast()) return reply(401, 'voted before');
  return ok(voteCandidates(ctx, qici), 'voted');
}

export const TodayVote: Controller = { toupiao };
