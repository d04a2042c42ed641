import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Codes } from '../envelope.js';
import { Ctx, tooMany } from './context.js';
import { readBody } from './body.js';
import { policyOf, ROUTE_POLICIES } from './policies.js';
import { chargeUpload } from '../security/quota.js';
import type { Services } from './services.js';

/** An action answers an envelope, or, for the few endpoints that answer bare, their own body. */
export type Action = (ctx: Ctx) => unknown | Promise<unknown>;
export type Controller = Record<string, Action>;

import { API_PREFIX } from './routeMount.js';

export { API_PREFIX };

type Params = { controller: string; action: string };

export function mountControllers(app: FastifyInstance, svc: Services, controllers: Record<string, Controller>): void {
  const handle = async (req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    const { controller, action } = req.params;
    const fn = Object.hasOwn(controllers, controller) && Object.hasOwn(controllers[controller], action)
      ? controllers[controller][action]
      : undefined;
    if (!fn) throw new ApiError(Codes.notFound, 'no such endpoint', 404);
    const policy = policyOf(controller, action);
    const ctx = new Ctx(svc, req, {}, []);
    ctx.fileFields = Object.keys(policy.files ?? {});
    try {
      await readBody(req, policy, svc.settings, ctx, async () => !!(await ctx.caller()), (bytes) => chargeUpload(ctx, bytes));
    } catch (e) {
      // The rest of a refused upload is not read: the connection closes after the answer.
      if (req.isMultipart()) reply.header('Connection', 'close');
      throw e;
    }
    if (policy.limit) {
      const user = await ctx.caller();
      if (user && !(await svc.limits[policy.limit].hit(String(user.id)))) throw tooMany();
    }
    const body = await fn(ctx);
    reply.header('Cache-Control', 'no-store');
    return reply.send(body);
  };

  app.post<{ Params: Params }>(`${API_PREFIX}:controller/:action`, handle);
  // Actions with a larger body of their own get a route of their own, which carries that limit.
  for (const [name, policy] of Object.entries(ROUTE_POLICIES)) {
    if (!policy.bodyLimit) continue;
    const [controller, action] = name.split('/');
    app.post<{ Params: Params }>(`${API_PREFIX}${name}`, { bodyLimit: policy.bodyLimit(svc.settings) }, (req, reply) => {
      req.params = { controller, action };
      return handle(req, reply);
    });
  }
}
