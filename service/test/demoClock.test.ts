import { describe, expect, it } from 'vitest';
import { demoClock } from '../seed/demoClock.js';
import { SEED_BASE } from '../seed/index.js';

describe('the demo clock', () => {
  it('starts on the second day of the current issue and runs on in real time', () => {
    let real = Date.UTC(2026, 11, 23, 15, 0, 0);
    const now = demoClock(() => real);
    const start = now();
    expect(start).toBe(SEED_BASE + 86_400_000 + 2 * 3_600_000);
    real += 90_000;
    expect(now() - start).toBe(90_000);
  });
});
