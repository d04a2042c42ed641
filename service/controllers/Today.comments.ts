import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { Form, Id, Int, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { bookComments, commentThread, type CommentOrder } from '../domain/commentList.js';
import { CommentList, CommentRecord } from './replies.js';

/** A book's comments in the order asked for: the first page of them. */
const reviewsort = route({
  cache: true,
  form: Form({ bookid: Id(), type: Int(1, 3) }),
  reply: CommentList,
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.comments.subjectExists('book', f.bookid))) return reply(400, 'no such book');
    return ok(await bookComments(ctx, f.bookid, f.type as CommentOrder, user.id));
  },
});

/**
 * A further page of a book's comments, `offset` comments into the order asked for. Guests read the
 * lists the page replies start, so no login is needed; a token marks the viewer's own comments.
 */
const reviewpage = route({
  cache: true,
  form: Form({ bookid: Id(), type: Int(1, 3, 2), offset: Int(0, 10_000_000) }),
  reply: CommentList,
  async handle(ctx, f) {
    const viewer = await ctx.caller();
    if (!(await ctx.repos.comments.subjectExists('book', f.bookid))) return reply(400, 'no such book');
    return ok(await bookComments(ctx, f.bookid, f.type as CommentOrder, viewer?.id ?? null, { offset: f.offset }));
  },
});

/** One report per user and comment; a reading feeling is reported under the same route, told apart by `kind`. */
const jubao = route({
  form: Form({ reviewid: Id(), kind: Text(20) }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (f.kind === 'feeling') {
      if (!(await ctx.repos.comments.subjectExists('feeling', f.reviewid))) return reply(400, 'no such feeling');
      return (await ctx.repos.feelings.report(f.reviewid, user.id, ctx.now())) ? ok('', 'reported') : reply(401, 'reported before');
    }
    if (!(await ctx.repos.comments.live(f.reviewid))) return reply(400, 'no such comment');
    return (await ctx.repos.comments.report(f.reviewid, user.id, ctx.now())) ? ok('', 'reported') : reply(401, 'reported before');
  },
});

/** A comment's thread; 400 once its main comment is deleted. */
const lookreview = route({
  form: Form({ reviewid: Id() }),
  reply: Type.Object({ zhureview: CommentRecord, hfnum: Type.Integer(), huireview: CommentList }),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const thread = await commentThread(ctx, f.reviewid, user.id);
    if (!thread) return reply(400, 'the comment was deleted');
    return ok({ zhureview: thread.main, hfnum: thread.replies.length, huireview: thread.replies });
  },
});

/** Only the author deletes a comment; it stays stored, marked deleted, so replies keep their thread. */
const delreview = route({
  form: Form({ reviewid: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const c = await ctx.repos.comments.live(f.reviewid);
    if (!c) return reply(400, 'no such comment');
    if (c.user_id !== user.id) return reply(403, 'not the author');
    await ctx.repos.comments.markDeleted(f.reviewid, ctx.now());
    return ok('', 'deleted');
  },
});

export const TodayComments: RouteTable = {
  'Today/reviewsort': reviewsort,
  'Today/reviewpage': reviewpage,
  'Today/jubao': jubao,
  'Today/lookreview': lookreview,
  'Today/delreview': delreview,
};
