import { Type } from 'typebox';
import { ok } from '../envelope.js';
import { Form, Int, NoFields, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { activityRecords, clubRecords, type ClubFilter } from '../domain/clubDirectory.js';
import { ActivityList, ClubList } from './replies.js';

const MAX_CITY = 40;

/** A page with nothing on it is an empty payload, which the client shows as its empty line. */
const listOrEmpty = <T>(rows: readonly T[]) => ok(rows.length ? rows : ('' as const));

/** The club directory's first view: page 1 of all clubs; anonymous callers see them unfollowed. */
const readclubactivity = route({
  cache: true,
  form: NoFields(),
  reply: Type.Union([Type.Literal(''), ClubList]),
  async handle(ctx) {
    const viewer = (await ctx.caller())?.id ?? 0;
    return listOrEmpty(await clubRecords(ctx, { page: 1, viewer }));
  },
});

/**
 * Clubs (`leixing` 2) or activities (`leixing` 1) of one scope: `type` 1 the city in `address`,
 * 2 everywhere, 3 the clubs the caller follows (needs a login). Pages count from 1.
 */
const searchactivity = route({
  cache: true,
  form: Form({ type: Int(1, 3), leixing: Int(1, 2), page: Int(1, 100_000, 1), address: Text(MAX_CITY) }),
  reply: Type.Union([Type.Literal(''), ClubList, ActivityList]),
  async handle(ctx, f) {
    const viewer = (await ctx.caller())?.id ?? 0;
    const filter: ClubFilter = { page: f.page, viewer };
    if (f.type === 1) {
      const city = f.address.trim();
      if (!city) return ok('');
      filter.city = city;
    } else if (f.type === 3) {
      filter.followedBy = (await ctx.requireUser()).id;
    }
    return f.leixing === 1 ? listOrEmpty(await activityRecords(ctx, filter)) : listOrEmpty(await clubRecords(ctx, filter));
  },
});

export const LogoClubs: RouteTable = { 'Logo/readclubactivity': readclubactivity, 'Logo/searchactivity': searchactivity };
