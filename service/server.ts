import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import { API_PREFIX } from './http/routeMount.js';

export interface ServiceOptions extends AppOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningService {
  url: string;
  apiHost: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const app = await buildApp(opts);
  await app.listen({ host, port: opts.port ?? 8080 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const shown = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shown}:${port}/`;
  // Links fall back to the address the service listens on when a request names no known host.
  const wildcard = host === '0.0.0.0' || host === '::';
  app.services.listenOrigin = `http://${wildcard ? '127.0.0.1' : shown}:${port}`;
  return { url, apiHost: `${url}${API_PREFIX.slice(1)}`, close: () => app.close(), app };
}
