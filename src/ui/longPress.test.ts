/*
 * Tests the long press in two halves: the timing logic driven directly on a fake clock, then the
 * pointer listeners placed in front of it. In the first half, presses are started, moved, ended or
 * cancelled, and a log of hold and tap callbacks is compared with the returned end. In the second,
 * a hand-written long press records what the listeners forward, so no timing is involved. Tests
 * build their own fixture, so no press carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/sim/clock';
import { createLongPress, PRESS_SLOP, pressOn, type LongPress, type PressEnd } from './longPress';

/**
 * Without `canHold` the option is passed as undefined, so those tests also cover a caller that
 * gives no such rule.
 */
function press(o: { canHold?: boolean } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const lp = createLongPress<string>(clock, {
    holdMs: 1000,
    onHold: (t) => log.push(`hold ${t}`),
    onTap: (t) => log.push(`tap ${t}`),
    canHold: o.canHold === undefined ? undefined : () => o.canHold!,
  });
  return { clock, log, lp };
}

/**
 * A `move` without numbers reaches the long press with both coordinates undefined. The step loop
 * treats whatever is not wait, move or end as a cancel, so a new kind of step needs its own branch
 * there.
 */
type Step = ['wait', number] | ['move', number, number] | ['move'] | ['end'] | ['cancel'];

describe('long press', () => {
  // The rows pin both limits: 1000 ms already holds while 999 is still a tap, and a move of
  // exactly the slop is tolerated while one more is not. A null end means `end` was not called,
  // unlike 'none', which it returned.
  it.each<[string, Step[], string[], PressEnd | null]>([
    ['held to the end', [['wait', 1000], ['end']], ['hold a'], 'held'],
    ['lifted just before', [['wait', 999], ['end']], ['tap a'], 'tap'],
    ['trembling within the slop', [['move', PRESS_SLOP, 0], ['wait', 1000], ['end']], ['hold a'], 'held'],
    ['moved past the slop', [['move', PRESS_SLOP + 1, 0], ['wait', 2000], ['end']], [], 'none'],
    ['moved without a point', [['move'], ['wait', 2000], ['end']], [], 'none'],
    ['taken over by a scroll', [['wait', 500], ['cancel'], ['wait', 2000], ['end']], [], 'none'],
    ['moving after the hold keeps it held', [['wait', 1000], ['move', 50, 50], ['end']], ['hold a'], 'held'],
    ['never lifted', [['wait', 5000]], ['hold a'], null],
  ])('%s', async (_n, steps, expected, end) => {
    const { clock, log, lp } = press();
    lp.start('a', 0, 0);
    let result: PressEnd | null = null;
    for (const s of steps) {
      if (s[0] === 'wait') await clock.advance(s[1]);
      else if (s[0] === 'move') lp.move(s[1], s[2]);
      else if (s[0] === 'end') result = lp.end();
      else lp.cancel();
    }
    expect([log, result]).toEqual([expected, end]);
    // Whichever way the press went, it must leave no timer waiting; a leftover one could fire a
    // hold after the press is over.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a target that cannot be held now only takes taps, however long the finger rests', async () => {
    const { clock, log, lp } = press({ canHold: false });
    lp.start('a');
    await clock.advance(3000);
    expect(lp.end()).toBe('tap');
    expect(log).toEqual(['tap a']);
  });

  it('a new press ends the one before: only the last target is held', async () => {
    const { clock, log, lp } = press();
    lp.start('a');
    await clock.advance(600);
    lp.start('b');
    await clock.advance(600);
    // By now 1200 ms have passed since a was pressed but only 600 since b, so an uncancelled timer
    // for a would show in the log. Another 400 brings b to its 1000.
    expect(log).toEqual([]);
    await clock.advance(400);
    expect(log).toEqual(['hold b']);
    expect(lp.end()).toBe('held');
    // The first `end` uses the press up, so a second one must not report it again.
    expect(lp.end()).toBe('none');
  });
});

describe('press listeners of a view', () => {
  /** A fake of what the browser hands the listeners. */
  function ev(type: string, o: Partial<PointerEvent> = {}) {
    let prevented = false;
    // `preventDefault` comes after the spread, so an override cannot replace the recorder.
    const e = { type, pointerId: 1, pointerType: 'touch', button: 0, clientX: 0, clientY: 0, target: null, ...o, preventDefault: () => void (prevented = true) };
    return { e: e as unknown as Event, prevented: () => prevented };
  }
  function listeners() {
    const calls: string[] = [];
    let next: PressEnd = 'tap';
    let lastEnd: PressEnd = 'none';
    const lp: LongPress<string> = {
      start: (t, x, y) => void calls.push(`start ${t} ${x},${y}`),
      move: (x, y) => void calls.push(`move ${x},${y}`),
      // Stores the result as well as returning it, because the listeners may read `lastEnd` after
      // the press is over.
      end: () => (calls.push('end'), (lastEnd = next)),
      cancel: () => void calls.push('cancel'),
      get lastEnd() {
        return lastEnd;
      },
    };
    return { calls, on: pressOn(lp, 'tile'), ends: (r: PressEnd) => (next = r) };
  }

  it.each<[PressEnd, boolean]>([
    ['held', true],
    ['tap', false],
    ['none', false],
  ])('a finger lifted after %s: the lifting touch is cancelled (no click on what the hold opened): %s', (end, cancelled) => {
    const { on, ends } = listeners();
    ends(end);
    const swallowed: string[] = [];
    // The fake timer never runs its callback; only the names of added listeners are recorded.
    const win = { addEventListener: (t: string) => swallowed.push(t), removeEventListener() {}, setTimeout: () => 1, clearTimeout() {} };
    on.pointerdown(ev('pointerdown', { clientX: 5, clientY: 6 }).e);
    on.pointerup(ev('pointerup', { target: { ownerDocument: { defaultView: win } } as unknown as EventTarget }).e);
    const touchEnd = ev('touchend');
    // Browsers send touchend after pointerup, so the end of the press is already known here.
    // Cancelling touchend suppresses the click that would follow.
    on.touchend(touchEnd.e);
    expect([touchEnd.prevented(), swallowed]).toEqual([cancelled, cancelled ? ['click'] : []]);
  });

  // For touch, browsers send pointerleave right after pointerup, so it must not count as a cancel.
  it.each([
    ['a mouse leaving the target', 'mouse', ['start tile 0,0', 'cancel']],
    ['a finger leaving after its lift', 'touch', ['start tile 0,0']],
  ] as const)('%s', (_n, pointerType, calls) => {
    const l = listeners();
    l.on.pointerdown(ev('pointerdown', { pointerType }).e);
    l.on.pointerleave(ev('pointerleave', { pointerType }).e);
    expect(l.calls).toEqual(calls);
  });

  it('the mouse cursor leaving the target, as a sheet opens under it, does not end a finger\'s press', () => {
    const l = listeners();
    // Pointer 7 owns the press; events of pointer 1 must not move, cancel or end it.
    l.on.pointerdown(ev('pointerdown', { pointerId: 7 }).e);
    l.on.pointerleave(ev('pointerleave', { pointerId: 1, pointerType: 'mouse' }).e);
    l.on.pointermove(ev('pointermove', { pointerId: 1, pointerType: 'mouse', clientX: 90 }).e);
    l.on.pointerup(ev('pointerup', { pointerId: 1, pointerType: 'mouse' }).e);
    expect(l.calls).toEqual(['start tile 0,0']);
    l.on.pointerup(ev('pointerup', { pointerId: 7 }).e);
    expect(l.calls).toEqual(['start tile 0,0', 'end']);
  });

  it('a right button does not press; the system menu never opens on a target', () => {
    const l = listeners();
    l.on.pointerdown(ev('pointerdown', { pointerType: 'mouse', button: 2 }).e);
    const menu = ev('contextmenu');
    l.on.contextmenu(menu.e);
    expect([l.calls, menu.prevented()]).toEqual([[], true]);
  });
});
