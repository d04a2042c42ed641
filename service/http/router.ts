import type { FastifyInstance } from 'fastify';
import { ApiError, Codes } from '../envelope.js';
import { Ctx } from './context.js';
import { readBody } from './body.js';
import type { Services } from './services.js';

/** An action answers an envelope, or, for the few endpoints that answer bare, their own body. */
export type Action = (ctx: Ctx) => unknown | Promise<unknown>;
export type Controller = Record<string, Action>;

export const API_PREFIX = '/qorvel/';

export function mountControllers(app: FastifyInstance, svc: Services, controllers: Record<string, Controller>): void {
  app.post<{ Params: { controller: string; action: string } }>(
    `${API_PREFIX}:controller/:action`,
    async (req, reply) => {
      const { controller, action } = req.params;
      const fn = Object.hasOwn(controllers, controller) && Object.hasOwn(controllers[controller], action)
        ? controllers[controller][action]
        : undefined;
      if (!fn) throw new ApiError(Codes.notFound, 'no such endpoint', 404);
      const { fields, files } = await readBody(req);
      const body = await fn(new Ctx(svc, req, fields, files));
      reply.header('Cache-Control', 'no-store');
      return reply.send(body);
    },
  );
}
