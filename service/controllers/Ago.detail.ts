import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { bookComments, countBookComments } from '../domain/commentList.js';
import { dayText } from '../domain/issues.js';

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

interface DayRow {
  id: number;
  riqi: string;
  declaimer: string;
  kzid: number | null;
  title: string | null;
}

/**
 * The days of an issue a listener may see: all of a past issue, those begun so far of the
 * current one (its first before it starts), none of a coming one.
 */
function visibleDays(ctx: Ctx, book: IssueBook): DayRow[] {
  if (book.status === 'coming') return [];
  const days = ctx.db
    .prepare(
      `SELECT d.id, d.riqi, d.declaimer, a.id AS kzid, a.title FROM days d
       LEFT JOIN articles a ON a.day_id = d.id WHERE d.book_id = ? ORDER BY d.seq`,
    )
    .all(book.bookid) as DayRow[];
  if (book.status === 'past') return days;
  const today = dayText(ctx.now());
  const begun = days.filter((d) => d.riqi <= today);
  return begun.length ? begun : days.slice(0, 1);
}

/** One issue's book: its record, its chapters by day with each day's article, and its comments newest first. */
function detail(ctx: Ctx) {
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
    title: d.title ?? '',
    kzid: d.kzid ?? '',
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
    reviewnum: countBookComments(ctx.db, book.bookid),
    review: bookComments(ctx, book.bookid, 2, viewer?.id ?? null),
  });
}

export const AgoDetail: Controller = { detail };
