/*
 * Answers with what one issue's book page shows, in a single reply. The issue number is first
 * resolved to a book, because the later reads go by its `bookid`; those reads then run side by
 * side, and their rows are joined in memory through `day_id`. A request without a known caller is
 * served too, with an empty `userid`.
 */
import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { bookComments } from '../domain/commentList.js';
import { releasedOf } from '../domain/library.js';
import { Form, Id } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { BookHeadFields, ChapterItem, CommentList, IdOrEmpty } from './replies.js';

/**
 * One issue's book: its record, its released days each with its chapters and article, and its comments newest
 * first. Days, chapters and articles come a query each for the whole book, not one per day.
 */
const detail = route({
  cache: true,
  form: Form({ qici: Id() }),
  reply: Type.Object({
    userid: IdOrEmpty,
    bookinfo: Type.Object({ ...BookHeadFields, lianzai: Type.Integer() }),
    mulu: Type.Array(
      Type.Object({ riqi: Type.String(), declaimername: Type.String(), mulu: Type.Array(ChapterItem), title: Type.String(), kzid: IdOrEmpty }),
    ),
    reviewnum: Type.Integer(),
    review: CommentList,
  }),
  async handle(ctx, f) {
    const viewer = await ctx.caller();
    const { library, comments } = ctx.repos;
    const book = await library.issueBook(f.qici);
    if (!book) return reply(400, 'no such issue');
    // A coming book gets empty lists without a query, so no days, chapters or articles of it reach
    // the reply, while its comments are still counted and listed. Results are taken by position:
    // keep both lists in the same order.
    const [days, chapters, articles, reviewnum, review] = await Promise.all([
      book.status === 'coming' ? [] : library.days(book.bookid),
      book.status === 'coming' ? [] : library.chapters(book.bookid),
      book.status === 'coming' ? [] : library.articlesOfBook(book.bookid),
      comments.countForBook(book.bookid),
      bookComments(ctx, book.bookid, 2, viewer?.id ?? null),
    ]);
    // Chapters and articles are reached only through the days that `releasedOf` returns, so those
    // of any other day are left out. A day without an article keeps its place, with '' as `title`
    // and `kzid`.
    const mulu = releasedOf(days, book.status, ctx.now()).map((d) => {
      const article = articles.find((a) => a.day_id === d.id);
      return {
        riqi: d.riqi,
        declaimername: d.declaimer,
        mulu: chapters.filter((c) => c.day_id === d.id).map((c) => ({ muluid: c.id, title: c.title })),
        title: article?.title ?? '',
        kzid: article?.id ?? '',
      };
    });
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
      reviewnum,
      review,
    });
  },
});

export const AgoDetail: RouteTable = { 'Ago/detail': detail };
