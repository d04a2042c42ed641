import { pinyin } from 'pinyin-pro';
import { Type } from 'typebox';
import { ok } from '../envelope.js';
import { NoFields } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import type { SqlEngine } from '../db/engine.js';

type CityGroups = { zm: string; city: { id: number; areaName: string; pinyin: string; jianpin: string }[] }[];

/** The city table is seed data that no request writes: its groups are built once per database. */
const built = new WeakMap<SqlEngine, Promise<CityGroups>>();

/** Initials of a city name as a reader says it: 杭州 → "hz", 重庆 → "cq". */
export const cityInitials = (name: string): string => pinyin(name, { pattern: 'first', toneType: 'none', separator: '' }).toLowerCase();

/**
 * Every city in letter groups (A to Z, by pinyin inside a group), as city selection lists them.
 * Each city carries its pinyin and initials, so the search field finds "杭州" by "hangzhou" or "hz".
 */
const allcity = route({
  form: NoFields(),
  reply: Type.Array(
    Type.Object({
      zm: Type.String(),
      city: Type.Array(Type.Object({ id: Type.Integer(), areaName: Type.String(), pinyin: Type.String(), jianpin: Type.String() })),
    }),
  ),
  async handle(ctx) {
    let groups = built.get(ctx.svc.engine);
    if (!groups) {
      groups = ctx.repos.cities.all().then((rows) => {
        const out: CityGroups = [];
        for (const r of rows) {
          let g = out[out.length - 1];
          if (!g || g.zm !== r.letter) out.push((g = { zm: r.letter, city: [] }));
          g.city.push({ id: r.id, areaName: r.name, pinyin: r.pinyin.toLowerCase(), jianpin: cityInitials(r.name) });
        }
        return out;
      });
      // A failed read is not kept: the next request tries again.
      groups.catch(() => built.delete(ctx.svc.engine));
      built.set(ctx.svc.engine, groups);
    }
    return ok(await groups);
  },
});

export const AgoCities: RouteTable = { 'Ago/allcity': allcity };
