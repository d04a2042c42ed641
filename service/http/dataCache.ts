/**
 * Things read from the database kept while no data has changed: a kept value is used again only while the engine's
 * data version is the one it was read under, and within `ttlMs` on the service's clock, which bounds how long
 * anything that depends on the time alone (the day's chapters) can lag. Replies of read actions are kept this way
 * per action, form and viewer; sessions per token.
 */
export class DataCache<T> {
  private readonly byKey = new Map<string, { body: T; version: string; at: number }>();

  constructor(
    private readonly maxEntries = 5_000,
    private readonly ttlMs = 1_000,
    /**
     * Whether a hit moves its entry to the back of the line to be dropped. Entries that last a second anyway are
     * dropped oldest first without it, and a hit then costs one lookup instead of three.
     */
    private readonly leastRecentlyUsedOut = true,
  ) {}

  get(key: string, version: string, now: number): T | undefined {
    const hit = this.byKey.get(key);
    if (!hit) return undefined;
    if (hit.version !== version || now < hit.at || now - hit.at >= this.ttlMs) {
      this.byKey.delete(key);
      return undefined;
    }
    // Most recently used last, so the ones dropped first are those nobody asked for longest.
    if (this.leastRecentlyUsedOut) {
      this.byKey.delete(key);
      this.byKey.set(key, hit);
    }
    return hit.body;
  }

  set(key: string, version: string, now: number, body: T): void {
    this.byKey.delete(key);
    this.byKey.set(key, { body, version, at: now });
    if (this.byKey.size > this.maxEntries) this.byKey.delete(this.byKey.keys().next().value!);
  }
}

/**
 * The key of one request: the action, the origin its links are made with, the viewer, and the fields its form
 * names, in the form's order.
 */
export function replyKey(action: string, origin: string, viewerId: number | null, fieldNames: readonly string[], fields: Record<string, unknown>): string {
  return JSON.stringify([action, origin, viewerId, ...fieldNames.map((n) => fields[n] ?? null)]);
}

/**
 * Values being made, by key and data version: a kept reply that has just run out is asked for by many requests at
 * once, and one of them making it while the others wait costs one reading of the data instead of one each.
 */
export class InFlight<T> {
  private readonly byKey = new Map<string, { version: string; value: Promise<T | undefined> }>();

  /** The value another request is making for this key under this version, if one is. */
  waitFor(key: string, version: string): Promise<T | undefined> | undefined {
    const entry = this.byKey.get(key);
    return entry?.version === version ? entry.value : undefined;
  }

  /** This request makes the value: those asking meanwhile get what `done` is given (undefined: make your own). */
  start(key: string, version: string): (value: T | undefined) => void {
    let resolve!: (value: T | undefined) => void;
    const entry = { version, value: new Promise<T | undefined>((r) => (resolve = r)) };
    this.byKey.set(key, entry);
    return (value) => {
      if (this.byKey.get(key) === entry) this.byKey.delete(key);
      resolve(value);
    };
  }
}
