import type { Static, TObject, TSchema } from 'typebox';
import type { Ctx } from './context.js';
import type { RoutePolicy } from './policies.js';

/**
 * One action of the service: the form it takes, the data its successful reply carries, and its handler.
 * `reply` describes the `data` of a code-200 envelope and is what that reply is serialised from; refusals
 * (other codes) carry no data and go out as they are. An action that answers its own body (not an envelope, or
 * one with fields beside it) says `raw`, and its `reply` then describes that whole body.
 */
export interface RouteSpec<F extends TObject = TObject, R extends TSchema = TSchema> extends RoutePolicy {
  form: F;
  reply?: R;
  raw?: true;
  /**
   * The reply depends on nothing but the form, the viewer and the stored data: a successful one may be sent again
   * to the same viewer for the same form while no data has changed (http/replyCache.ts).
   */
  cache?: true;
  handle(ctx: Ctx, form: Static<F>): unknown;
}

/** Declares an action; the form's types reach the handler. */
export const route = <F extends TObject, R extends TSchema>(spec: RouteSpec<F, R>): RouteSpec<F, R> => spec;

/** Actions by their path after the prefix, `Controller/action`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry keeps its own form and reply types
export type RouteTable = Record<string, RouteSpec<any, any>>;
