import { SEED_BASE } from './index.js';

const DAY = 86_400_000;

/**
 * A clock that reads the second day of the demo's current issue (10:00 Beijing time) at the moment it is
 * made, and runs on in real time from there.
 */
export function demoClock(realNow: () => number = Date.now): () => number {
  const offset = realNow() - (SEED_BASE + DAY + 2 * 3_600_000);
  return () => realNow() - offset;
}
