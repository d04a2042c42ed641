import type { TSchema } from 'typebox';
import { ok, reply } from '../envelope.js';
import { boardComments } from '../domain/commentList.js';
import { Form, Id, Int } from '../http/fields.js';
import { route, type RouteSpec } from '../http/route.js';
import type { CommentBoard } from '../repositories/comments.js';

/**
 * A further page of a board's comments (a club's messages, an article's or a reading feeling's comments),
 * newest first, `offset` comments in. Guests read them as they read the page replies; a token marks the
 * viewer's own comments. `field` names the board's id in the form; `missing` is the refusal for an unknown one.
 */
export function boardPageRoute(board: CommentBoard, field: string, missing: string, list: TSchema): RouteSpec {
  return route({
    cache: true,
    form: Form({ [field]: Id(), offset: Int(0, 10_000_000) }),
    reply: list,
    async handle(ctx, f) {
      const id = f[field] as number;
      const viewer = await ctx.caller();
      if (!(await ctx.repos.comments.subjectExists(board, id))) return reply(400, missing);
      return ok(await boardComments(ctx, board, id, viewer?.id ?? null, { offset: f.offset as number }));
    },
  }) as RouteSpec;
}
