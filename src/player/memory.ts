/** What the player remembers across chapters and restarts: speed, places in chapters, chapters heard to their end. */
import type { AppStore } from '../core/storeKeys';

/** The speeds offered, with the texts the choices show. */
export const RATES = [
  { rate: 0.75, text: '0.75x' },
  { rate: 1, text: '1.0x' },
  { rate: 1.25, text: '1.25x' },
  { rate: 1.5, text: '1.5x' },
  { rate: 2, text: '2.0x' },
] as const;

/** A stored or asked speed when it is one of those offered, else 1. */
export function readRate(value: unknown): number {
  const n = Number(value);
  return RATES.some((r) => r.rate === n) ? n : 1;
}

export const rateText = (rate: number): string => RATES.find((r) => r.rate === rate)?.text ?? '1.0x';

/** Chapters whose place is remembered; the oldest is forgotten first. */
export const POSITION_LIMIT = 200;
/** A place this close to the end starts the chapter again from its beginning. */
const NEAR_END_S = 10;
/** Chapters marked as heard to their end, newest kept. */
const LISTENED_LIMIT = 2000;

/** Places by chapter id, oldest first; a list, because an object would reorder number-like ids. */
export type Positions = [string, number][];

export function readPositions(raw: unknown): Positions {
  if (!Array.isArray(raw)) return [];
  return raw.filter((e): e is [string, number] => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && Number.isFinite(e[1]));
}

/** The map with chapter `id` at `seconds`, moved to the newest end and cut to the limit. */
export function withPosition(list: Positions, id: string, seconds: number, limit = POSITION_LIMIT): Positions {
  const out = list.filter(([k]) => k !== id);
  out.push([id, Math.round(seconds * 10) / 10]);
  return out.length > limit ? out.slice(out.length - limit) : out;
}

/** Where chapter `id` of `duration` seconds starts: its remembered place, or 0 when none or near the end. */
export function startPosition(list: Positions, id: string, duration: number): number {
  const at = list.find(([k]) => k === id)?.[1] ?? 0;
  if (!(at > 0) || !(duration > 0) || at >= duration - NEAR_END_S) return 0;
  return at;
}

export function readListened(raw: unknown): string[] {
  return Array.isArray(raw) ? raw.filter((x): x is string => typeof x === 'string') : [];
}

export function withListened(list: string[], id: string, limit = LISTENED_LIMIT): string[] {
  const out = list.filter((x) => x !== id);
  out.push(id);
  return out.length > limit ? out.slice(out.length - limit) : out;
}

/** The store side of the memory, for the background player (the only writer). */
export function playerMemory(store: AppStore) {
  let positions = readPositions(store.json('playPositions', []));
  return {
    rate: () => readRate(store.text('playbackRate') || 1),
    setRate(rate: number): number {
      const r = readRate(rate);
      store.set('playbackRate', String(r));
      return r;
    },
    start: (id: string, duration: number) => startPosition(positions, id, duration),
    remember(id: string, seconds: number): void {
      if (!id || !Number.isFinite(seconds)) return;
      const last = positions.at(-1);
      if (last && last[0] === id && Math.abs(last[1] - seconds) < 0.05) return;
      positions = withPosition(positions, id, seconds);
      store.set('playPositions', positions);
    },
    heard(id: string): void {
      if (id) store.set('listenedChapters', withListened(readListened(store.json('listenedChapters', [])), id));
    },
  };
}
