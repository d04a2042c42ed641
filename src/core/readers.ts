/**
 * Readers of reply fields. The service may send any field as text or number, leave it out, send
 * null, or put an object or list where a plain value belongs; every screen reads its fields through
 * these, so an odd value reads the same everywhere: a misplaced object is empty text, never
 * "[object Object]". Markup stays as the text it is: screens show it as text, never as HTML.
 */

export type Fields = Record<string, unknown>;

/** Text of a text or number field; "" for anything else (absent, null, true/false, objects, lists). */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return '';
}

/** An id (or any value compared as text): the text without surrounding blanks. */
export function asId(v: unknown): string {
  return asText(v).trim();
}

/** A number of a number or decimal-text field; `fallback` (0) for anything else. */
export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A set flag: true, a number other than 0, or text other than "", "0", "false" and "null". */
export function asFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0;
  if (typeof v !== 'string') return false;
  const t = v.trim().toLowerCase();
  return t !== '' && t !== '0' && t !== 'false' && t !== 'null';
}

/**
 * The lines of a text field, whether broken with CR LF, LF or CR, each kept as written (blank lines
 * too); none for empty text or anything that is not text.
 */
export function asLines(v: unknown): string[] {
  const t = asText(v);
  return t === '' ? [] : t.split(/\r\n|\n|\r/);
}

/** A record (an object that is not a list); an empty one for anything else. */
export function asRecord(v: unknown): Fields {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {};
}

/** The entries of a list; an empty list for anything else. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The records of a list, in order; entries that are not records are left out. */
export function asRecords(v: unknown): Fields[] {
  return asList(v).filter((e): e is Fields => e !== null && typeof e === 'object' && !Array.isArray(e));
}
