import type { BookTile } from './types';

const text = (v: unknown): string => (v == null ? '' : typeof v === 'object' ? '' : String(v));

/** A tile from a reply entry, or null when the entry names no issue. */
export function toTile(raw: unknown): BookTile | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const qici = text(r.qici).trim();
  if (qici === '') return null;
  return { qici, begin: text(r.begin), end: text(r.end), bookpic: text(r.bookpic), name: text(r.name) };
}

/** The tiles of a reply list; anything but a list gives none. */
export function toTiles(raw: unknown): BookTile[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(toTile).filter((t): t is BookTile => t !== null);
}

/** "第9期" */
export const issueLabel = (t: BookTile) => `第${t.qici}期`;

/** "2025.05.01-2025.05.07" */
export const periodOf = (t: BookTile) => `${t.begin}-${t.end}`;
