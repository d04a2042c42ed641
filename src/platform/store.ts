/**
 * The app's persistent key-value store, shared by all windows and frames and
 * surviving restarts. It keeps text only.
 */
export interface LocalStore {
  /** The text stored under `key`, or `undefined` when it was never written or was removed. */
  get(key: string): string | undefined;
  /**
   * Stores text. Numbers are kept as their decimal text, flags as "true" / "false",
   * records and lists as JSON. A write is seen by the next read in any page.
   */
  set(key: string, value: string | number | boolean | object): void;
  /** Removes the key; reading it afterwards gives `undefined`. */
  remove(key: string): void;
}
