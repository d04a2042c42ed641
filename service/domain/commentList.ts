import type { Db } from '../db/index.js';
import type { Ctx } from '../http/context.js';

/** Comment orders of a book's list: 1 oldest first, 2 newest first, 3 most liked first. */
export type CommentOrder = 1 | 2 | 3;

const ORDER_SQL: Record<CommentOrder, string> = {
  1: 'c.created_at ASC, c.id ASC',
  2: 'c.created_at DESC, c.id DESC',
  3: 'c.zan DESC, c.created_at DESC, c.id DESC',
};

interface ListRow {
  id: number;
  type: number;
  review: string;
  zan: number;
  user_id: number;
  username: string;
  userpic: string;
  created_at: number;
  reply_to_id: number | null;
  reply_to_user_id: number | null;
  jieshouren: string | null;
  main_id: number | null;
  article_id: number | null;
  article_title: string | null;
  feeling_id: number | null;
  feeling_title: string | null;
  book_id: number | null;
  replies: number;
}

const SELECT = `SELECT c.id, c.type, c.review, c.zan, c.user_id, u.username, u.userpic, c.created_at,
    c.reply_to_id, c.reply_to_user_id, ru.username AS jieshouren, c.main_id,
    c.article_id, a.title AS article_title, c.feeling_id, f.title AS feeling_title, c.book_id,
    (SELECT COUNT(*) FROM comments r WHERE r.main_id = c.id AND r.deleted_at IS NULL) AS replies
  FROM comments c
  JOIN users u ON u.id = c.user_id
  LEFT JOIN users ru ON ru.id = c.reply_to_user_id
  LEFT JOIN articles a ON a.id = c.article_id
  LEFT JOIN feelings f ON f.id = c.feeling_id`;

/** Date and time as the lists show it, in China time: "2025-06-02 10:00". */
export function commentTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** One comment as every list carries it; `ifdel` is 1 only for the viewer's own comments. */
function record(ctx: Ctx, r: ListRow, viewerId: number | null) {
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
    fid: answersOther ? r.reply_to_id : 0,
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
export function bookComments(
  ctx: Ctx,
  bookId: number,
  order: CommentOrder,
  viewerId: number | null,
  page: { offset?: number; limit?: number } = {},
): CommentRecord[] {
  const limit = page.limit ?? ctx.settings.commentPage;
  const rows = ctx.db
    .prepare(`${SELECT} WHERE c.book_id = ? AND c.type IN (1, 2, 3) AND c.deleted_at IS NULL ORDER BY ${ORDER_SQL[order]} LIMIT ? OFFSET ?`)
    .all(bookId, limit, page.offset ?? 0) as ListRow[];
  return rows.map((r) => record(ctx, r, viewerId));
}

export function countBookComments(db: Db, bookId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE book_id = ? AND type IN (1, 2, 3) AND deleted_at IS NULL').get(bookId) as { n: number }).n;
}

/** A thread: its main comment and the live replies, oldest first; undefined when the main comment is gone. */
export function commentThread(ctx: Ctx, commentId: number, viewerId: number | null) {
  const start = ctx.db.prepare('SELECT id, main_id FROM comments WHERE id = ?').get(commentId) as { id: number; main_id: number | null } | undefined;
  if (!start) return undefined;
  const mainId = start.main_id ?? start.id;
  const main = ctx.db.prepare(`${SELECT} WHERE c.id = ? AND c.deleted_at IS NULL`).get(mainId) as ListRow | undefined;
  if (!main) return undefined;
  const replies = ctx.db
    .prepare(`${SELECT} WHERE c.main_id = ? AND c.deleted_at IS NULL ORDER BY c.created_at ASC, c.id ASC`)
    .all(mainId) as ListRow[];
  return { main: record(ctx, main, viewerId), replies: replies.map((r) => record(ctx, r, viewerId)) };
}

/** A club's message board: every live message and answer, newest first. */
export function clubComments(ctx: Ctx, clubId: number, viewerId: number | null): CommentRecord[] {
  const rows = ctx.db
    .prepare(`${SELECT} WHERE c.club_id = ? AND c.type = 5 AND c.deleted_at IS NULL ORDER BY c.created_at DESC, c.id DESC`)
    .all(clubId) as ListRow[];
  return rows.map((r) => record(ctx, r, viewerId));
}

/** Comments of one extended-reading article (type 2), replies included, oldest first. */
export function articleComments(ctx: Ctx, articleId: number, viewerId: number | null): CommentRecord[] {
  const rows = ctx.db
    .prepare(`${SELECT} WHERE c.type = 2 AND c.article_id = ? AND c.deleted_at IS NULL ORDER BY ${ORDER_SQL[1]}`)
    .all(articleId) as ListRow[];
  return rows.map((r) => record(ctx, r, viewerId));
}

/**
 * Comments of one reading feeling (type 3), replies included, oldest first. The feeling's page
 * reads the thread's main comment as `zhureview`, so it comes under both names.
 */
export function feelingComments(ctx: Ctx, feelingId: number, viewerId: number | null) {
  const rows = ctx.db
    .prepare(`${SELECT} WHERE c.type = 3 AND c.feeling_id = ? AND c.deleted_at IS NULL ORDER BY ${ORDER_SQL[1]}`)
    .all(feelingId) as ListRow[];
  return rows.map((r) => {
    const rec = record(ctx, r, viewerId);
    return { ...rec, zhureview: rec.zhureviewid };
  });
}
