import { ok } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';

const idIfExists = (ctx: Ctx, table: 'users' | 'books' | 'clubs', id: number | null) =>
  id !== null && ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) ? id : null;

/** Records that the caller opened a link shared by another user. */
function openshare(ctx: Ctx) {
  const user = ctx.user();
  const type = ctx.int('type', 0, 99, 0);
  const sharer = idIfExists(ctx, 'users', ctx.optId('share_userid'));
  ctx.db
    .prepare('INSERT INTO share_opens (user_id, share_user_id, book_id, club_id, type, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      user.id,
      sharer === user.id ? null : sharer,
      idIfExists(ctx, 'books', ctx.optId('bookid')),
      idIfExists(ctx, 'clubs', ctx.optId('clubid')),
      type,
      ctx.now(),
    );
  return ok('', 'recorded');
}

export const Share: Controller = { openshare };
