/*
 * Answers the library's reads: the opening view, the issues of a range, one book's introduction
 * and the candidates of the open vote. Issue rows from the repository pass through one shared
 * mapping, so a tile has the same shape wherever it appears. Two of the replies are raw, which
 * means the handler builds the whole body itself; the other two are wrapped by `ok`.
 */
import { Type } from 'typebox';
import { invalidField, ok, reply } from '../envelope.js';
import type { Ctx } from '../http/context.js';
import { voteCandidates } from '../domain/votes.js';
import { Form, Id, Int, NoFields } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import type { TileRow } from '../repositories/library.js';
import { BookTile, VoteCandidate } from './replies.js';

const tile = (ctx: Ctx, r: TileRow) => ({ qici: r.qici, bookid: r.bookid, begin: r.begin_date, end: r.end_date, bookpic: ctx.url(r.poster), name: r.name });
/**
 * Turns a missing row into null, since JSON would drop an undefined key and the reply type
 * requires the key to be there.
 */
const tileOrNull = (ctx: Ctx, r: TileRow | undefined) => (r ? tile(ctx, r) : null);

const Tiles = Type.Array(BookTile);
const TileOrNull = Type.Union([BookTile, Type.Null()]);

/** The library at a glance: recent issues, the open vote, free books, ranges and the first range's issues. Answers without a `data` wrapper. */
const index = route({
  cache: true,
  form: NoFields(),
  raw: true,
  reply: Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    upbook: TileOrNull,
    nowbook: TileOrNull,
    downbook: TileOrNull,
    toupiao: Type.Integer(),
    freebook: Tiles,
    wq: Type.Array(Type.Object({ begin: Type.Integer(), end: Type.Integer() })),
    wqbook: Tiles,
  }),
  async handle(ctx) {
    const { library, votes } = ctx.repos;
    // Read before the others because both neighbours are found from its issue number: with issue
    // 12 current, the previous tile is asked for as 11 and the coming one is looked up from 12.
    // With no current issue the previous tile stays empty and the coming one is looked up from 0.
    const now = await library.currentTile();
    const [up, down, free, ranges, open] = await Promise.all([
      now ? library.tileOf(now.qici - 1) : undefined,
      library.nextComingTile(now?.qici ?? 0),
      library.freeTiles(),
      library.ranges(),
      votes.openQici(),
    ]);
    // Waits for the ranges, as it needs the bounds of the first one; without any range there is no
    // `ranges[0]` to read, and the list is empty.
    const first = ranges.length ? await library.publishedTiles(ranges[0].begin, ranges[0].end) : [];
    return {
      code: 200,
      msg: 'ok',
      upbook: tileOrNull(ctx, up),
      nowbook: tileOrNull(ctx, now),
      downbook: tileOrNull(ctx, down),
      toupiao: open ?? 0,
      freebook: free.map((r) => tile(ctx, r)),
      wq: ranges,
      wqbook: first.map((r) => tile(ctx, r)),
    };
  },
});

/** The issues of one range: the reply is the bare list. */
const searchwq = route({
  cache: true,
  form: Form({ begin: Int(1, 1_000_000), end: Int(1, 1_000_000) }),
  raw: true,
  reply: Tiles,
  async handle(ctx, f) {
    // The form checks each bound only by itself, so 5 to 3 would pass it; a range of a single
    // issue, such as 5 to 5, is accepted.
    if (f.end < f.begin) throw invalidField('end');
    return (await ctx.repos.library.publishedTiles(f.begin, f.end)).map((r) => tile(ctx, r));
  },
});

/** A book's introduction by issue number, the coming issue included. */
const lookjianjie = route({
  cache: true,
  form: Form({ qici: Id() }),
  reply: Type.Object({
    bookpic: Type.String(),
    name: Type.String(),
    declaimername: Type.String(),
    begin: Type.String(),
    end: Type.String(),
    synopsis: Type.String(),
    writer: Type.Union([Type.Object({ writer: Type.String(), w_img: Type.String(), w_introduction: Type.String() }), Type.Null()]),
    sellbookid: Type.Integer(),
  }),
  async handle(ctx, f) {
    const r = await ctx.repos.library.introduction(f.qici);
    if (!r) return reply(400, 'no such issue');
    // `writer` is null only when both the name and the introduction are empty; a portrait alone
    // does not bring the object back.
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
  },
});

/** The candidates of the open vote. */
const tpbook = route({
  cache: true,
  form: NoFields(),
  reply: Type.Object({ qici: Type.Integer(), book: Type.Array(VoteCandidate) }),
  async handle(ctx) {
    const qici = await ctx.repos.votes.openQici();
    // Having no open vote is a normal answer, not an error: issue 0 with an empty list, matching
    // the 0 that `toupiao` carries in the opening view.
    if (qici === null) return ok({ qici: 0, book: [] });
    return ok({ qici, book: await voteCandidates(ctx, qici) });
  },
});

export const AgoLibrary: RouteTable = {
  'Ago/index': index,
  'Ago/searchwq': searchwq,
  'Ago/lookjianjie': lookjianjie,
  'Ago/tpbook': tpbook,
};
