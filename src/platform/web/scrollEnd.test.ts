/*
 * Runs reachedEnd over pairs of scroll states, the last event's and the current one's, including
 * content that grew or shrank in between and a first event with nothing before it.
 */
import { describe, expect, it } from 'vitest';
import { reachedEnd, type ScrollState } from './scrollEnd';

/**
 * With the defaults the end is at 1300, since 1300 + 700 = 2000; 1299.5 still passes through the
 * one-pixel tolerance.
 */
const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 700): ScrollState => ({ scrollTop, clientHeight, scrollHeight });

describe('reaching the end of a page', () => {
  it.each<[string, ScrollState | null, ScrollState, boolean]>([
    ['scrolling down onto the end', at(1000), at(1300), true],
    ['a rounding pixel short of the end still counts', at(1000), at(1299.5), true],
    ['scrolling down short of the end', at(100), at(900), false],
    ['staying at the end (a small bounce)', at(1300), at(1300), false],
    ['scrolling up away from the end', at(1300), at(1000), false],
    ['content that shrank pulls the position up to its new end', at(1300, 2000), at(500, 1200), false],
    ['content that grew while its old end showed: the new end is reached by scrolling down', at(0, 700), at(1300, 2000), true],
    ['the first event lands on the end after scrolling', null, at(1300), true],
    ['a page too short to scroll reports nothing by itself', null, at(0, 700), false],
  ])('%s', (_n, before, now, reached) => expect(reachedEnd(before, now)).toBe(reached));
});
