import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { bookComments } from '../domain/commentList.js';
import { currentIssue, dayText } from '../domain/issues.js';
import { releasedDays } from '../domain/library.js';

/**
 * The Today tab: the current issue, the chapters of its day (the last day begun, the first before the
 * issue starts), its article, its guest and its comments newest first. Anonymous callers are served too.
 */
async function today(ctx: Ctx) {
  const viewer = ctx.maybeUser();
  const issue = currentIssue(ctx.db);
  if (!issue) return reply(400, 'no current issue');
  const book = ctx.db.prepare('SELECT id, name, writer, poster FROM books WHERE id = ?').get(issue.book_id) as
    { id: number; name: string; writer: string; poster: string };
  const todayText = dayText(ctx.now());
  // The newest day that is out: its chapters are all released.
  const day = releasedDays(ctx.db, { id: book.id, status: 'current' }, ctx.now()).at(-1);
  const chapters = day
    ? (ctx.db.prepare('SELECT id, title FROM chapters WHERE day_id = ? ORDER BY seq').all(day.id) as { id: number; title: string }[])
    : [];
  const article = day
    ? (ctx.db.prepare('SELECT id, title FROM articles WHERE day_id = ?').get(day.id) as { id: number; title: string } | undefined)
    : undefined;
  return ok({
    userid: viewer?.id ?? '',
    qici: issue.qici,
    bookid: book.id,
    bookpic: ctx.url(book.poster),
    name: book.name,
    writer: book.writer,
    riqi: day?.riqi ?? todayText,
    listennum: issue.listennum,
    todaybook: chapters.map((c) => ({ muluid: c.id, title: c.title })),
    reviewnum: await ctx.repos.comments.countForBook(book.id),
    review: await bookComments(ctx, book.id, 2, viewer?.id ?? null),
    kzid: article?.id ?? '',
    title: article?.title ?? '',
    jiabin: issue.guest_name,
    jiabinjianjie: issue.guest_intro,
  });
}

export const AgoToday: Controller = { today };
