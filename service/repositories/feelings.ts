import type { SqlSession } from '../db/engine.js';
import { countsOf } from './countsOf.js';
import { praiseOnce, reportOnce } from './onceEach.js';

/** A reading feeling with its author's name. */
export interface FeelingRow {
  id: number;
  book_id: number;
  title: string;
  content: string;
  zan: number;
  username: string;
}

/** A reading feeling as the book's list shows it, with its live comment count. */
export interface FeelingListRow {
  id: number;
  title: string;
  content: string;
  zan: number;
  created_at: number;
  username: string;
  reviewnum: number;
}

/** Reading feelings, their praise and their reports. */
export class FeelingRepository {
  constructor(private readonly db: SqlSession) {}

  /** Publishes a reading feeling; answers its id. */
  async insert(userId: number, bookId: number, title: string, content: string, now: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO feelings (user_id, book_id, title, content, zan, created_at) VALUES (?, ?, ?, ?, 0, ?) RETURNING id',
      [userId, bookId, title, content, now],
    );
    return Number(row!.id);
  }

  withAuthor(id: number): Promise<FeelingRow | undefined> {
    return this.db.get<FeelingRow>(
      'SELECT f.id, f.book_id, f.title, f.content, f.zan, u.username FROM feelings f JOIN users u ON u.id = f.user_id WHERE f.id = ?',
      [id],
    );
  }

  async countForBook(bookId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feelings WHERE book_id = ?', [bookId]);
    return Number(row?.n ?? 0);
  }

  /**
   * One page of a book's reading feelings, newest first: the page is chosen on the book's index alone and only
   * its rows are read; their comments are counted in one grouped query, not a count per row.
   */
  async pageForBook(bookId: number, limit: number, offset: number): Promise<FeelingListRow[]> {
    const rows = await this.db.all<FeelingListRow>(
      `SELECT f.id, f.title, f.content, f.zan, f.created_at, u.username
       FROM feelings f JOIN users u ON u.id = f.user_id
       WHERE f.id IN (SELECT id FROM feelings WHERE book_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
       ORDER BY f.created_at DESC, f.id DESC`,
      [bookId, limit, offset],
    );
    const counts = await countsOf(
      this.db,
      (marks) => `SELECT feeling_id AS id, COUNT(*) AS n FROM comments
                  WHERE type = 3 AND feeling_id IN (${marks}) AND deleted_at IS NULL GROUP BY feeling_id`,
      rows.map((r) => r.id),
    );
    for (const r of rows) r.reviewnum = counts.get(r.id) ?? 0;
    return rows;
  }

  /** One praise per user and feeling; false when this user praised it before. Run in a transaction. */
  praise(feelingId: number, userId: number): Promise<boolean> {
    return praiseOnce(this.db, 'feeling', feelingId, userId);
  }

  /** One report per user and feeling; false when this user reported it before. */
  report(feelingId: number, userId: number, now: number): Promise<boolean> {
    return reportOnce(this.db, 'feeling', feelingId, userId, now);
  }
}
