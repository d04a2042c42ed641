import type { Ctx } from '../http/context.js';
import type { ClubScope } from '../repositories/clubs.js';
import type { ActivityListRow } from '../repositories/activities.js';

/** Rows per page of every club and activity list. */
export const CLUB_PAGE_SIZE = 10;

export interface ClubFilter extends ClubScope {
  page: number;
  /** Whose `isjoin` to report; 0 for an anonymous caller. */
  viewer: number;
  /** All matches instead of one page. */
  all?: boolean;
}

const windowOf = (f: ClubFilter) => (f.all ? undefined : { limit: CLUB_PAGE_SIZE, offset: (f.page - 1) * CLUB_PAGE_SIZE });

/** Club records as every club list shows them: follower count and whether the viewer follows. */
export async function clubRecords(ctx: Ctx, f: ClubFilter) {
  const rows = await ctx.repos.clubs.list(f, f.viewer, windowOf(f));
  return rows.map((r) => ({
    id: r.id,
    photo: ctx.url(r.photo),
    name: r.name,
    signature: r.signature,
    address: r.address,
    people: Number(r.people),
    isjoin: Number(r.joined) > 0 ? 1 : 2,
  }));
}

/** An activity as the lists carry it, its cover an address. */
export const activityRecord = (ctx: Ctx, r: ActivityListRow) => ({ ...r, img: ctx.url(r.img) });

/** Activity records of the clubs the filter names, the latest start first; deleted ones never show. */
export async function activityRecords(ctx: Ctx, f: ClubFilter) {
  return (await ctx.repos.activities.list(f, windowOf(f))).map((r) => activityRecord(ctx, r));
}
