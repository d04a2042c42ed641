import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { NoFields } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';

const SLOTS = ['p1', 'p2', 'p3', 'g1', 'g2', 'erweima'] as const;

/** The publicity pictures and the QR code laid over them; they are handed to club hosts only. */
const wuliao = route({
  form: NoFields(),
  reply: Type.Object(Object.fromEntries(SLOTS.map((s) => [s, Type.String()]))),
  async handle(ctx) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.accounts.hostsClub(user.id))) return reply(403, 'for club hosts only');
    const bySlot = await ctx.repos.sharing.publicity();
    return ok(Object.fromEntries(SLOTS.map((s) => [s, ctx.url(bySlot.get(s))])));
  },
});

export const InfoPublicity: RouteTable = { 'Info/wuliao': wuliao };
