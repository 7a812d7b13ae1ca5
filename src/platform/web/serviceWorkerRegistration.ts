// Registers the client's service worker (serviceWorker.ts) once the page has loaded, so that its precaching never
// competes with the first screen. Builds only (mode "production", whatever NODE_ENV the build ran under): the dev
// server serves no worker. A browser without service workers, or one that refuses it, runs the client without the
// offline shell.
import type { Console } from '../types';

export interface ServiceWorkerOptions {
  /** The worker script's address, on the client's own origin. */
  scriptUrl: string;
  console: Console;
}

export function registerServiceWorker(options: ServiceWorkerOptions): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // `updateViaCache: 'none'`: a new build's worker is found on the next load, whatever the HTTP cache holds.
    navigator.serviceWorker
      .register(options.scriptUrl, { scope: './', updateViaCache: 'none' })
      .catch((err: unknown) => options.console.log('service worker not registered', err instanceof Error ? err.message : String(err)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
