// Keeps the browser's history in step with the page stack, so the back button means back. The stack is the truth;
// the history follows it: a push is `pushState({ depth })`, a screen replaced in place is `replaceState`, and closing
// screens (back, switch tab, relaunch) is `history.go(-k)`, whose `popstate` is awaited before the entry it lands
// on is rewritten. A `popstate` the client did not cause is the user: a lower depth is back, a higher one forward
// (the closed screen opens again from the entry's address), an entry without our state is an address typed in.
// The address bar's hash is only ever written from the stack; it is read back solely to open such an address.
import type { PageInstance, PageStack } from '../pageStack';

/** What each history entry of the client carries: its depth, counted from the first entry of this document. */
export interface HistoryEntryState {
  tovanelDepth: number;
}

export function readDepth(state: unknown): number | null {
  const depth = (state as Partial<HistoryEntryState> | null)?.tovanelDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : null;
}

/**
 * The screen's address in the hash: `#/pages/<dir>/<screen>?a=1`, each query value encoded once. A tab root shows the
 * query of the latest switch to it, which is what a reload should open it with.
 */
export function hashFor(
  page: Pick<PageInstance, 'path' | 'query'> & Partial<Pick<PageInstance, 'entry' | 'lastSwitchQuery'>>,
): string {
  const query = page.entry?.tabRoot && page.lastSwitchQuery ? page.lastSwitchQuery : page.query;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `#${page.path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** The route a hash names ("#/pages/x/y?a=1" → "/pages/x/y?a=1"), or "" when it names none. */
export function routeFromHash(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return /^\/?pages\/[^?#]+/.test(text) ? text : '';
}

export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface HistorySyncOptions {
  stack: PageStack;
  host: HistoryHost;
  /** The address before the hash, launch token already removed ("/?channelId=c1"). */
  documentUrl: string;
  /** How long to wait for the `popstate` of a `history.go` before taking the history as it is. */
  popTimeoutMs?: number;
}

export class HistorySync {
  private readonly stack: PageStack;
  private readonly host: HistoryHost;
  private readonly documentUrl: string;
  private readonly popTimeoutMs: number;
  /** Entries of this document below the first screen (a reload in the middle of the stack leaves some). */
  private base: number;
  /** The depth of the entry the browser is on, as far as the client knows. */
  private depth: number;
  /** A `history.go` whose `popstate` has not arrived yet. */
  private awaitingPop = false;
  private popTimer: unknown = null;
  /** Set while the stack follows a `popstate`: that change must not move the history again. */
  private followingBrowser = false;

  constructor(options: HistorySyncOptions) {
    this.stack = options.stack;
    this.host = options.host;
    this.documentUrl = options.documentUrl;
    this.popTimeoutMs = options.popTimeoutMs ?? 1500;
    const reloadedAt = readDepth(this.host.history.state);
    this.base = reloadedAt ? reloadedAt - 1 : 0;
    this.depth = this.base + 1;
    this.stack.subscribe((change) => {
      if (change.kind === 'title' || this.followingBrowser) return;
      this.sync();
    });
    // A typed-in hash fires "popstate" and then "hashchange" for the same entry; handling both would take the
    // screen twice and go back twice (out of the client). "hashchange" alone counts only where no "popstate" came.
    let poppedHash: string | null = null;
    this.host.addEventListener('popstate', () => {
      poppedHash = this.host.location.hash;
      this.onPopState();
    });
    this.host.addEventListener('hashchange', () => {
      const hash = this.host.location.hash;
      if (poppedHash === hash) {
        poppedHash = null;
        return;
      }
      poppedHash = null;
      if (readDepth(this.host.history.state) === null) this.onPopState();
    });
  }

  /** Back on the last tab root: leave the client for whatever the browser showed before it. */
  leave(): void {
    this.host.history.go(-this.depth);
  }

  private urlFor(page: PageInstance): string {
    return `${this.documentUrl}${hashFor(page)}`;
  }

  private write(kind: 'push' | 'replace', depth: number, page: PageInstance): void {
    const state: HistoryEntryState = { tovanelDepth: depth };
    if (kind === 'push') this.host.history.pushState(state, '', this.urlFor(page));
    else this.host.history.replaceState(state, '', this.urlFor(page));
    this.depth = depth;
  }

  /** Brings the history to the stack: pushes the screens it lacks, or goes back to the top screen's entry. */
  private sync(): void {
    if (this.awaitingPop) return; // synced once the pop lands
    const pages = this.stack.pages();
    if (!pages.length) return;
    const target = this.base + pages.length;
    if (this.depth > target) {
      this.awaitingPop = true;
      this.popTimer = this.host.setTimeout(() => this.onPopTimeout(), this.popTimeoutMs);
      this.host.history.go(target - this.depth);
      return;
    }
    this.write('replace', this.depth, pages[this.depth - this.base - 1]);
    while (this.depth < target) this.write('push', this.depth + 1, pages[this.depth - this.base]);
  }

  private onPopTimeout(): void {
    if (!this.awaitingPop) return;
    this.awaitingPop = false;
    // The browser had fewer entries than the client thought: take the entry it is on as the bottom screen's.
    const depth = readDepth(this.host.history.state) ?? this.depth;
    this.depth = depth;
    this.base = Math.max(0, depth - this.stack.pages().length);
    this.sync();
  }

  private follow(move: () => void): void {
    this.followingBrowser = true;
    try {
      move();
    } finally {
      this.followingBrowser = false;
    }
  }

  private onPopState(): void {
    const depth = readDepth(this.host.history.state);
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.host.clearTimeout(this.popTimer);
      if (depth !== null) this.depth = depth;
      this.sync();
      return;
    }
    if (depth === null) {
      // An address typed in (or a link followed) made a new entry above the one the client was on.
      this.depth += 1;
      const url = routeFromHash(this.host.location.hash) || this.stack.entry();
      this.follow(() => this.stack.navigateTo(url));
      this.sync();
      return;
    }
    this.depth = depth;
    const shown = this.stack.pages().length;
    const position = depth - this.base;
    if (position < 1) {
      // Back past the first screen of this load (entries left by an earlier load of this document).
      this.base = depth - 1;
      this.follow(() => this.stack.navigateBack(shown > 1 ? shown - 1 : 1));
    } else if (position < shown) {
      this.follow(() => this.stack.navigateBack(shown - position));
    } else if (position > shown) {
      const url = routeFromHash(this.host.location.hash);
      if (url) this.follow(() => this.stack.navigateTo(url));
    }
    this.sync();
  }
}
