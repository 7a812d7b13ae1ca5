// Registers the client's service worker (serviceWorker.ts) once the first screen is done, so that its precaching never
// competes with the first screen: the page's `load` comes before the home tab's pictures are even asked for (they follow
// the goods reply), so the worker waits a little after it and then for an idle moment. Builds only (mode "production", whatever NODE_ENV the build ran under): the dev
// server serves no worker. A browser without service workers, or one that refuses it, runs the client without the
// offline shell.
import type { Console } from '../types';

export interface ServiceWorkerOptions {
  /** The worker script's address, on the client's own origin. */
  scriptUrl: string;
  console: Console;
}

/** How long after `load` the worker waits before asking for an idle moment: the first screen's pictures load meanwhile. */
const AFTER_LOAD_MS = 2000;
/** The longest wait for an idle moment after that. */
const IDLE_TIMEOUT_MS = 2000;

export function registerServiceWorker(options: ServiceWorkerOptions): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // `updateViaCache: 'none'`: a new build's worker is found on the next load, whatever the HTTP cache holds.
    navigator.serviceWorker
      .register(options.scriptUrl, { scope: './', updateViaCache: 'none' })
      .catch((err: unknown) => options.console.log('service worker not registered', err instanceof Error ? err.message : String(err)));
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    else register();
  };
  const afterLoad = () => window.setTimeout(whenIdle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
