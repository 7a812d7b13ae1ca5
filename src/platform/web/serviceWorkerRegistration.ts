// Registers the client's service worker (serviceWorker.ts) as soon as the first screen is done, so that its precaching
// never competes with the first screen and yet the worker is active a moment later (a reload without a network then
// opens the client). The first screen is done once the page has loaded, none of the client's requests is on its way
// and every picture in view has loaded or failed, seen at two idle moments in a row (the home tab asks for its
// pictures only after its goods reply); at the latest a few seconds after the page's `load`. Builds only (mode
// "production", whatever NODE_ENV the build ran under): the dev server serves no worker. A browser without service
// workers, or one that refuses it, runs the client without the offline shell.
import type { Console } from '../types';

export interface ServiceWorkerOptions {
  /** The worker script's address, on the client's own origin. */
  scriptUrl: string;
  console: Console;
  /** The client's own requests on their way (the first screen's replies). */
  requestsInFlight(): number;
}

/** The longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 500;
/** The latest the worker is registered after `load`, whatever the first screen still loads. */
const LATEST_AFTER_LOAD_MS = 8000;

/** A picture in the window that is still loading (a lazy one further down is not asked for yet: it does not count). */
function picturesInViewLoading(): boolean {
  for (const img of Array.from(document.images)) {
    if (img.complete) continue;
    const box = img.getBoundingClientRect();
    if (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    )
      return true;
  }
  return false;
}

export function registerServiceWorker(options: ServiceWorkerOptions): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    // `updateViaCache: 'none'`: a new build's worker is found on the next load, whatever the HTTP cache holds.
    navigator.serviceWorker
      .register(options.scriptUrl, { scope: './', updateViaCache: 'none' })
      .catch((err: unknown) =>
        options.console.log('service worker not registered', err instanceof Error ? err.message : String(err)),
      );
  };
  const idle = (fn: () => void) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
    else window.setTimeout(fn, 100);
  };
  let quietInARow = 0;
  const check = () => {
    if (registered) return;
    quietInARow = options.requestsInFlight() === 0 && !picturesInViewLoading() ? quietInARow + 1 : 0;
    if (quietInARow >= 2) register();
    else idle(check);
  };
  const afterLoad = () => {
    window.setTimeout(register, LATEST_AFTER_LOAD_MS);
    idle(check);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
