import type { Ctx } from '../http/context.js';
import type { CandidateRow } from '../repositories/votes.js';

/** A vote's candidate as the library and the vote's reply show it. */
export const candidateRecord = (ctx: Ctx, r: CandidateRow) => ({
  id: r.id,
  bookpic: ctx.url(r.poster),
  piaoshu: r.piaoshu,
  name: r.name,
  writer: r.writer,
  synopsis: r.synopsis,
});

/** Candidates of a vote in a stable order, with their counts. */
export async function voteCandidates(ctx: Ctx, qici: number) {
  return (await ctx.repos.votes.candidates(qici)).map((r) => candidateRecord(ctx, r));
}
