/**
 * Long lists of records read lazily. A reply may hold ten thousand records of which a screen shows
 * a handful: the reading worker finds the list's records in the reply's bytes (UTF-8, as received:
 * `findLongList`), and the page gets them as records that are decoded and parsed from their own bytes
 * when first looked into (`lazyRecords`). Only their ids are there from the start, so a list can be
 * keyed, counted and searched by id without reading every record. (In UTF-8 no byte of a character
 * beyond ASCII looks like a quote, bracket or comma, so the bytes are followed as the text would be.)
 */

const utf8 = new TextDecoder();
const textOf = (bytes: Uint8Array, from: number, to: number) => utf8.decode(bytes.subarray(from, to));

/** The longest list of records in a reply, where each one's bytes start and end, and their ids. */
export interface LongList {
  /** Field names from the reply down to the list (`["data", "review"]`; `[]`: the reply is the list). */
  path: string[];
  /** Where the list's brackets stand in the reply's bytes (`[` at `from`, `]` at `to` - 1). */
  from: number;
  to: number;
  /** Record i is the bytes `starts[i]`..`ends[i]`. */
  starts: Int32Array;
  ends: Int32Array;
  /** Each record's `id` as the reply has it (undefined where a record has none). */
  ids: unknown[];
}

const QUOTE = 34;
const BACKSLASH = 92;

/** The index just past the string that starts with the quote at `i`; -1 when its end has not arrived. */
function stringEnd(text: Uint8Array, i: number): number {
  let j = i;
  for (;;) {
    j = text.indexOf(QUOTE, j + 1);
    if (j < 0) return -1;
    let slashes = 0;
    for (let k = j - 1; text[k] === BACKSLASH; k--) slashes++;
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
function plainValue(text: Uint8Array, from: number, to: number): unknown {
  const c = text[from];
  if (c === QUOTE && !text.subarray(from + 1, to - 1).includes(BACKSLASH)) return textOf(text, from + 1, to - 1);
  if (c === 45 || (c >= 48 && c <= 57)) return Number(textOf(text, from, to));
  return JSON.parse(textOf(text, from, to));
}

/** The end of a number, true, false or null that starts at `i`. */
function plainEnd(text: Uint8Array, i: number): number {
  const n = text.length;
  let end = i + 1;
  for (; end < n; end++) {
    const c = text[end];
    if (c === 44 || c === 125 || c === 93 || c <= 32) break;
  }
  return end;
}

/**
 * Follows a JSON text as its bytes arrive, for the longest list of records (objects) with at least `min`
 * of them among the lists within `depth` fields of the top. One pass over the bytes, strings skipped by
 * search, field names read only near the top; a string or value cut by the end of what has arrived is
 * taken up again with the next bytes.
 */
export class ListScanner {
  private stack: Frame[] = [];
  private best: LongList | null = null;
  // Where the string just read stands (a field name when a colon follows), and whether a value follows a colon.
  private stringAt = -1;
  private stringEnds = -1;
  private afterColon = false;
  /** Where the next byte to follow stands. */
  private at = 0;
  private broken = false;

  constructor(
    private readonly min: number,
    private readonly depth = 3,
  ) {}

  /** Follows the bytes that have arrived so far (all of them, from the first: `text` only grows). */
  feed(text: Uint8Array, last = false): void {
    const stack = this.stack;
    const depth = this.depth;
    const n = text.length;
    let i = this.at;
    for (; i < n && !this.broken; i++) {
      const c = text[i];
      if (c <= 32) continue;
      if (c === QUOTE) {
        const end = stringEnd(text, i);
        if (end < 0) break;
        if (this.afterColon) this.value(text, i, end);
        else {
          this.stringAt = i;
          this.stringEnds = end;
        }
        i = end - 1;
        continue;
      }
      if (c === 58 /* : */) {
        const top = stack[stack.length - 1];
        if (top && !top.list && this.stringAt >= 0) {
          const at = this.stringAt;
          top.isId = this.stringEnds - at === 4 && text[at + 1] === 105 && text[at + 2] === 100;
          if (stack.length < depth) top.key = JSON.parse(textOf(text, at, this.stringEnds)) as string;
        }
        this.stringAt = -1;
        this.afterColon = true;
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
        this.stringAt = -1;
        this.afterColon = false;
        continue;
      }
      if (c === 125 /* } */ || c === 93 /* ] */) {
        const frame = stack.pop();
        if (!frame) {
          this.broken = true;
          break;
        }
        const parent = stack[stack.length - 1];
        if (parent?.starts && !frame.list) parent.ends!.push(i + 1);
        if (frame.starts && !frame.mixed && frame.starts.length >= this.min && frame.starts.length === frame.ends!.length) {
          if (!this.best || frame.starts.length > this.best.starts.length) {
            this.best = { path: frame.path, from: frame.at, to: i + 1, starts: Int32Array.from(frame.starts), ends: Int32Array.from(frame.ends!), ids: frame.ids! };
          }
        }
        this.stringAt = -1;
        this.afterColon = false;
        continue;
      }
      if (c === 44 /* , */) {
        this.stringAt = -1;
        this.afterColon = false;
        continue;
      }
      // A number, true, false or null (one that runs to the end of what has arrived may go on).
      const end = plainEnd(text, i);
      if (end === n && !last) break;
      this.value(text, i, end);
      i = end - 1;
    }
    this.at = i;
  }

  /** The list found once every byte has been followed; null when there is none, or the text is no JSON to follow. */
  result(text: Uint8Array): LongList | null {
    this.feed(text, true);
    return !this.broken && this.at >= text.length && this.stack.length === 0 ? this.best : null;
  }

  /** A value read right after a colon: the id of a record of a followed list, when it is named so. */
  private value(text: Uint8Array, from: number, to: number): void {
    const stack = this.stack;
    const top = stack[stack.length - 1];
    if (this.afterColon) {
      const parent = stack[stack.length - 2];
      if (top && top.isId && parent?.starts) parent.ids![parent.starts.length - 1] = plainValue(text, from, to);
    } else if (top?.starts) {
      // A plain entry of a followed list (no record): it is no list of records.
      top.mixed = true;
    }
    this.afterColon = false;
  }
}

/** The longest list of records in a whole JSON text (see `ListScanner`). */
export function findLongList(text: Uint8Array, min: number, depth = 3): LongList | null {
  return new ListScanner(min, depth).result(text);
}

/** A long list's records: their bytes and bounds, and each one once read. */
interface Source {
  bytes: Uint8Array;
  starts: Int32Array;
  ends: Int32Array;
  ids: readonly unknown[];
  values: (Record<string | symbol, unknown> | undefined)[];
}

/** Records are read this many at a time (those beside a record read are soon wanted too, as rows are drawn in runs). */
const BATCH = 64;

/** Reads the run of records holding record `i`: one parse of their bytes as a list. */
function readRun(src: Source, i: number): void {
  const from = i - (i % BATCH);
  const to = Math.min(src.starts.length, from + BATCH);
  let run: Record<string, unknown>[] | null = null;
  try {
    run = JSON.parse(`[${textOf(src.bytes, src.starts[from], src.ends[to - 1])}]`) as Record<string, unknown>[];
  } catch {
    run = null;
  }
  for (let k = from; k < to; k++) {
    if (run) src.values[k] = run[k - from];
    else {
      // One record of the run that is no JSON spoils only itself: it reads as a record of its id alone.
      try {
        src.values[k] = JSON.parse(textOf(src.bytes, src.starts[k], src.ends[k])) as Record<string, unknown>;
      } catch {
        src.values[k] = src.ids[k] === undefined ? {} : { id: src.ids[k] };
      }
    }
  }
}

/** What a lazy record holds: where it is in its list, and its id. */
class Cell {
  constructor(
    readonly src: Source,
    readonly index: number,
    readonly id: unknown,
  ) {}
}

const UNREAD = Symbol('unread');

function read(cell: Cell): Record<string | symbol, unknown> {
  const { src, index } = cell;
  if (src.values[index] === undefined) readRun(src, index);
  return src.values[index]!;
}

const handler: ProxyHandler<Cell> = {
  get(cell, key) {
    if (key === UNREAD) return cell.src.values[cell.index] === undefined;
    if (key === 'id' && cell.src.values[cell.index] === undefined) return cell.id;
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

/**
 * The records of a long list, each read from its bytes when first looked into (its `id` needs no
 * reading), together with the records beside it.
 */
export function lazyRecords(bytes: Uint8Array, starts: Int32Array, ends: Int32Array, ids: readonly unknown[]): Record<string, unknown>[] {
  const src: Source = { bytes, starts, ends, ids, values: new Array(starts.length) };
  const out = new Array<Record<string, unknown>>(starts.length);
  for (let i = 0; i < starts.length; i++) out[i] = new Proxy(new Cell(src, i, ids[i]), handler) as unknown as Record<string, unknown>;
  return out;
}

/** True for a record of a long list that nothing has looked into yet (its fields are not read). */
export function isUnread(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as Record<symbol, unknown>)[UNREAD] === true;
}
