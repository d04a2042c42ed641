/**
 * Long lists of records read lazily. A reply may hold ten thousand records of which a screen shows
 * a handful: the reading worker finds the list's records in the reply's text (`findLongList`), and the
 * page gets them as records that are parsed from their own bit of text when first looked into
 * (`lazyRecords`). Only their ids are there from the start, so a list can be keyed, counted and
 * searched by id without reading every record.
 */

/** The longest list of records in a reply's text, where each one's text starts and ends, and their ids. */
export interface LongList {
  /** Field names from the reply down to the list (`["data", "review"]`; `[]`: the reply is the list). */
  path: string[];
  /** Where the list's brackets stand in the reply's text (`[` at `from`, `]` at `to` - 1). */
  from: number;
  to: number;
  /** The records' texts, one after the other, as `bounds` cut them: record i is `starts[i]`..`ends[i]`. */
  starts: Int32Array;
  ends: Int32Array;
  /** Each record's `id` as the reply has it (undefined where a record has none). */
  ids: unknown[];
}

const QUOTE = 34;
const BACKSLASH = 92;

/** The index just past the string that starts with the quote at `i`. */
function stringEnd(text: string, i: number): number {
  let j = i;
  for (;;) {
    j = text.indexOf('"', j + 1);
    if (j < 0) return text.length;
    let slashes = 0;
    for (let k = j - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return j + 1;
  }
}

interface Frame {
  list: boolean;
  /** The field name being read (in a record near the top, where the path to a list is followed). */
  key: string | null;
  /** The field being read is `id`. */
  isId: boolean;
  /** Where this value starts. */
  at: number;
  /** A list's records: starts, ends and ids (only lists near the top are followed). */
  starts?: number[];
  ends?: number[];
  ids?: unknown[];
  /** Any entry of a followed list that is not a record: it is no list of records. */
  mixed?: boolean;
  path: string[];
}

/** A plain value's text: a number, true, false or null, or a string (with its quotes). */
function plainValue(text: string, from: number, to: number): unknown {
  const c = text.charCodeAt(from);
  if (c === QUOTE) {
    const inner = text.slice(from + 1, to - 1);
    return inner.includes('\\') ? JSON.parse(text.slice(from, to)) : inner;
  }
  if (c === 45 || (c >= 48 && c <= 57)) return Number(text.slice(from, to));
  return JSON.parse(text.slice(from, to));
}

/** The end of a number, true, false or null that starts at `i`. */
function plainEnd(text: string, i: number): number {
  const n = text.length;
  let end = i + 1;
  for (; end < n; end++) {
    const c = text.charCodeAt(end);
    if (c === 44 || c === 125 || c === 93 || c <= 32) break;
  }
  return end;
}

/**
 * The longest list of records (objects) with at least `min` of them, among the lists within `depth` fields
 * of the top of a JSON text; null when there is none, or when the text is no JSON that can be followed.
 * One pass over the text, strings skipped by search; field names are only read near the top.
 */
export function findLongList(text: string, min: number, depth = 3): LongList | null {
  const stack: Frame[] = [];
  let best: LongList | null = null;
  // Where the string just read stands (a field name when a colon follows), and whether a value follows a colon.
  let stringAt = -1;
  let stringEnds = -1;
  let afterColon = false;
  const n = text.length;
  /** A value read right after a colon: the id of a record of a followed list, when it is named so. */
  const value = (from: number, to: number) => {
    const top = stack[stack.length - 1];
    if (afterColon) {
      const parent = stack[stack.length - 2];
      if (top && top.isId && parent?.starts) parent.ids![parent.starts.length - 1] = plainValue(text, from, to);
    } else if (top?.starts) {
      // A plain entry of a followed list (no record): it is no list of records.
      top.mixed = true;
    }
    afterColon = false;
  };
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c <= 32) continue;
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (afterColon) value(i, end);
      else {
        stringAt = i;
        stringEnds = end;
      }
      i = end - 1;
      continue;
    }
    if (c === 58 /* : */) {
      const top = stack[stack.length - 1];
      if (top && !top.list && stringAt >= 0) {
        top.isId = stringEnds - stringAt === 4 && text.startsWith('"id"', stringAt);
        if (stack.length < depth) top.key = JSON.parse(text.slice(stringAt, stringEnds)) as string;
      }
      stringAt = -1;
      afterColon = true;
      continue;
    }
    if (c === 123 /* { */ || c === 91 /* [ */) {
      const parent = stack[stack.length - 1];
      const path = !parent || parent.list || stack.length >= depth ? (parent?.path ?? []) : [...parent.path, parent.key ?? ''];
      const frame: Frame = { list: c === 91, key: null, isId: false, at: i, path };
      if (frame.list && stack.length < depth) {
        frame.starts = [];
        frame.ends = [];
        frame.ids = [];
      }
      if (parent?.starts) {
        if (c === 123) parent.starts.push(i);
        else parent.mixed = true;
      }
      stack.push(frame);
      stringAt = -1;
      afterColon = false;
      continue;
    }
    if (c === 125 /* } */ || c === 93 /* ] */) {
      const frame = stack.pop();
      if (!frame) return null;
      const parent = stack[stack.length - 1];
      if (parent?.starts && !frame.list) parent.ends!.push(i + 1);
      if (frame.starts && !frame.mixed && frame.starts.length >= min && frame.starts.length === frame.ends!.length) {
        if (!best || frame.starts.length > best.starts.length) {
          best = { path: frame.path, from: frame.at, to: i + 1, starts: Int32Array.from(frame.starts), ends: Int32Array.from(frame.ends!), ids: frame.ids! };
        }
      }
      stringAt = -1;
      afterColon = false;
      continue;
    }
    if (c === 44 /* , */) {
      stringAt = -1;
      afterColon = false;
      continue;
    }
    // A number, true, false or null.
    const end = plainEnd(text, i);
    value(i, end);
    i = end - 1;
  }
  return stack.length === 0 ? best : null;
}

/** What a lazy record holds until it is read, and after. */
class Cell {
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
    readonly id: unknown,
    public value: Record<string | symbol, unknown> | null = null,
  ) {}
}

const UNREAD = Symbol('unread');

function read(cell: Cell): Record<string | symbol, unknown> {
  return (cell.value ??= JSON.parse(cell.text.slice(cell.start, cell.end)) as Record<string, unknown>);
}

const handler: ProxyHandler<Cell> = {
  get(cell, key) {
    if (key === UNREAD) return cell.value === null;
    if (key === 'id' && cell.value === null) return cell.id;
    return read(cell)[key];
  },
  set: (cell, key, value) => Reflect.set(read(cell), key, value),
  has: (cell, key) => key in read(cell),
  ownKeys: (cell) => Reflect.ownKeys(read(cell)),
  getOwnPropertyDescriptor: (cell, key) => Reflect.getOwnPropertyDescriptor(read(cell), key),
  defineProperty: (cell, key, d) => Reflect.defineProperty(read(cell), key, d),
  deleteProperty: (cell, key) => Reflect.deleteProperty(read(cell), key),
  getPrototypeOf: () => Object.prototype,
};

/** The records of a long list, each read from its text when first looked into (its `id` needs no reading). */
export function lazyRecords(text: string, starts: Int32Array, ends: Int32Array, ids: readonly unknown[]): Record<string, unknown>[] {
  const out = new Array<Record<string, unknown>>(starts.length);
  for (let i = 0; i < starts.length; i++) out[i] = new Proxy(new Cell(text, starts[i], ends[i], ids[i]), handler) as unknown as Record<string, unknown>;
  return out;
}

/** True for a record of a long list that nothing has looked into yet (its fields are not read). */
export function isUnread(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as Record<symbol, unknown>)[UNREAD] === true;
}
