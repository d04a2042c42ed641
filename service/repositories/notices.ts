import type { SqlSession } from '../db/engine.js';

/** Where a notice comes from: 1 the system, 2 replies to the user's comments, 3 a club's news. */
export type NoticeSource = 1 | 2 | 3;

/** The latest notice of one source, with the count of its notices still unread. */
export interface NoticeSourceRow {
  type: number;
  content: string;
  at: number;
  club_id: number | null;
  name: string | null;
  photo: string | null;
  unread: number;
}

export interface NoticeRow {
  id: number;
  type: number;
  content: string;
  at: number;
  club_id: number | null;
  comment_id: number | null;
  photo: string | null;
}

/** Notices to a user: replies to their comments, system messages. */
export class NoticeRepository {
  constructor(private readonly db: SqlSession) {}

  /** Tells a user that someone answered their comment. */
  async addCommentReply(userId: number, excerpt: string, commentId: number, at: number): Promise<void> {
    await this.db.run('INSERT INTO notices (user_id, type, title, content, comment_id, at) VALUES (?, 2, ?, ?, ?, ?)', [
      userId, '评论回复', excerpt, commentId, at,
    ]);
  }

  /**
   * The user's sources, system first, then replies, then each club by its latest news: one pass over the
   * user's notices, the latest of each source and its unread count taken by window functions.
   */
  async sources(userId: number): Promise<NoticeSourceRow[]> {
    const rows = await this.db.all<NoticeSourceRow>(
      `WITH ranked AS (
         SELECT n.type, n.content, n.at, n.club_id,
                ROW_NUMBER() OVER (PARTITION BY n.type, n.club_id ORDER BY n.at DESC, n.id DESC) AS rn,
                SUM(CASE WHEN n.read_at IS NULL THEN 1 ELSE 0 END) OVER (PARTITION BY n.type, n.club_id) AS unread
         FROM notices n WHERE n.user_id = ?
       )
       SELECT r.type, r.content, r.at, r.club_id, c.name, c.photo, r.unread
       FROM ranked r LEFT JOIN clubs c ON c.id = r.club_id
       WHERE r.rn = 1
       ORDER BY r.type, r.at DESC`,
      [userId],
    );
    return rows.map((r) => ({ ...r, unread: Number(r.unread) }));
  }

  /** One page of one source's notices, newest first (`clubId` null outside club news). */
  page(userId: number, type: NoticeSource, clubId: number | null, limit: number, offset: number): Promise<NoticeRow[]> {
    return this.db.all<NoticeRow>(
      `SELECT n.id, n.type, n.content, n.at, n.club_id, n.comment_id, c.photo
       FROM notices n LEFT JOIN clubs c ON c.id = n.club_id
       WHERE n.user_id = ? AND n.type = ? AND n.club_id IS NOT DISTINCT FROM ?
       ORDER BY n.at DESC, n.id DESC LIMIT ? OFFSET ?`,
      [userId, type, clubId, limit, offset],
    );
  }

  /** Marks one source's notices to the user as read. */
  async markRead(userId: number, type: NoticeSource, clubId: number | null, at: number): Promise<void> {
    await this.db.run(
      'UPDATE notices SET read_at = ? WHERE user_id = ? AND type = ? AND club_id IS NOT DISTINCT FROM ? AND read_at IS NULL',
      [at, userId, type, clubId],
    );
  }
}
