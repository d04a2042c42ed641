import type { SqlSession } from '../db/engine.js';

/** Ids counted per grouped query: a page is far smaller; a whole board may be larger. */
const SLICE = 512;

/**
 * Counts for a list of ids, one grouped query per slice of them rather than a count per listed row. `sql`
 * builds the query from its placeholders and answers `id` and `n`. Each slice is padded to a power of two with
 * its own first id, so a handful of statement texts (each prepared once) serve every length.
 */
export async function countsOf(db: SqlSession, sql: (marks: string) => string, ids: readonly number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (let i = 0; i < ids.length; i += SLICE) {
    const slice = ids.slice(i, i + SLICE);
    while (slice.length & (slice.length - 1)) slice.push(slice[0]);
    const rows = await db.all<{ id: number; n: number }>(sql(slice.map(() => '?').join(', ')), slice);
    for (const r of rows) counts.set(Number(r.id), Number(r.n));
  }
  return counts;
}
