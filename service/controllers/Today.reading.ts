import { Type } from 'typebox';
import { invalidField, ok, reply } from '../envelope.js';
import { boardComments } from '../domain/commentList.js';
import { Form, Id, OptId, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { CommentList, CommentRecord } from './replies.js';
import { boardPageRoute } from './boardPages.js';

/** A reading feeling's comments name the thread's main comment as `zhureview` too. */
const FeelingComments = Type.Array(Type.Object({ ...CommentRecord.properties, zhureview: Type.Integer() }));

/** A reading feeling is an essay: at least this many characters (UTF-16 units, trimmed), at most the second. */
export const FEELING_MIN = 100;
export const FEELING_MAX = 10_000;
const TITLE_MAX = 60;

/** Publishes the caller's reading feeling on a book; `qici`, when sent, must be that book's issue. */
const adddhg = route({
  // Room for blanks around the text: the limits hold for the trimmed text.
  form: Form({ bookid: Id(), title: Text(1000), content: Text(FEELING_MAX * 2), qici: OptId() }),
  reply: Type.Integer(),
  limit: 'comments',
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const title = f.title.trim();
    const content = f.content.trim();
    if (!(await ctx.repos.comments.subjectExists('book', f.bookid))) return reply(400, 'no such book');
    if (f.qici !== null && (await ctx.repos.library.bookIdOfIssue(f.qici)) !== f.bookid) throw invalidField('qici');
    if (!title || title.length > TITLE_MAX) throw invalidField('title');
    if (content.length < FEELING_MIN || content.length > FEELING_MAX) throw invalidField('content');
    return ok(await ctx.repos.feelings.insert(user.id, f.bookid, title, content, ctx.now()), 'published');
  },
});

/**
 * One reading feeling with the newest page of its comments and their full count (the rest through
 * `Today/dhgreviewpage`); the caller's token only marks their own comments.
 */
const dhgxq = route({
  form: Form({ id: Id() }),
  reply: Type.Object({
    id: Type.Integer(),
    bookid: Type.Integer(),
    title: Type.String(),
    username: Type.String(),
    content: Type.String(),
    zan: Type.Integer(),
    reviewnum: Type.Integer(),
    review: FeelingComments,
  }),
  async handle(ctx, f) {
    const viewer = await ctx.caller();
    const feeling = await ctx.repos.feelings.withAuthor(f.id);
    if (!feeling) return reply(400, 'no such feeling');
    const [reviewnum, review] = await Promise.all([
      ctx.repos.comments.countForBoard('feeling', feeling.id),
      boardComments(ctx, 'feeling', feeling.id, viewer?.id ?? null),
    ]);
    const { id, book_id, title, username, content, zan } = feeling;
    return ok({ id, bookid: book_id, title, username, content, zan, reviewnum, review });
  },
});

/** One praise per user and feeling. */
const dhgzan = route({
  form: Form({ dhgid: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.comments.subjectExists('feeling', f.dhgid))) return reply(400, 'no such feeling');
    const added = await ctx.transaction((repos) => repos.feelings.praise(f.dhgid, user.id));
    return added ? ok('', 'praised') : reply(401, 'praised before');
  },
});

/** The article's pictures kept on this service ("/media/…", "/uploads/…") at their absolute addresses, as every reply gives them. */
const absolutePictures = (html: string, url: (p: string) => string): string =>
  html.replace(/(<img\b[^>]*?\ssrc=")(\/(?:media|uploads)\/[^"]*)"/g, (_all, head: string, p: string) => `${head}${url(p)}"`);

/**
 * The extended-reading article with the newest page of its comments and their full count (the rest through
 * `Today/kzreviewpage`). Its author is the issue's guest, who presents the day.
 */
const kuozhan = route({
  form: Form({ kzid: Id() }),
  reply: Type.Object({
    kuozhan: Type.Object({ id: Type.Integer(), title: Type.String(), writer: Type.String(), kuozhan: Type.String(), zan: Type.Integer() }),
    reviewnum: Type.Integer(),
    review: Type.Array(CommentRecord),
  }),
  async handle(ctx, f) {
    const viewer = await ctx.caller();
    const a = await ctx.repos.library.article(f.kzid);
    if (!a) return reply(400, 'no such article');
    const [reviewnum, review] = await Promise.all([
      ctx.repos.comments.countForBoard('article', a.id),
      boardComments(ctx, 'article', a.id, viewer?.id ?? null),
    ]);
    return ok({ kuozhan: { id: a.id, title: a.title, writer: a.writer, kuozhan: absolutePictures(a.body_html, (p) => ctx.url(p)), zan: a.zan }, reviewnum, review });
  },
});

/** One praise per user and article. */
const kzzan = route({
  form: Form({ kzid: Id() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (!(await ctx.repos.comments.subjectExists('article', f.kzid))) return reply(400, 'no such article');
    const added = await ctx.transaction((repos) => repos.library.praiseArticle(f.kzid, user.id));
    return added ? ok('', 'praised') : reply(401, 'praised before');
  },
});

/** Further pages of an article's and a reading feeling's comments. */
const kzreviewpage = boardPageRoute('article', 'kzid', 'no such article', CommentList);
const dhgreviewpage = boardPageRoute('feeling', 'dhgid', 'no such feeling', FeelingComments);

export const TodayReading: RouteTable = {
  'Today/kzreviewpage': kzreviewpage,
  'Today/dhgreviewpage': dhgreviewpage,
  'Today/adddhg': adddhg,
  'Today/dhgxq': dhgxq,
  'Today/dhgzan': dhgzan,
  'Today/kuozhan': kuozhan,
  'Today/kzzan': kzzan,
};
