import { Type } from 'typebox';
import { ok } from '../envelope.js';
import { Form, Int, OptId } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import type { Ctx } from '../http/context.js';
import type { ShareSubject } from '../repositories/sharing.js';

/** An id a link named, kept only when it names something that exists. */
const idIfExists = async (ctx: Ctx, table: ShareSubject, id: number | null) =>
  id !== null && (await ctx.repos.sharing.exists(table, id)) ? id : null;

/** Records that the caller opened a link shared by another user. */
const openshare = route({
  form: Form({ type: Int(0, 99, 0), share_userid: OptId(), bookid: OptId(), clubid: OptId() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const [sharer, bookId, clubId] = await Promise.all([
      idIfExists(ctx, 'users', f.share_userid),
      idIfExists(ctx, 'books', f.bookid),
      idIfExists(ctx, 'clubs', f.clubid),
    ]);
    await ctx.repos.sharing.addOpen({ userId: user.id, sharerId: sharer === user.id ? null : sharer, bookId, clubId, type: f.type, now: ctx.now() });
    return ok('', 'recorded');
  },
});

export const Share: RouteTable = { 'Share/openshare': openshare };
