import type { SqlSession } from '../db/engine.js';

/** A correspondent of a user, with the latest letter either way and the count of their letters still unread. */
export interface CorrespondentRow {
  peer: number;
  username: string;
  userpic: string;
  content: string;
  img: string;
  at: number;
  unread: number;
}

export interface LetterRow {
  id: number;
  sender_id: number;
  content: string;
  img: string;
  at: number;
  senderpic: string;
}

/** A letter as sent: its text, or one picture. */
export interface LetterBody {
  content: string;
  img: string;
}

/** Private letters between two users. */
export class LetterRepository {
  constructor(private readonly db: SqlSession) {}

  /** Stores the letters of one send in order. Run in a transaction, so a send is stored whole or not at all. */
  async send(senderId: number, receiverId: number, letters: readonly LetterBody[], at: number): Promise<void> {
    for (const l of letters) {
      await this.db.run('INSERT INTO letters (sender_id, receiver_id, content, img, at) VALUES (?, ?, ?, ?, ?)', [
        senderId, receiverId, l.content, l.img, at,
      ]);
    }
  }

  /**
   * Everyone the user exchanged letters with, the latest conversation first. One pass over the user's letters
   * (each side through its own index): the latest letter and the unread count of every correspondent are
   * window functions over that pass, not a query per letter.
   */
  async correspondents(userId: number): Promise<CorrespondentRow[]> {
    const rows = await this.db.all<CorrespondentRow>(
      `WITH mine AS (
         SELECT l.id, l.receiver_id AS peer, l.content, l.img, l.at, 0 AS unread_one FROM letters l WHERE l.sender_id = ?
         UNION ALL
         SELECT l.id, l.sender_id AS peer, l.content, l.img, l.at, CASE WHEN l.read_at IS NULL THEN 1 ELSE 0 END AS unread_one
         FROM letters l WHERE l.receiver_id = ?
       ), ranked AS (
         SELECT m.id, m.peer, m.content, m.img, m.at,
                ROW_NUMBER() OVER (PARTITION BY m.peer ORDER BY m.at DESC, m.id DESC) AS rn,
                SUM(m.unread_one) OVER (PARTITION BY m.peer) AS unread
         FROM mine m
       )
       SELECT r.peer, p.username, p.userpic, r.content, r.img, r.at, r.unread
       FROM ranked r JOIN users p ON p.id = r.peer
       WHERE r.rn = 1
       ORDER BY r.at DESC, r.id DESC`,
      [userId, userId],
    );
    return rows.map((r) => ({ ...r, unread: Number(r.unread) }));
  }

  /** One page of the letters between two users, newest first; only letters with `userId` on one side. */
  pairPage(userId: number, peerId: number, limit: number, offset: number): Promise<LetterRow[]> {
    return this.db.all<LetterRow>(
      `SELECT l.id, l.sender_id, l.content, l.img, l.at, s.userpic AS senderpic
       FROM letters l JOIN users s ON s.id = l.sender_id
       WHERE (l.sender_id = ? AND l.receiver_id = ?) OR (l.sender_id = ? AND l.receiver_id = ?)
       ORDER BY l.at DESC, l.id DESC LIMIT ? OFFSET ?`,
      [userId, peerId, peerId, userId, limit, offset],
    );
  }

  /** Marks what `receiverId` got from `senderId` as read. */
  async markRead(senderId: number, receiverId: number, at: number): Promise<void> {
    await this.db.run('UPDATE letters SET read_at = ? WHERE sender_id = ? AND receiver_id = ? AND read_at IS NULL', [at, senderId, receiverId]);
  }
}
