/*
 * Serves one page of the feelings about a book together with the book's total, from which a client
 * can work out how many pages there are.
 */
import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { commentTime } from '../domain/commentList.js';
import { Form, Id, Int } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';

/** Reading feelings per page of the list. */
export const FEELINGS_PAGE = 10;

/** A book's reading feelings, newest first, one page at a time; anyone may read them. */
const dhglist = route({
  cache: true,
  form: Form({ bookid: Id(), page: Int(1, 100_000, 1) }),
  reply: Type.Object({
    dhgnum: Type.Integer(),
    duhougan: Type.Array(
      Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        username: Type.String(),
        times: Type.String(),
        content: Type.String(),
        zan: Type.Integer(),
        reviewnum: Type.Integer(),
      }),
    ),
  }),
  async handle(ctx, f) {
    const { comments, feelings } = ctx.repos;
    // Checked before the two reads, so that an unknown book is told apart from one that has no
    // feelings yet.
    if (!(await comments.subjectExists('book', f.bookid))) return reply(400, 'no such book');
    // Pages count from 1 and the offset from 0: page 1 skips 0 rows, page 3 skips (3 - 1) * 10 =
    // 20. The total does not depend on the page.
    const [dhgnum, rows] = await Promise.all([
      feelings.countForBook(f.bookid),
      feelings.pageForBook(f.bookid, FEELINGS_PAGE, (f.page - 1) * FEELINGS_PAGE),
    ]);
    return ok({
      dhgnum,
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
  },
});

export const AgoFeelings: RouteTable = { 'Ago/dhglist': dhglist };
