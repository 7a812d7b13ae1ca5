// Starts the client in the browser: installs the web platform, runs the app's launch with the address's launch
// parameters, opens the first screen (the one the hash names, or the home tab) and mounts the shell.
import { createApp, markRaw } from 'vue';

import { installPlatform } from '../index';
import { runHandler } from '../pageStack';
import type { RouteEntry, TabBarItem } from '../types';
import { firstScreenDone } from './firstScreenDone';
import { readLaunch } from './launch';
import { watchForModals } from './modalWatch';
import { onDemand } from './onDemand';
import { followServedScreen } from './servedScreen';
import { loadViewOf } from './viewCache';
import Shell from './Shell.vue';
import { followVisibility, type AppLifecycle } from './visibility';
import { WebPlatform } from './WebPlatform';
import type { WindowLook } from './windowLook';

export interface WebClient {
  routes: readonly RouteEntry[];
  entryRoute: string;
  tabBar: readonly TabBarItem[];
  /** Title bar and window colours shared by every screen. */
  look: WindowLook;
  buildId: string;
  cashierUrl(): string;
  app: AppLifecycle & { onLaunch(options: { query: Record<string, string> }): unknown };
  /** Where the shell mounts. */
  mountPoint: string;
  /** The id of the element the service writes the first screen into, before the mount point. */
  servedScreen?: string;
  /** A left-edge swipe closes the current screen as back does (given by the shell in an installed web app). */
  edgeSwipeBack?: boolean;
}

export function startWebClient(client: WebClient): WebPlatform {
  const launch = readLaunch(window.location);
  const web = new WebPlatform({
    routes: client.routes,
    entryRoute: client.entryRoute,
    buildId: client.buildId,
    cashierUrl: client.cashierUrl,
    documentUrl: launch.documentUrl,
    notFoundView: () => import('./NotFoundView.vue'),
  });
  installPlatform(web);

  // Navigations the launch issues (an `auth_code` push) wait in the stack until the first screen is open.
  runHandler(web.console, 'App onLaunch', () => client.app.onLaunch({ query: launch.query }));
  runHandler(web.console, 'App onShow', () => client.app.onShow());
  web.start(launch.entryUrl);
  followVisibility(document, web.stack, client.app, web.console);
  const keyboard = followKeyboardOnDemand(document);
  // Focus follows sheets and dialogs from the first one on; its code comes in with it, or ahead.
  const modals = watchForModals(
    document,
    onDemand(() => import('./modalFocus')),
  );

  const onShow = {
    mountPoint: client.mountPoint,
    topRoute: () => web.stack.top()?.path ?? null,
    requestsInFlight: () => web.network.inFlight,
  };
  // Watched from before the shell mounts: a screen may ask the timers for that moment as it draws.
  const done = firstScreenDone(document, onShow, FIRST_SCREEN_MAX_WAIT_MS);
  createApp(Shell, {
    platform: markRaw(web),
    tabBar: client.tabBar,
    look: client.look,
    edgeSwipeBack: !!client.edgeSwipeBack,
  }).mount(client.mountPoint);
  if (client.servedScreen) followServedScreen(document, { elementId: client.servedScreen, ...onShow });
  prefetchScreens(client.routes, web, [modals.preload, keyboard.preload], done);
  registerWorkerAfter(web, done);
  void done.then(linkManifest);
  return web;
}

/**
 * The keyboard's handling of drawn controls (keyboardActivation.ts) comes in with the first key pressed or the first
 * focus (a keyboard or a screen reader moving in), or ahead at an idle moment after the first screen; keys pressed
 * before it is in are handled once it is, in order (a Space then may have scrolled the screen already).
 */
function followKeyboardOnDemand(doc: Document): { preload(): void } {
  const pressed: KeyboardEvent[] = [];
  const code = onDemand(() => import('./keyboardActivation'));
  let followed = false;
  const onKeydown = (event: KeyboardEvent) => {
    pressed.push(event);
    load();
  };
  const load = () =>
    void code.load().then(
      ({ followKeyboardActivation }) => {
        if (followed) return;
        followed = true;
        doc.removeEventListener('keydown', onKeydown);
        doc.removeEventListener('focusin', load);
        followKeyboardActivation(doc, pressed.splice(0));
      },
      () => {},
    );
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('focusin', load);
  return { preload: load };
}

/**
 * The offline shell: the code that registers the service worker comes in once the first screen is done (it registers
 * the worker when the network is quiet, serviceWorkerRegistration.ts); offline before that, once the network is back.
 */
function registerWorkerAfter(web: WebPlatform, firstScreen: Promise<void>): void {
  const register = () =>
    void import('./serviceWorkerRegistration').then(
      ({ registerServiceWorker }) =>
        registerServiceWorker({
          scriptUrl: new URL('serviceWorker.js', document.baseURI).href,
          console: web.console,
          requestsInFlight: () => web.network.inFlight,
        }),
      () => window.addEventListener('online', register, { once: true }),
    );
  void firstScreen.then(register);
}

/**
 * The web app manifest (what installing the client reads) is linked once the first screen is done: the browser
 * fetches it, and its icon, as soon as the page links it, which would share the line with the first screen.
 */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = new URL('manifest.webmanifest', document.baseURI).href;
  document.head.appendChild(link);
}

/** The longest the code fetched ahead waits for the first screen's pictures, and for that screen to draw. */
const FIRST_SCREEN_MAX_WAIT_MS = 5000;

/**
 * Once the first screen is done (the page loaded, its pictures in, the screen drawn) and the browser has a moment,
 * the code of the screens flagged `prefetch` (with what they fetch ahead), of the toast, of the dialog, of the device
 * services and of what `preload` names comes in (a first tap then opens them without waiting for their chunks). A
 * chunk that fails is loaded again when it is needed.
 */
function prefetchScreens(
  routes: readonly RouteEntry[],
  web: WebPlatform,
  preload: Array<() => void>,
  firstScreen: Promise<void>,
): void {
  const load = () => {
    for (const fetchAhead of preload) fetchAhead();
    web.preloadDevices();
    for (const route of routes) {
      if (!route.prefetch) continue;
      route.controllerCode?.load().catch(() => {});
      loadViewOf(route).catch(() => {});
      route.fetchAhead?.().catch(() => {});
    }
  };
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(load, { timeout: 3000 })
      : setTimeout(load, 500);
  void firstScreen.then(whenIdle);
}
