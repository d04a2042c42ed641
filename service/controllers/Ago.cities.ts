import { ok } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';

interface CityRow {
  id: number;
  name: string;
  letter: string;
}

/** Every city in letter groups (A to Z, by pinyin inside a group), as city selection lists them. */
function allcity(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT id, name, letter FROM cities ORDER BY letter, pinyin, id').all() as CityRow[];
  const groups: { zm: string; city: { id: number; areaName: string }[] }[] = [];
  for (const r of rows) {
    let g = groups[groups.length - 1];
    if (!g || g.zm !== r.letter) groups.push((g = { zm: r.letter, city: [] }));
    g.city.push({ id: r.id, areaName: r.name });
  }
  return ok(groups);
}

export const AgoCities: Controller = { allcity };
