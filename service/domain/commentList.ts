import type { Ctx } from '../http/context.js';
import type { CommentBoard, CommentListRow, CommentOrder } from '../repositories/comments.js';

export type { CommentOrder };

/** Date and time as the lists show it, in China time: "2025-06-02 10:00". */
export function commentTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** One comment as every list carries it; `ifdel` is 1 only for the viewer's own comments. */
function record(ctx: Ctx, r: CommentListRow, viewerId: number | null) {
  const answersOther = r.reply_to_id !== null && r.reply_to_user_id !== null && r.reply_to_user_id !== r.user_id;
  return {
    id: r.id,
    type: r.type,
    review: r.review,
    zan: r.zan,
    userid: r.user_id,
    username: r.username,
    userpic: ctx.url(r.userpic),
    times: commentTime(r.created_at),
    fid: answersOther ? r.reply_to_id! : 0,
    jieshouren: answersOther ? (r.jieshouren ?? '') : '',
    zhureviewid: r.main_id ?? 0,
    kzid: r.article_id ?? '',
    title: r.article_title ?? '',
    dhgid: r.feeling_id ?? '',
    duhougan: r.feeling_title ?? '',
    // A main comment with replies, or any reply, has a conversation to show.
    ifhuifu: r.main_id !== null || r.replies > 0 ? 1 : 0,
    ifdel: viewerId !== null && viewerId === r.user_id ? 1 : 0,
    bookid: r.book_id ?? '',
  };
}

export type CommentRecord = ReturnType<typeof record>;

/**
 * Comments on a book, its articles and its reading feelings (types 1 to 3), replies included:
 * one page of them in the order asked for, `offset` comments in (a page replies with the first).
 */
export async function bookComments(
  ctx: Ctx,
  bookId: number,
  order: CommentOrder,
  viewerId: number | null,
  page: { offset?: number; limit?: number } = {},
): Promise<CommentRecord[]> {
  const rows = await ctx.repos.comments.bookPage(bookId, order, page.limit ?? ctx.settings.commentPage, page.offset ?? 0);
  return rows.map((r) => record(ctx, r, viewerId));
}

/** A thread: its main comment and the live replies, oldest first; undefined when the main comment is gone. */
export async function commentThread(ctx: Ctx, commentId: number, viewerId: number | null) {
  const thread = await ctx.repos.comments.thread(commentId);
  if (!thread) return undefined;
  return { main: record(ctx, thread.main, viewerId), replies: thread.replies.map((r) => record(ctx, r, viewerId)) };
}

/**
 * One page of a club's board, an article's or a reading feeling's comments, newest first, `offset` comments in
 * (a page replies with the first). Reading-feeling comments name the thread's main comment as `zhureview` too,
 * the name the feeling's page reads.
 */
export async function boardComments(
  ctx: Ctx,
  board: CommentBoard,
  id: number,
  viewerId: number | null,
  page: { offset?: number; limit?: number } = {},
) {
  const rows = await ctx.repos.comments.boardPage(board, id, page.limit ?? ctx.settings.commentPage, page.offset ?? 0);
  return rows.map((r) => {
    const rec = record(ctx, r, viewerId);
    return board === 'feeling' ? { ...rec, zhureview: rec.zhureviewid } : rec;
  });
}
