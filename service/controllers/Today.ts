import { invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { chapterById, findBook, releasedChapters } from '../domain/library.js';
import { likeComment, writeComment } from '../domain/comments.js';
import { Type } from 'typebox';
import { Form, Id, Int, OptId, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';

const MAX_REVIEW = 5000;

/** Barrage of a chapter: comment items grouped by the whole second they were written at. */
function danmu(ctx: Ctx) {
  const muluid = ctx.optId('muluid');
  let chapter = muluid ? chapterById(ctx.db, muluid) : undefined;
  const book = chapter ? findBook(ctx.db, chapter.book_id, null) : findBook(ctx.db, ctx.optId('bookid'), ctx.optId('qici'));
  if (!muluid) chapter = book ? releasedChapters(ctx.db, book, ctx.now())[0] : undefined;
  // A chapter that is not out yet has no barrage to show.
  if (!chapter || !book || !releasedChapters(ctx.db, book, ctx.now()).some((c) => c.id === chapter.id)) return reply(400, 'no such released chapter');
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.timenode, c.review, c.zan, u.username, u.userpic,
              CASE WHEN i.guest_user_id = c.user_id THEN 1 ELSE 0 END AS isjiabin
       FROM comments c JOIN users u ON u.id = c.user_id
       LEFT JOIN issues i ON i.book_id = c.book_id
       WHERE c.type = 4 AND c.chapter_id = ? AND c.deleted_at IS NULL
       ORDER BY c.timenode, c.id`,
    )
    .all(chapter.id) as { id: number; timenode: number; review: string; zan: number; username: string; userpic: string; isjiabin: number }[];
  const map: Record<string, unknown[]> = {};
  for (const r of rows) {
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
}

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

export const Today: Controller = { danmu };

export const TodayWriting: RouteTable = { 'Today/review': review, 'Today/dianzan': dianzan };
