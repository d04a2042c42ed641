import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';

const SLOTS = ['p1', 'p2', 'p3', 'g1', 'g2', 'erweima'] as const;

/** The publicity pictures and the QR code laid over them; they are handed to club hosts only. */
function wuliao(ctx: Ctx) {
  const user = ctx.user();
  if (!ctx.db.prepare('SELECT 1 FROM clubs WHERE host_user_id = ?').get(user.id)) return reply(403, 'for club hosts only');
  const rows = ctx.db.prepare('SELECT slot, img FROM publicity').all() as { slot: string; img: string }[];
  const bySlot = new Map(rows.map((r) => [r.slot, r.img]));
  return ok(Object.fromEntries(SLOTS.map((s) => [s, ctx.url(bySlot.get(s))])));
}

export const InfoPublicity: Controller = { wuliao };
