import type { SqlSession } from '../db/engine.js';

/** The tables a shared link may name; a fixed list, no name comes from a request. */
export type ShareSubject = 'users' | 'books' | 'clubs';
const SUBJECT_TABLES: Record<ShareSubject, string> = { users: 'users', books: 'books', clubs: 'clubs' };

export interface CardBook {
  name: string;
  writer: string;
  poster: string;
  synopsis: string;
}

export interface CardComment {
  review: string;
  book_id: number | null;
  username: string;
}

export interface PageBook {
  id: number;
  name: string;
  writer: string;
  poster: string;
  synopsis: string;
  qici: number;
}

export interface PageActivity {
  id: number;
  name: string;
  starttime: string;
  endtime: string;
  address: string;
  information: string;
  img: string;
  club: string;
}

export interface NewShareOpen {
  userId: number;
  sharerId: number | null;
  bookId: number | null;
  clubId: number | null;
  type: number;
  now: number;
}

const CARD_BOOK = 'SELECT b.name, b.writer, b.poster, b.synopsis FROM books b';
const PAGE_BOOK = 'SELECT b.id, b.name, b.writer, b.poster, b.synopsis, i.qici FROM books b JOIN issues i ON i.book_id = b.id';

/** Sharing: the publicity pictures, what share cards and share pages show, share points and opened links. */
export class SharingRepository {
  constructor(private readonly db: SqlSession) {}

  /** The publicity pictures by slot (p1–p3, g1, g2, erweima). */
  async publicity(): Promise<Map<string, string>> {
    const rows = await this.db.all<{ slot: string; img: string }>('SELECT slot, img FROM publicity ORDER BY slot');
    return new Map(rows.map((r) => [r.slot, r.img]));
  }

  cardComment(commentId: number): Promise<CardComment | undefined> {
    return this.db.get<CardComment>(
      `SELECT c.review, c.book_id, a.username FROM comments c JOIN users a ON a.id = c.user_id
       WHERE c.id = ? AND c.deleted_at IS NULL`,
      [commentId],
    );
  }

  cardBook(bookId: number): Promise<CardBook | undefined> {
    return this.db.get<CardBook>(`${CARD_BOOK} WHERE b.id = ?`, [bookId]);
  }

  cardBookOfIssue(qici: number): Promise<CardBook | undefined> {
    return this.db.get<CardBook>(`${CARD_BOOK} JOIN issues i ON i.book_id = b.id WHERE i.qici = ?`, [qici]);
  }

  currentCardBook(): Promise<CardBook | undefined> {
    return this.db.get<CardBook>(`${CARD_BOOK} JOIN issues i ON i.book_id = b.id WHERE i.status = 'current'`);
  }

  /**
   * Share points a user earned for one kind since `since`, counted as credits. Run in a transaction: SQLite's holds
   * the write lock from its start; PostgreSQL's locks the user, so shares sent at once are counted one after another.
   */
  async creditsSince(userId: number, type: number, since: number): Promise<number> {
    if (this.db.dialect === 'postgres') await this.db.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
    const row = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM share_points WHERE user_id = ? AND type = ? AND at > ?', [userId, type, since]);
    return Number(row?.n ?? 0);
  }

  /** Credits share points. Run in a transaction. */
  async credit(userId: number, type: number, points: number, now: number): Promise<void> {
    await this.db.run('INSERT INTO share_points (user_id, type, points, at) VALUES (?, ?, ?, ?)', [userId, type, points, now]);
    await this.db.run('UPDATE users SET points = points + ? WHERE id = ?', [points, userId]);
  }

  async exists(table: ShareSubject, id: number): Promise<boolean> {
    return !!(await this.db.get(`SELECT 1 AS x FROM ${SUBJECT_TABLES[table]} WHERE id = ?`, [id]));
  }

  async addOpen(o: NewShareOpen): Promise<void> {
    await this.db.run(
      'INSERT INTO share_opens (user_id, share_user_id, book_id, club_id, type, at) VALUES (?, ?, ?, ?, ?, ?)',
      [o.userId, o.sharerId, o.bookId, o.clubId, o.type, o.now],
    );
  }

  pageBook(bookId: number): Promise<PageBook | undefined> {
    return this.db.get<PageBook>(`${PAGE_BOOK} WHERE b.id = ?`, [bookId]);
  }

  pageBookOfIssue(qici: number): Promise<PageBook | undefined> {
    return this.db.get<PageBook>(`${PAGE_BOOK} WHERE i.qici = ?`, [qici]);
  }

  currentPageBook(): Promise<PageBook | undefined> {
    return this.db.get<PageBook>(`${PAGE_BOOK} WHERE i.status = 'current'`);
  }

  pageActivity(activityId: number): Promise<PageActivity | undefined> {
    return this.db.get<PageActivity>(
      `SELECT a.id, a.name, a.starttime, a.endtime, a.address, a.information, a.img, c.name AS club FROM activities a
       JOIN clubs c ON c.id = a.club_id WHERE a.id = ? AND a.deleted_at IS NULL`,
      [activityId],
    );
  }
}
