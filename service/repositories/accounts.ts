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

/** Users, their logins (sessions) and their SMS codes. */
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

  async exists(userId: number): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM users WHERE id = ?', [userId]));
  }

  /** Whether a user hosts a club (the publicity material is theirs to use). */
  async hostsClub(userId: number): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM clubs WHERE host_user_id = ?', [userId]));
  }
}
