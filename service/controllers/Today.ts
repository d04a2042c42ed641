import { invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { chapterById, findBook, releasedChapters } from '../domain/library.js';
import { likeComment, liveComment, writeComment } from '../domain/comments.js';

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
function review(ctx: Ctx) {
  const user = ctx.user();
  const type = ctx.int('type', 1, 5);
  const text = ctx.str('review', MAX_REVIEW).trim();
  if (!text) throw invalidField('review');
  const timenode = ctx.str('timenode', 20).trim() === '' ? 0 : ctx.int('timenode', 0, 24 * 3600);
  const id = writeComment(ctx.db, {
    type,
    userId: user.id,
    review: text,
    bookId: ctx.optId('bookid'),
    replyTo: ctx.optId('reviewid'),
    articleId: ctx.optId('kzid'),
    feelingId: ctx.optId('dhgid'),
    chapterId: ctx.optId('muluid'),
    timenode,
    clubId: ctx.optId('clubid'),
    now: ctx.now(),
  });
  return ok(id, 'written');
}

function dianzan(ctx: Ctx) {
  const user = ctx.user();
  const id = ctx.id('reviewid');
  if (!liveComment(ctx.db, id)) return reply(400, 'no such comment');
  return likeComment(ctx.db, id, user.id) ? ok('', 'liked') : reply(401, 'liked before');
}

export const Today: Controller = { danmu, review, dianzan };
