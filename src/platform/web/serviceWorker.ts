// The client's service worker (built on its own after the client by scripts/serviceWorkerBuild.ts, with the list of
// the build's hashed files put in place of `self.__WB_MANIFEST`). It lets the client open without a network:
// - the hashed files under assets/ are precached and served from the cache (their names change with their content);
// - the client's page (index.html) always comes from the network when there is one, and only without one from the copy
//   kept of the last page that came, so a new build shows on the next load;
// - everything else (the service's replies, version.json, the documents, the cashier) is not touched and goes to the
//   network as if there were no worker.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const PAGE_CACHE = 'tovanel-page';
const scopePath = new URL(self.registration.scope).pathname;
/** The one key the page is kept under: launch parameters in the address (a launch token) never reach the cache. */
const pageKey = new URL('index.html', self.registration.scope).href;

/** A load of the client's page: "/" or "/index.html" below the scope, with any query. Frames and other pages are not. */
function isClientPage(url: URL, request: Request): boolean {
  return (
    request.mode === 'navigate' &&
    request.destination === 'document' &&
    url.origin === self.location.origin &&
    (url.pathname === scopePath || url.pathname === `${scopePath}index.html`)
  );
}

// A new build's worker takes over at once: the page it keeps and the files it precached belong together.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  ({ url, request }) => isClientPage(url, request),
  new NetworkFirst({
    cacheName: PAGE_CACHE,
    plugins: [
      { cacheKeyWillBeUsed: async () => pageKey },
      // Only a whole page is worth keeping: an error page would stand in for the client when the network is gone.
      { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
    ],
  }),
);

// The page that installed this worker was loaded before it: keep a copy of it now, so that the very next load without a
// network opens too.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(PAGE_CACHE)
      .then((cache) => cache.add(new Request(pageKey, { cache: 'no-cache' })))
      .catch(() => undefined),
  );
});
