import type { SqlSession } from '../db/engine.js';

export interface User {
  id: number;
  phone: string;
  username: string;
  userpic: string;
  created_at: number;
}

export interface Session extends User {
  token_id: number;
  /** Last use, or the login when never used since. */
  used: number;
}

/** A user as login and registration see them: with the password hash. */
export interface Credentials {
  id: number;
  phone: string;
  password_hash: string;
  username: string;
  userpic: string;
}

/** The live SMS code of a number and purpose. */
export interface LiveSmsCode {
  id: number;
  code_hash: string;
  attempts: number;
}

/** What the mine page counts for a user. */
export interface ProfileCounts {
  unread: number;
  signins: number;
  books: number;
  clubId: number | null;
}

export interface ListenedBook {
  qici: number;
  begin_date: string;
  end_date: string;
  poster: string;
  name: string;
}

/** Users, their logins (sessions), their SMS codes and what their own pages show of them. */
export class AccountRepository {
  constructor(private readonly db: SqlSession) {}

  /** The live session of a token's hash, unused since no earlier than `usedSince`, with its user. */
  findSession(tokenHash: string, usedSince: number): Promise<Session | undefined> {
    return this.db.get<Session>(
      `SELECT u.id, u.phone, u.username, u.userpic, u.created_at, t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS used
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND COALESCE(t.last_used_at, t.created_at) > ?`,
      [tokenHash, usedSince],
    );
  }

  async touchSession(tokenId: number, now: number): Promise<void> {
    await this.db.run('UPDATE tokens SET last_used_at = ? WHERE id = ?', [now, tokenId]);
  }

  /** A new session of a user under a token's hash. */
  async addSession(userId: number, tokenHash: string, now: number): Promise<void> {
    await this.db.run('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)', [userId, tokenHash, now]);
  }

  /** Ends the session of a token's hash; false when it had ended already. */
  async endSession(tokenHash: string, now: number): Promise<boolean> {
    const { changes } = await this.db.run('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [now, tokenHash]);
    return changes > 0;
  }

  async endAllSessions(userId: number, now: number): Promise<void> {
    await this.db.run('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [now, userId]);
  }

  byPhone(phone: string): Promise<Credentials | undefined> {
    return this.db.get<Credentials>('SELECT id, phone, password_hash, username, userpic FROM users WHERE phone = ?', [phone]);
  }

  async phoneOf(userId: number): Promise<string | undefined> {
    return (await this.db.get<{ phone: string }>('SELECT phone FROM users WHERE id = ?', [userId]))?.phone;
  }

  /** Adds a user; false when the number is registered already (two registrations racing: the unique index decides). */
  async register(phone: string, passwordHash: string, now: number): Promise<boolean> {
    const { changes } = await this.db.run(
      'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [phone, passwordHash, now],
    );
    return changes > 0;
  }

  async setPassword(userId: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
  }

  /** Remembers who invited a user, when nobody is remembered yet and the inviter exists. */
  async rememberInviter(userId: number, inviterId: number): Promise<void> {
    await this.db.run(
      'UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL AND EXISTS (SELECT 1 FROM users WHERE id = ?)',
      [inviterId, userId, inviterId],
    );
  }

  /** Sets the nickname, and the picture when one is given. */
  async setProfile(userId: number, username: string, userpic: string | null): Promise<void> {
    await this.db.run('UPDATE users SET username = ?, userpic = COALESCE(?, userpic) WHERE id = ?', [username, userpic, userId]);
  }

  async exists(userId: number): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM users WHERE id = ?', [userId]));
  }

  async usernameOf(userId: number): Promise<string | undefined> {
    return (await this.db.get<{ username: string }>('SELECT username FROM users WHERE id = ?', [userId]))?.username;
  }

  /** Spends the unused codes of a number and purpose and stores a new one. Run in a transaction. */
  async replaceSmsCode(phone: string, purpose: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    await this.db.run('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL', [now, phone, purpose]);
    await this.db.run(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [phone, purpose, codeHash, now, expiresAt],
    );
  }

  liveSmsCode(phone: string, purpose: string, now: number): Promise<LiveSmsCode | undefined> {
    return this.db.get<LiveSmsCode>(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      [phone, purpose, now],
    );
  }

  /** Spends a code; false when it was spent meanwhile. */
  async spendSmsCode(id: number, now: number): Promise<boolean> {
    const { changes } = await this.db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, id]);
    return changes > 0;
  }

  /** Counts a wrong guess against a code, spending it once `maxAttempts` are used up. */
  async missSmsCode(id: number, maxAttempts: number, now: number): Promise<void> {
    await this.db.run(
      'UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ?',
      [maxAttempts, now, id],
    );
  }

  /** The mine page's counters: unread notices and letters, sign-ins, books heard, the first club hosted. */
  async profileCounts(userId: number): Promise<ProfileCounts> {
    const row = await this.db.get<{ notices: number; letters: number; signins: number; books: number; club: number | null }>(
      `SELECT (SELECT COUNT(*) FROM notices WHERE user_id = ? AND read_at IS NULL) AS notices,
              (SELECT COUNT(*) FROM letters WHERE receiver_id = ? AND read_at IS NULL) AS letters,
              (SELECT COUNT(*) FROM signins WHERE user_id = ?) AS signins,
              (SELECT COUNT(DISTINCT book_id) FROM listens WHERE user_id = ?) AS books,
              (SELECT MIN(id) FROM clubs WHERE host_user_id = ?) AS club`,
      [userId, userId, userId, userId, userId],
    );
    return {
      unread: Number(row?.notices ?? 0) + Number(row?.letters ?? 0),
      signins: Number(row?.signins ?? 0),
      books: Number(row?.books ?? 0),
      clubId: row?.club == null ? null : Number(row.club),
    };
  }

  async addFeedback(userId: number, content: string, imgs: string[], now: number): Promise<void> {
    await this.db.run('INSERT INTO feedback (user_id, content, imgs, at) VALUES (?, ?, ?, ?)', [userId, content, JSON.stringify(imgs), now]);
  }

  /** The books a user heard a chapter of, the most recently heard first, with their issues. */
  listenedBooks(userId: number): Promise<ListenedBook[]> {
    return this.db.all<ListenedBook>(
      `SELECT i.qici, i.begin_date, i.end_date, b.poster, b.name
       FROM (SELECT book_id, MAX(at) AS last FROM listens WHERE user_id = ? GROUP BY book_id) l
       JOIN books b ON b.id = l.book_id
       JOIN issues i ON i.book_id = b.id
       ORDER BY l.last DESC, i.qici DESC`,
      [userId],
    );
  }

  /** Whether a user hosts a club (the publicity material is theirs to use). */
  async hostsClub(userId: number): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM clubs WHERE host_user_id = ?', [userId]));
  }
}
