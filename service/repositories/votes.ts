import type { SqlSession } from '../db/engine.js';

export interface CandidateRow {
  id: number;
  poster: string;
  piaoshu: number;
  name: string;
  writer: string;
  synopsis: string;
}

/** The vote on a coming issue's book: its candidates, their counts and who voted. */
export class VoteRepository {
  constructor(private readonly db: SqlSession) {}

  /** The issue whose book is being voted on: the highest issue with candidates, or null. */
  async openQici(): Promise<number | null> {
    const r = await this.db.get<{ qici: number | null }>('SELECT MAX(qici) AS qici FROM vote_candidates');
    return r?.qici ?? null;
  }

  /** Candidates of a vote in a stable order, with their counts. */
  candidates(qici: number): Promise<CandidateRow[]> {
    return this.db.all<CandidateRow>('SELECT id, poster, piaoshu, name, writer, synopsis FROM vote_candidates WHERE qici = ? ORDER BY id', [qici]);
  }

  /**
   * Counts one user's vote for some candidates of a vote, once per user and vote; false when they voted before.
   * Run in a transaction, so that the check and the counts change together.
   */
  async cast(qici: number, userId: number, candidateIds: readonly number[], at: number): Promise<boolean> {
    // SQLite's transaction holds the write lock from its start; PostgreSQL's locks the voter, so two first
    // votes of one user queue and the second finds the first.
    if (this.db.dialect === 'postgres') await this.db.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
    if (await this.db.get('SELECT 1 AS x FROM votes WHERE qici = ? AND user_id = ? LIMIT 1', [qici, userId])) return false;
    for (const id of candidateIds) {
      await this.db.run('INSERT INTO votes (candidate_id, qici, user_id, at) VALUES (?, ?, ?, ?)', [id, qici, userId, at]);
      await this.db.run('UPDATE vote_candidates SET piaoshu = piaoshu + 1 WHERE id = ? AND qici = ?', [id, qici]);
    }
    return true;
  }
}
