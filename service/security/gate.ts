import { ApiError, Codes } from '../envelope.js';

/**
 * At most `inFlight` jobs at once and `queued` waiting; past that the caller is answered 503 at once,
 * so a burst of heavy requests cannot queue everyone else behind it.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public inFlight: number,
    public queued: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.queued) throw new ApiError(Codes.busy, 'service busy, try again', 503);
      // A finishing job hands its place straight over, so none is taken twice.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
