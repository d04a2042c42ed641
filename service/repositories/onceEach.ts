import type { SqlSession } from '../db/engine.js';

/** Where a user's one praise of a record is kept (`marks`, by `key`), and the record whose `zan` counts them. */
const PRAISES = {
  comment: { marks: 'comment_likes', key: 'comment_id', counted: 'comments' },
  feeling: { marks: 'feeling_likes', key: 'feeling_id', counted: 'feelings' },
  article: { marks: 'article_likes', key: 'article_id', counted: 'articles' },
} as const;

/** Where a user's one report of a record is kept, with its time. */
const REPORTS = {
  comment: { marks: 'comment_reports', key: 'comment_id' },
  feeling: { marks: 'feeling_reports', key: 'feeling_id' },
} as const;

/**
 * One praise per user and record; false when this user praised it before, else the record's `zan` goes up by
 * one. Run in a transaction. The table names come from the fixed tables above, never from a request.
 */
export async function praiseOnce(db: SqlSession, kind: keyof typeof PRAISES, id: number, userId: number): Promise<boolean> {
  const t = PRAISES[kind];
  const { changes } = await db.run(`INSERT INTO ${t.marks} (${t.key}, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING`, [id, userId]);
  if (changes > 0) await db.run(`UPDATE ${t.counted} SET zan = zan + 1 WHERE id = ?`, [id]);
  return changes > 0;
}

/** One report per user and record; false when this user reported it before. */
export async function reportOnce(db: SqlSession, kind: keyof typeof REPORTS, id: number, userId: number, now: number): Promise<boolean> {
  const t = REPORTS[kind];
  const { changes } = await db.run(`INSERT INTO ${t.marks} (${t.key}, user_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`, [id, userId, now]);
  return changes > 0;
}
