import type { Handle, Timers } from '../timers';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** Lets pending microtasks and promise chains run. */
export async function flushMicrotasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * A fake clock: time moves only when a test advances it, and timers fire in
 * order of their due time, with promise work settled after each.
 */
export class FakeClock implements Timers {
  private time: number;
  private seq = 0;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 11, 23, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): Handle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): Handle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.time = Math.max(this.time, next.at);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.every;
      next.fn();
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  private add(fn: () => void, ms: number, every: number | null): Handle {
    const t: Timer = { id: ++this.seq, at: this.time + Math.max(0, ms), every, fn };
    this.timers.push(t);
    return { remove: () => void (this.timers = this.timers.filter((x) => x !== t)) };
  }
}
