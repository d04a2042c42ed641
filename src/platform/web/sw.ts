// The app's service worker: the precached shell, the settings network-first, pictures kept as they are seen,
// and downloaded chapters answered from their cache, Range requests included, so they play and seek offline.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { createPartialResponse } from 'workbox-range-requests';
import { CHAPTER_CACHE, chapterKey } from './chapterCache';

interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install serves the open page at once (posters and chapters seen from now on are kept); a later
// version still waits for the user's tap.
clientsClaim();

const scope = new URL(self.registration.scope);

// Only the app's own address opens the shell; the service's share pages and media stay real navigations.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`)],
  }),
);

registerRoute(({ url }) => url.origin === scope.origin && url.pathname === `${scope.pathname}settings.json`, new NetworkFirst({ cacheName: 'qorvel-settings', networkTimeoutSeconds: 4 }));

// Pictures: what an <img> asks for, and the page's own look-ups of pictures it showed before this worker ran.
const PICTURE = /\.(png|jpe?g|gif|svg|webp)$/i;
registerRoute(
  ({ request, url }) => request.destination === 'image' || (request.destination === '' && PICTURE.test(url.pathname) && !url.pathname.startsWith(scope.pathname + 'assets/')),
  new StaleWhileRevalidate({ cacheName: 'qorvel-pictures', plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })] }),
);

// A chapter the user downloaded is answered from its cache (a slice for a Range request); any other audio
// goes to the network untouched, so streaming never fills the device by itself.
registerRoute(
  ({ request }) => request.method === 'GET' && (request.destination === 'audio' || request.destination === 'video' || request.headers.has('range')),
  async ({ request }) => {
    const cache = await caches.open(CHAPTER_CACHE);
    const kept = await cache.match(chapterKey(request.url));
    if (!kept) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  },
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // The page asks for the waiting version only when the user tapped the update prompt.
  if (data && data.type === 'SKIP_WAITING') void self.skipWaiting();
});
