import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Services } from './services.js';
import { API_PREFIX } from './routeMount.js';
import { publicOrigin } from './origin.js';
import { serveObjects } from './objects.js';

/** Files of the build whose name carries a hash of their content (Vite's assets/name-HASH.ext). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;
const TEXT_FILE = /\.(js|css|html|svg|json|txt|webmanifest|map)(\.(br|gz))?$/;

/**
 * How long a browser keeps a file of the built client: a hashed asset never changes under its name,
 * so it is kept for a year without asking; everything else (index.html first) is asked for again at
 * every start, answered by 304 while unchanged.
 */
export function clientCacheControl(file: string): string {
  return HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built client at "/", generated media and uploads, and the client's runtime settings. */
export async function mountStatic(app: FastifyInstance, svc: Services, staticDir?: string): Promise<void> {
  app.get('/settings.json', async (req, reply) => {
    const origin = publicOrigin(svc, req);
    // Asked for at every start, answered afresh: the service's address may change between starts.
    reply.header('Cache-Control', 'no-cache');
    // The client's own settings (contacts, keys) ride along; the service only fixes its address and platform.
    return { ...svc.settings.client, apiHost: `${origin}${API_PREFIX}`, platform: svc.settings.platform };
  });

  // Uploaded pictures: only sniffed image types are ever stored; nosniff and a sandbox keep them inert.
  serveObjects(app, '/uploads/', svc.uploads, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });

  // Generated audio, posters and QR codes, from the data folder or the object store; Range requests get 206.
  serveObjects(app, '/media/', svc.media, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'Access-Control-Allow-Origin': '*',
  });

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each text file; they go out by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', clientCacheControl(file));
        if (TEXT_FILE.test(file)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
}
