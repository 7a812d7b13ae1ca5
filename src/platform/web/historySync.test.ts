/*
 * Runs a real PageStack and HistorySync against a fake browser and checks that the session history
 * and the stack of screens stay in step, whichever of the two moves first. Stack calls should show
 * up as entries and go calls; back presses and typed addresses should show up as screens. Moves
 * through the history arrive late, as in a browser, so a test awaits settle before it looks at
 * their outcome, while pushes and rewrites can be read at once. The last group checks the
 * conversion between hash addresses and routes, both ways.
 */
import { describe, expect, it } from 'vitest';

import { PageStack } from '../pageStack';
import type { RouteEntry } from '../types';
import { HistorySync, hashFor, routeFromHash, type HistoryHost } from './historySync';

// A session history as a browser keeps it: `go` moves asynchronously and reports with "popstate"; pushState and
// replaceState report nothing. `type(url)` is the user entering an address (a new entry without state). Like
// Chromium, a move to an entry with another hash reports "popstate" and then "hashchange".
class FakeBrowser implements HistoryHost {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private listeners: Record<string, Array<() => void>> = {};
  /**
   * Callbacks are held here until runTimers is called, so a timeout in the code under test goes
   * off just when a test wants it to.
   */
  private timers = new Map<number, () => void>();
  private nextTimer = 1;
  /**
   * Records each go, the user's back presses included, since back() takes the same path.
   */
  goCalls: number[] = [];

  constructor(initial: { state?: unknown; url?: string } = {}) {
    this.entries = [{ state: initial.state ?? null, url: initial.url ?? '/' }];
  }

  readonly history = {
    // Inside this getter `this` is the history object, not the browser, so it reads through the
    // module's current browser. The arrow functions below keep the instance's own `this`.
    get state() {
      return browser().entries[browser().index].state;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      // A push drops the entries ahead of the current one: pushing from index 0 of three leaves
      // two.
      this.entries.splice(this.index + 1);
      // The state is stored as a copy, so changing the object after the push does not alter the
      // entry.
      this.entries.push({ state: structuredClone(state), url: String(url) });
      this.index++;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state: structuredClone(state), url: String(url) };
    },
    go: (delta?: number) => {
      this.goCalls.push(delta ?? 0);
      // Like a browser, the traversal happens later, counted from wherever the history is by then.
      queueMicrotask(() => {
        // The target is worked out here and not when go was called: after go(-2) at index 2, a
        // push made in between moves the index to 3, and the move lands on 1 instead of 0.
        const target = this.index + (delta ?? 0);
        // A move past either end does nothing and fires no event, which the test about a pop that
        // never arrives relies on.
        if (target < 0 || target >= this.entries.length || target === this.index) return;
        const hashBefore = this.location.hash;
        // The index moves before any event fires, so listeners already see the new entry's state
        // and hash.
        this.index = target;
        this.fire('popstate');
        if (this.location.hash !== hashBefore) this.fire('hashchange');
      });
    },
  } as unknown as HistoryHost['history'];

  /**
   * Worked out from the current entry at each read, so it follows pushes, rewrites and moves. Only
   * the hash is provided: "/?channelId=c1#/pages/home/home" gives "#/pages/home/home", and an
   * address without "#" gives an empty string.
   */
  get location() {
    const url = this.entries[this.index].url;
    const i = url.indexOf('#');
    return { hash: i < 0 ? '' : url.slice(i) } as Location;
  }

  addEventListener(type: string, fn: () => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  /**
   * The delay is not taken into account; the number returned is what clearTimeout needs to remove
   * the callback.
   */
  setTimeout(fn: () => void) {
    const id = this.nextTimer++;
    this.timers.set(id, fn);
    return id;
  }
  clearTimeout(id: unknown) {
    this.timers.delete(id as number);
  }
  runTimers() {
    // Goes over a copy, so a timer set by one of these callbacks waits for the next runTimers.
    for (const [id, fn] of [...this.timers]) {
      this.timers.delete(id);
      fn();
    }
  }
  fire(type: string) {
    for (const fn of this.listeners[type] ?? []) fn();
  }
  back() {
    this.history.go(-1);
  }
  /**
   * Both events fire before this returns, so what the client does in its listeners can be checked
   * without settling.
   */
  type(hash: string) {
    this.history.pushState(null, '', `/${hash}`);
    this.fire('popstate');
    this.fire('hashchange');
  }
  /** The hashes of the entries up to the current one, and the depths they carry. */
  trail() {
    // Entries ahead of the current one are left out, although a back keeps them in the list. An
    // entry at depth 2 reads "2 /#/pages/…", and one without a depth starts with "-".
    return this.entries
      .slice(0, this.index + 1)
      .map((e) => `${(e.state as { tovanelDepth?: number } | null)?.tovanelDepth ?? '-'} ${e.url}`);
  }
}

/**
 * Replaced by each setup; the history's state getter reads it, so one fake browser is in use at a
 * time.
 */
let current: FakeBrowser;
const browser = () => current;
/**
 * The fake's moves are microtasks, so a zero timer fires after them and after the microtasks their
 * listeners queue.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

const route = (path: string, tabRoot = false): RouteEntry => ({
  path,
  title: path,
  tabRoot,
  createController: () => ({}),
  loadView: () => Promise.resolve({ default: {} }),
});
const ROUTES = [
  route('/pages/home/home', true),
  route('/pages/category/category', true),
  route('/pages/goods_detail/goods_detail_new'),
  route('/pages/confirm_order/confirm_order_new'),
  route('/pages/webview/webview'),
];

function setup(initial: { state?: unknown; url?: string } = {}, documentUrl = '/') {
  current = new FakeBrowser(initial);
  let exits = 0;
  // The two need each other: HistorySync is built with the stack, and the stack's onExit calls the
  // sync. So the variable starts as null and is filled in once the stack exists.
  let sync: HistorySync | null = null;
  const stack = new PageStack({
    routes: ROUTES,
    console: { log: () => {}, error: () => {} },
    onExit: () => {
      exits++;
      sync?.leave();
    },
  });
  sync = new HistorySync({ stack, host: current, documentUrl });
  const shown = () => stack.pages().map((p) => p.path.split('/').pop());
  return { stack, browser: current, shown, exits: () => exits };
}

describe('the history follows the page stack', () => {
  it('pushes a screen, rewrites a replaced one, and goes back by the screens a back closes', async () => {
    const { stack, browser } = setup({}, '/?channelId=c1');
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/goods_detail/goods_detail_new?id=5&t=%E5%90%88');
    stack.redirectTo('/pages/confirm_order/confirm_order_new?goodsId=5');
    stack.navigateTo('/pages/webview/webview?url=https%3A%2F%2Fh.test%2Fa%3Fb%3D1');
    // Four calls leave three entries, because the redirect rewrote the second one. The page's own
    // query stays in front of the hash in each.
    expect(browser.trail()).toEqual([
      '1 /?channelId=c1#/pages/home/home',
      '2 /?channelId=c1#/pages/confirm_order/confirm_order_new?goodsId=5',
      '3 /?channelId=c1#/pages/webview/webview?url=https%3A%2F%2Fh.test%2Fa%3Fb%3D1',
    ]);

    stack.navigateBack(2);
    await settle();
    // Two screens closed together make a single move of two entries, not two moves of one.
    expect(browser.goCalls).toEqual([-2]);
    expect(browser.trail()).toEqual(['1 /?channelId=c1#/pages/home/home']);
  });

  it('lands a tab switch on the first entry, and carries out a push issued while it is under way afterwards', async () => {
    const { stack, browser, shown } = setup();
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/goods_detail/goods_detail_new?id=1');
    stack.navigateTo('/pages/confirm_order/confirm_order_new');
    // The switch has to bring the history from the third entry back to the first, and that move is
    // still to come when the next line pushes. Pushed at once, the new entry would be the fourth,
    // and two back from it is the second entry, not the first.
    stack.switchTab('/pages/category/category?catId=3');
    stack.navigateTo('/pages/goods_detail/goods_detail_new?id=9');
    await settle();
    expect(shown()).toEqual(['category', 'goods_detail_new']);
    expect(browser.trail()).toEqual([
      '1 /#/pages/category/category?catId=3',
      '2 /#/pages/goods_detail/goods_detail_new?id=9',
    ]);
  });

  it('takes the back button as back one screen, and a typed-in address as a new screen', async () => {
    const { stack, browser, shown } = setup();
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/goods_detail/goods_detail_new?id=1');

    browser.back();
    await settle();
    expect(shown()).toEqual(['home']);
    expect(browser.goCalls).toEqual([-1]); // the user's; the client moved the history no further

    // The address is added after the home entry, which drops the goods entry the back had left
    // ahead.
    browser.type('#/pages/webview/webview?title=%E9%9A%90%E7%A7%81');
    expect(shown()).toEqual(['home', 'webview']);
    expect(stack.top()?.query).toEqual({ title: '隐私' });
    // The typed entry started without state; the 2 shows that the sync has since written its depth
    // into it.
    expect(browser.trail().map((t) => t.split(' ')[0])).toEqual(['1', '2']);

    browser.back();
    await settle();
    expect(shown()).toEqual(['home']);
  });

  it('writes a tab root with the query of the latest switch to it', () => {
    const { stack, browser } = setup();
    stack.start('/pages/home/home');
    stack.switchTab('/pages/category/category?catId=3');
    stack.switchTab('/pages/home/home');
    stack.switchTab('/pages/category/category?catId=7');
    // Going from one tab root to another rewrites the single entry at once, so nothing has to
    // settle and catId=3 leaves no trace.
    expect(browser.trail()).toEqual(['1 /#/pages/category/category?catId=7']);
  });

  it('switches to a tab root typed in as an address, closing the screens above it in the history too', async () => {
    const { stack, browser, shown } = setup();
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/goods_detail/goods_detail_new');
    // The typed address becomes the third entry while a tab root belongs on the first, hence the
    // move of -2 expected below.
    browser.type('#/pages/category/category');
    await settle();
    expect(shown()).toEqual(['category']);
    expect(browser.trail()).toEqual(['1 /#/pages/category/category']);
    // One way back only: the "hashchange" after the typed entry's "popstate" must not go back a second time
    // (in a browser that second step leaves the client).
    expect(browser.goCalls).toEqual([-2]);
  });

  it('after a reload in the middle of the stack counts on from the entry it reloaded on, and leaves from the bottom', async () => {
    // The sync is built on an entry that already carries depth 3, as after a reload. The two
    // earlier entries are then put in front of it, and the index is set to 2 so that the same
    // entry stays current.
    const { stack, browser, shown, exits } = setup({ state: { tovanelDepth: 3 }, url: '/#/pages/home/home' });
    browser.entries.unshift(
      { state: { tovanelDepth: 1 }, url: '/#/pages/home/home' },
      { state: { tovanelDepth: 2 }, url: '/#/pages/x/x' },
    );
    browser.index = 2;
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/webview/webview');
    // The bottom screen keeps depth 3 instead of starting again at 1, so the next screen gets 4.
    expect(browser.trail().slice(-2)).toEqual(['3 /#/pages/home/home', '4 /#/pages/webview/webview']);

    browser.back();
    await settle();
    expect(shown()).toEqual(['home']);
    // Back again lands on an entry of the earlier load: the home tab is the bottom screen, so the client is left.
    browser.back();
    await settle();
    expect(exits()).toBe(1);
    // The second back landed on the entry of depth 2, and two back from there is just before the
    // client's first entry. The fake has nothing there and stays put.
    expect(browser.goCalls.at(-1)).toBe(-2);
  });

  it('takes the history as it is when the pop of a go never arrives', async () => {
    const { stack, browser, shown } = setup();
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/goods_detail/goods_detail_new');
    // The browser lost the entry (e.g. it was pruned): the go finds nothing to go back to.
    browser.entries.splice(0, 1);
    // One entry is left, the goods screen's with depth 2, so the go(-1) of the next call would
    // land on -1 and is ignored.
    browser.index = 0;
    stack.navigateBack();
    await settle();
    // No popstate came, so the sync's own timeout has to end the wait. It then writes home into
    // the entry the history stands on, keeping depth 2, and the next push counts on to 3.
    browser.runTimers();
    expect(shown()).toEqual(['home']);
    expect(browser.trail().at(-1)).toBe('2 /#/pages/home/home');
    stack.navigateTo('/pages/webview/webview');
    expect(browser.trail().at(-1)).toBe('3 /#/pages/webview/webview');
  });
});

describe('hash addresses', () => {
  // A hash that holds no pages path reads as an empty route, and a missing leading slash is
  // accepted but not added.
  it.each([
    ['#/pages/goods_detail/goods_detail_new?id=5', '/pages/goods_detail/goods_detail_new?id=5'],
    ['#pages/home/home', 'pages/home/home'],
    ['#/', ''],
    ['', ''],
    ['#/other/thing', ''],
  ])('reads %j as the route %j', (hash, expected) => {
    expect(routeFromHash(hash)).toBe(expected);
  });

  it('writes each query value encoded once, so the stack decodes it back to the same text', () => {
    // Each value holds characters that would break a query if left bare. The "%20" within the url
    // is already encoded, so its percent sign becomes "%25" and the text "%2520"; decoding once
    // gives "%20" back.
    const query = { title: '隐私 & 政策', url: 'https://h.test/p?a=1&b=%20', plus: 'a+b' };
    const hash = hashFor({ path: '/pages/webview/webview', query });
    expect(hash).toBe(
      '#/pages/webview/webview?title=%E9%9A%90%E7%A7%81%20%26%20%E6%94%BF%E7%AD%96&url=https%3A%2F%2Fh.test%2Fp%3Fa%3D1%26b%3D%2520&plus=a%2Bb',
    );
    // The round trip goes through the real stack's parsing, so writer and reader are checked
    // against each other.
    const { stack } = setup();
    stack.start(routeFromHash(hash));
    expect(stack.top()?.query).toEqual(query);
  });
});
