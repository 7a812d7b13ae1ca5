// The page stack shared by both platforms: it resolves route paths, creates screen controllers through the route
// registry and drives their lifecycle. Pure TypeScript: it imports no screen and touches no browser API; the web
// shell renders what `instances()` holds and the testing platform inspects it directly.
import type { LogLines as Console, PageController, Query, RouteEntry } from './types';

// ---------------------------------------------------------------------------------------------------------------
// Paths and queries

/**
 * Decodes a query component once. Runs of well-formed `%XX` escapes are decoded; a malformed `%` (or a run that is
 * not valid UTF-8) is kept as it came, and "+" stays "+".
 *
 *   decodeQueryValue('%E9%9A%90%E7%A7%81') // '隐私'
 *   decodeQueryValue('100%')               // '100%'
 *   decodeQueryValue('a+b')                // 'a+b'
 */
export function decodeQueryValue(raw: string): string {
  return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** "a=1&b=%E4%BD%A0" → { a: '1', b: '你' }. A name without "=" reads ""; a repeated name keeps its last value. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeQueryValue(eq < 0 ? pair : pair.slice(0, eq));
    query[name] = eq < 0 ? '' : decodeQueryValue(pair.slice(eq + 1));
  }
  return query;
}

/** Normalises a route to "/pages/…" form: "pages/home/home" and "/pages/home/home" name the same route. */
export function normalizeRoute(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * Resolves a path against the route of the current screen and splits off its query.
 *
 *   resolvePath('../home/home?a=1', '/pages/mine/set') // { route: '/pages/home/home', search: 'a=1' }
 *   resolvePath('pages/bill/bill', '')                 // { route: '/pages/bill/bill', search: '' }
 */
export function resolvePath(url: string, currentRoute: string): { route: string; search: string } {
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  let route: string;
  if (pathPart.startsWith('/') || pathPart.startsWith('pages/') || !currentRoute) {
    route = normalizeRoute(pathPart);
  } else {
    const segments = currentRoute.split('/').slice(0, -1);
    for (const seg of pathPart.split('/')) {
      if (seg === '..') {
        if (segments.length > 1) segments.pop();
      } else if (seg !== '.' && seg !== '') {
        segments.push(seg);
      }
    }
    route = segments.join('/') || '/';
  }
  // Collapse "." and ".." inside absolute paths too ("/pages/mine/../home/home").
  const parts: string[] = [];
  for (const seg of route.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return { route: `/${parts.join('/')}`, search };
}

// ---------------------------------------------------------------------------------------------------------------
// Handler dispatch

/**
 * Calls a handler that may throw or return a promise; a throw or a rejection is logged to the platform console
 * (never left unhandled), since nothing awaits lifecycle handlers, event handlers or timer callbacks.
 */
export function runHandler(console: Console, tag: string, fn: () => unknown): void {
  let result: unknown;
  try {
    result = fn();
  } catch (err) {
    console.error(`${tag} error`, err);
    return;
  }
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(result).then(undefined, (err: unknown) => console.error(`${tag} error`, err));
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The stack

export type NavigationKind = 'start' | 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab';

/** A navigation, or `title` when only the top screen's title changed. */
export type StackChangeKind = NavigationKind | 'title';

/** One open screen. */
export interface PageInstance {
  /** Unique for the life of the stack; the web shell keys its layers by it. */
  readonly id: number;
  readonly entry: RouteEntry;
  /** The route, "/pages/…", no query. */
  readonly path: string;
  /** The query handed to `onLoad`, decoded. */
  readonly query: Query;
  readonly controller: PageController;
  /** Opened without its controller, whose code could not be loaded (no network): `reopen` tries again. */
  readonly codeMissing?: boolean;
  /** The title bar's text; starts as the route's title, changed by `setTitle`. */
  title: string | null;
  /** Tab roots: the query of the most recent switch to this tab (the first switch's too). */
  lastSwitchQuery: Query;
}

/** What a navigation changed: the web shell maps it onto the browser's history. */
export interface StackChange {
  kind: StackChangeKind;
  /** Screens on the visible stack before and after. */
  depthBefore: number;
  depthAfter: number;
}

export interface PageStackOptions {
  routes: readonly RouteEntry[];
  console: Console;
  /** Back on the last screen of a tab root: the client is left. */
  onExit?: () => void;
  /** The "页面不存在" screen's view (the web shell provides one; tests never load views). */
  notFoundView?: () => Promise<{ default: unknown }>;
}

/** The controller of the "页面不存在" screen: `back()` goes back, or to the entry screen when it is alone. */
export class NotFoundPage implements PageController {
  constructor(
    readonly path: string,
    private readonly stack: PageStack,
  ) {}

  onLoad(): void {}

  back(): void {
    this.stack.leaveAlone();
  }
}

export const NOT_FOUND_TITLE = '页面不存在';

export class PageStack {
  private readonly routes = new Map<string, RouteEntry>();
  private readonly console: Console;
  private readonly onExit: () => void;
  private readonly notFoundView: () => Promise<{ default: unknown }>;
  /** The visible chain, bottom first; the last one is on top. */
  private chain: PageInstance[] = [];
  /** Tab roots created so far, by route; they stay alive across switches until a relaunch. */
  private tabs = new Map<string, PageInstance>();
  private nextId = 1;
  private entryRoute = '';
  private started = false;
  /** Navigations issued before the entry screen exists, while another one is carried out or a screen's code loads. */
  private queue: Array<{ op: () => void; url: string | null; key: string | null }> = [];
  private busy = false;
  /** A screen's code is loading: the queue waits for it. */
  private loading = false;
  /** Screens whose code failed to load on the last try. */
  private failedLoads = new Set<RouteEntry>();
  private listeners = new Set<(change: StackChange) => void>();

  constructor(options: PageStackOptions) {
    for (const entry of options.routes) this.routes.set(normalizeRoute(entry.path), entry);
    this.console = options.console;
    this.onExit = options.onExit ?? (() => {});
    this.notFoundView = options.notFoundView ?? (() => Promise.reject(new Error('no view for the missing page')));
  }

  // -- reading -----------------------------------------------------------------------------------------------

  /** The visible chain, bottom first. */
  pages(): readonly PageInstance[] {
    return this.chain;
  }

  /** Every live screen: tab roots that are not shown first, then the visible chain. The shell keeps all mounted. */
  instances(): PageInstance[] {
    const hidden = [...this.tabs.values()].filter((t) => !this.chain.includes(t));
    return [...hidden, ...this.chain];
  }

  top(): PageInstance | null {
    return this.chain[this.chain.length - 1] ?? null;
  }

  currentRoute(): string {
    return this.top()?.path ?? '';
  }

  routeBelow(): string | null {
    return this.chain[this.chain.length - 2]?.path ?? null;
  }

  currentScreen(): { route: string; query: Query; tabRoot: boolean } | null {
    const top = this.top();
    return top ? { route: top.path, query: { ...top.query }, tabRoot: !!top.entry.tabRoot } : null;
  }

  /** The query of the most recent switch to the tab root of `route` ({} when none). */
  pendingTabQuery(route: string): Query {
    return this.tabs.get(normalizeRoute(route))?.lastSwitchQuery ?? {};
  }

  isTabRoute(route: string): boolean {
    return !!this.routes.get(normalizeRoute(route))?.tabRoot;
  }

  lookup(route: string): RouteEntry | undefined {
    return this.routes.get(normalizeRoute(route));
  }

  /** The entry route given to `start`. */
  entry(): string {
    return this.entryRoute;
  }

  /** Called after every navigation. Returns the unsubscribe function. */
  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the top screen's title bar text. */
  setTitle(title: string): void {
    const top = this.top();
    if (!top) return;
    top.title = title;
    this.emit({ kind: 'title', depthBefore: this.chain.length, depthAfter: this.chain.length });
  }

  // -- navigation --------------------------------------------------------------------------------------------

  /**
   * Opens the first screen. `entryUrl` is the entry route or a deep link ("/pages/goods_detail/…?id=5"). Navigations
   * issued before this call run, in order, right after the first screen's onLoad and onShow.
   */
  start(entryUrl: string, homeRoute = entryUrl): void {
    if (this.started) throw new Error('page stack already started');
    this.started = true;
    this.entryRoute = resolvePath(homeRoute, '').route;
    this.run(
      () => {
        const { route, search } = resolvePath(entryUrl, '');
        const query = parseQuery(search);
        const entry = this.entryFor(route);
        const inst = this.create(entry, route, query);
        if (entry.tabRoot) {
          inst.lastSwitchQuery = { ...inst.query };
          this.tabs.set(route, inst);
        }
        this.chain = [inst];
        this.load(inst);
        this.show(inst);
        this.emit({ kind: 'start', depthBefore: 0, depthAfter: 1 });
      },
      entryUrl,
      true,
    );
  }

  navigateTo(url: string): void {
    this.run(() => this.doPush(url), url, false, 'navigateTo');
  }

  redirectTo(url: string): void {
    this.run(() => this.doReplace(url), url, false, 'redirectTo');
  }

  reLaunch(url: string): void {
    this.run(() => this.doRelaunch(url), url, false, 'reLaunch');
  }

  switchTab(url: string): void {
    this.run(() => this.doSwitchTab(url), url, false, 'switchTab');
  }

  navigateBack(delta = 1): void {
    this.run(() => this.doBack(delta), null);
  }

  /** The back control of a screen with nothing below it: back where there is a screen below, else the home tab. */
  leaveAlone(): void {
    this.run(() => {
      if (this.chain.length > 1) this.doBack(1);
      else this.doSwitchTab(this.entryRoute);
    }, null);
  }

  /**
   * "重试" after a network failure: the top screen's load once more (`retry`).
   */
  retryTop(): void {
    const top = this.top();
    if (top) void this.retry(top);
  }

  /**
   * The load of a screen once more, after it failed for want of a network: its `onRetry`, or its `onShow` when it has
   * none (the screens that load on show load again that way; showing again is safe to repeat by definition); a screen
   * opened without its code opens afresh (`reopen`). Resolves once the handler's work is done (a throw or a rejection
   * is logged): true, or false when the screen's code still did not load or the screen has closed.
   */
  retry(inst: PageInstance): Promise<boolean> {
    if (inst.codeMissing) {
      return this.reopen(inst).then(
        () => true,
        (err: unknown) => {
          this.console.error(`load ${inst.path} error`, err);
          return false;
        },
      );
    }
    if (!this.instances().includes(inst)) return Promise.resolve(false);
    const name = typeof inst.controller.onRetry === 'function' ? 'onRetry' : 'onShow';
    const fn = inst.controller[name];
    if (typeof fn !== 'function') return Promise.resolve(true);
    const tag = `${inst.path} ${name}`;
    return new Promise<unknown>((resolve) => resolve(fn.call(inst.controller))).then(
      () => true,
      (err: unknown) => {
        this.console.error(`${tag} error`, err);
        return true;
      },
    );
  }

  /**
   * A screen that opened without its code (no network): the code (and its view's) is loaded again and, once it is in,
   * the screen opens afresh in the same place, with the same query (a tab root stays the tab's root). Rejects when the
   * code still does not load; nothing happens when the screen has been closed meanwhile.
   */
  reopen(inst: PageInstance): Promise<void> {
    const entry = this.routes.get(inst.path);
    const code = entry?.controllerCode;
    if (!inst.codeMissing || !entry || !code) return Promise.resolve();
    return Promise.all([code.load(), entry.loadView()]).then(() => this.run(() => this.doReopen(inst), null));
  }

  // -- internals ---------------------------------------------------------------------------------------------

  /**
   * Queues a navigation and carries the queue out. `url` names the screen the navigation opens, if any: while that
   * screen's code is still loading the queue waits (and so does every navigation after it), so navigations keep
   * their order and each relative path is resolved against the screen that is current when its turn comes.
   */
  private run(op: () => void, url: string | null, isStart = false, kind: NavigationKind | null = null): void {
    // While a screen's code loads the screen below still takes taps and replies: the same navigation asked for
    // again meanwhile (a second tap, the 401 of each call started together) is the one already waiting.
    const key = kind && url !== null ? `${kind} ${url}` : null;
    if (key && this.loading && this.queue.some((q) => q.key === key)) return;
    if (isStart) this.queue.unshift({ op, url, key });
    else this.queue.push({ op, url, key });
    if (this.started) this.drain();
  }

  private drain(): void {
    if (this.busy || this.loading) return;
    this.busy = true;
    try {
      while (this.queue.length) {
        const next = this.queue[0];
        if (next.url !== null && this.waitForCode(next.url)) return;
        this.queue.shift();
        try {
          next.op();
        } catch (err) {
          this.console.error('navigation error', err);
        }
      }
    } finally {
      this.busy = false;
    }
  }

  /** Starts loading the code of the screen `url` opens and answers true when the queue has to wait for it. */
  private waitForCode(url: string): boolean {
    const { route } = resolvePath(url, this.currentRoute());
    const entry = this.routes.get(route);
    const code = entry?.controllerCode;
    if (!entry || !code || code.loaded() || this.tabs.has(route)) return false;
    // A load that failed a moment ago lets its navigation through once: the screen opens with its error view.
    if (this.failedLoads.delete(entry)) return false;
    this.loading = true;
    // The view's chunk comes in beside the controller's rather than after it.
    entry.loadView().catch(() => {});
    code
      .load()
      .catch((err: unknown) => {
        this.console.error(`load ${route} error`, err);
        this.failedLoads.add(entry);
      })
      .finally(() => {
        this.loading = false;
        this.drain();
      });
    return true;
  }

  private entryFor(route: string): RouteEntry {
    const found = this.routes.get(route);
    if (found) return found;
    return {
      path: route,
      title: NOT_FOUND_TITLE,
      createController: () => new NotFoundPage(route, this),
      loadView: this.notFoundView,
    };
  }

  private create(entry: RouteEntry, route: string, query: Query): PageInstance {
    let controller: PageController;
    if (entry.controllerCode && !entry.controllerCode.loaded()) {
      // Its code could not be loaded: the screen opens with the view's failure text and a way back.
      const failed: RouteEntry = {
        ...entry,
        loadView: () => Promise.reject(new Error(`${route}: the screen's code did not load`)),
      };
      return {
        id: this.nextId++,
        entry: failed,
        path: route,
        query,
        controller: {},
        title: entry.title,
        lastSwitchQuery: {},
        codeMissing: true,
      };
    }
    try {
      controller = entry.createController();
    } catch (err) {
      this.console.error(`create ${route} error`, err);
      controller = {};
    }
    return { id: this.nextId++, entry, path: route, query, controller, title: entry.title, lastSwitchQuery: {} };
  }

  private call(inst: PageInstance, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onRetry', arg?: Query): void {
    const c = inst.controller;
    const fn = c[name] as ((q?: Query) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    runHandler(this.console, `${inst.path} ${name}`, () => fn.call(c, arg));
  }

  private load(inst: PageInstance): void {
    this.call(inst, 'onLoad', { ...inst.query });
  }

  private show(inst: PageInstance): void {
    this.call(inst, 'onShow');
  }

  private hide(inst: PageInstance): void {
    this.call(inst, 'onHide');
  }

  /** Closes screens, top-down. */
  private unload(closed: PageInstance[]): void {
    for (const inst of [...closed].reverse()) {
      if (this.tabs.get(inst.path) === inst) this.tabs.delete(inst.path);
      this.call(inst, 'onUnload');
    }
  }

  private emit(change: StackChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (err) {
        this.console.error('page stack listener error', err);
      }
    }
  }

  private doPush(url: string): void {
    const { route, search } = resolvePath(url, this.currentRoute());
    const entry = this.entryFor(route);
    if (entry.tabRoot) return this.doSwitchTab(url);
    const covered = this.top();
    const before = this.chain.length;
    const inst = this.create(entry, route, parseQuery(search));
    this.chain = [...this.chain, inst];
    this.load(inst);
    this.show(inst);
    if (covered) this.hide(covered);
    this.emit({ kind: 'navigateTo', depthBefore: before, depthAfter: this.chain.length });
  }

  private doReplace(url: string): void {
    const { route, search } = resolvePath(url, this.currentRoute());
    const entry = this.entryFor(route);
    if (entry.tabRoot) return this.doSwitchTab(url);
    const closed = this.top();
    const before = this.chain.length;
    const inst = this.create(entry, route, parseQuery(search));
    this.chain = [...this.chain.slice(0, -1), inst];
    this.load(inst);
    this.show(inst);
    if (closed) this.unload([closed]);
    this.emit({ kind: 'redirectTo', depthBefore: before, depthAfter: this.chain.length });
  }

  private doRelaunch(url: string): void {
    const { route, search } = resolvePath(url, this.currentRoute());
    const entry = this.entryFor(route);
    const before = this.chain.length;
    const closed = this.instances();
    this.tabs = new Map();
    const inst = this.create(entry, route, parseQuery(search));
    if (entry.tabRoot) {
      inst.lastSwitchQuery = { ...inst.query };
      this.tabs.set(route, inst);
    }
    this.chain = [inst];
    this.load(inst);
    this.show(inst);
    this.unload(closed);
    this.emit({ kind: 'reLaunch', depthBefore: before, depthAfter: 1 });
  }

  private doSwitchTab(url: string): void {
    const { route, search } = resolvePath(url, this.currentRoute());
    const entry = this.routes.get(route);
    if (!entry?.tabRoot) {
      this.console.error(`switchTab: ${route} is not a tab root`);
      return this.doRelaunch(url);
    }
    const query = parseQuery(search);
    const before = this.chain.length;
    const oldTop = this.top();
    const closed = this.chain.filter((p) => !p.entry.tabRoot);
    let target = this.tabs.get(route);
    if (target && oldTop === target) {
      target.lastSwitchQuery = query;
      return;
    }
    const created = !target;
    if (!target) {
      target = this.create(entry, route, query);
      this.tabs.set(route, target);
    }
    target.lastSwitchQuery = query;
    this.chain = [target];
    if (created) this.load(target);
    this.show(target);
    // The old top is hidden when it stays alive (a tab root), closed otherwise; tab roots below it were already hidden.
    if (oldTop && oldTop !== target && oldTop.entry.tabRoot) this.hide(oldTop);
    this.unload(closed);
    this.emit({ kind: 'switchTab', depthBefore: before, depthAfter: 1 });
  }

  private doReopen(old: PageInstance): void {
    const at = this.chain.indexOf(old);
    const isTab = this.tabs.get(old.path) === old;
    const entry = this.routes.get(old.path);
    if ((at < 0 && !isTab) || !entry) return;
    const inst = this.create(entry, old.path, old.query);
    inst.lastSwitchQuery = old.lastSwitchQuery;
    if (isTab) this.tabs.set(old.path, inst);
    if (at >= 0) this.chain = [...this.chain.slice(0, at), inst, ...this.chain.slice(at + 1)];
    this.load(inst);
    if (at >= 0 && at === this.chain.length - 1) this.show(inst);
    this.emit({ kind: 'redirectTo', depthBefore: this.chain.length, depthAfter: this.chain.length });
  }

  private doBack(delta: number): void {
    const n = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1));
    const before = this.chain.length;
    if (before === 0) return;
    if (before === 1) {
      const only = this.chain[0];
      if (only.entry.tabRoot) {
        this.onExit();
        return;
      }
      // A deep-linked screen alone on the stack: back leads to the home tab.
      return this.doSwitchTab(this.entryRoute);
    }
    const count = Math.min(n, before - 1);
    const closed = this.chain.slice(before - count);
    this.chain = this.chain.slice(0, before - count);
    const revealed = this.top()!;
    this.show(revealed);
    this.unload(closed);
    this.emit({ kind: 'navigateBack', depthBefore: before, depthAfter: this.chain.length });
  }
}
