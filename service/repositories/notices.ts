import type { SqlSession } from '../db/engine.js';

/** Notices to a user: replies to their comments, system messages. */
export class NoticeRepository {
  constructor(private readonly db: SqlSession) {}

  /** Tells a user that someone answered their comment. */
  async addCommentReply(userId: number, excerpt: string, commentId: number, at: number): Promise<void> {
    await this.db.run('INSERT INTO notices (user_id, type, title, content, comment_id, at) VALUES (?, 2, ?, ?, ?, ?)', [
      userId, '评论回复', excerpt, commentId, at,
    ]);
  }
}
