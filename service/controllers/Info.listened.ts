import { ok } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';

interface ListenedRow {
  qici: number;
  begin_date: string;
  end_date: string;
  poster: string;
  name: string;
}

/** The books the caller has heard a chapter of, the most recently heard first, as book tiles. */
function listenbook(ctx: Ctx) {
  const u = ctx.user();
  const rows = ctx.db
    .prepare(
      `SELECT i.qici, i.begin_date, i.end_date, b.poster, b.name
       FROM (SELECT book_id, MAX(at) AS last FROM listens WHERE user_id = ? GROUP BY book_id) l
       JOIN books b ON b.id = l.book_id
       JOIN issues i ON i.book_id = b.id
       ORDER BY l.last DESC, i.qici DESC`,
    )
    .all(u.id) as ListenedRow[];
  // Nothing heard yet is an empty payload, which the client shows as its empty line.
  if (rows.length === 0) return ok('');
  return ok(rows.map((r) => ({ qici: r.qici, begin: r.begin_date, end: r.end_date, bookpic: ctx.url(r.poster), name: r.name })));
}

export const InfoListened: Controller = { listenbook };
