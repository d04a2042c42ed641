import { describe, expect, it } from 'vitest';
import { createTouch, ease, statusOf } from './pullDown';

describe('the pull-down', () => {
  it.each([
    [0, 0],
    [30, 30],
    [50, 50],
    // past the head's height the head follows at half the finger's speed, past twice that at a quarter
    [80, 65],
    [100, 75],
    [140, 85],
    [320, 130],
  ])('a finger %i px down moves the head %i px', (finger, head) => {
    expect(ease(finger)).toBe(head);
  });

  it.each([
    [0, false, 'normal'],
    [20, false, 'pulling'],
    [49, false, 'pulling'],
    [50, false, 'loosing'],
    [130, false, 'loosing'],
    [50, true, 'loading'],
  ] as const)('at %i px (loading %s) is %s', (distance, loading, status) => {
    expect(statusOf(distance, loading)).toBe(status);
  });

  it('takes a gesture as vertical only when it goes more down than sideways, decided in its first few pixels', () => {
    const t = createTouch();
    t.start(100, 100);
    t.move(103, 108);
    expect(t.isVertical()).toBe(true);
    // Once past the first pixels the direction holds, even if the finger then drifts sideways.
    t.move(160, 140);
    expect(t.isVertical()).toBe(true);
    expect(t.deltaY).toBe(40);
    t.start(100, 100);
    t.move(112, 104);
    expect(t.isVertical()).toBe(false);
    t.move(115, 160);
    expect(t.isVertical()).toBe(false);
  });
});
