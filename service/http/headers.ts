import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Services } from './services.js';
import { API_PREFIX } from './routeMount.js';

/**
 * An action's reply is JSON read by the app's own script, never a page: it gets the strictest policy (nothing may
 * load from it, nothing may frame it), no sniffing, and none of the headers that only a page has use for, which
 * every reply would otherwise carry in vain. Set here, once per request, with the rest.
 */
const API_HEADERS = {
  // Replies depend on the viewer and change with every write: never kept by a browser or a proxy.
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
};

/** The headers helmet sets for these options, read once: they are the same for every request. */
function protectiveHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  };
  let failed: unknown;
  helmet(options)({} as never, res as never, (e?: unknown) => (failed = e));
  if (failed) throw failed;
  return headers;
}

/**
 * Protective headers on everything the service answers, the app shell first of all: scripts only from this
 * origin, connections and pictures only to this origin and the configured service, never inside a frame.
 * Routes with stricter rules of their own (uploads, media, share pages) set their own policy over this one.
 */
export function mountShellHeaders(app: FastifyInstance, svc: Services): void {
  const service = svc.settings.publicUrl ? [new URL(svc.settings.publicUrl).origin] : [];
  const headers = protectiveHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        connectSrc: ["'self'", ...service],
        imgSrc: ["'self'", 'data:', 'blob:', ...service],
        // The player unlocks audio with a silent data: clip.
        mediaSrc: ["'self'", 'data:', 'blob:', ...service],
        // Vue and Vant set styles on elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Vant's icon font is inline (data:); its fallback copy on a CDN is never needed and never fetched.
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // Media and uploads are fetched across origins by a client served from elsewhere (development, the phone shell).
    crossOriginResourcePolicy: false,
    // The demo runs over plain HTTP on loopback; HTTPS in front of it sets its own.
    strictTransportSecurity: false,
  });
  const shell = Object.entries(headers);
  const api = Object.entries(API_HEADERS);
  // On the raw response, as a default: the routes with stricter rules of their own set theirs over these.
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of req.method === 'POST' && req.url.startsWith(API_PREFIX) ? api : shell) reply.raw.setHeader(name, value);
    done();
  });
}
