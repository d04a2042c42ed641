import { invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { articleComments, feelingComments } from '../domain/commentList.js';

/** A reading feeling is an essay: at least this many characters (UTF-16 units, trimmed), at most the second. */
export const FEELING_MIN = 100;
export const FEELING_MAX = 10_000;
const TITLE_MAX = 60;

/** Publishes the caller's reading feeling on a book; `qici`, when sent, must be that book's issue. */
function adddhg(ctx: Ctx) {
  const user = ctx.user();
  const bookId = ctx.id('bookid');
  const title = ctx.str('title', 1000).trim();
  const content = ctx.str('content', FEELING_MAX * 2).trim();
  const qici = ctx.optId('qici');
  if (!ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId)) return reply(400, 'no such book');
  if (qici !== null) {
    const issue = ctx.db.prepare('SELECT book_id FROM issues WHERE qici = ?').get(qici) as { book_id: number } | undefined;
    if (!issue || issue.book_id !== bookId) throw invalidField('qici');
  }
  if (!title || title.length > TITLE_MAX) throw invalidField('title');
  if (content.length < FEELING_MIN || content.length > FEELING_MAX) throw invalidField('content');
  const id = ctx.db
    .prepare('INSERT INTO feelings (user_id, book_id, title, content, zan, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(user.id, bookId, title, content, ctx.now()).lastInsertRowid;
  return ok(Number(id), 'published');
}

/** One reading feeling with its comments; the caller's token only marks their own comments. */
async function dhgxq(ctx: Ctx) {
  const viewer = ctx.maybeUser();
  const id = ctx.id('id');
  const f = ctx.db
    .prepare('SELECT f.id, f.book_id, f.title, f.content, f.zan, u.username FROM feelings f JOIN users u ON u.id = f.user_id WHERE f.id = ?')
    .get(id) as { id: number; book_id: number; title: string; content: string; zan: number; username: string } | undefined;
  if (!f) return reply(400, 'no such feeling');
  const review = await feelingComments(ctx, f.id, viewer?.id ?? null);
  return ok({ id: f.id, bookid: f.book_id, title: f.title, username: f.username, content: f.content, zan: f.zan, reviewnum: review.length, review });
}

/** One praise per user and feeling. */
function dhgzan(ctx: Ctx) {
  const user = ctx.user();
  const id = ctx.id('dhgid');
  if (!ctx.db.prepare('SELECT 1 FROM feelings WHERE id = ?').get(id)) return reply(400, 'no such feeling');
  const added = ctx.db.transaction(() => {
    const n = ctx.db.prepare('INSERT OR IGNORE INTO feeling_likes (feeling_id, user_id) VALUES (?, ?)').run(id, user.id).changes;
    if (n > 0) ctx.db.prepare('UPDATE feelings SET zan = zan + 1 WHERE id = ?').run(id);
    return n > 0;
  })();
  return added ? ok('', 'praised') : reply(401, 'praised before');
}

/** The extended-reading article with its comments. Its author is the issue's guest, who presents the day. */
async function kuozhan(ctx: Ctx) {
  const viewer = ctx.maybeUser();
  const id = ctx.id('kzid');
  const a = ctx.db
    .prepare(
      `SELECT a.id, a.title, a.body_html, a.zan, COALESCE(i.guest_name, '') AS writer
       FROM articles a LEFT JOIN issues i ON i.book_id = a.book_id WHERE a.id = ?`,
    )
    .get(id) as { id: number; title: string; body_html: string; zan: number; writer: string } | undefined;
  if (!a) return reply(400, 'no such article');
  const review = await articleComments(ctx, a.id, viewer?.id ?? null);
  return ok({ kuozhan: { id: a.id, title: a.title, writer: a.writer, kuozhan: a.body_html, zan: a.zan }, reviewnum: review.length, review });
}

/** One praise per user and article. */
function kzzan(ctx: Ctx) {
  const user = ctx.user();
  const id = ctx.id('kzid');
  if (!ctx.db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) return reply(400, 'no such article');
  const added = ctx.db.transaction(() => {
    const n = ctx.db.prepare('INSERT OR IGNORE INTO article_likes (article_id, user_id) VALUES (?, ?)').run(id, user.id).changes;
    if (n > 0) ctx.db.prepare('UPDATE articles SET zan = zan + 1 WHERE id = ?').run(id);
    return n > 0;
  })();
  return added ? ok('', 'praised') : reply(401, 'praised before');
}

export const TodayReading: Controller = { adddhg, dhgxq, dhgzan, kuozhan, kzzan };
