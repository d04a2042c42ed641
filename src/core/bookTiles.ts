import { asId, asList, asRecord, asText } from './readers';

/** A book as the book lists show it (past issues, the books one has listened to). */
export interface BookTile {
  /** Issue number. */
  qici: string;
  /** First and last day of the issue's listening period, as the service writes them. */
  begin: string;
  end: string;
  /** Poster address. */
  bookpic: string;
  name: string;
}

/** A tile from a reply entry, or null when the entry names no issue. */
export function toTile(raw: unknown): BookTile | null {
  const r = asRecord(raw);
  const qici = asId(r.qici);
  if (qici === '') return null;
  return { qici, begin: asText(r.begin), end: asText(r.end), bookpic: asText(r.bookpic), name: asText(r.name) };
}

/** The tiles of a reply list; anything but a list gives none. */
export function toTiles(raw: unknown): BookTile[] {
  return asList(raw).map(toTile).filter((t): t is BookTile => t !== null);
}

/** "第9期" */
export const issueLabel = (t: BookTile) => `第${t.qici}期`;

/** "2025.05.01-2025.05.07" */
export const periodOf = (t: BookTile) => `${t.begin}-${t.end}`;
