import type { Db } from '../db/index.js';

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
  title: string;
  audio: string;
  duration_s: number;
}

const BOOK_SQL = `SELECT b.id, i.qici, b.name, b.poster, i.status, i.guest_user_id FROM books b JOIN issues i ON i.book_id = b.id`;

/** The book named by its id, or else by its issue number. */
export function findBook(db: Db, bookId: number | null, qici: number | null): BookRow | undefined {
  if (bookId) return db.prepare(`${BOOK_SQL} WHERE b.id = ?`).get(bookId) as BookRow | undefined;
  if (qici) return db.prepare(`${BOOK_SQL} WHERE i.qici = ?`).get(qici) as BookRow | undefined;
  return undefined;
}

export const bookChapters = (db: Db, bookId: number) =>
  db.prepare('SELECT id, book_id, title, audio, duration_s FROM chapters WHERE book_id = ? ORDER BY seq').all(bookId) as ChapterRow[];

export const chapterById = (db: Db, id: number) =>
  db.prepare('SELECT id, book_id, title, audio, duration_s FROM chapters WHERE id = ?').get(id) as ChapterRow | undefined;
