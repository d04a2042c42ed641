import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { findBook, releasedChapters } from '../domain/library.js';

/**
 * A chapter's audio and the book's catalogue of released chapters; the chapter defaults to the first.
 * A chapter that is not out yet is refused like one of another book, so moving on never reaches it.
 */
function playaudio(ctx: Ctx) {
  const user = ctx.user();
  const book = findBook(ctx.db, ctx.optId('bookid'), ctx.optId('qici'));
  if (!book) return reply(400, 'no such book');
  const chapters = releasedChapters(ctx.db, book, ctx.now());
  const muluid = ctx.optId('muluid');
  const chapter = muluid ? chapters.find((c) => c.id === muluid) : chapters[0];
  if (!chapter) return muluid ? reply(400, 'no such released chapter in this book') : reply(400, 'book has no released chapters');
  const voiceurl = ctx.url(chapter.audio);
  ctx.db
    .prepare('INSERT INTO listens (user_id, book_id, chapter_id, at) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET at = excluded.at')
    .run(user.id, book.id, chapter.id, ctx.now());
  return ok({
    music: {
      muluid: chapter.id,
      title: chapter.title,
      voiceurl,
      bookpic: ctx.url(book.poster),
      bookid: book.id,
      qici: book.qici,
      name: book.name,
      duration: chapter.duration_s,
    },
    mulu: chapters.map((c) => ({ muluid: c.id, title: c.title })),
  });
}

export const All: Controller = { playaudio };
