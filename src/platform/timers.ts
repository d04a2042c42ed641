/** A registration that can be undone; a second `remove()` is harmless. */
export interface Handle {
  remove(): void;
}

/**
 * One-shot and repeating timers and the clock. Pages never touch the global
 * timers: the simulated host runs a fake clock behind this contract.
 */
export interface Timers {
  /** Milliseconds since the epoch, as the host's clock tells it. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds unless removed first. */
  setTimeout(fn: () => void, ms: number): Handle;
  /** Runs `fn` every `ms` milliseconds until removed. */
  setInterval(fn: () => void, ms: number): Handle;
}
