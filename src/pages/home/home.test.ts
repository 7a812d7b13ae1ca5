/*
 * Runs the home page against the platform's test double and checks its state together with the
 * requests, toasts, modals and navigation it causes. The tests and the helpers `routeFeed` and
 * `openHome` reach the same double through `testing()`, so answers registered by one are used by
 * the other. Answers have to be registered before the page is opened, because opening it already
 * sends and settles the first requests. Later steps call the page's methods directly and flush
 * where nothing returned can be awaited.
 */
import { describe, expect, it } from 'vitest';

import { FIRST_SCREEN_REQUESTS } from '../../app/firstScreen';
import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure, type RecordedRequest } from '../../platform/testing';
import type { GoodsDetailPage } from '../goods_detail/goods_detail_new';
import type { SearchPage } from '../search/search';
import { HomePage, TILE_COLOURS, TILE_ICONS } from './home';

const HOME = '/pages/home/home';

/**
 * Ids run on from `from`, so `goods(12, 13)` is the second page, ids 13 to 24. The price follows
 * the index within the batch, not the id: both batches start at 100.
 */
function goods(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `商品${from + i}`,
    price: 100 + i,
    cover: `https://img.test/${from + i}.jpg`,
  }));
}

/** A feed of `total` goods answered twelve a page, as the service pages it. */
function routeFeed(total: number) {
  // Query values arrive as text, hence `Number`. With a total of 24, `pi` 2 gives slice 12 to 24
  // and `pi` 3 gives slice 24 to 36, which is empty: the end of the feed shows as an empty page,
  // not as an error.
  testing().route('GET', '/api/mp/goods', (req: RecordedRequest) => {
    const pi = Number(req.query.pi);
    const all = goods(total);
    return ok({ records: all.slice((pi - 1) * 12, pi * 12) });
  });
}

/**
 * The flush lets the first requests settle before a test reads the state. Requests under `hold`
 * stay pending through it.
 */
async function openHome() {
  const tp = testing();
  tp.startStack(ROUTES, HOME);
  await tp.flush();
  return tp.topPage<HomePage>();
}

describe('home first requests', () => {
  it('asks the service first for exactly what index.html preloads, path and query as written there', async () => {
    const tp = testing();
    tp.route('GET', /.*/, ok(null));
    await openHome();
    const origin = tp.origin();
    const api = tp.requests.filter((r) => r.url.startsWith(`${origin}/api/`)).map((r) => r.url.slice(origin.length));
    // Sorted on both sides because the order of sending does not matter here; a missing, extra or
    // repeated request still fails. The shared list is copied first, since `sort` works in place.
    expect(api.sort()).toEqual([...FIRST_SCREEN_REQUESTS].sort());
  });
});

describe('home category grid', () => {
  it('keeps the ten default tiles when the service is unreachable, and a tile then switches without catId', async () => {
    const tp = testing();
    tp.route('*', /.*/, transportFailure('request:fail'));
    const home = await openHome();
    expect(home.state.categoryList.map((t) => t.name)).toEqual([
      '手机',
      '电脑',
      '数码',
      '家电',
      '潮品',
      '运动',
      '家居',
      '美妆',
      '游戏',
      '全部',
    ]);
    expect(home.state.categoryList.map((t) => t.icon)).toEqual([...TILE_ICONS]);
    expect(home.state.categoryList.map((t) => t.bg)).toEqual([...TILE_COLOURS]);
    expect(tp.logs.some((l) => l.includes('loadCategoryList error'))).toBe(true);

    home.goToCategory(home.state.categoryList[0]);
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/category/category' });
  });

  it('gives service categories the palettes by position and closes the grid with "全部"', async () => {
    const tp = testing();
    const cats = Array.from({ length: 11 }, (_, i) => ({ id: 100 + i, name: `类${i + 1}` }));
    // The cast is needed because the inferred element type has only `id` and `name`.
    cats[2] = { ...cats[2], img: 'https://img.test/cat3.png' } as (typeof cats)[number];
    tp.route('GET', '/api/mp/goods-cat/list', ok(cats));
    tp.route('GET', '/api/mp/goods', ok({ records: [] }));
    const home = await openHome();

    const tiles = home.state.categoryList;
    // Eleven categories plus the closing tile.
    expect(tiles).toHaveLength(12);
    expect(tiles[2]).toMatchObject({ id: 102, icon: '', img: 'https://img.test/cat3.png', bg: '#FCE7F3' });
    expect(tiles[9]).toMatchObject({ id: 109, icon: '···', bg: '#ECFDF5' });
    // The palettes hold ten entries, so the category at index 10 starts over with the first icon
    // and colour (10 % 10 = 0). The closing tile after it does not follow this count: it has the
    // look of index 9 and no id.
    expect(tiles[10]).toMatchObject({ id: 110, icon: '📱', bg: '#DBEAFE' });
    expect(tiles[11]).toEqual({ icon: '···', name: '全部', bg: '#ECFDF5' });

    home.goToCategory(tiles[10]);
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/category/category?catId=110' });
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', { code: 500, msg: '分类服务维护中', data: null }],
  ])('keeps the tiles on screen after %s', async (_case, reply) => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', reply);
    tp.route('GET', '/api/mp/goods', ok({ records: [] }));
    const home = await openHome();
    expect(home.state.categoryList).toHaveLength(10);
    // Both rows keep the ten default tiles, but just the refusal has a message to show.
    if (reply.code !== 0) expect(tp.lastModal).toMatchObject({ title: '提示', content: '分类服务维护中' });
  });
});

describe('home recommendations', () => {
  it('turns records into cards: price "0" when zero or missing, the square picture when there is no cover', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    tp.route(
      'GET',
      '/api/mp/goods',
      ok({
        records: [
          { id: 1, title: 'A', price: 0, cover: 'c.jpg' },
          { id: 2, title: 'B', squareCover: 's.jpg' },
          { id: 3, title: 'C', price: '99.00' },
        ],
      }),
    );
    const home = await openHome();
    // Prices end up as text whatever came in: the number 0 and a missing price both become "0",
    // while "99.00" keeps its decimals. Without either picture `mainImage` is an empty string, not
    // undefined.
    expect(home.state.goodsList).toEqual([
      { id: 1, title: 'A', price: '0', mainImage: 'c.jpg' },
      { id: 2, title: 'B', price: '0', mainImage: 's.jpg' },
      { id: 3, title: 'C', price: '99.00', mainImage: '' },
    ]);
    expect(tp.requestsTo('/api/mp/goods')[0].query).toEqual({ status: '1', pi: '1', ps: '12' });
  });

  it('walks forward twelve at a time, stops with "没有更多了", and starts again at page 1 when shown again', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    routeFeed(24);
    const home = await openHome();
    expect(home.state.goodsList.map((g) => g.id)).toEqual(goods(12).map((g) => g.id));

    await home.refreshGoods();
    expect(home.state.goodsPage).toBe(2);
    expect(home.state.goodsList[0].id).toBe(13);
    expect(home.state.goodsList).toHaveLength(12);

    await home.refreshGoods();
    expect(tp.lastToast).toEqual({ title: '没有更多了', icon: 'none' });
    // Page 3 was asked for and came back empty, so the page number stays at the last batch that
    // had goods and the cards stay with it.
    expect(home.state.goodsPage).toBe(2);
    expect(home.state.goodsList[0].id).toBe(13);
    expect(tp.requestsTo('/api/mp/goods').map((r) => r.query.pi)).toEqual(['1', '2', '3']);

    // Away on another tab and back: the feed starts over.
    tp.nav.switchTab('/pages/category/category');
    tp.nav.switchTab(HOME);
    await tp.flush();
    expect(home.state.goodsPage).toBe(1);
    expect(home.state.goodsList[0].id).toBe(1);
  });

  // A full first page does not tell whether more follows. The end shows only when page 2 is asked
  // for and slice 12 to 24 of twelve goods is empty.
  it('stops at once on a feed of exactly twelve and keeps the first batch', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    routeFeed(12);
    const home = await openHome();
    await home.refreshGoods();
    expect(tp.lastToast?.title).toBe('没有更多了');
    expect(home.state.goodsList).toHaveLength(12);
    expect(home.state.goodsPage).toBe(1);
  });

  it.each([
    ['a failed request', transportFailure('request:fail timeout')],
    ['a refusal', { code: 1, msg: '系统繁忙', data: null }],
    ['a reply without records', ok({ total: 3 })],
  ])('keeps the batch on screen after %s', async (_case, answer) => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    routeFeed(24);
    const home = await openHome();
    // Registered after the first page has loaded, this answer replaces the feed's for the next
    // request only reached by `refreshGoods`.
    tp.route('GET', '/api/mp/goods', answer);
    await home.refreshGoods();
    expect(home.state.goodsList[0].id).toBe(1);
    expect(home.state.goodsPage).toBe(1);
    // No "没有更多了" here: a failure must not pass for the end of the feed. The refusal's text stays
    // unshown as well, unlike that of the category list.
    expect(tp.toasts).toEqual([]);
    expect(tp.modals).toEqual([]);
  });

  it.each([
    ['brought the next batch, which stands', ok({ records: goods(12, 13) }), 2, 13],
    ['came back empty, so the first page still shows', ok({ records: [] }), 1, 1],
    ['failed, so the first page still shows', null, 1, 1],
  ])('when "换一批 ↻" overtakes a slow first page and %s', async (_case, secondAnswer, page, firstId) => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    tp.hold('GET', '/api/mp/goods');
    const home = await openHome();
    // Not awaited yet: the request is held, so the promise cannot settle until the test answers it
    // below.
    const more = home.refreshGoods();
    await tp.flush();
    const [first, second] = tp.pendingHttp;
    expect(second.request.query.pi).toBe('2');
    if (secondAnswer) second.reply(200, secondAnswer);
    else second.fail('timeout');
    await more;
    // The first page arrives last in all three rows. It must be dropped when page 2 is already on
    // screen (page 2, first id 13), yet still be used when the second request brought nothing
    // (page 1, first id 1).
    first.reply(200, ok({ records: goods(12) }));
    await tp.flush();
    expect(home.state.goodsPage).toBe(page);
    expect(home.state.goodsList[0].id).toBe(firstId);
  });
});

describe('home sign-in state', () => {
  it('asks for the quota only with a login token, and logs a failed one', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    tp.route('GET', '/api/mp/goods', ok({ records: [] }));
    tp.route('GET', '/api/mp/quota', { code: 1, msg: '额度查询失败', data: null });
    const home = await openHome();
    expect(home.state.isLogin).toBe(false);
    expect(tp.requestsTo('/api/mp/quota')).toHaveLength(0);

    tp.storage.setItem('sessionToken', 'tok-1');
    // The token was stored after the page opened, so `onShow` is what picks it up. Awaiting it
    // lets the quota request and its failure finish before the checks.
    await home.onShow();
    expect(home.state.isLogin).toBe(true);
    expect(tp.requestsTo('/api/mp/quota')).toHaveLength(1);
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '额度查询失败' });
    expect(tp.logs.some((l) => l.includes('loadCreditData error'))).toBe(true);
  });

  it('reloads on "reload" while signed in, and unsubscribes the same handler on unload', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    tp.route('GET', '/api/mp/goods', ok({ records: [] }));
    tp.route('GET', '/api/mp/quota', ok({ quota: 5000 }));
    // Built by hand instead of through the stack, so `onShow` does not run and `onLoad` can be
    // checked alone. The request count of zero further down depends on this.
    const home = new HomePage();
    await home.onLoad();
    expect(tp.listenerCount('reload')).toBe(1);
    expect(tp.upgradeChecks).toBe(1);

    tp.events.$emit('reload');
    await tp.flush();
    expect(tp.requests).toHaveLength(0); // signed out: nothing to reload

    tp.storage.setItem('sessionToken', 'tok-1');
    tp.events.$emit('reload');
    await tp.flush();
    // The exact list shows that one event loads each of the three once; it is sorted because their
    // order is not part of the rule.
    expect(tp.requests.map((r) => r.path).sort()).toEqual(['/api/mp/goods', '/api/mp/goods-cat/list', '/api/mp/quota']);

    home.onUnload();
    expect(tp.listenerCount('reload')).toBe(0);
  });
});

describe('home hand-overs', () => {
  it('opens the goods detail of a tapped card with its id', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    // Ids 41 and 42, so the second card is 42. It reaches the detail page as the text '42',
    // because it travels in the page's query.
    tp.route('GET', '/api/mp/goods', ok({ records: goods(2, 41) }));
    const home = await openHome();
    home.onGotoDetail(home.state.goodsList[1]);
    await tp.flush();
    expect(tp.stackRoutes()).toEqual([HOME, '/pages/goods_detail/goods_detail_new']);
    expect(tp.stack.top()?.query).toEqual({ id: '42' });
    expect(tp.topPage<GoodsDetailPage>().state.goodsId).toBe('42');
  });

  it('opens search from the search bar, which then shows the hot words', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    tp.route('GET', '/api/mp/goods', ok({ records: [] }));
    tp.route('GET', '/api/mp/search/hot', ok(['耳机', '手机']));
    tp.route('GET', '/api/mp/search/suggest', ok([]));
    const home = await openHome();
    home.homeSearchAction();
    await tp.flush();
    expect(tp.stackRoutes()).toEqual([HOME, '/pages/search/search']);
    // The service sends plain strings; the search page keeps each as an object with its word under
    // `text`.
    expect(tp.topPage<SearchPage>().state.hotList.map((w) => w.text)).toEqual(['耳机', '手机']);
  });
});
