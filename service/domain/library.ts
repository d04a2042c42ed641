import type { Db } from '../db/index.js';
import { dayText } from './issues.js';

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

const BOOK_SQL = `SELECT b.id, i.qici, b.name, b.poster, i.status, i.guest_user_id FROM books b JOIN issues i ON i.book_id = b.id`;

/** The book named by its id, or else by its issue number. */
export function findBook(db: Db, bookId: number | null, qici: number | null): BookRow | undefined {
  if (bookId) return db.prepare(`${BOOK_SQL} WHERE b.id = ?`).get(bookId) as BookRow | undefined;
  if (qici) return db.prepare(`${BOOK_SQL} WHERE i.qici = ?`).get(qici) as BookRow | undefined;
  return undefined;
}

export const bookChapters = (db: Db, bookId: number) =>
  db.prepare('SELECT id, book_id, day_id, title, audio, duration_s FROM chapters WHERE book_id = ? ORDER BY seq').all(bookId) as ChapterRow[];

export const chapterById = (db: Db, id: number) =>
  db.prepare('SELECT id, book_id, day_id, title, audio, duration_s FROM chapters WHERE id = ?').get(id) as ChapterRow | undefined;

export interface DayRow {
  id: number;
  seq: number;
  riqi: string;
  declaimer: string;
}

/**
 * The days of an issue that are out: all of a past issue, those begun by `now` of the current one (its
 * first before it starts), none of a coming one. The one rule behind every catalogue the service sends.
 */
export function releasedDays(db: Db, book: { id: number; status: BookRow['status'] }, now: number): DayRow[] {
  if (book.status === 'coming') return [];
  const days = db.prepare('SELECT id, seq, riqi, declaimer FROM days WHERE book_id = ? ORDER BY seq').all(book.id) as DayRow[];
  if (book.status === 'past') return days;
  const today = dayText(now);
  const begun = days.filter((d) => d.riqi <= today);
  return begun.length ? begun : days.slice(0, 1);
}

/** The chapters of the released days, in play order. */
export function releasedChapters(db: Db, book: { id: number; status: BookRow['status'] }, now: number): ChapterRow[] {
  const days = new Set(releasedDays(db, book, now).map((d) => d.id));
  return bookChapters(db, book.id).filter((c) => days.has(c.day_id));
}
