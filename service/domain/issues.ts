import type { CurrentIssue } from '../repositories/library.js';

export type { CurrentIssue };

const DAY = 86_400_000;

/** The calendar day in China time, as the library writes dates: "2025.06.02". */
export const dayText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '.');

const dayNumber = (text: string) => Math.round(Date.parse(text.replace(/\./g, '-') + 'T00:00:00Z') / DAY);

/** Days of an issue in all, and how many of them have begun by `now` (today included), within 0..all. */
export function issueDays(issue: { begin_date: string; end_date: string }, now: number) {
  const all = dayNumber(issue.end_date) - dayNumber(issue.begin_date) + 1;
  const begun = Math.min(all, Math.max(0, dayNumber(dayText(now)) - dayNumber(issue.begin_date) + 1));
  return { all, begun };
}
