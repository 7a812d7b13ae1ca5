/*
 * Drives a real PageStack through stub route entries and checks which handlers ran, in what order
 * and with which query. Controllers built by the fixtures append to shared arrays, and the tests
 * compare those arrays and the visible chain after each navigation. Screens without
 * `controllerCode` open synchronously, so most assertions follow the navigation directly; the
 * on-demand group settles its load by hand and then waits one timer turn. Each test builds its own
 * stack, since `start` throws when called a second time.
 */
import { describe, expect, it } from 'vitest';

import { NOT_FOUND_TITLE, NotFoundPage, PageStack, decodeQueryValue, parseQuery, resolvePath } from './pageStack';
import type { PageController, Query, RouteEntry } from './types';

// A registry of recording screens: every lifecycle call lands in `log` as "<screen> <handler>".
function fixture(options: { onExit?: () => void; extra?: RouteEntry[] } = {}) {
  const log: string[] = [];
  const loads: Array<{ route: string; query: Query }> = [];
  const errors: string[] = [];
  // `flags` is spread after `path` and `title` but before the two functions, so a test can
  // override the title or mark a tab root, while the recording controller and the stub view stay
  // in place.
  const screen = (path: string, flags: Partial<RouteEntry> = {}): RouteEntry => ({
    path,
    title: path.split('/').pop()!,
    ...flags,
    // Each creation returns a new recorder, but the logged name is just the last path segment, so
    // two instances of one route log alike. The relaunch test relies on this when the old home
    // unloads beside the new one.
    createController: (): PageController => {
      const name = path.split('/').pop()!;
      return {
        onLoad: (q: Query) => {
          log.push(`${name} onLoad`);
          loads.push({ route: path, query: q });
        },
        // `push` returns a number, which `runHandler` ignores because it has no `then`.
        onShow: () => log.push(`${name} onShow`),
        onHide: () => log.push(`${name} onHide`),
        onUnload: () => log.push(`${name} onUnload`),
      };
    },
    // The stack asks for a view just when an entry has `controllerCode`, so for these screens the
    // loader exists to satisfy the entry's shape.
    loadView: () => Promise.resolve({ default: {} }),
  });
  const routes = [
    screen('/pages/home/home', { tabRoot: true }),
    screen('/pages/category/category', { tabRoot: true }),
    screen('/pages/mine/mine', { tabRoot: true }),
    screen('/pages/mine/set'),
    screen('/pages/goods_detail/goods_detail_new'),
    screen('/pages/confirm_order/confirm_order_new'),
    screen('/pages/webview/webview'),
    ...(options.extra ?? []),
  ];
  // The stack is returned unstarted, so that the launch tests can queue navigations first; other
  // tests call `start` themselves.
  const stack = new PageStack({
    routes,
    console: { log: () => {}, error: (...args: unknown[]) => errors.push(args.map(String).join(' ')) },
    onExit: options.onExit,
  });
  const routesShown = () => stack.pages().map((p) => p.path.split('/').pop());
  // Emptying the log in place keeps the array the controllers push to, and limits the next
  // assertion to calls made since the last `take`.
  const take = () => log.splice(0);
  return { stack, log, loads, errors, routesShown, take };
}

describe('query values', () => {
  // The decoder matches whole runs of `%XX`. In "%ZZ%41" just "%41" is a run, giving "%ZZA";
  // "%E4%BD" is one run that fails to decode and is returned whole; in "%2541" the run is "%25",
  // and the resulting "%41" is not scanned again.
  it.each([
    ['%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', '隐私政策'],
    ['https%3A%2F%2Fh.test%2Fp%3Fa%3D1%26b%3D2', 'https://h.test/p?a=1&b=2'],
    ['a+b', 'a+b'],
    ['100%', '100%'],
    ['%ZZ%41', '%ZZA'],
    ['%E4%BD', '%E4%BD'], // a broken UTF-8 run stays as it came
    ['%2541', '%41'], // decoded once, not twice
  ])('decodes %s once as %s', (raw, decoded) => {
    expect(decodeQueryValue(raw)).toBe(decoded);
  });

  it('reads a query string into a map, a bare name as "" and a repeated name as its last value', () => {
    // The leading "?" is dropped and the empty pairs left by "&&" are skipped, so no "" key
    // appears.
    expect(parseQuery('?a=1&flag&b=%E4%BD%A0&a=2&&')).toEqual({ a: '2', flag: '', b: '你' });
  });
});

describe('paths', () => {
  // A relative path starts from the current route without its last segment: "/pages/mine/set"
  // gives "", "pages", "mine", and "../home/home" pops "mine" before adding its own two. A path
  // starting with "pages/" counts as absolute, so it must not end up below the current folder.
  it.each([
    ['../home/home', '/pages/mine/set', '/pages/home/home'],
    ['./set?x=1', '/pages/mine/mine', '/pages/mine/set'],
    ['set', '/pages/mine/mine', '/pages/mine/set'],
    ['pages/bill/bill', '/pages/mine/set', '/pages/bill/bill'],
    ['/pages/mine/../home/home', '/pages/mine/set', '/pages/home/home'],
    ['../../pages/home/home', '/pages/mine/set', '/pages/home/home'],
  ])('resolves %s from %s to %s', (url, current, route) => {
    expect(resolvePath(url, current).route).toBe(route);
  });

  it('opens a relative path against the current screen and hands it the decoded query', () => {
    const f = fixture();
    f.stack.start('/pages/mine/mine');
    f.stack.navigateTo('set');
    // The "+" splits the title into two escape runs: "%E5%90%88" becomes "合", "+" stays, and "%25"
    // becomes "%".
    f.stack.navigateTo('../goods_detail/goods_detail_new?id=5&title=%E5%90%88+%25');
    expect(f.routesShown()).toEqual(['mine', 'set', 'goods_detail_new']);
    expect(f.loads.at(-1)).toEqual({
      route: '/pages/goods_detail/goods_detail_new',
      query: { id: '5', title: '合+%' },
    });
  });
});

describe('lifecycle', () => {
  it('calls the new screen onLoad and onShow, then hides the covered one or unloads the closed one', () => {
    const f = fixture();
    f.stack.start('/pages/home/home');
    expect(f.take()).toEqual(['home onLoad', 'home onShow']);

    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=1');
    // The covered screen hides after the new one has shown, so a screen's `onHide` can already
    // find the new screen on top.
    expect(f.take()).toEqual(['goods_detail_new onLoad', 'goods_detail_new onShow', 'home onHide']);

    f.stack.redirectTo('/pages/confirm_order/confirm_order_new');
    // A replaced screen goes straight to `onUnload` with no `onHide`, and home gets no call
    // because it stays covered.
    expect(f.take()).toEqual(['confirm_order_new onLoad', 'confirm_order_new onShow', 'goods_detail_new onUnload']);

    f.stack.navigateTo('/pages/webview/webview');
    f.take();
    // With three screens open, a delta of 2 cuts the chain to its first entry and closes the other
    // two in one navigation, so confirm_order_new never shows in between.
    f.stack.navigateBack(2);
    // The revealed screen shows; the closed ones unload from the top down.
    expect(f.take()).toEqual(['home onShow', 'webview onUnload', 'confirm_order_new onUnload']);
    expect(f.routesShown()).toEqual(['home']);
  });

  it('goes back by a count, never past the bottom screen, and answers the route below the top', () => {
    const f = fixture();
    f.stack.start('/pages/home/home');
    expect(f.stack.routeBelow()).toBeNull();
    f.stack.navigateTo('/pages/mine/set');
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new');
    f.stack.navigateTo('/pages/webview/webview');
    expect(f.stack.routeBelow()).toBe('/pages/goods_detail/goods_detail_new');
    f.stack.navigateBack(2);
    expect(f.routesShown()).toEqual(['home', 'set']);
    // The count is capped at depth minus one: two screens are open, so 9 becomes 1. Leaving
    // through `onExit` is considered just when a single screen is open before the call.
    f.stack.navigateBack(9);
    expect(f.routesShown()).toEqual(['home']);
  });

  it('logs a handler that throws or rejects instead of leaving it unhandled', async () => {
    const routes: RouteEntry[] = [
      {
        path: '/pages/home/home',
        title: 'home',
        tabRoot: true,
        createController: () => ({
          // Nothing awaits `onLoad`, so `onShow` still runs after this rejection and both failures
          // are reported.
          onLoad: () => Promise.reject(new Error('load failed')),
          onShow: () => {
            throw new Error('show failed');
          },
        }),
        loadView: () => Promise.resolve({ default: {} }),
      },
    ];
    const errors: string[] = [];
    const stack = new PageStack({
      routes,
      console: { log: () => {}, error: (tag: unknown) => errors.push(String(tag)) },
    });
    stack.start('/pages/home/home');
    // The thrown error is logged during `start`, the rejected one in a later microtask. A timer
    // turn lets that microtask run before the check.
    await new Promise((r) => setTimeout(r, 0));
    // The `onShow` error arrives first for that reason; sorting keeps the assertion independent of
    // arrival order.
    expect(errors.sort()).toEqual(['/pages/home/home onLoad error', '/pages/home/home onShow error']);
  });
});

describe('retry after a network failure', () => {
  it("runs the top screen's onRetry, or its onShow when it has none, and nothing on the screens below", () => {
    const retried: string[] = [];
    const withRetry: RouteEntry = {
      path: '/pages/order_detail/order_detail_new',
      title: 'detail',
      // Handlers are optional: opening this screen skips the absent `onLoad` and `onShow`, and
      // `onRetry` takes precedence when the load is repeated.
      createController: () => ({ onRetry: () => retried.push('detail') }),
      loadView: () => Promise.resolve({ default: {} }),
    };
    const f = fixture({ extra: [withRetry] });
    const stack = f.stack;
    stack.retryTop(); // before the first screen: nothing to retry
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/mine/set');
    f.take();
    stack.retryTop();
    // `retry` calls the handler inside a promise executor, which runs synchronously, so the log
    // can be read without awaiting.
    expect(f.take()).toEqual(['set onShow']);
    stack.navigateTo('/pages/order_detail/order_detail_new');
    f.take();
    stack.retryTop();
    expect(retried).toEqual(['detail']);
    expect(f.take()).toEqual([]);
  });
});

describe('tab roots', () => {
  it('creates a tab root on its first switch with that query, then keeps it and only records later queries', () => {
    const f = fixture();
    f.stack.start('/pages/home/home');
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new');
    f.take();

    f.stack.switchTab('/pages/category/category?catId=3');
    expect(f.loads.at(-1)).toEqual({ route: '/pages/category/category', query: { catId: '3' } });
    // The pushed screen closes; the home tab stays alive (it was hidden already).
    expect(f.take()).toEqual(['category onLoad', 'category onShow', 'goods_detail_new onUnload']);

    f.stack.switchTab('/pages/home/home');
    // Home is found among the live tab roots and is shown without a second `onLoad`. Category
    // hides rather than unloads because it is a tab root too.
    expect(f.take()).toEqual(['home onShow', 'category onHide']);

    f.stack.switchTab('pages/category/category?catId=7');
    expect(f.take()).toEqual(['category onShow', 'home onHide']);
    // The kept screen is not loaded again and its own `query` remains `catId` 3, so the later
    // value has to be read through `pendingTabQuery`.
    expect(f.stack.pendingTabQuery('/pages/category/category')).toEqual({ catId: '7' });
    // Live tab roots outside the visible chain come first, hence home before category.
    expect(f.stack.instances().map((p) => p.path)).toEqual(['/pages/home/home', '/pages/category/category']);
  });

  it('treats a push or replace of a tab root as a switch', () => {
    const f = fixture();
    f.stack.start('/pages/home/home');
    f.stack.navigateTo('/pages/mine/set');
    // The redirect turns into a tab switch, which closes the pushed screen and leaves mine as the
    // whole visible chain; home stays alive but hidden.
    f.stack.redirectTo('/pages/mine/mine');
    expect(f.routesShown()).toEqual(['mine']);
    f.stack.navigateTo('../home/home');
    expect(f.routesShown()).toEqual(['home']);
  });

  it('closes every screen, tab roots included, on a relaunch', () => {
    const f = fixture();
    f.stack.start('/pages/home/home');
    f.stack.switchTab('/pages/mine/mine');
    f.stack.navigateTo('/pages/mine/set');
    f.take();
    // The tab map is replaced before the new home is created, so the old home is not reused. When
    // the old one unloads, it is removed from the map just if it is the registered instance, which
    // keeps the new home registered.
    f.stack.reLaunch('/pages/home/home?fresh=1');
    const log = f.take();
    expect(log.slice(0, 2)).toEqual(['home onLoad', 'home onShow']);
    expect(log.slice(2).sort()).toEqual(['home onUnload', 'mine onUnload', 'set onUnload']);
    expect(f.stack.instances()).toHaveLength(1);
    expect(f.loads.at(-1)?.query).toEqual({ fresh: '1' });
  });

  it('leaves the client on back from a tab root, and leads a lone deep-linked screen back to the home tab', () => {
    let exits = 0;
    const f = fixture({ onExit: () => exits++ });
    // The second argument is remembered as the entry route. Without it the deep link itself would
    // be that route, and back would have no home tab to lead to.
    f.stack.start('/pages/webview/webview?title=x', '/pages/home/home');
    f.stack.navigateBack();
    expect(f.routesShown()).toEqual(['home']);
    expect(exits).toBe(0);
    // Home is now a lone tab root, so this back calls `onExit` and leaves the chain untouched.
    f.stack.navigateBack();
    expect(exits).toBe(1);
    expect(f.routesShown()).toEqual(['home']);
  });
});

describe('launch', () => {
  it('holds navigations issued before the entry screen exists and runs them in order after its onLoad and onShow', () => {
    const f = fixture();
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=1');
    f.stack.navigateTo('/pages/webview/webview');
    expect(f.log).toEqual([]);
    // `start` puts its own step at the front of the queue, ahead of the two waiting navigations,
    // and then drains the queue in one pass.
    f.stack.start('/pages/home/home');
    expect(f.take()).toEqual([
      'home onLoad',
      'home onShow',
      'goods_detail_new onLoad',
      'goods_detail_new onShow',
      'home onHide',
      'webview onLoad',
      'webview onShow',
      'goods_detail_new onHide',
    ]);
  });

  it('runs a navigation issued inside a handler after the current one has finished', () => {
    const errors: unknown[] = [];
    const routes: RouteEntry[] = [
      {
        path: '/pages/home/home',
        title: 'home',
        tabRoot: true,
        // `stack` is declared further down, which works because this handler first runs in
        // `start`. The nested call finds the queue busy and just adds to it; run at once, it would
        // cover home before home's first `onShow`.
        createController: () => ({ onLoad: () => stack.navigateTo('/pages/a/a') }),
        loadView: () => Promise.resolve({ default: {} }),
      },
      {
        path: '/pages/a/a',
        title: 'a',
        createController: () => ({}),
        loadView: () => Promise.resolve({ default: {} }),
      },
    ];
    const stack: PageStack = new PageStack({
      routes,
      console: { log: () => {}, error: (e: unknown) => errors.push(e) },
    });
    stack.start('/pages/home/home');
    expect(stack.pages().map((p) => p.path)).toEqual(['/pages/home/home', '/pages/a/a']);
    expect(errors).toEqual([]);
  });
});

describe('unknown routes', () => {
  it('opens the "页面不存在" screen, whose way back leads to the home tab when it is alone', () => {
    const f = fixture();
    f.stack.start('/pages/myl_sign/myl_sign?auth_code=x', '/pages/home/home');
    const top = f.stack.top()!;
    expect(top.title).toBe(NOT_FOUND_TITLE);
    expect(top.controller).toBeInstanceOf(NotFoundPage);
    // The chain has one screen, so `back` switches to the entry route given to `start`, creating
    // the home tab at that moment.
    (top.controller as NotFoundPage).back();
    expect(f.routesShown()).toEqual(['home']);
  });

  it('goes back to the screen below from a pushed "页面不存在" screen', () => {
    const f = fixture();
    f.stack.start('/pages/home/home');
    f.stack.navigateTo('/pages/nowhere/nowhere');
    expect(f.stack.top()?.title).toBe(NOT_FOUND_TITLE);
    (f.stack.top()!.controller as NotFoundPage).back();
    expect(f.routesShown()).toEqual(['home']);
  });
});

describe('screens whose code loads on demand', () => {
  // A screen whose controller code is held until the test settles it, and whose view load is counted.
  function onDemandFixture() {
    const log: string[] = [];
    const errors: string[] = [];
    // Holds the controls of the latest `load` call. Each load overwrites them, so a test must
    // start the load before it settles it.
    let settle!: { resolve(): void; reject(err: Error): void };
    let loaded = false;
    let viewLoads = 0;
    const plain = (path: string, tabRoot = false): RouteEntry => ({
      path,
      title: path,
      tabRoot,
      createController: () => ({ onLoad: () => log.push(`${path} onLoad`) }),
      loadView: () => Promise.resolve({ default: {} }),
    });
    const lazy: RouteEntry = {
      path: '/pages/goods_detail/goods_detail_new',
      title: '商品详情',
      controllerCode: {
        loaded: () => loaded,
        // `loaded` turns true before the promise resolves, because the stack asks `loaded()` again
        // as soon as its queue resumes.
        load: () =>
          new Promise<void>((resolve, reject) => (settle = { resolve: () => ((loaded = true), resolve()), reject })),
      },
      createController: () => ({ onLoad: (q: Query) => log.push(`detail onLoad ${q.id}`) }),
      loadView: () => {
        viewLoads++;
        return Promise.resolve({ default: {} });
      },
    };
    const stack = new PageStack({
      routes: [plain('/pages/home/home', true), lazy, plain('/pages/chat/chat')],
      console: { log: () => {}, error: (...args: unknown[]) => errors.push(args.map(String).join(' ')) },
    });
    stack.start('/pages/home/home');
    // Drops home's `onLoad` from the shared array, so the tests see just what follows the launch.
    log.length = 0;
    // One timer turn lets the chained promise callbacks finish, including the one that resumes the
    // queue.
    const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    return {
      stack,
      log,
      errors,
      // Returned as a getter, since a second load replaces the controls and a copied value would
      // still settle the first.
      settle: () => settle,
      settled,
      viewLoads: () => viewLoads,
      routes: () => stack.pages().map((p) => p.path),
    };
  }

  it('holds the navigation and every later one until the code is in, then carries them out in order', async () => {
    const f = onDemandFixture();
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=5');
    f.stack.navigateTo('../chat/chat');
    expect(f.routes()).toEqual(['/pages/home/home']);
    expect(f.viewLoads()).toBe(1); // the view's chunk is asked for beside the controller's
    f.settle().resolve();
    await f.settled();
    // The relative path was resolved against the detail, the screen current when its turn came.
    expect(f.routes()).toEqual(['/pages/home/home', '/pages/goods_detail/goods_detail_new', '/pages/chat/chat']);
    expect(f.log).toEqual(['detail onLoad 5', '/pages/chat/chat onLoad']);
    f.stack.navigateBack(2);
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=6');
    expect(f.log.at(-1)).toBe('detail onLoad 6'); // loaded once, opened at once from then on
  });

  it('takes the same navigation asked for again while it waits (a second tap, each 401 of a batch) as that one', async () => {
    const f = onDemandFixture();
    // The first call stays at the head of the queue while its code loads, and the next two match
    // its kind and URL and are dropped. `id=6` has a different URL, so it waits as a navigation of
    // its own.
    for (let i = 0; i < 3; i++) f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=5');
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=6');
    f.settle().resolve();
    await f.settled();
    expect(f.log).toEqual(['detail onLoad 5', 'detail onLoad 6']);
    expect(f.routes()).toHaveLength(3);
  });

  it('opens the screen with its failure view when the code does not load, and tries again next time', async () => {
    const f = onDemandFixture();
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=5');
    // The failure is noted for one pass: the resumed queue uses up that note and opens the screen
    // instead of starting another load, which would repeat endlessly while offline.
    f.settle().reject(new Error('offline'));
    await f.settled();
    const top = f.stack.top()!;
    expect(top.path).toBe('/pages/goods_detail/goods_detail_new');
    expect(top.controller).toEqual({});
    // The instance holds a copy of the route entry whose `loadView` rejects; the registered entry
    // keeps its real loader for later tries.
    await expect(top.entry.loadView()).rejects.toThrow(/did not load/);
    expect(f.errors.some((e) => e.includes('load /pages/goods_detail/goods_detail_new error'))).toBe(true);
    f.stack.navigateBack();
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=7');
    // With the failure note used up, this navigation starts a new load and waits, so the chain
    // still ends at home.
    expect(f.routes()).toEqual(['/pages/home/home']);
    f.settle().resolve();
    await f.settled();
    expect(f.log).toEqual(['detail onLoad 7']);
  });

  it('opens a screen that came without its code afresh in its place once the code loads (its retry)', async () => {
    const f = onDemandFixture();
    f.stack.navigateTo('/pages/goods_detail/goods_detail_new?id=5');
    f.settle().reject(new Error('offline'));
    await f.settled();
    const failed = f.stack.top()!;
    expect(failed.codeMissing).toBe(true);
    // `retry` asks for the code before it returns, so the controls read on the next statement
    // belong to this new load.
    const stillOffline = f.stack.retry(failed);
    f.settle().reject(new Error('offline'));
    expect(await stillOffline).toBe(false);
    // A failed retry leaves the same instance in place, still marked `codeMissing`, so it can be
    // retried again.
    expect(f.stack.top()).toBe(failed);
    const back = f.stack.retry(failed);
    f.settle().resolve();
    expect(await back).toBe(true);
    await f.settled();
    expect(f.stack.top()).not.toBe(failed);
    expect(f.stack.top()!.codeMissing).toBeUndefined();
    expect(f.routes()).toEqual(['/pages/home/home', '/pages/goods_detail/goods_detail_new']);
    // The replacement gets the original query, and the one entry shows that the failed instance,
    // with its empty controller, never ran an `onLoad`.
    expect(f.log).toEqual(['detail onLoad 5']);
  });
});
