import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { Services } from './services.js';
import { API_PREFIX } from './router.js';
import { publicOrigin } from './origin.js';

/** The built client at "/", generated media and uploads, and the client's runtime settings. */
export async function mountStatic(app: FastifyInstance, svc: Services, staticDir?: string): Promise<void> {
  app.get('/settings.json', async (req, reply) => {
    const origin = publicOrigin(svc, req);
    reply.header('Cache-Control', 'no-store');
    // The client's own settings (contacts, keys) ride along; the service only fixes its address and platform.
    return { ...svc.settings.client, apiHost: `${origin}${API_PREFIX}`, platform: svc.settings.platform };
  });

  // Uploaded pictures: only sniffed image types are ever stored; nosniff and a sandbox keep them inert.
  fs.mkdirSync(svc.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: svc.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });

  // Generated audio, posters and QR codes; send() answers Range requests with 206.
  fs.mkdirSync(svc.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: svc.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    acceptRanges: true,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      res.setHeader('Access-Control-Allow-Origin', '*');
    },
  });

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'ignore',
    });
  }
}
