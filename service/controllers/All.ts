import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { bookChapters, findBook } from '../domain/library.js';

/** A chapter's audio and the book's catalogue; the chapter defaults to the book's first. */
function playaudio(ctx: Ctx) {
  const user = ctx.user();
  const book = findBook(ctx.db, ctx.optId('bookid'), ctx.optId('qici'));
  if (!book) return reply(400, 'no such book');
  const chapters = bookChapters(ctx.db, book.id);
  const muluid = ctx.optId('muluid');
  const chapter = muluid ? chapters.find((c) => c.id === muluid) : chapters[0];
  if (!chapter) return muluid ? reply(400, 'no such chapter in this book') : reply(400, 'book has no chapters');
  // A coming issue is listed but cannot be heard yet: its address stays empty.
  const voiceurl = book.status === 'coming' ? '' : ctx.url(chapter.audio);
  if (voiceurl) {
    ctx.db
      .prepare('INSERT INTO listens (user_id, book_id, chapter_id, at) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET at = excluded.at')
      .run(user.id, book.id, chapter.id, ctx.now());
  }
  return ok({
    music: {
      muluid: chapter.id,
      title: chapter.title,
      voiceurl,
      bookpic: ctx.url(book.poster),
      bookid: book.id,
      qici: book.qici,
      duration: chapter.duration_s,
    },
    mulu: chapters.map((c) => ({ muluid: c.id, title: c.title })),
  });
}

export const All: Controller = { playaudio };
