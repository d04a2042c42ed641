/*
 * Checks the two halves of lazy lists together: the scan that finds record bounds and ids in a
 * reply's bytes, and the proxies that parse records from those bounds on first access. Texts are
 * encoded to UTF-8 first because the bounds are byte offsets, not string indexes. Expected values
 * come from the plain records or from `JSON.parse`, so a wrong bound shows up as a parse error or
 * a different record.
 */
import { describe, expect, it } from 'vitest';
import { findLongList, isUnread, lazyRecords, ListScanner } from './lazyRecords';

/**
 * Chosen to mislead a byte scan: escaped quotes and a trailing backslash, brackets and commas
 * inside a string, nested objects with their own `id` (97 to 99) that must not replace the
 * record's, and one record with no id.
 */
const records = [
  { id: 1, review: '第一条', zan: 0 },
  { id: '2', review: '带"引号"和\\反斜杠\\', tags: [1, { id: 99 }], more: { id: 98, list: [{ id: 97 }] } },
  { review: '没有编号', times: '2025-06-02 10:00' },
  { id: 'a\\"b', review: '}]{[,:', ok: true, none: null },
];

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Cuts bytes before decoding; slicing the string with these offsets would go wrong after the first
 * Chinese character, which takes three bytes.
 */
const decoded = (bytes: Uint8Array, from: number, to: number) => new TextDecoder().decode(bytes.subarray(from, to));
/** The records a found list's bounds cut out of the reply. */
const cut = (bytes: Uint8Array, starts: Int32Array, ends: Int32Array) => Array.from(starts, (s, i) => JSON.parse(decoded(bytes, s, ends[i])));

describe('finding the long list of a reply', () => {
  it.each<[string, string, string[]]>([
    ['in the data of an envelope, written compactly', JSON.stringify({ code: 200, data: { bookinfo: { id: 5 }, review: records, reviewnum: 4 } }), ['data', 'review']],
    ['written with blanks and breaks', JSON.stringify({ code: 200, data: { review: records } }, null, 2), ['data', 'review']],
    ['as the data itself', JSON.stringify({ code: '200', data: records }), ['data']],
    ['as the whole reply', JSON.stringify(records), []],
  ])('%s: where it stands, each record whole, each id', (_n, text, path) => {
    const bytes = utf8(text);
    const list = findLongList(bytes, 3)!;
    expect(list.path).toEqual(path);
    expect(JSON.parse(decoded(bytes, list.from, list.to))).toEqual(records);
    expect(cut(bytes, list.starts, list.ends)).toEqual(records);
    // Read by index so that a record without an id counts as undefined whether or not its slot in
    // `ids` was ever written.
    expect(Array.from({ length: 4 }, (_, i) => list.ids[i])).toEqual([1, '2', undefined, 'a\\"b']);
  });

  it.each([1, 2, 7, 64, 1000])('finds the same as its bytes arrive %i at a time', (size) => {
    const bytes = utf8(JSON.stringify({ code: 200, data: { bookinfo: { id: 5, n: -1.5e3 }, review: records, reviewnum: 4, ok: false } }, null, 1));
    // Keeps its position and stack between feeds, so cuts may fall inside a string, an escape or a
    // number such as -1.5e3; `result` then follows the remaining bytes.
    const scanner = new ListScanner(3);
    // The bytes grow in one buffer, as a reply is read into it.
    for (let n = size; n < bytes.length; n += size) scanner.feed(bytes.subarray(0, n));
    expect(scanner.result(bytes)).toEqual(findLongList(bytes, 3));
  });

  it('takes the longest list of records near the top', () => {
    // Both lists reach the minimum of 2; the first is found earlier, then gives way because 4 is
    // more than 3.
    const text = JSON.stringify({ data: { mulu: [{ id: 1 }, { id: 2 }, { id: 3 }], review: [{ id: 4 }, { id: 5 }, { id: 6 }, { id: 7 }] } });
    expect(findLongList(utf8(text), 2)?.ids).toEqual([4, 5, 6, 7]);
  });

  it.each<[string, string]>([
    ['a list shorter than asked', JSON.stringify({ data: records.slice(0, 2) })],
    ['a list with an entry that is no record', JSON.stringify({ data: [...records, 5] })],
    ['a list of lists', JSON.stringify({ data: [[1], [2], [3]] })],
    ['a list deeper than the top fields', JSON.stringify({ a: { b: { c: records } } })],
    ['a text cut short', JSON.stringify({ data: records }).slice(0, -3)],
    ['no list at all', JSON.stringify({ code: 200, data: { review: '[{},{},{}]' } })],
  ])('finds none in %s', (_n, text) => {
    // With a minimum of 3, two records are too few. The list under a, b and c opens with three
    // frames already on the stack, beyond the default depth, and the bracketed text in the last
    // case is skipped as a string.
    expect(findLongList(utf8(text), 3)).toBeNull();
  });
});

describe('records read when looked into', () => {
  function lazy() {
    const bytes = utf8(JSON.stringify({ data: records }));
    const list = findLongList(bytes, 3)!;
    return lazyRecords(bytes, list.starts, list.ends, list.ids);
  }

  it('read as the records they are, whatever is asked of them', () => {
    const rs = lazy();
    expect(rs).toEqual(records);
    expect(JSON.parse(JSON.stringify(rs))).toEqual(records);
    expect({ ...rs[1] }).toEqual(records[1]);
    expect(Object.keys(rs[2])).toEqual(['review', 'times']);
    expect(['review' in rs[0], 'id' in rs[2], Array.isArray(rs[0]), typeof rs[0]]).toEqual([true, false, false, 'object']);
    expect(Object.getPrototypeOf(rs[3])).toBe(Object.prototype);
  });

  it('give their id without being read', () => {
    const rs = lazy();
    expect(rs.map((r) => r.id)).toEqual([1, '2', undefined, 'a\\"b']);
    expect(rs.map(isUnread)).toEqual([true, true, true, true]);
    expect(rs[1].review).toBe(records[1].review);
    expect(isUnread(rs[1])).toBe(false);
  });

  it('are read in runs: looking into one reads the run it stands in, and no other', () => {
    const many = Array.from({ length: 130 }, (_, i) => ({ id: i, n: `第${i}条` }));
    const bytes = utf8(JSON.stringify(many, null, 1));
    const list = findLongList(bytes, 3)!;
    const rs = lazyRecords(bytes, list.starts, list.ends, list.ids);
    // Runs hold 64 records: 70 - 70 % 64 = 64, so this access parses records 64 to 127 and leaves
    // 0 to 63 and 128 to 129 unread.
    expect(rs[70].n).toBe('第70条');
    const read = rs.flatMap((r, i) => (isUnread(r) ? [] : [i]));
    expect([read.length, read[0], read.at(-1)]).toEqual([64, 64, 127]);
    expect(rs).toEqual(many);
  });

  it('a record that is no JSON reads as its id alone; the others of its run read as they are', () => {
    // The scan does not parse the value `tru`, since its field is not `id`, so the list is still
    // found. Parsing the run as a whole fails later, and each record is then parsed alone.
    const bytes = utf8('{"data":[{"id":1,"a":"x"},{"id":2,"a":tru},{"id":3,"a":"z"}]}');
    const list = findLongList(bytes, 3)!;
    const rs = lazyRecords(bytes, list.starts, list.ends, list.ids);
    expect(rs.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(rs.map((r) => r.a)).toEqual(['x', undefined, 'z']);
    expect(rs.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('keep what is written into them', () => {
    // The first write parses the record; changes then go to the parsed object, which later reads
    // return.
    const [r] = lazy();
    r.zan = 5;
    delete r.review;
    expect(r).toEqual({ id: 1, zan: 5 });
  });

  it.each([{ id: 1 }, [], null, 'text', 3])('a value that is no lazy record is never unread (%j)', (v) => {
    expect(isUnread(v)).toBe(false);
  });
});
