import type { Db } from '../db/index.js';
import type { Ctx } from '../http/context.js';

/** The issue whose book is being voted on: the highest issue with candidates, or null. */
export function openVoteQici(db: Db): number | null {
  const r = db.prepare('SELECT MAX(qici) AS qici FROM vote_candidates').get() as { qici: number | null };
  return r.qici ?? null;
}

/** Candidates of a vote in a stable order, with their counts. */
export function voteCandidates(ctx: Ctx, qici: number) {
  const rows = ctx.db
    .prepare('SELECT id, poster, piaoshu, name, writer, synopsis FROM vote_candidates WHERE qici = ? ORDER BY id')
    .all(qici) as { id: number; poster: string; piaoshu: number; name: string; writer: string; synopsis: string }[];
  return rows.map((r) => ({ id: r.id, bookpic: ctx.url(r.poster), piaoshu: r.piaoshu, name: r.name, writer: r.writer, synopsis: r.synopsis }));
}
