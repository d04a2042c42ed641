import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import path from 'node:path';
import { openDatabase } from './db/open.js';
import { seedIfEmpty } from './seed/index.js';
import { openStores } from './storage/open.js';
import { defaultSettings, type ServiceSettings } from './settings.js';
import { LogSmsSender, type SmsSender } from './sms.js';
import { installErrorHandling } from './http/errors.js';
import { mountStatic } from './http/static.js';
import { installCompression } from './http/compress.js';
import { mountSharePages } from './http/sharePages.js';
import { makeLimits, type Services } from './http/services.js';
import { parseForm } from './http/body.js';
import { mountShellHeaders } from './http/headers.js';
import { capConnectionsPerAddress } from './http/connections.js';
import { configureHashing } from './security/passwords.js';
import { Codes } from './envelope.js';
import { routes } from './controllers/index.js';
import { mountRoutes } from './http/routeMount.js';
import { installFormValidation } from './http/validation.js';
import { makeRepositories } from './repositories/index.js';
import { DataCache } from './http/dataCache.js';

export interface AppOptions {
  /** Folder of the SQLite file (unless `settings.databaseUrl` names PostgreSQL), generated media and uploads. */
  dataDir: string;
  /** Built client served at "/" (usually dist/). */
  staticDir?: string;
  smsSender?: SmsSender;
  logger?: boolean;
  /** Where the request log goes when `logger` is on (stdout by default); tests read it. */
  logStream?: NodeJS.WritableStream;
  /** Overrides of the service settings (version, limits, clock…). */
  settings?: Partial<ServiceSettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

type PressureHandler = NonNullable<FastifyUnderPressureOptions['pressureHandler']>;

/** The routes of the built client and its runtime settings (http/static.ts); media and uploads are not among them. */
const CLIENT_FILE_ROUTES = new Set(['/*', '/settings.json']);

/**
 * The busy answer is returned to the load guard, not sent: the guard sends what its handler returns and stops the
 * request there, while a handler that sends itself lets the request run on behind its answer (a file then streams
 * after the 503). The guard's typing allows only void, hence the cast.
 */
const busyAnswer = ((req: FastifyRequest, reply: FastifyReply) => {
  // The app's own files are let through: they are small, precompressed and cached, and a start-up script
  // answered 503 would leave the app dead on the screen, where a started app shows the busy answers of its
  // actions and tries again.
  if (CLIENT_FILE_ROUTES.has(req.routeOptions.url ?? '')) return null;
  reply.status(503).header('Retry-After', '5');
  return { code: Codes.busy, msg: 'service busy, try again', data: '' };
}) as unknown as PressureHandler;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings = { ...defaultSettings(), ...opts.settings };
  const dataDir = path.resolve(opts.dataDir);
  // SQLite in the data folder, or PostgreSQL with `databaseUrl`; a database that cannot be used is refused with a
  // DbCheckError naming it.
  const { engine, sqlite } = await openDatabase(settings, dataDir);
  configureHashing(settings.hashing);
  const stores = await openStores(settings.storage, dataDir).catch(async (e: unknown) => {
    await engine.close();
    throw e;
  });
  try {
    await seedIfEmpty(engine, stores.media);
  } catch (e) {
    stores.close();
    await engine.close();
    throw e;
  }

  const c = settings.connections;
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
    // A client that trickles its request is cut off: headers within headersMs, all of it within requestMs,
    // checked every checkIntervalMs (Node looks only that often); silent sockets close after idleMs.
    http: { headersTimeout: Math.min(c.headersMs, c.requestMs), connectionsCheckingInterval: c.checkIntervalMs },
    requestTimeout: c.requestMs,
    keepAliveTimeout: c.keepAliveMs,
    connectionTimeout: c.idleMs,
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // Only method and path: bodies and query strings may carry tokens, passwords and codes.
          serializers: {
            req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });

  const svc: Services = {
    engine,
    repos: makeRepositories(engine),
    get db() {
      if (!sqlite) throw new Error('services.db is the SQLite connection, and this service runs on PostgreSQL: go through services.engine');
      return sqlite;
    },
    settings,
    sms: opts.smsSender ?? new LogSmsSender(),
    dataDir,
    media: stores.media,
    uploads: stores.uploads,
    limits: makeLimits(engine, settings),
    sessions: new DataCache(10_000, Infinity),
  };
  app.decorate('services', svc);
  capConnectionsPerAddress(app.server, c.perAddress);

  installErrorHandling(app);
  installFormValidation(app);
  installCompression(app);
  // An overloaded service says so at once (503) rather than queueing everyone behind the load.
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    retryAfter: 5,
    pressureHandler: busyAnswer,
  });
  mountShellHeaders(app, svc);
  // Only form bodies are part of the wire contract. URL-encoded bodies stay small (the card route has its own
  // limit); files come only as multipart, read by the actions that take them (http/body.ts).
  app.removeAllContentTypeParsers();
  const form = parseForm(settings.maxFields);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, form(text as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 0, fields: settings.maxFields, fieldSize: 64 * 1024, parts: settings.maxFields },
  });
  mountRoutes(app, svc, routes);
  mountSharePages(app, svc);
  await mountStatic(app, svc, opts.staticDir);
  app.addHook('onClose', async () => {
    stores.close();
    await engine.close();
  });
  return app;
}
