import type { LocalStore } from '../store';

/** The text a value is kept as: flags "true"/"false", numbers in decimal, records and lists as JSON. */
export function storedText(value: string | number | boolean | object): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A local store over any text backend (a Map in tests, localStorage in the browser). */
export function createTextStore(backend: { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void }): LocalStore {
  return {
    get: (key) => backend.getItem(key) ?? undefined,
    set: (key, value) => backend.setItem(key, storedText(value)),
    remove: (key) => backend.removeItem(key),
  };
}

/** A backend held in memory. */
export function memoryBackend(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}
