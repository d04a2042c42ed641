/*
 * Checks that malformed replies give no broken tiles: entries without a usable issue number are
 * dropped, ' 4 ' becomes '4', and a non-text poster becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { toTiles } from './bookTiles';

describe('book tiles from odd payloads', () => {
  it.each([
    [{ qici: 1 }, []],
    ['text', []],
    [[null, 'x', { name: 'no issue' }, { qici: { n: 4 } }, { qici: ' 4 ', name: '<img src=x onerror=alert(1)>', bookpic: ['p.png'] }], [{ qici: '4', begin: '', end: '', bookpic: '', name: '<img src=x onerror=alert(1)>' }]],
  ])('%j', (data, expected) => {
    expect(toTiles(data)).toEqual(expected);
  });
});
