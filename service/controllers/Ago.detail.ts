import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { bookComments } from '../domain/commentList.js';
import { releasedDays } from '../domain/library.js';

interface IssueBook {
  qici: number;
  bookid: number;
  begin_date: string;
  end_date: string;
  status: 'past' | 'current' | 'coming';
  guest_name: string;
  guest_intro: string;
  lianzai: number;
  listennum: number;
  name: string;
  writer: string;
  poster: string;
}

/** The released days of an issue, each with its article (if any). */
function visibleDays(ctx: Ctx, book: IssueBook) {
  const article = ctx.db.prepare('SELECT id, title FROM articles WHERE day_id = ?');
  return releasedDays(ctx.db, { id: book.bookid, status: book.status }, ctx.now()).map((d) => ({
    ...d,
    article: article.get(d.id) as { id: number; title: string } | undefined,
  }));
}

/** One issue's book: its record, its chapters by day with each day's article, and its comments newest first. */
async function detail(ctx: Ctx) {
  const qici = ctx.id('qici');
  const viewer = ctx.maybeUser();
  const book = ctx.db
    .prepare(
      `SELECT i.qici, b.id AS bookid, i.begin_date, i.end_date, i.status, i.guest_name, i.guest_intro, i.lianzai, i.listennum,
              b.name, b.writer, b.poster
       FROM issues i JOIN books b ON b.id = i.book_id WHERE i.qici = ?`,
    )
    .get(qici) as IssueBook | undefined;
  if (!book) return reply(400, 'no such issue');
  const chapters = ctx.db.prepare('SELECT id, title FROM chapters WHERE day_id = ? ORDER BY seq');
  const mulu = visibleDays(ctx, book).map((d) => ({
    riqi: d.riqi,
    declaimername: d.declaimer,
    mulu: (chapters.all(d.id) as { id: number; title: string }[]).map((c) => ({ muluid: c.id, title: c.title })),
    title: d.article?.title ?? '',
    kzid: d.article?.id ?? '',
  }));
  return ok({
    userid: viewer?.id ?? '',
    bookinfo: {
      bookid: book.bookid,
      bookpic: ctx.url(book.poster),
      name: book.name,
      writer: book.writer,
      riqi: `${book.begin_date}-${book.end_date}`,
      listennum: book.listennum,
      lianzai: book.lianzai,
      jiabin: book.guest_name,
      jiabinjianjie: book.guest_intro,
    },
    mulu,
    reviewnum: await ctx.repos.comments.countForBook(book.bookid),
    review: await bookComments(ctx, book.bookid, 2, viewer?.id ?? null),
  });
}

export const AgoDetail: Controller = { detail };
