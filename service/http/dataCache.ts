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
  ) {}

  get(key: string, version: string, now: number): T | undefined {
    const hit = this.byKey.get(key);
    if (!hit) return undefined;
    if (hit.version !== version || now < hit.at || now - hit.at >= this.ttlMs) {
      this.byKey.delete(key);
      return undefined;
    }
    // Most recently used last, so the ones dropped first are those nobody asked for longest.
    this.byKey.delete(key);
    this.byKey.set(key, hit);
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
