import { ok } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { activityRecords, clubRecords, type ClubFilter } from '../domain/clubDirectory.js';

const MAX_CITY = 40;

/** A page with nothing on it is an empty payload, which the client shows as its empty line. */
const listOrEmpty = (rows: readonly object[]) => ok(rows.length ? rows : '');

/** The club directory's first view: page 1 of all clubs; anonymous callers see them unfollowed. */
function readclubactivity(ctx: Ctx) {
  const viewer = ctx.maybeUser()?.id ?? 0;
  return listOrEmpty(clubRecords(ctx, { page: 1, viewer }));
}

/**
 * Clubs (`leixing` 2) or activities (`leixing` 1) of one scope: `type` 1 the city in `address`,
 * 2 everywhere, 3 the clubs the caller follows (needs a login). Pages count from 1.
 */
function searchactivity(ctx: Ctx) {
  const type = ctx.int('type', 1, 3);
  const leixing = ctx.int('leixing', 1, 2);
  const page = ctx.int('page', 1, 100_000, 1);
  const viewer = ctx.maybeUser()?.id ?? 0;
  const filter: ClubFilter = { page, viewer };
  if (type === 1) {
    const city = ctx.str('address', MAX_CITY).trim();
    if (!city) return ok('');
    filter.city = city;
  } else if (type === 3) {
    filter.followedBy = ctx.user().id;
  }
  return listOrEmpty(leixing === 1 ? activityRecords(ctx, filter) : clubRecords(ctx, filter));
}

export const LogoClubs: Controller = { readclubactivity, searchactivity };
