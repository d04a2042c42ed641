import type { SqlSession } from '../db/engine.js';

/** The current issue's dates, as sign-ins and the challenge count days by them. */
export interface IssueDates {
  qici: number;
  book_id: number;
  begin_date: string;
  end_date: string;
}

export interface RunningChallenge {
  issue: IssueDates;
  challenge: { id: number; deposit_fen: number; days: number };
}

export interface ChallengeEntry {
  bonus_fen: number;
  amount_fen: number;
}

/** What the task overview of one day counts. */
export interface DayCounts {
  allpeople: number;
  daypeople: number;
  feelings: number;
  signedIn: boolean;
  wroteFeeling: boolean;
}

/** Daily sign-ins and the sign-in challenge of an issue: its entries and what they count. */
export class ChallengeRepository {
  constructor(private readonly db: SqlSession) {}

  /** The current issue with its challenge, or undefined when none runs. */
  async running(): Promise<RunningChallenge | undefined> {
    const row = await this.db.get<IssueDates & { id: number; deposit_fen: number; days: number }>(
      `SELECT i.qici, i.book_id, i.begin_date, i.end_date, c.id, c.deposit_fen, c.days
       FROM issues i JOIN challenges c ON c.qici = i.qici WHERE i.status = 'current'`,
    );
    if (!row) return undefined;
    return {
      issue: { qici: Number(row.qici), book_id: Number(row.book_id), begin_date: row.begin_date, end_date: row.end_date },
      challenge: { id: Number(row.id), deposit_fen: Number(row.deposit_fen), days: Number(row.days) },
    };
  }

  /** A user's entry in a challenge with what was paid for it, or undefined when not joined. */
  async entry(challengeId: number, userId: number): Promise<ChallengeEntry | undefined> {
    const e = await this.db.get<ChallengeEntry>(
      `SELECT e.bonus_fen, o.amount_fen FROM challenge_entries e JOIN orders o ON o.id = e.order_id
       WHERE e.challenge_id = ? AND e.user_id = ?`,
      [challengeId, userId],
    );
    return e && { bonus_fen: Number(e.bonus_fen), amount_fen: Number(e.amount_fen) };
  }

  /** Joins a user to a challenge through a paid order; false when they joined before. Run in the money transaction. */
  async join(challengeId: number, userId: number, orderId: number, hdtype: number, now: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO challenge_entries (challenge_id, user_id, order_id, joined_at, hdtype) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [challengeId, userId, orderId, now, hdtype],
    );
    return changes > 0;
  }

  /** The counters of one day (`day` as "2025.06.02") of a challenge, for one participant. */
  async dayCounts(challengeId: number, bookId: number, userId: number, day: string): Promise<DayCounts> {
    const row = await this.db.get<Record<'allpeople' | 'daypeople' | 'feelings' | 'isqd' | 'isdhg', number>>(
      `SELECT (SELECT COUNT(*) FROM challenge_entries WHERE challenge_id = ?) AS allpeople,
              (SELECT COUNT(*) FROM signins s JOIN challenge_entries e ON e.user_id = s.user_id AND e.challenge_id = ? WHERE s.day = ?) AS daypeople,
              (SELECT COUNT(DISTINCT f.user_id) FROM feelings f JOIN challenge_entries e ON e.user_id = f.user_id AND e.challenge_id = ?
                WHERE f.book_id = ?) AS feelings,
              (SELECT COUNT(*) FROM signins WHERE user_id = ? AND day = ?) AS isqd,
              (SELECT COUNT(*) FROM feelings WHERE user_id = ? AND book_id = ?) AS isdhg`,
      [challengeId, challengeId, day, challengeId, bookId, userId, day, userId, bookId],
    );
    return {
      allpeople: Number(row?.allpeople ?? 0),
      daypeople: Number(row?.daypeople ?? 0),
      feelings: Number(row?.feelings ?? 0),
      signedIn: Number(row?.isqd ?? 0) > 0,
      wroteFeeling: Number(row?.isdhg ?? 0) > 0,
    };
  }

  /** The days a user signed in on, as "2025.06.02". */
  async signinDays(userId: number): Promise<string[]> {
    return (await this.db.all<{ day: string }>('SELECT day FROM signins WHERE user_id = ?', [userId])).map((r) => r.day);
  }

  /** Signs a user in for `day` with its points; false when signed in that day already. Run in a transaction. */
  async signIn(userId: number, day: string, qici: number | null, deviceid: string, points: number, now: number): Promise<boolean> {
    const { changes } = await this.db.run(
      'INSERT INTO signins (user_id, day, qici, deviceid, points, at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, day, qici, deviceid, points, now],
    );
    if (changes > 0) await this.db.run('UPDATE users SET points = points + ? WHERE id = ?', [points, userId]);
    return changes > 0;
  }

  async signinsOfIssue(userId: number, qici: number): Promise<number> {
    return Number((await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM signins WHERE user_id = ? AND qici = ?', [userId, qici]))?.n ?? 0);
  }

  async bookName(bookId: number): Promise<string> {
    return (await this.db.get<{ name: string }>('SELECT name FROM books WHERE id = ?', [bookId]))?.name ?? '';
  }
}
