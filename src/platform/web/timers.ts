import type { Timers } from '../timers';

/** The browser's clock and timers behind the platform's timer contract. */
export const webTimers: Timers = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return { remove: () => clearTimeout(id) };
  },
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return { remove: () => clearInterval(id) };
  },
};
