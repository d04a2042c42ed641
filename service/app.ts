import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import path from 'node:path';
import { openDb } from './db/index.js';
import { seedIfEmpty } from './seed/index.js';
import { defaultSettings, type ServiceSettings } from './settings.js';
import { LogSmsSender, type SmsSender } from './sms.js';
import { installErrorHandling } from './http/errors.js';
import { mountControllers } from './http/router.js';
import { mountStatic } from './http/static.js';
import { installCompression } from './http/compress.js';
import { mountSharePages } from './http/sharePages.js';
import { makeLimits, type Services } from './http/services.js';
import { controllers } from './controllers/index.js';

export interface AppOptions {
  /** Folder of the SQLite file, generated media and uploads. */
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

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings = { ...defaultSettings(), ...opts.settings };
  const dataDir = path.resolve(opts.dataDir);
  const db = openDb(dataDir);
  const mediaDir = path.join(dataDir, 'media');
  await seedIfEmpty(db, mediaDir);

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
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
    db,
    settings,
    sms: opts.smsSender ?? new LogSmsSender(),
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    mediaDir,
    limits: makeLimits(settings),
  };
  app.decorate('services', svc);

  installErrorHandling(app);
  installCompression(app);
  // Only form bodies are part of the wire contract.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: settings.bodyLimit });
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimit,
      files: settings.maxFiles,
      fields: 100,
      fieldSize: 64 * 1024,
      parts: settings.maxFiles + 100,
    },
  });
  mountControllers(app, svc, controllers);
  mountSharePages(app, svc);
  await mountStatic(app, svc, opts.staticDir);
  app.addHook('onClose', async () => db.close());
  return app;
}
