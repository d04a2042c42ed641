import { Type } from 'typebox';
import { invalidField, ok, reply } from '../envelope.js';
import { bookNamed, releasedChapters } from '../domain/library.js';
import { likeComment, writeComment } from '../domain/comments.js';
import { Form, Id, Int, OptId, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';

const MAX_REVIEW = 5000;

const BarrageItem = Type.Object({
  id: Type.Integer(),
  userpic: Type.String(),
  fasongren: Type.String(),
  review: Type.String(),
  zan: Type.Integer(),
  isjiabin: Type.Integer(),
});

/**
 * Barrage of a chapter: comment items grouped by the whole second they were written at. The chapter is named
 * by `muluid`, or is the first released one of the book named by `bookid` or `qici`.
 */
const danmu = route({
  form: Form({ muluid: OptId(), bookid: OptId(), qici: OptId() }),
  reply: Type.Record(Type.String(), Type.Array(BarrageItem)),
  async handle(ctx, f) {
    const { repos } = ctx;
    let chapter = f.muluid ? await repos.library.chapter(f.muluid) : undefined;
    const book = chapter ? await repos.library.book(chapter.book_id) : await bookNamed(repos, f.bookid, f.qici);
    const released = book ? await releasedChapters(repos, book, ctx.now()) : [];
    if (!f.muluid) chapter = released[0];
    // A chapter that is not out yet has no barrage to show.
    if (!chapter || !released.some((c) => c.id === chapter.id)) return reply(400, 'no such released chapter');
    const map: Record<string, unknown[]> = {};
    for (const r of await repos.comments.barrage(chapter.id)) {
      (map[String(r.timenode)] ??= []).push({
        id: r.id,
        userpic: ctx.url(r.userpic),
        fasongren: r.username,
        review: r.review,
        zan: r.zan,
        isjiabin: r.isjiabin,
      });
    }
    return ok(map);
  },
});

/** Writes a comment of any of the five types, or a reply; answers the new id. */
const review = route({
  form: Form({
    type: Int(1, 5),
    review: Text(MAX_REVIEW),
    timenode: Int(0, 24 * 3600, 0),
    bookid: OptId(),
    reviewid: OptId(),
    kzid: OptId(),
    dhgid: OptId(),
    muluid: OptId(),
    clubid: OptId(),
  }),
  reply: Type.Integer(),
  limit: 'comments',
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const text = f.review.trim();
    if (!text) throw invalidField('review');
    const id = await writeComment(ctx, {
      type: f.type,
      userId: user.id,
      review: text,
      bookId: f.bookid,
      replyTo: f.reviewid,
      articleId: f.kzid,
      feelingId: f.dhgid,
      chapterId: f.muluid,
      timenode: f.timenode,
      clubId: f.clubid,
      now: ctx.now(),
    });
    return ok(id, 'written');
  },
});

const dianzan = route({
  form: Form({ reviewid: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.comments.live(f.reviewid))) return reply(400, 'no such comment');
    return (await likeComment(ctx, f.reviewid, user.id)) ? ok('', 'liked') : reply(401, 'liked before');
  },
});

export const TodayRoutes: RouteTable = { 'Today/danmu': danmu, 'Today/review': review, 'Today/dianzan': dianzan };
