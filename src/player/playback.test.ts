/*
 * Pins down the pure playback rules and the barrage rows with tables of inputs and expected
 * results. Neither a host nor a store is needed, since each function's result depends on its
 * arguments alone. Many rows sit on a boundary where a rule switches, so a changed comparison or
 * rounding shows up there first.
 */
import { describe, expect, it } from 'vitest';
import { barrageMap, rowsForPosition, type BarrageItem } from './barrage';
import { backTarget, bookShareLink, chapterIndex, formatSeconds, forwardTarget, navigate, progressText, seekFraction, seekTimeText, withoutPictographs } from './playback';

describe('formatSeconds', () => {
  // Fractions are dropped, not rounded, and minutes never roll over into hours: 6000 / 60 gives
  // "100:00". Empty, unreadable and negative values all fall back to zero.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [599, '09:59'],
    [600, '10:00'],
    [59 * 60 + 59, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
    ['61.7', '01:01'],
    ['', '00:00'],
    ['abc', '00:00'],
    [-3, '00:00'],
  ])('%s → %s', (value, text) => {
    expect(formatSeconds(value)).toBe(text);
  });
});

describe('progress text', () => {
  // Position 0 gives undefined rather than "0%", as does a length that is zero or NaN.
  it.each([
    [0, 200, undefined],
    [50, 200, '25%'],
    [1, 3, `${(1 / 3) * 100}%`],
    [10, 0, undefined],
    [10, NaN, undefined],
  ])('%s of %s → %s', (current, duration, text) => {
    expect(progressText(current, duration)).toBe(text);
  });
});

describe('15 seconds back and forward', () => {
  it.each([
    [12.4, 0],
    [40.5, 25.5],
    [15, 0],
    [NaN, 0],
  ])('back from %s seeks to %s', (p, target) => {
    expect(backTarget(p)).toBe(target);
  });

  // The limit is the whole length minus 15: 300.7 gives 300 - 15 = 285. Position 285.5 is past it
  // and moves on, 285 is not and seeks to 300, and 284.9 is floored first, giving 284 + 15 = 299.
  // A length of 10 puts the limit at -5, so even position 0 moves on.
  it.each([
    [285.5, 300.7, { next: true }],
    [285, 300.7, { seek: 300 }],
    [284.9, 300.7, { seek: 299 }],
    [0, 10, { next: true }],
    [0, NaN, { next: true }],
  ])('forward from %s with duration %s → %o', (p, d, result) => {
    expect(forwardTarget(p, d)).toEqual(result);
  });
});

describe('previous and next over the catalogue', () => {
  const t = true;
  const f = false;
  // Going back from index 0 requests nothing yet still stores 0, whereas running off the end
  // stores null and leaves the index alone. From index 1 of 3, next reaches the last chapter with
  // its control still enabled; it is disabled only by the following attempt, where 3 equals the
  // length. Index -1 stands before the first chapter, so next requests 0 even in a catalogue of
  // one.
  it.each([
    // direction, stored index, chapters, prevNext, request, stored afterwards
    ['prev', 2, 3, [t, t], 1, 1],
    ['prev', 1, 3, [f, t], 0, 0],
    ['prev', 0, 3, [f, t], null, 0],
    ['next', 0, 3, [t, t], 1, 1],
    ['next', 1, 3, [t, t], 2, 2],
    ['next', 2, 3, [t, f], null, null],
    ['next', 0, 1, [f, f], null, null],
    ['prev', 0, 1, [f, f], null, null],
    ['next', -1, 1, [f, f], 0, 0],
    ['next', 0, 0, [f, f], null, null],
  ] as const)('%s from %s of %s chapters', (dir, index, length, [prevAudio, nextAudio], request, stored) => {
    expect(navigate(dir, index, length)).toEqual({ prevNext: { prevAudio, nextAudio }, request, store: stored });
  });
});

describe('seek bar', () => {
  it.each([
    [-40, 300, 0],
    [0, 300, 0],
    [75, 300, 25],
    [300, 300, 100],
    [900, 300, 100],
    [10, 0, 0],
  ])('finger at %s on a bar of %s → %s %', (x, w, fraction) => {
    expect(seekFraction(x, w)).toBe(fraction);
  });

  // The result is rounded to two decimals: 183 * 33.333 / 100 is 60.99939, which becomes "61.00".
  it.each([
    [200, 25, '50.00'],
    [200, 100, '200.00'],
    [150.37, 100, '150.37'],
    [183, 33.333, '61.00'],
    [200, 0, '0.00'],
  ])('duration %s at %s % → %s', (d, fraction, text) => {
    expect(seekTimeText(d, fraction)).toBe(text);
  });
});

describe('barrage text and rows', () => {
  it('drops pictographs and emoticons U+1F300–U+1F64F and keeps other text', () => {
    expect(withoutPictographs('好\u{1F300}书\u{1F600}\u{1F64F}！')).toBe('好书！');
    // Just outside the range: kept.
    expect(withoutPictographs('a\u{1F2FF}b\u{1F650}c☺')).toBe('a\u{1F2FF}b\u{1F650}c☺');
  });

  const item = (id: number): BarrageItem => ({ id, fasongren: 'u', review: 'r' + id });
  const map = { '3': [item(1), item(2)], '5': [item(3)] };

  // A null row is expected only when the second landed on is empty. Going from 3 to 5 passes the
  // empty 4 without one, while going from 2 to 4 collects the items of 3 and then adds null for 4.
  // A jump back gives just the items of the second it lands on.
  it.each([
    ['a second with two items', null, 3, [1, 2]],
    ['a second with none', 3, 4, [null]],
    ['the same second again', 3, 3, 'nothing'],
    ['an empty second skipped by the timer adds no row of its own', 3, 5, [3]],
    ['a skipped second with items before an empty one', 2, 4, [1, 2, null]],
    ['a jump back', 5, 3, [1, 2]],
  ] as const)('%s', (_n, last, second, expected) => {
    const rows = rowsForPosition(map, last, second);
    if (expected === 'nothing') expect(rows).toBeNull();
    else expect(rows?.map((r) => (r ? r.id : null))).toEqual(expected);
  });

  it('reads only lists of items from the reply', () => {
    expect(barrageMap(null)).toEqual({});
    expect(barrageMap('')).toEqual({});
    expect(barrageMap([item(1)])).toEqual({});
    // Unusable entries are removed from within a list, but a key whose value is no list disappears
    // entirely.
    expect(barrageMap({ '1': [item(1), null, 'x'], '2': 'bad' })).toEqual({ '1': [item(1)] });
  });
});

describe('book share link and catalogue lookup', () => {
  it('puts type, bookid, share_userid and qici in that order, values as they are', () => {
    // The host must end with a slash, because the link appends its path without adding one.
    expect(bookShareLink('https://a.test/qorvel/', { bookId: '10', userId: '5', issue: '3' })).toBe(
      'https://a.test/qorvel/Share/sharebook?type=1&bookid=10&share_userid=5&qici=3',
    );
  });

  it('compares chapter ids as text', () => {
    expect(chapterIndex([{ muluid: 4 }, { muluid: '7' }], '4')).toBe(0);
    expect(chapterIndex([{ muluid: 4 }, { muluid: '7' }], 7)).toBe(1);
    expect(chapterIndex([{ muluid: 4 }], 9)).toBe(-1);
  });
});
