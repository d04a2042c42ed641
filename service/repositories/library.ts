import type { SqlSession } from '../db/engine.js';
import { praiseOnce } from './onceEach.js';

/** A book with the issue it is read in. */
export interface BookRow {
  id: number;
  qici: number;
  name: string;
  poster: string;
  status: 'past' | 'current' | 'coming';
  guest_user_id: number | null;
}

export interface ChapterRow {
  id: number;
  book_id: number;
  day_id: number;
  title: string;
  audio: string;
  duration_s: number;
}

export interface DayRow {
  id: number;
  seq: number;
  riqi: string;
  declaimer: string;
}

export interface CurrentIssue {
  qici: number;
  book_id: number;
  begin_date: string;
  end_date: string;
  guest_name: string;
  guest_intro: string;
  listennum: number;
}

/** An issue with its book, as the book's detail page shows it. */
export interface IssueBook {
  qici: number;
  bookid: number;
  begin_date: string;
  end_date: string;
  status: BookRow['status'];
  guest_name: string;
  guest_intro: string;
  lianzai: number;
  listennum: number;
  name: string;
  writer: string;
  poster: string;
}

/** The book tile every library list shows. */
export interface TileRow {
  qici: number;
  bookid: number;
  begin_date: string;
  end_date: string;
  poster: string;
  name: string;
}

export interface Introduction {
  poster: string;
  name: string;
  declaimer: string;
  synopsis: string;
  writer: string;
  w_img: string;
  w_introduction: string;
  sellbookid: number;
  begin_date: string;
  end_date: string;
}

export interface ArticleRow {
  id: number;
  title: string;
  body_html: string;
  zan: number;
  /** The issue's guest, who writes the day's article. */
  writer: string;
}

const BOOK_SQL = 'SELECT b.id, i.qici, b.name, b.poster, i.status, i.guest_user_id FROM books b JOIN issues i ON i.book_id = b.id';
const TILE_SQL = 'SELECT i.qici, b.id AS bookid, i.begin_date, i.end_date, b.poster, b.name FROM issues i JOIN books b ON b.id = i.book_id';
const CHAPTER_SQL = 'SELECT id, book_id, day_id, title, audio, duration_s FROM chapters';

/** Books, their issues, days, chapters and articles, the issue ranges of the library, and what was listened to. */
export class LibraryRepository {
  constructor(private readonly db: SqlSession) {}

  book(id: number): Promise<BookRow | undefined> {
    return this.db.get<BookRow>(`${BOOK_SQL} WHERE b.id = ?`, [id]);
  }

  bookOfIssue(qici: number): Promise<BookRow | undefined> {
    return this.db.get<BookRow>(`${BOOK_SQL} WHERE i.qici = ?`, [qici]);
  }

  /** The book of an issue by its number, or undefined when there is no such issue. */
  async bookIdOfIssue(qici: number): Promise<number | undefined> {
    const r = await this.db.get<{ book_id: number }>('SELECT book_id FROM issues WHERE qici = ?', [qici]);
    return r ? Number(r.book_id) : undefined;
  }

  currentIssue(): Promise<CurrentIssue | undefined> {
    return this.db.get<CurrentIssue>(
      `SELECT qici, book_id, begin_date, end_date, guest_name, guest_intro, listennum FROM issues WHERE status = 'current'`,
    );
  }

  /** Name, writer and poster of a book. */
  bookCard(id: number): Promise<{ id: number; name: string; writer: string; poster: string } | undefined> {
    return this.db.get('SELECT id, name, writer, poster FROM books WHERE id = ?', [id]);
  }

  issueBook(qici: number): Promise<IssueBook | undefined> {
    return this.db.get<IssueBook>(
      `SELECT i.qici, b.id AS bookid, i.begin_date, i.end_date, i.status, i.guest_name, i.guest_intro, i.lianzai, i.listennum,
              b.name, b.writer, b.poster
       FROM issues i JOIN books b ON b.id = i.book_id WHERE i.qici = ?`,
      [qici],
    );
  }

  introduction(qici: number): Promise<Introduction | undefined> {
    return this.db.get<Introduction>(
      `SELECT b.poster, b.name, b.declaimer, b.synopsis, b.writer, b.w_img, b.w_introduction, b.sellbookid, i.begin_date, i.end_date
       FROM issues i JOIN books b ON b.id = i.book_id WHERE i.qici = ?`,
      [qici],
    );
  }

  /** A book's days in order. */
  days(bookId: number): Promise<DayRow[]> {
    return this.db.all<DayRow>('SELECT id, seq, riqi, declaimer FROM days WHERE book_id = ? ORDER BY seq', [bookId]);
  }

  /** A book's chapters in play order, all days together. */
  chapters(bookId: number): Promise<ChapterRow[]> {
    return this.db.all<ChapterRow>(`${CHAPTER_SQL} WHERE book_id = ? ORDER BY seq`, [bookId]);
  }

  chapter(id: number): Promise<ChapterRow | undefined> {
    return this.db.get<ChapterRow>(`${CHAPTER_SQL} WHERE id = ?`, [id]);
  }

  /** A book's articles with the day each belongs to (at most one a day). */
  articlesOfBook(bookId: number): Promise<{ id: number; title: string; day_id: number }[]> {
    return this.db.all('SELECT id, title, day_id FROM articles WHERE book_id = ?', [bookId]);
  }

  article(id: number): Promise<ArticleRow | undefined> {
    return this.db.get<ArticleRow>(
      `SELECT a.id, a.title, a.body_html, a.zan, COALESCE(i.guest_name, '') AS writer
       FROM articles a LEFT JOIN issues i ON i.book_id = a.book_id WHERE a.id = ?`,
      [id],
    );
  }

  /** One praise per user and article; false when this user praised it before. Run in a transaction. */
  praiseArticle(articleId: number, userId: number): Promise<boolean> {
    return praiseOnce(this.db, 'article', articleId, userId);
  }

  /** The last time a user played a chapter. */
  async recordListen(userId: number, bookId: number, chapterId: number, at: number): Promise<void> {
    await this.db.run(
      'INSERT INTO listens (user_id, book_id, chapter_id, at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, chapter_id) DO UPDATE SET at = excluded.at',
      [userId, bookId, chapterId, at],
    );
  }

  // The library's lists of book tiles.

  /** The current issue's tile. */
  currentTile(): Promise<TileRow | undefined> {
    return this.db.get<TileRow>(`${TILE_SQL} WHERE i.status = 'current' ORDER BY i.qici LIMIT 1`);
  }

  tileOf(qici: number): Promise<TileRow | undefined> {
    return this.db.get<TileRow>(`${TILE_SQL} WHERE i.qici = ?`, [qici]);
  }

  /** The first coming issue after `qici` (after none: the first coming at all). */
  nextComingTile(after: number): Promise<TileRow | undefined> {
    return this.db.get<TileRow>(`${TILE_SQL} WHERE i.status = 'coming' AND i.qici > ? ORDER BY i.qici LIMIT 1`, [after]);
  }

  /** Free books already published, oldest issue first. */
  freeTiles(): Promise<TileRow[]> {
    return this.db.all<TileRow>(`${TILE_SQL} WHERE b.is_free = 1 AND i.status <> 'coming' ORDER BY i.qici`);
  }

  /** Issues already published (past and current) within a range of issue numbers, newest first. */
  publishedTiles(begin: number, end: number): Promise<TileRow[]> {
    return this.db.all<TileRow>(`${TILE_SQL} WHERE i.status <> 'coming' AND i.qici BETWEEN ? AND ? ORDER BY i.qici DESC`, [begin, end]);
  }

  /** The ranges of issue numbers the past-issues strip offers. */
  ranges(): Promise<{ begin: number; end: number }[]> {
    return this.db.all('SELECT begin_qici AS "begin", end_qici AS "end" FROM issue_ranges ORDER BY id');
  }
}
