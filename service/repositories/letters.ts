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
   * Everyone the user exchanged letters with, the latest conversation first. Grouped reads of the user's letters,
   * each side through its own index (no letter's row is read but the latest of each pair): the latest moment
   * and the unread count per correspondent, then the latest letter at that moment.
   */
  async correspondents(userId: number): Promise<CorrespondentRow[]> {
    const rows = await this.db.all<CorrespondentRow>(
      `WITH sides AS (
         SELECT l.receiver_id AS peer, MAX(l.at) AS at, 0 AS unread FROM letters l WHERE l.sender_id = ? GROUP BY l.receiver_id
         UNION ALL
         SELECT l.sender_id AS peer, MAX(l.at) AS at, SUM(CASE WHEN l.read_at IS NULL THEN 1 ELSE 0 END) AS unread
         FROM letters l WHERE l.receiver_id = ? GROUP BY l.sender_id
       ), peers AS (
         SELECT s.peer, MAX(s.at) AS at, SUM(s.unread) AS unread FROM sides s GROUP BY s.peer
       ), latest AS (
         -- CROSS JOIN keeps the few correspondents outside (SQLite takes the order as written): each then finds
         -- its latest letters through an index, instead of every letter looking through the correspondents.
         SELECT p.peer, p.unread, MAX(l.id) AS id
         FROM peers p CROSS JOIN letters l
         WHERE l.at = p.at AND ((l.sender_id = ? AND l.receiver_id = p.peer) OR (l.sender_id = p.peer AND l.receiver_id = ?))
         GROUP BY p.peer, p.unread
       )
       SELECT t.peer, u.username, u.userpic, l.content, l.img, l.at, t.unread
       FROM latest t JOIN letters l ON l.id = t.id JOIN users u ON u.id = t.peer
       ORDER BY l.at DESC, l.id DESC`,
      [userId, userId, userId, userId],
    );
    return rows.map((r) => ({ ...r, unread: Number(r.unread) }));
  }

  /**
   * One page of the letters between two users, newest first; only letters with `userId` on one side. Each
   * direction is walked newest first through the sender's index and cut at the page's end, so a long
   * conversation's first pages read a page's worth of letters, not the whole conversation.
   */
  pairPage(userId: number, peerId: number, limit: number, offset: number): Promise<LetterRow[]> {
    const upTo = offset + limit;
    return this.db.all<LetterRow>(
      `SELECT m.id, m.sender_id, m.content, m.img, m.at, s.userpic AS senderpic
       FROM (
         SELECT * FROM (SELECT l.id, l.sender_id, l.content, l.img, l.at FROM letters l
                        WHERE l.sender_id = ? AND l.receiver_id = ? ORDER BY l.at DESC, l.id DESC LIMIT ?) sent
         UNION ALL
         SELECT * FROM (SELECT l.id, l.sender_id, l.content, l.img, l.at FROM letters l
                        WHERE l.sender_id = ? AND l.receiver_id = ? ORDER BY l.at DESC, l.id DESC LIMIT ?) got
       ) m JOIN users s ON s.id = m.sender_id
       ORDER BY m.at DESC, m.id DESC LIMIT ? OFFSET ?`,
      [userId, peerId, upTo, peerId, userId, upTo, limit, offset],
    );
  }

  /** Marks what `receiverId` got from `senderId` as read. */
  async markRead(senderId: number, receiverId: number, at: number): Promise<void> {
    await this.db.run('UPDATE letters SET read_at = ? WHERE sender_id = ? AND receiver_id = ? AND read_at IS NULL', [at, senderId, receiverId]);
  }
}
