import type { Repositories } from '../repositories/index.js';
import { ApiError, invalidField } from '../envelope.js';

/** The host of a club; a missing club is a bad id. */
export async function clubHost(repos: Repositories, clubId: number): Promise<number | null> {
  const row = await repos.clubs.hostOf(clubId);
  if (!row) throw invalidField('clubid');
  return row.host;
}

/** Only the club's host may change it: anyone else is refused with 403. */
export async function requireHost(repos: Repositories, clubId: number, userId: number): Promise<void> {
  if ((await clubHost(repos, clubId)) !== userId) throw new ApiError(403, 'only the club host may do this');
}

/** Upload date of an album picture as the album groups it, in China time: "2025-06-02". */
export const albumDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
