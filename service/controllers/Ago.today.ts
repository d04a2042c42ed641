import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { bookComments } from '../domain/commentList.js';
import { dayText } from '../domain/issues.js';
import { releasedDays } from '../domain/library.js';
import { NoFields } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { BookHeadFields, ChapterItem, CommentList, IdOrEmpty } from './replies.js';

/**
 * The Today tab: the current issue, the chapters of its day (the last day begun, the first before the
 * issue starts), its article, its guest and its comments newest first. Anonymous callers are served too.
 */
const today = route({
  cache: true,
  form: NoFields(),
  reply: Type.Object({
    userid: IdOrEmpty,
    qici: Type.Integer(),
    ...BookHeadFields,
    todaybook: Type.Array(ChapterItem),
    reviewnum: Type.Integer(),
    review: CommentList,
    kzid: IdOrEmpty,
    title: Type.String(),
  }),
  async handle(ctx) {
    const { library, comments } = ctx.repos;
    const viewer = await ctx.caller();
    const issue = await library.currentIssue();
    if (!issue) return reply(400, 'no current issue');
    const now = ctx.now();
    const [book, days, chapters, articles, reviewnum, review] = await Promise.all([
      library.bookCard(issue.book_id),
      releasedDays(ctx.repos, { id: issue.book_id, status: 'current' }, now),
      library.chapters(issue.book_id),
      library.articlesOfBook(issue.book_id),
      comments.countForBook(issue.book_id),
      bookComments(ctx, issue.book_id, 2, viewer?.id ?? null),
    ]);
    if (!book) return reply(400, 'no current issue');
    // The newest day that is out: its chapters are all released.
    const day = days.at(-1);
    const article = day ? articles.find((a) => a.day_id === day.id) : undefined;
    return ok({
      userid: viewer?.id ?? '',
      qici: issue.qici,
      bookid: book.id,
      bookpic: ctx.url(book.poster),
      name: book.name,
      writer: book.writer,
      riqi: day?.riqi ?? dayText(now),
      listennum: issue.listennum,
      todaybook: day ? chapters.filter((c) => c.day_id === day.id).map((c) => ({ muluid: c.id, title: c.title })) : [],
      reviewnum,
      review,
      kzid: article?.id ?? '',
      title: article?.title ?? '',
      jiabin: issue.guest_name,
      jiabinjianjie: issue.guest_intro,
    });
  },
});

export const AgoToday: RouteTable = { 'Ago/today': today };
