import type { SqlSession, SqlValue } from '../db/engine.js';

/** Which clubs a list takes: those of one city, those one user follows, or (neither) every club. */
export interface ClubScope {
  city?: string;
  followedBy?: number;
}

/** One page of a list; absent for the lists that show every match. */
export interface PageWindow {
  limit: number;
  offset: number;
}

/** A club as the lists show it, with its follower count and whether the viewer follows it (1 or 0). */
export interface ClubListRow {
  id: number;
  photo: string;
  name: string;
  signature: string;
  address: string;
  people: number;
  joined: number;
}

export interface ClubHomeRow {
  id: number;
  photo: string;
  name: string;
  signature: string;
  address: string;
  introduction: string;
  host: number | null;
  host_username: string | null;
  host_userpic: string | null;
  people: number;
}

export interface AlbumPicture {
  id: number;
  img: string;
  created_at: number;
}

export interface HostCandidate {
  id: number;
  userpic: string;
  username: string;
}

/** The condition on clubs `c` that a scope makes, for the club lists and the activity lists alike. */
export function scopeSql(s: ClubScope): { sql: string; args: SqlValue[] } {
  const parts: string[] = [];
  const args: SqlValue[] = [];
  if (s.city !== undefined) {
    parts.push('c.city = ?');
    args.push(s.city);
  }
  if (s.followedBy !== undefined) {
    parts.push('c.id IN (SELECT mine.club_id FROM club_followers mine WHERE mine.user_id = ?)');
    args.push(s.followedBy);
  }
  return { sql: parts.join(' AND '), args };
}

export const windowSql = (w: PageWindow | undefined): { sql: string; args: SqlValue[] } =>
  w ? { sql: 'LIMIT ? OFFSET ?', args: [w.limit, w.offset] } : { sql: '', args: [] };

/** Clubs, their followers, album and host. */
export class ClubRepository {
  constructor(private readonly db: SqlSession) {}

  async exists(id: number): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM clubs WHERE id = ?', [id]));
  }

  /** The club's host (null when it has none); undefined when there is no such club. */
  async hostOf(id: number): Promise<{ host: number | null } | undefined> {
    return this.db.get<{ host: number | null }>('SELECT host_user_id AS host FROM clubs WHERE id = ?', [id]);
  }

  /**
   * One page of the clubs a scope takes, in id order, in one statement. The follower count and the viewer's
   * follow are index lookups on the followers' key (club, user), made for the page's rows alone: measured on
   * SQLite, that is cheaper than grouping the page's followers in a join (about 40 µs a page against 60-100).
   */
  list(scope: ClubScope, viewer: number, page?: PageWindow): Promise<ClubListRow[]> {
    const w = scopeSql(scope);
    const l = windowSql(page);
    return this.db.all<ClubListRow>(
      `SELECT c.id, c.photo, c.name, c.signature, c.address,
              (SELECT COUNT(*) FROM club_followers n WHERE n.club_id = c.id) AS people,
              (SELECT COUNT(*) FROM club_followers v WHERE v.club_id = c.id AND v.user_id = ?) AS joined
       FROM clubs c ${w.sql ? `WHERE ${w.sql}` : ''} ORDER BY c.id ${l.sql}`,
      [viewer, ...w.args, ...l.args],
    );
  }

  /** A club with its host's name and picture and its follower count. */
  home(id: number): Promise<ClubHomeRow | undefined> {
    return this.db.get<ClubHomeRow>(
      `SELECT c.id, c.photo, c.name, c.signature, c.address, c.introduction, c.host_user_id AS host,
              h.username AS host_username, h.userpic AS host_userpic,
              (SELECT COUNT(*) FROM club_followers n WHERE n.club_id = c.id) AS people
       FROM clubs c LEFT JOIN users h ON h.id = c.host_user_id WHERE c.id = ?`,
      [id],
    );
  }

  async follows(clubId: number, userId: number): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM club_followers WHERE club_id = ? AND user_id = ?', [clubId, userId]));
  }

  /** False when the user follows the club already. */
  async follow(clubId: number, userId: number, at: number): Promise<boolean> {
    const { changes } = await this.db.run('INSERT INTO club_followers (club_id, user_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      clubId, userId, at,
    ]);
    return changes > 0;
  }

  async unfollow(clubId: number, userId: number): Promise<void> {
    await this.db.run('DELETE FROM club_followers WHERE club_id = ? AND user_id = ?', [clubId, userId]);
  }

  async setIntroduction(id: number, introduction: string): Promise<void> {
    await this.db.run('UPDATE clubs SET introduction = ? WHERE id = ?', [introduction, id]);
  }

  /** Saves the basic information; a null picture or city keeps the one the club has. */
  async setInformation(id: number, info: { name: string; signature: string; address: string; photo: string | null; city: string | null }): Promise<void> {
    await this.db.run(
      'UPDATE clubs SET name = ?, signature = ?, address = ?, photo = COALESCE(?, photo), city = COALESCE(?, city) WHERE id = ?',
      [info.name, info.signature, info.address, info.photo, info.city, id],
    );
  }

  async setHost(clubId: number, userId: number): Promise<void> {
    await this.db.run('UPDATE clubs SET host_user_id = ? WHERE id = ?', [userId, clubId]);
  }

  /** Users whose name contains the pattern (a LIKE pattern, `\` escaping) or whose phone number is exactly `phone`. */
  hostCandidates(like: string, phone: string, limit: number): Promise<HostCandidate[]> {
    return this.db.all<HostCandidate>(
      `SELECT id, userpic, username FROM users
       WHERE (username <> '' AND username LIKE ? ESCAPE '\\') OR phone = ? ORDER BY id LIMIT ?`,
      [like, phone, limit],
    );
  }

  /** The album, newest first; `limit` for a preview. */
  album(clubId: number, limit?: number): Promise<AlbumPicture[]> {
    return this.db.all<AlbumPicture>(
      `SELECT id, img, created_at FROM club_images WHERE club_id = ? ORDER BY created_at DESC, id DESC ${limit === undefined ? '' : 'LIMIT ?'}`,
      limit === undefined ? [clubId] : [clubId, limit],
    );
  }

  /** Adds pictures to the album in the order given. Run in a transaction, so they are stored together or not at all. */
  async addPictures(clubId: number, imgs: readonly string[], userId: number, at: number): Promise<void> {
    for (const img of imgs) {
      await this.db.run('INSERT INTO club_images (club_id, img, uploaded_by, created_at) VALUES (?, ?, ?, ?)', [clubId, img, userId, at]);
    }
  }

  /** The club of an album picture; undefined when there is no such picture. */
  async pictureClub(id: number): Promise<number | undefined> {
    const row = await this.db.get<{ club_id: number }>('SELECT club_id FROM club_images WHERE id = ?', [id]);
    return row ? Number(row.club_id) : undefined;
  }

  async deletePicture(id: number): Promise<void> {
    await this.db.run('DELETE FROM club_images WHERE id = ?', [id]);
  }
}
