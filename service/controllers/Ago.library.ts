import { invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { openVoteQici, voteCandidates } from '../domain/votes.js';

interface TileRow {
  qici: number;
  bookid: number;
  begin_date: string;
  end_date: string;
  poster: string;
  name: string;
}

const TILE_SQL = `SELECT i.qici, b.id AS bookid, i.begin_date, i.end_date, b.poster, b.name FROM issues i JOIN books b ON b.id = i.book_id`;

/** The book tile every library list shows. */
const tile = (ctx: Ctx, r: TileRow) => ({ qici: r.qici, bookid: r.bookid, begin: r.begin_date, end: r.end_date, bookpic: ctx.url(r.poster), name: r.name });

/** Issues already published (past and current) within a range of issue numbers, newest first. */
function publishedIn(ctx: Ctx, begin: number, end: number) {
  const rows = ctx.db
    .prepare(`${TILE_SQL} WHERE i.status <> 'coming' AND i.qici BETWEEN ? AND ? ORDER BY i.qici DESC`)
    .all(begin, end) as TileRow[];
  return rows.map((r) => tile(ctx, r));
}

/** The library at a glance: recent issues, the open vote, free books, ranges and the first range's issues. Answers without a `data` wrapper. */
function index(ctx: Ctx) {
  const one = (where: string, ...args: unknown[]) => {
    const r = ctx.db.prepare(`${TILE_SQL} WHERE ${where} ORDER BY i.qici LIMIT 1`).get(...args) as TileRow | undefined;
    return r ? tile(ctx, r) : null;
  };
  const now = one(`i.status = 'current'`);
  const up = now ? one('i.qici = ?', now.qici - 1) : null;
  const down = now ? one(`i.status = 'coming' AND i.qici > ?`, now.qici) : one(`i.status = 'coming'`);
  const free = (ctx.db.prepare(`${TILE_SQL} WHERE b.is_free = 1 AND i.status <> 'coming' ORDER BY i.qici`).all() as TileRow[]).map((r) => tile(ctx, r));
  const ranges = ctx.db.prepare('SELECT begin_qici AS begin, end_qici AS "end" FROM issue_ranges ORDER BY id').all() as { begin: number; end: number }[];
  return {
    code: 200,
    msg: 'ok',
    upbook: up,
    nowbook: now,
    downbook: down,
    toupiao: openVoteQici(ctx.db) ?? 0,
    freebook: free,
    wq: ranges,
    wqbook: ranges.length ? publishedIn(ctx, ranges[0].begin, ranges[0].end) : [],
  };
}

/** The issues of one range: the reply is the bare list. */
function searchwq(ctx: Ctx) {
  const begin = ctx.int('begin', 1, 1_000_000);
  const end = ctx.int('end', 1, 1_000_000);
  if (end < begin) throw invalidField('end');
  return publishedIn(ctx, begin, end);
}

/** A book's introduction by issue number, the coming issue included. */
function lookjianjie(ctx: Ctx) {
  const qici = ctx.id('qici');
  const r = ctx.db
    .prepare(
      `SELECT b.poster, b.name, b.declaimer, b.synopsis, b.writer, b.w_img, b.w_introduction, b.sellbookid, i.begin_date, i.end_date
       FROM issues i JOIN books b ON b.id = i.book_id WHERE i.qici = ?`,
    )
    .get(qici) as
    | { poster: string; name: string; declaimer: string; synopsis: string; writer: string; w_img: string; w_introduction: string; sellbookid: number; begin_date: string; end_date: string }
    | undefined;
  if (!r) return reply(400, 'no such issue');
  return ok({
    bookpic: ctx.url(r.poster),
    name: r.name,
    declaimername: r.declaimer,
    begin: r.begin_date,
    end: r.end_date,
    synopsis: r.synopsis,
    writer: r.writer || r.w_introduction ? { writer: r.writer, w_img: ctx.url(r.w_img), w_introduction: r.w_introduction } : null,
    sellbookid: r.sellbookid,
  });
}

/** The candidates of the open vote. */
function tpbook(ctx: Ctx) {
  const qici = openVoteQici(ctx.db);
  if (qici === null) return ok({ qici: 0, book: [] });
  return ok({ qici, book: voteCandidates(ctx, qici) });
}

export const AgoLibrary: Controller = { index, searchwq, lookjianjie, tpbook };
