// The inline script index.html starts the first screen's requests with, run against a stand-in page: which address
// starts which requests, with which headers, and which code and pictures it fetches ahead.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

import { earlyRequestScript } from './firstScreenPreload';

/**
 * The builder looks up `pictures.request` in this list with `indexOf`, so the goods list has to be
 * the identical string in both places; the script then reads the reply at that index, here 0.
 */
const HOME = ['/api/mp/goods?status=1&pi=1&ps=12', '/api/mp/goods-cat/list'];
/**
 * The script puts the id in place of "{id}", so `id=5` starts `/api/mp/goods/5` and
 * `/api/mp/goods/5/plans`. The builder throws if `picture` is not one of these.
 */
const DETAIL = ['/api/mp/goods/{id}', '/api/mp/goods/{id}/plans'];

const SCRIPT = earlyRequestScript({
  route: '/pages/home/home',
  requests: HOME,
  apiBaseUrl: '',
  sessionTokenKey: 'sessionToken',
  global: '__early',
  pictures: { request: HOME[0], count: 4, high: 2 },
  picturesGlobal: '__pictures',
  byId: {
    route: '/pages/goods_detail/goods_detail_new',
    requests: DETAIL,
    picture: DETAIL[0],
    scripts: ['./assets/detail.js', './assets/swipe.js'],
    styles: ['./assets/detail.css'],
  },
});

type Link = Record<string, unknown>;

/** Runs the script on a page at `hash`; every request it starts is answered with `replies[path]` (404 otherwise). */
async function runAt(hash: string, options: { token?: string; replies?: Record<string, unknown> } = {}) {
  const fetched: Array<{ url: string; headers: Record<string, string> }> = [];
  const links: Link[] = [];
  const page: Record<string, unknown> = {
    location: { hash, origin: 'https://shop.test' },
    localStorage: { getItem: (key: string) => (key === 'sessionToken' ? (options.token ?? null) : null) },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      // The script passes one headers object to all its requests, so a copy records what each call
      // was given.
      fetched.push({ url, headers: { ...init.headers } });
      // Keys of `replies` are paths with their query. A path without a key gets status 404, which
      // the script treats as a failed reply: it settles the picture promise and adds no picture.
      const body = options.replies?.[url.replace('https://shop.test', '')];
      const reply = {
        status: body === undefined ? 404 : 200,
        clone: () => ({ json: () => Promise.resolve(body) }),
      };
      // Already resolved, so the script's chain needs queued turns alone: the status check is the
      // first, the picture callback the fourth, within the five awaited below.
      return Promise.resolve(reply);
    },
    document: {
      // A plain object keeps whatever the script assigns, and nothing loads by itself: `onload`
      // runs only when a test calls it.
      createElement: () => ({}),
      head: { appendChild: (link: Link) => links.push(link) },
    },
    Promise,
  };
  // The script stores its results through `window[...]`; pointing `window` at the page itself lets
  // them be read back as properties of `page`, and it must be set before the script runs.
  page.window = page;
  runInNewContext(SCRIPT, page);
  // The replies and the pictures they name come in the next turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  const early = (page.__early as Array<{ url: string }> | undefined)?.map((e) =>
    e.url.replace('https://shop.test', ''),
  );
  const shown = page.__pictures as Promise<void> | undefined;
  return { fetched, links, early, shown };
}

const started = (paths: string[]) => paths.map((p) => `https://shop.test${p}`);

describe('the early requests of index.html', () => {
  it.each([
    ['no hash', '', HOME],
    ['a hash naming no screen', '#/', HOME],
    ['the home tab', '#/pages/home/home', HOME],
    ['the home tab without the first "/", with a query', '#pages/home/home?from=ad', HOME],
    ['the goods detail', '#/pages/goods_detail/goods_detail_new?id=5', ['/api/mp/goods/5', '/api/mp/goods/5/plans']],
    [
      'the goods detail, the last id of the query',
      '#/pages/goods_detail/goods_detail_new?from=home&id=5&id=7',
      ['/api/mp/goods/7', '/api/mp/goods/7/plans'],
    ],
    ['another screen', '#/pages/category/category', []],
    ['a screen the client does not know', '#/pages/home/home#x', []],
    ['the goods detail without an id', '#/pages/goods_detail/goods_detail_new', []],
    ['an empty id', '#/pages/goods_detail/goods_detail_new?id=', []],
    ['an id with an encoded "&"', '#/pages/goods_detail/goods_detail_new?id=5%26x%3D1', []],
    ['an id naming another path', '#/pages/goods_detail/goods_detail_new?id=..', []],
    ['an id with markup', '#/pages/goods_detail/goods_detail_new?id=<img>', []],
    ['an encoded name the client would read as "id"', '#/pages/goods_detail/goods_detail_new?id=5&%69d=7', []],
  ])('%s: %s', async (_name, hash, paths) => {
    const { fetched, early } = await runAt(hash);
    expect(fetched.map((f) => f.url)).toEqual(started(paths));
    // The global is written only when requests start, so an address that starts none leaves it
    // undefined, not an empty list.
    expect(early).toEqual(paths.length ? paths : undefined);
  });

  it('go with the request layer’s headers, the stored session’s token among them', async () => {
    for (const token of [undefined, 't-1']) {
      const { fetched } = await runAt('#/pages/goods_detail/goods_detail_new?id=5', { token });
      for (const { headers } of fetched)
        expect(headers).toEqual({
          'Content-Type': 'application/json',
          userType: '2',
          PLATFORM: 'app',
          ...(token ? { token: `Bearer ${token}` } : {}),
        });
    }
  });

  it('fetch the goods detail’s code and CSS, and nothing of it for another screen', async () => {
    const { links } = await runAt('#/pages/goods_detail/goods_detail_new?id=5');
    expect(links.map((l) => [l.rel, l.as ?? '', l.href])).toEqual([
      ['modulepreload', '', './assets/detail.js'],
      ['modulepreload', '', './assets/swipe.js'],
      ['preload', 'style', './assets/detail.css'],
    ]);
    // A preloaded file is reused only if the later request has the same cross-origin mode; the
    // empty string means anonymous.
    expect(links.every((l) => l.crossOrigin === '')).toBe(true);
    expect((await runAt('#/pages/goods_detail/goods_detail_new?id=..')).links).toEqual([]);
    expect((await runAt('#/pages/home/home')).links).toEqual([]);
  });

  // The picture the goods detail draws first: the first of `imagesList` that names one, else the cover.
  it.each([
    [
      'the first picture that names one',
      { imagesList: [{ imgUrl: '' }, 'x', { url: '/p/b.jpg' }], cover: '/c.jpg' },
      '/p/b.jpg',
    ],
    ['the cover without pictures', { imagesList: [], cover: '', squareCover: '/sq.jpg' }, '/sq.jpg'],
    ['none', { imagesList: null }, null],
  ])('fetch the goods detail’s first picture once its product is in: %s', async (_name, product, picture) => {
    const { links, shown } = await runAt('#/pages/goods_detail/goods_detail_new?id=5', {
      replies: { '/api/mp/goods/5': { code: 0, data: product } },
    });
    const pictures = links.filter((l) => l.as === 'image');
    // In the first case `{ imgUrl: '' }` gives no address and 'x' is no object, so the third
    // entry's `url` wins and the cover is never consulted.
    expect(pictures.map((l) => [l.href, l.fetchPriority])).toEqual(picture ? [[picture, 'high']] : []);
    // Code fetched ahead for later screens waits for it: the promise settles once it is in (or will not come).
    const settled = settledCheck(shown);
    if (picture) {
      expect(await settled()).toBe(false);
      // Stands for the browser finishing the download; the script gives `onerror` the same
      // function.
      (pictures[0].onload as () => void)();
    }
    expect(await settled()).toBe(true);
  });

  it('fetch no picture for a product the screen would not show', async () => {
    for (const reply of [{ code: 1, data: { cover: '/c.jpg' } }, { code: 0, data: ['/c.jpg'] }, undefined]) {
      const { links, shown } = await runAt('#/pages/goods_detail/goods_detail_new?id=5', {
        replies: reply ? { '/api/mp/goods/5': reply } : {},
      });
      expect(links.filter((l) => l.as === 'image')).toEqual([]);
      // Without a picture the promise must still settle, or whatever waits for it would wait
      // forever.
      expect(await settledCheck(shown)()).toBe(true);
    }
  });
});

/** Whether `promise` has settled, asked after the turns already queued have run. */
function settledCheck(promise: Promise<void> | undefined): () => Promise<boolean> {
  let done = false;
  // With no promise at all `done` stays false, so a test expecting true also fails when the script
  // left none.
  void promise?.then(() => (done = true));
  return async () => {
    // A `then` callback runs in a later turn even on a settled promise, so `done` read at once
    // could still be false.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  };
}
