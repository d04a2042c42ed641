import type { Db } from '../db/index.js';
import { ApiError, invalidField } from '../envelope.js';

export interface CommentRow {
  id: number;
  type: number;
  user_id: number;
  book_id: number | null;
  main_id: number | null;
  article_id: number | null;
  feeling_id: number | null;
  chapter_id: number | null;
  club_id: number | null;
  deleted_at: number | null;
}

export interface NewComment {
  type: number;
  userId: number;
  review: string;
  bookId: number | null;
  replyTo: number | null;
  articleId: number | null;
  feelingId: number | null;
  chapterId: number | null;
  timenode: number | null;
  clubId: number | null;
  now: number;
}

export const liveComment = (db: Db, id: number) =>
  db.prepare('SELECT * FROM comments WHERE id = ? AND deleted_at IS NULL').get(id) as CommentRow | undefined;

const exists = (db: Db, table: 'books' | 'articles' | 'feelings' | 'chapters' | 'clubs', id: number | null) =>
  id !== null && !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id);

const bookOf = (db: Db, table: 'articles' | 'feelings' | 'chapters', id: number) =>
  (db.prepare(`SELECT book_id FROM ${table} WHERE id = ?`).get(id) as { book_id: number }).book_id;

/**
 * Writes a comment or a reply and answers its id. A main comment must name what it is about
 * (book, article, feeling, chapter or club, by type); a reply takes what it lacks from the comment
 * it answers, and its thread is always that comment's thread, whatever the client sent.
 */
export function writeComment(db: Db, c: NewComment): number {
  return db.transaction(() => {
    let { bookId, articleId, feelingId, chapterId, clubId } = c;
    let mainId: number | null = null;
    let replyToUser: number | null = null;
    if (c.replyTo !== null) {
      const answered = liveComment(db, c.replyTo);
      if (!answered) throw new ApiError(400, 'the comment answered no longer exists');
      mainId = answered.main_id ?? answered.id;
      replyToUser = answered.user_id;
      bookId = answered.book_id ?? bookId;
      articleId ??= answered.article_id;
      feelingId ??= answered.feeling_id;
      chapterId ??= answered.chapter_id;
      clubId ??= answered.club_id;
    } else {
      const need: Record<number, [string, () => boolean]> = {
        1: ['bookid', () => exists(db, 'books', bookId)],
        2: ['kzid', () => exists(db, 'articles', articleId)],
        3: ['dhgid', () => exists(db, 'feelings', feelingId)],
        4: ['muluid', () => exists(db, 'chapters', chapterId)],
        5: ['clubid', () => exists(db, 'clubs', clubId)],
      };
      const [field, ok] = need[c.type];
      if (!ok()) throw invalidField(field);
      if (c.type === 2) bookId = bookOf(db, 'articles', articleId!);
      if (c.type === 3) bookId = bookOf(db, 'feelings', feelingId!);
      if (c.type === 4) bookId = bookOf(db, 'chapters', chapterId!);
      if (c.type === 5 && !exists(db, 'books', bookId)) bookId = null;
    }
    const id = Number(
      db.prepare(`INSERT INTO comments (type, user_id, book_id, review, reply_to_id, main_id, reply_to_user_id,
                   article_id, feeling_id, chapter_id, timenode, club_id, created_at)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(c.type, c.userId, bookId, c.review, c.replyTo, mainId, replyToUser, articleId, feelingId, chapterId,
          c.type === 4 ? (c.timenode ?? 0) : null, clubId, c.now).lastInsertRowid,
    );
    if (replyToUser !== null && replyToUser !== c.userId) {
      db.prepare('INSERT INTO notices (user_id, type, title, content, comment_id, at) VALUES (?, 2, ?, ?, ?, ?)').run(
        replyToUser, '评论回复', c.review.slice(0, 60), id, c.now,
      );
    }
    return id;
  })();
}

/** Records one like per user; false when this user liked the comment before. */
export function likeComment(db: Db, commentId: number, userId: number): boolean {
  return db.transaction(() => {
    const added = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(commentId, userId).changes > 0;
    if (added) db.prepare('UPDATE comments SET zan = zan + 1 WHERE id = ?').run(commentId);
    return added;
  })();
}
