import type { Repositories } from '../repositories/index.js';
import type { BookRow, ChapterRow, DayRow } from '../repositories/library.js';
import { dayText } from './issues.js';

export type { BookRow, ChapterRow, DayRow };

/** The book named by its id, or else by its issue number. */
export function bookNamed(repos: Repositories, bookId: number | null, qici: number | null): Promise<BookRow | undefined> {
  if (bookId) return repos.library.book(bookId);
  if (qici) return repos.library.bookOfIssue(qici);
  return Promise.resolve(undefined);
}

/**
 * The days of an issue that are out: all of a past issue, those begun by `now` of the current one (its
 * first before it starts), none of a coming one. The one rule behind every catalogue the service sends.
 */
export function releasedOf<D extends { riqi: string }>(days: D[], status: BookRow['status'], now: number): D[] {
  if (status === 'coming') return [];
  if (status === 'past') return days;
  const today = dayText(now);
  const begun = days.filter((d) => d.riqi <= today);
  return begun.length ? begun : days.slice(0, 1);
}

export async function releasedDays(repos: Repositories, book: { id: number; status: BookRow['status'] }, now: number): Promise<DayRow[]> {
  return book.status === 'coming' ? [] : releasedOf(await repos.library.days(book.id), book.status, now);
}

/** The chapters of the released days, in play order. */
export async function releasedChapters(repos: Repositories, book: { id: number; status: BookRow['status'] }, now: number): Promise<ChapterRow[]> {
  if (book.status === 'coming') return [];
  const [days, chapters] = await Promise.all([releasedDays(repos, book, now), repos.library.chapters(book.id)]);
  const out = new Set(days.map((d) => d.id));
  return chapters.filter((c) => out.has(c.day_id));
}

