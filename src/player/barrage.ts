/** The barrage: comments tied to whole seconds of a chapter, shown as rows that rise while audio plays. */

import { asNumber, asRecord, asRecords } from '../core/readers';

export interface BarrageItem {
  id: string | number;
  userpic?: string;
  fasongren?: string;
  review?: string;
  /** Like count; the service may send it as text. */
  zan?: number | string;
  /** 1 when the guest wrote it. */
  isjiabin?: number | string;
}

/** Items by whole second of playback. */
export type BarrageMap = Record<string, BarrageItem[]>;

/** One row on screen: an item, or an empty line that keeps the rows moving in step with playback. */
export interface BarrageRow {
  key: number;
  item: BarrageItem | null;
}

/** Height of one row in CSS pixels; rows are one line each. */
const ROW_HEIGHT = 44;

/** The barrage map from a reply's `data`; anything else is an empty map. */
export function barrageMap(data: unknown): BarrageMap {
  const out: BarrageMap = {};
  for (const [second, list] of Object.entries(asRecord(data))) {
    const items = asRecords(list).filter((x) => 'id' in x) as unknown as BarrageItem[];
    if (items.length) out[second] = items;
  }
  return out;
}

/** A like count as a number; a missing or unreadable count is 0. */
export function likeCount(item: BarrageItem): number {
  const n = asNumber(item.zan);
  return n > 0 ? n : 0;
}

/**
 * Which rows a position report adds. A new second adds its items, or one empty
 * row when it has none; the same second again adds nothing. A second skipped
 * between two reports (timer jitter) still shows its items, so none are lost.
 */
export function rowsForPosition(map: BarrageMap, last: number | null, second: number): (BarrageItem | null)[] | null {
  if (second === last) return null;
  const out: (BarrageItem | null)[] = [];
  if (last !== null && second - last === 2) out.push(...(map[String(last + 1)] ?? []));
  const here = map[String(second)];
  if (here && here.length) out.push(...here);
  else out.push(null);
  return out;
}

/** Rows that fit in an area of `height` pixels, plus one partly cut off at the top. */
export function rowsThatFit(height: number): number {
  return Math.max(1, Math.ceil(height / ROW_HEIGHT) + 1);
}
