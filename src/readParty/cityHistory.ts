/** How many chosen cities the history keeps. */
const HISTORY_SIZE = 3;

/** The history after choosing `city`: it comes first, nothing twice, at most three entries. */
export function afterChoosing(history: readonly string[], city: string): string[] {
  return [city, ...history.filter((c) => c !== city)].slice(0, HISTORY_SIZE);
}

/** A stored history as a list of names; anything else stored reads as no entries. */
export function historyOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string' && c !== '').slice(0, HISTORY_SIZE) : [];
}
