import { pinyin } from 'pinyin-pro';
import { ok } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import type { Db } from '../db/index.js';

interface CityRow {
  id: number;
  name: string;
  letter: string;
  pinyin: string;
}

type CityGroups = { zm: string; city: { id: number; areaName: string; pinyin: string; jianpin: string }[] }[];

/** The city table is seed data that no request writes: its groups are built once per database. */
const built = new WeakMap<Db, CityGroups>();

/** Initials of a city name as a reader says it: 杭州 → "hz", 重庆 → "cq". */
export const cityInitials = (name: string): string => pinyin(name, { pattern: 'first', toneType: 'none', separator: '' }).toLowerCase();

/**
 * Every city in letter groups (A to Z, by pinyin inside a group), as city selection lists them.
 * Each city carries its pinyin and initials, so the search field finds "杭州" by "hangzhou" or "hz".
 */
function allcity(ctx: Ctx) {
  let groups = built.get(ctx.db);
  if (!groups) {
    const rows = ctx.db.prepare('SELECT id, name, letter, pinyin FROM cities ORDER BY letter, pinyin, id').all() as CityRow[];
    groups = [];
    for (const r of rows) {
      let g = groups[groups.length - 1];
      if (!g || g.zm !== r.letter) groups.push((g = { zm: r.letter, city: [] }));
      g.city.push({ id: r.id, areaName: r.name, pinyin: r.pinyin.toLowerCase(), jianpin: cityInitials(r.name) });
    }
    built.set(ctx.db, groups);
  }
  return ok(groups);
}

export const AgoCities: Controller = { allcity };
