import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { bookNamed, releasedChapters } from '../domain/library.js';
import { Form, OptId } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { ChapterItem } from './replies.js';

/**
 * A chapter's audio and the book's catalogue of released chapters; the chapter defaults to the first.
 * A chapter that is not out yet is refused like one of another book, so moving on never reaches it.
 */
const playaudio = route({
  form: Form({ bookid: OptId(), qici: OptId(), muluid: OptId() }),
  reply: Type.Object({
    music: Type.Object({
      muluid: Type.Integer(),
      title: Type.String(),
      voiceurl: Type.String(),
      bookpic: Type.String(),
      bookid: Type.Integer(),
      qici: Type.Integer(),
      name: Type.String(),
      duration: Type.Number(),
    }),
    mulu: Type.Array(ChapterItem),
  }),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const book = await bookNamed(ctx.repos, f.bookid, f.qici);
    if (!book) return reply(400, 'no such book');
    const chapters = await releasedChapters(ctx.repos, book, ctx.now());
    const chapter = f.muluid ? chapters.find((c) => c.id === f.muluid) : chapters[0];
    if (!chapter) return f.muluid ? reply(400, 'no such released chapter in this book') : reply(400, 'book has no released chapters');
    await ctx.repos.library.recordListen(user.id, book.id, chapter.id, ctx.now());
    return ok({
      music: {
        muluid: chapter.id,
        title: chapter.title,
        voiceurl: ctx.url(chapter.audio),
        bookpic: ctx.url(book.poster),
        bookid: book.id,
        qici: book.qici,
        name: book.name,
        duration: chapter.duration_s,
      },
      mulu: chapters.map((c) => ({ muluid: c.id, title: c.title })),
    });
  },
});

export const All: RouteTable = { 'All/playaudio': playaudio };
