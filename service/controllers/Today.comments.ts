import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { liveComment } from '../domain/comments.js';
import { bookComments, commentThread, type CommentOrder } from '../domain/commentList.js';

/** A book's comments in the order asked for. */
function reviewsort(ctx: Ctx) {
  const user = ctx.user();
  const bookId = ctx.id('bookid');
  const order = ctx.int('type', 1, 3) as CommentOrder;
  if (!ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId)) return reply(400, 'no such book');
  return ok(bookComments(ctx, bookId, order, user.id));
}

/**
 * A further page of a book's comments, `offset` comments into the order asked for. Guests read the
 * lists the page replies start, so no login is needed; a token marks the viewer's own comments.
 */
function reviewpage(ctx: Ctx) {
  const viewer = ctx.maybeUser();
  const bookId = ctx.id('bookid');
  const order = ctx.int('type', 1, 3, 2) as CommentOrder;
  const offset = ctx.int('offset', 0, 10_000_000);
  if (!ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId)) return reply(400, 'no such book');
  return ok(bookComments(ctx, bookId, order, viewer?.id ?? null, { offset }));
}

/** One report per user and comment. */
function jubao(ctx: Ctx) {
  const user = ctx.user();
  const id = ctx.id('reviewid');
  // A reading feeling is reported under the same route; `kind` tells it from a comment of the same number.
  if (ctx.str('kind', 20) === 'feeling') {
    if (!ctx.db.prepare('SELECT 1 FROM feelings WHERE id = ?').get(id)) return reply(400, 'no such feeling');
    const fresh = ctx.db.prepare('INSERT OR IGNORE INTO feeling_reports (feeling_id, user_id, at) VALUES (?, ?, ?)').run(id, user.id, ctx.now()).changes > 0;
    return fresh ? ok('', 'reported') : reply(401, 'reported before');
  }
  if (!liveComment(ctx.db, id)) return reply(400, 'no such comment');
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO comment_reports (comment_id, user_id, at) VALUES (?, ?, ?)')
    .run(id, user.id, ctx.now()).changes > 0;
  return added ? ok('', 'reported') : reply(401, 'reported before');
}

/** A comment's thread; 400 once its main comment is deleted. */
function lookreview(ctx: Ctx) {
  const user = ctx.user();
  const thread = commentThread(ctx, ctx.id('reviewid'), user.id);
  if (!thread) return reply(400, 'the comment was deleted');
  return ok({ zhureview: thread.main, hfnum: thread.replies.length, huireview: thread.replies });
}

/** Only the author deletes a comment; it stays stored, marked deleted, so replies keep their thread. */
function delreview(ctx: Ctx) {
  const user = ctx.user();
  const id = ctx.id('reviewid');
  const c = liveComment(ctx.db, id);
  if (!c) return reply(400, 'no such comment');
  if (c.user_id !== user.id) return reply(403, 'not the author');
  ctx.db.prepare('UPDATE comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(ctx.now(), id);
  return ok('', 'deleted');
}

export const TodayComments: Controller = { reviewsort, reviewpage, jubao, lookreview, delreview };
