import { Type } from 'typebox';
import { ok } from '../envelope.js';
import { NoFields } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';

const BookTile = Type.Object({ qici: Type.Integer(), begin: Type.String(), end: Type.String(), bookpic: Type.String(), name: Type.String() });

/** The books the caller has heard a chapter of, the most recently heard first, as book tiles. */
const listenbook = route({
  form: NoFields(),
  // Nothing heard yet is an empty payload, which the client shows as its empty line.
  reply: Type.Union([Type.Array(BookTile), Type.Literal('')]),
  async handle(ctx) {
    const u = await ctx.requireUser();
    const rows = await ctx.repos.accounts.listenedBooks(u.id);
    if (rows.length === 0) return ok('');
    return ok(rows.map((r) => ({ qici: r.qici, begin: r.begin_date, end: r.end_date, bookpic: ctx.url(r.poster), name: r.name })));
  },
});

export const InfoListened: RouteTable = { 'Info/listenbook': listenbook };
