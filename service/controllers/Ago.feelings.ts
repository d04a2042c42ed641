import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { commentTime } from '../domain/commentList.js';

/** Reading feelings per page of the list. */
export const FEELINGS_PAGE = 10;

/** A book's reading feelings, newest first, one page at a time; anyone may read them. */
function dhglist(ctx: Ctx) {
  const bookId = ctx.id('bookid');
  const page = ctx.int('page', 1, 100_000, 1);
  if (!ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId)) return reply(400, 'no such book');
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM feelings WHERE book_id = ?').get(bookId) as { n: number };
  const rows = ctx.db
    .prepare(
      `SELECT f.id, f.title, f.content, f.zan, f.created_at, u.username,
              (SELECT COUNT(*) FROM comments c WHERE c.type = 3 AND c.feeling_id = f.id AND c.deleted_at IS NULL) AS reviewnum
       FROM feelings f JOIN users u ON u.id = f.user_id
       WHERE f.book_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(bookId, FEELINGS_PAGE, (page - 1) * FEELINGS_PAGE) as {
    id: number; title: string; content: string; zan: number; created_at: number; username: string; reviewnum: number;
  }[];
  return ok({
    dhgnum: n,
    duhougan: rows.map((r) => ({
      id: r.id,
      title: r.title,
      username: r.username,
      times: commentTime(r.created_at),
      content: r.content,
      zan: r.zan,
      reviewnum: r.reviewnum,
    })),
  });
}

export const AgoFeelings: Controller = { dhglist };
