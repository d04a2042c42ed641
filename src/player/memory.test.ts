/*
 * Runs the pure functions of the player's memory and of the sleep timer's text on plain values,
 * with no store or player behind them. The lists are bounded and keep their newest entry last, so
 * the cases look at which end loses an entry.
 */
import { describe, expect, it } from 'vitest';
import { POSITION_LIMIT, readPositions, readRate, startPosition, withListened, withPosition, type Positions } from './memory';
import { sleepLeft, sleepText } from './sleepTimer';

describe('remembered places', () => {
  it('keeps the last 200 chapters: the oldest is forgotten, a chapter played again becomes the newest', () => {
    let list: Positions = [];
    for (let i = 1; i <= POSITION_LIMIT; i++) list = withPosition(list, String(i), i);
    // Chapter 1 leaves the front and goes behind 200, so adding 201 makes 201 entries and the cut
    // drops 2; 3 is then the oldest.
    list = withPosition(list, '1', 99);
    list = withPosition(list, '201', 5);
    expect(list).toHaveLength(POSITION_LIMIT);
    expect(list[0][0]).toBe('3');
    expect(list.slice(-2)).toEqual([['1', 99], ['201', 5]]);
    expect(list.some(([id]) => id === '2')).toBe(false);
  });

  // With 200 s the boundary is 190: 190.5 starts over, 189.9 is kept. NaN fails the `duration > 0`
  // test and gives 0.
  it.each([
    ['remembered', [['7', 42.5]], '7', 200, 42.5],
    ['never played', [['7', 42.5]], '8', 200, 0],
    ['within 10 s of the end', [['7', 190.5]], '7', 200, 0],
    ['just before those 10 s', [['7', 189.9]], '7', 200, 189.9],
    ['length unknown', [['7', 42.5]], '7', NaN, 0],
  ] as [string, Positions, string, number, number][])('a chapter %s starts at the right place', (_n, list, id, duration, at) => {
    expect(startPosition(list, id, duration)).toBe(at);
  });

  it('reads only well-formed entries from the store', () => {
    expect(readPositions([['1', 3], ['2', 'x'], 'junk', [3, 4], ['4', 5]])).toEqual([['1', 3], ['4', 5]]);
    expect(readPositions({ 1: 3 })).toEqual([]);
  });
});

describe('speed and listened marks', () => {
  // `Number` turns both '' and null into 0, which is no offered speed, so they fall back to 1.
  it.each([
    [1.5, 1.5],
    ['0.75', 0.75],
    [3, 1],
    ['', 1],
    [null, 1],
  ])('speed %j reads as %s', (value, rate) => {
    expect(readRate(value)).toBe(rate);
  });

  it('a chapter heard again moves to the newest end, and the list stays bounded', () => {
    expect(withListened(['1', '2', '3'], '1', 3)).toEqual(['2', '3', '1']);
    expect(withListened(['1', '2', '3'], '4', 3)).toEqual(['2', '3', '4']);
  });
});

describe('sleep timer text', () => {
  // Stored digits are a moment in milliseconds: 900000 less 1500 leaves 898.5 s, expected as 899.
  // A moment already past gives 0, not a negative count.
  it.each([
    ['', 0, '', '定时关闭'],
    ['chapter', 0, 'chapter', '播完本章'],
    ['900000', 0, 900, '15:00'],
    ['900000', 1500, 899, '14:59'],
    ['900000', 950_000, 0, '00:00'],
    ['garbage', 0, '', '定时关闭'],
  ] as const)('stored %j at %i ms: %j, shown "%s"', (stored, now, left, text) => {
    expect(sleepLeft(stored, now)).toBe(left);
    expect(sleepText(sleepLeft(stored, now))).toBe(text);
  });
});
