import { ApiError, invalidField } from '../envelope.js';
import type { Ctx } from '../http/context.js';
import type { CommentSubject } from '../repositories/comments.js';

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

/** What each main comment type is about: the field that names it, and its kind. */
const SUBJECT_OF: Record<number, [field: string, kind: CommentSubject, key: keyof NewComment]> = {
  1: ['bookid', 'book', 'bookId'],
  2: ['kzid', 'article', 'articleId'],
  3: ['dhgid', 'feeling', 'feelingId'],
  4: ['muluid', 'chapter', 'chapterId'],
  5: ['clubid', 'club', 'clubId'],
};

/**
 * Writes a comment or a reply and answers its id. A main comment must name what it is about
 * (book, article, feeling, chapter or club, by type); a reply takes what it lacks from the comment
 * it answers, and its thread is always that comment's thread, whatever the client sent.
 */
export function writeComment(ctx: Ctx, c: NewComment): Promise<number> {
  return ctx.transaction(async ({ comments, notices }) => {
    let { bookId, articleId, feelingId, chapterId, clubId } = c;
    let mainId: number | null = null;
    let replyToUser: number | null = null;
    if (c.replyTo !== null) {
      const answered = await comments.live(c.replyTo);
      if (!answered) throw new ApiError(400, 'the comment answered no longer exists');
      mainId = answered.main_id ?? answered.id;
      replyToUser = answered.user_id;
      bookId = answered.book_id ?? bookId;
      articleId ??= answered.article_id;
      feelingId ??= answered.feeling_id;
      chapterId ??= answered.chapter_id;
      clubId ??= answered.club_id;
    } else {
      const [field, kind, key] = SUBJECT_OF[c.type];
      const subject = c[key] as number | null;
      if (subject === null || !(await comments.subjectExists(kind, subject))) throw invalidField(field);
      if (kind === 'article' || kind === 'feeling' || kind === 'chapter') bookId = await comments.bookOf(kind, subject);
      if (kind === 'club' && (bookId === null || !(await comments.subjectExists('book', bookId)))) bookId = null;
    }
    const id = await comments.insert({
      ...c, bookId, articleId, feelingId, chapterId, clubId, mainId, replyToUser,
      timenode: c.type === 4 ? (c.timenode ?? 0) : null,
    });
    if (replyToUser !== null && replyToUser !== c.userId) await notices.addCommentReply(replyToUser, c.review.slice(0, 60), id, c.now);
    return id;
  });
}

/** Records one like per user; false when this user liked the comment before. */
export const likeComment = (ctx: Ctx, commentId: number, userId: number): Promise<boolean> =>
  ctx.transaction(({ comments }) => comments.like(commentId, userId));
