/*
 * Pins how the reply readers treat odd service values. One table drives six readers over the same
 * inputs, so a changed rule in one shows up beside the others; separate cases cover the number
 * fallback, line splitting and the filtering of record lists. The readers keep no state, so the
 * cases share only constant fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { asFlag, asId, asLines, asList, asNumber, asRecord, asRecords, asText } from './readers';

const rec = { name: '西游记' };
/**
 * Of these five entries only rec and { id: 2 } count as records, although typeof also says
 * "object" for null and for [1].
 */
const list = [rec, 'x', null, [1], { id: 2 }];

// One row per kind of value the service may send; each column is what one reader makes of it.
const table: [label: string, value: unknown, text: string, id: string, num: number, flag: boolean, record: object, list: unknown[]][] = [
  ['text', '西游记', '西游记', '西游记', 0, true, {}, []],
  ['text with blanks', ' 42 ', ' 42 ', '42', 42, true, {}, []],
  ['empty text', '', '', '', 0, false, {}, []],
  ['blank text', '  ', '  ', '', 0, false, {}, []],
  ['digits', '7', '7', '7', 7, true, {}, []],
  ['decimal text', '1.5', '1.5', '1.5', 1.5, true, {}, []],
  ['zero text', '0', '0', '0', 0, false, {}, []],
  ['"false"', 'false', 'false', 'false', 0, false, {}, []],
  ['"null"', 'null', 'null', 'null', 0, false, {}, []],
  ['number', 12, '12', '12', 12, true, {}, []],
  ['zero', 0, '0', '0', 0, false, {}, []],
  ['negative', -3, '-3', '-3', -3, true, {}, []],
  ['NaN', NaN, '', '', 0, false, {}, []],
  ['true', true, '', '', 0, true, {}, []],
  ['false', false, '', '', 0, false, {}, []],
  ['null', null, '', '', 0, false, {}, []],
  ['absent', undefined, '', '', 0, false, {}, []],
  ['object', rec, '', '', 0, false, rec, []],
  ['empty object', {}, '', '', 0, false, {}, []],
  ['list', list, '', '', 0, false, {}, list],
  ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', 0, true, {}, []],
];

describe('reply readers', () => {
  it.each(table)('%s', (_label, value, text, id, num, flag, record, entries) => {
    expect(asText(value)).toBe(text);
    expect(asId(value)).toBe(id);
    expect(asNumber(value)).toBe(num);
    expect(asFlag(value)).toBe(flag);
    // Records and lists are compared by content, because a misplaced value yields a newly built {}
    // or [] that toBe would reject.
    expect(asRecord(value)).toEqual(record);
    expect(asList(value)).toEqual(entries);
  });

  it('gives the fallback for a value that is not a number', () => {
    expect(asNumber('abc', -1)).toBe(-1);
    expect(asNumber(rec, -1)).toBe(-1);
    // Empty text falls back although Number('') would be 0, and the fallback is handed back
    // unchecked, even NaN.
    expect(asNumber('', NaN)).toBeNaN();
    expect(asNumber('3', -1)).toBe(3);
  });

  // CR LF has to match as one break: split at CR and LF separately, 'a\r\n' would give three
  // entries instead of ['a', ''].
  it.each<[string, unknown, string[]]>([
    ['LF', '第一行\n第二行', ['第一行', '第二行']],
    ['CR LF', '第一行\r\n第二行', ['第一行', '第二行']],
    ['a lone CR', '第一行\r第二行', ['第一行', '第二行']],
    ['blank lines kept', 'a\n\n\nb', ['a', '', '', 'b']],
    ['a break at the end', 'a\r\n', ['a', '']],
    ['mixed breaks', 'a\r\nb\nc\rd', ['a', 'b', 'c', 'd']],
    ['no break', '  一行  ', ['  一行  ']],
    ['empty text', '', []],
    ['a number', 12, ['12']],
    ['an object', rec, []],
    ['null', null, []],
  ])('splits %s into lines', (_label, value, lines) => {
    expect(asLines(value)).toEqual(lines);
  });

  it('keeps the records of a list, in order, and nothing else', () => {
    expect(asRecords(list)).toEqual([rec, { id: 2 }]);
    expect(asRecords(rec)).toEqual([]);
    // Text that looks like JSON is not parsed, so '[]' is plain text and holds no records.
    expect(asRecords('[]')).toEqual([]);
  });
});
