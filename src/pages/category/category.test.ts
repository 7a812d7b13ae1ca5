/*
 * Runs the category page on a simulated platform and checks its observable state against the goods
 * requests it sent. Calls to `testing()` within a test reach the same platform, so a route or a
 * hold must be in place before the page opens, because opening it already asks for the first page.
 * The paging tests start the page on its own. The tab tests start at home, so that a second switch
 * meets a page that already exists and has to notice the new `catId` on show.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure, type RecordedRequest } from '../../platform/testing';
import type { HomePage } from '../home/home';
import { CategoryPage } from './category';
import { formatGoods, soldText } from '../../app/goods';

const CATEGORY = '/pages/category/category';

/**
 * Ids run on from `from`, so `goods(2, 700)` gives 700 and 701, and a row's id tells which call
 * made it.
 */
function goods(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `商品${from + i}`, price: 10 + i }));
}

/** A catalogue of `total` goods answered ten a page (`current`, `size`), as the service pages it. */
function routeCatalogue(total: number) {
  // With 15 goods, page 2 of size 10 slices from 10 to 20 and returns ids 11 to 15. A page past
  // the end is an empty list, not an error.
  testing().route('GET', '/api/mp/goods', (req: RecordedRequest) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    return ok({ records: goods(total).slice((current - 1) * size, current * size) });
  });
}

/**
 * `query` is joined to the path as it stands, so it must bring its own "?". The flush lets the
 * first page land unless its route is held.
 */
async function openCategory(query = '') {
  const tp = testing();
  tp.startStack(ROUTES, CATEGORY + query);
  await tp.flush();
  return tp.topPage<CategoryPage>();
}

describe('category product rows', () => {
  // The switch to 万 comes at exactly 10000. Above it one decimal is kept, even a zero: 12345 /
  // 10000 = 1.2345 shows as 1.2.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
  ])('shows sales %s as "%s"', (sales, text) => {
    expect(soldText(sales)).toBe(text);
  });

  it('takes the first label as its tag and falls back on the square picture', () => {
    expect(
      formatGoods({
        id: 1,
        title: 'A',
        price: 5,
        squareCover: 's.jpg',
        goodsLabelRelationList: [{ goodsLabel: { title: '新品' } }, { goodsLabel: { title: '热卖' } }],
      }),
    ).toEqual({ id: 1, title: 'A', price: '5', tag: '新品', tagClass: 'tag-blue', sold: '0', mainImage: 's.jpg' });
    // A missing list, an empty one, an entry without a label and a label without a title must give
    // an empty tag rather than throw. `as never` gets these shapes past the type check.
    for (const list of [undefined, [], [{}], [{ goodsLabel: {} }]]) {
      expect(formatGoods({ id: 2, goodsLabelRelationList: list as never }).tag).toBe('');
    }
  });
});

describe('category list under a malformed reply', () => {
  it('leaves out an entry that is not a goods record and shows the rest', async () => {
    // The bad entries stand before and after the two good ones, so neither position may cost the
    // page its valid rows.
    testing().route('GET', '/api/mp/goods', ok({ records: [null, ...goods(2), 'x'] }));
    const page = await openCategory();
    expect(page.state.productList.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('category paging', () => {
  it('sends catId only when opened with one', async () => {
    const tp = testing();
    routeCatalogue(3);
    await openCategory('?catId=7');
    expect(tp.requestsTo('/api/mp/goods')[0].query).toEqual({ status: '-1', current: '1', size: '10', catId: '7' });

    // Built directly, outside the stack, to hand `onLoad` an empty `catId`. That counts as none,
    // so the key is left out of the query instead of being sent blank. The request is at index 1
    // because the recorder still holds the one from the page opened above.
    const plain = new CategoryPage();
    await plain.onLoad({ catId: '' });
    expect(tp.requestsTo('/api/mp/goods')[1].query).toEqual({ status: '-1', current: '1', size: '10' });
  });

  it('keeps loading after a full page and ends on an empty one, keeping the rows', async () => {
    const tp = testing();
    // Ten goods fill the first page exactly, so the page cannot know yet that it has reached the
    // end. It takes an empty second page to set `noMore`, and `pageNum` then stays at 2.
    routeCatalogue(10);
    const page = await openCategory();
    expect(page.state).toMatchObject({ noMore: false, pageNum: 2, loading: false });
    expect(page.state.productList).toHaveLength(10);

    await page.loadMore();
    expect(tp.requestsTo('/api/mp/goods')[1].query.current).toBe('2');
    expect(page.state).toMatchObject({ noMore: true, pageNum: 2 });
    expect(page.state.productList).toHaveLength(10);
  });

  it('appends the next page after a full one', async () => {
    // Ten rows, then five: the second page is shorter than the page size, which ends the list
    // without a further request.
    routeCatalogue(15);
    const page = await openCategory();
    await page.loadMore();
    expect(page.state.productList.map((r) => r.id)).toEqual(goods(15).map((g) => g.id));
    expect(page.state.noMore).toBe(true);
  });

  it('ends at once on a short first page, and scrolling further asks nothing', async () => {
    const tp = testing();
    routeCatalogue(4);
    const page = await openCategory();
    expect(page.state.noMore).toBe(true);
    await page.loadMore();
    expect(tp.requestsTo('/api/mp/goods')).toHaveLength(1);
  });

  it.each([
    ['a failed request', transportFailure('request:fail')],
    ['a refusal', { code: 1, msg: '系统繁忙', data: null }],
  ])('ends the list and keeps its rows after %s, until a filter tab is tapped', async (_case, answer) => {
    const tp = testing();
    routeCatalogue(20);
    const page = await openCategory();
    // Replaces the catalogue route after the first page has landed, so that the failure hits page
    // 2.
    tp.route('GET', '/api/mp/goods', answer);
    await page.loadMore();
    expect(page.state).toMatchObject({ noMore: true, loading: false });
    expect(page.state.productList).toHaveLength(10);
    // The failure set `noMore`, so `loadMore` returns before asking and the count stays at two.
    await page.loadMore();
    expect(tp.requestsTo('/api/mp/goods')).toHaveLength(2);

    routeCatalogue(20);
    // A filter tap loads without `more`, which starts again at page 1 and replaces the rows: ten
    // are left, not twenty.
    await page.setFilter(2);
    expect(page.state).toMatchObject({ currentFilter: 2, noMore: false, pageNum: 2 });
    expect(page.state.productList.map((r) => r.id)).toEqual(goods(10).map((g) => g.id));
  });

  it('highlights a filter tapped while a page loads, and loads nothing more', async () => {
    const tp = testing();
    // The held request keeps `loading` true. `setFilter` stores the index before it tries to load,
    // so the highlight moves although the load itself is turned down.
    tp.hold('GET', '/api/mp/goods');
    const page = await openCategory();
    expect(page.state.loading).toBe(true);
    await page.setFilter(1);
    await page.loadMore();
    expect(page.state.currentFilter).toBe(1);
    expect(tp.requestsTo('/api/mp/goods')).toHaveLength(1);
    tp.pending('/api/mp/goods').reply(200, ok({ records: goods(3) }));
    await tp.flush();
    expect(page.state).toMatchObject({ loading: false, noMore: true });
  });
});

describe('category switches from the home tab', () => {
  async function homeThenCategoryTile(catId: number) {
    const tp = testing();
    tp.route(
      'GET',
      '/api/mp/goods-cat/list',
      ok([
        { id: 7, name: '手机' },
        { id: 8, name: '电脑' },
      ]),
    );
    // The first id is the category times 100: 700 for category 7, 0 when no `catId` is sent. Row
    // ids thus show which category was really asked for.
    tp.route('GET', '/api/mp/goods', (req: RecordedRequest) =>
      ok({ records: goods(2, Number(req.query.catId ?? 0) * 100) }),
    );
    tp.startStack(ROUTES, '/pages/home/home');
    await tp.flush();
    const home = tp.topPage<HomePage>();
    home.goToCategory(home.state.categoryList.find((t) => t.id === catId)!);
    await tp.flush();
    return { tp, home };
  }

  it('lists the category of the first switch', async () => {
    const { tp } = await homeThenCategoryTile(7);
    const page = tp.topPage<CategoryPage>();
    expect(tp.stackRoutes()).toEqual([CATEGORY]);
    expect(page.state.catId).toBe('7');
    expect(page.state.productList[0].id).toBe(700);
  });

  it('lists another category when a later switch names one, and all goods for "全部"', async () => {
    const { tp, home } = await homeThenCategoryTile(7);
    // The tab's page outlives the switches, so this one reference stays valid and `onShow`, not
    // `onLoad`, has to pick up the later categories.
    const page = tp.topPage<CategoryPage>();
    tp.nav.switchTab('/pages/home/home');
    await tp.flush();

    home.goToCategory(home.state.categoryList.find((t) => t.id === 8)!);
    await tp.flush();
    expect(page.state.catId).toBe('8');
    expect(page.state.productList.map((r) => r.id)).toEqual([800, 801]);

    tp.nav.switchTab('/pages/home/home');
    await tp.flush();
    // The service named two categories; the last tile is the one for all goods. It switches
    // without a `catId`, which differs from "8" and so reloads the list.
    home.goToCategory(home.state.categoryList[home.state.categoryList.length - 1]);
    await tp.flush();
    expect(page.state.catId).toBeNull();
    expect(tp.requestsTo('/api/mp/goods').at(-1)!.query.catId).toBeUndefined();
  });

  it('leaves the list as it was when coming back from a product or switched to with the same category', async () => {
    const { tp, home } = await homeThenCategoryTile(7);
    const page = tp.topPage<CategoryPage>();
    // The home tab may ask the same path, so page size 10 picks out the requests of the category
    // page.
    const categoryRequests = () => tp.requestsTo('/api/mp/goods').filter((r) => r.query.size === '10').length;
    expect(categoryRequests()).toBe(1);

    page.goToDetail(page.state.productList[0]);
    await tp.flush();
    tp.nav.navigateBack();
    tp.nav.switchTab('/pages/home/home');
    home.goToCategory(home.state.categoryList.find((t) => t.id === 7)!);
    await tp.flush();
    expect(categoryRequests()).toBe(1);
    expect(page.state.productList[0].id).toBe(700);
  });

  it('throws away a page of the previous category that lands after the switch', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods-cat/list', ok([]));
    tp.route('GET', '/api/mp/goods', ok({ records: [] }));
    tp.startStack(ROUTES, '/pages/home/home');
    await tp.flush();
    // Held only once home has loaded, so that the category's first page is the one left waiting.
    tp.hold('GET', '/api/mp/goods');
    tp.nav.switchTab(`${CATEGORY}?catId=7`);
    await tp.flush();
    const page = tp.topPage<CategoryPage>();
    tp.nav.switchTab('/pages/home/home');
    // This switch finds the page for 7 still loading: `onShow` stores "8" and waits on the running
    // request, so there is still one category request below.
    tp.nav.switchTab(`${CATEGORY}?catId=8`);
    await tp.flush();

    const categoryPage = () =>
      tp.pendingHttp.filter((p) => p.request.path === '/api/mp/goods' && p.request.query.size === '10');
    expect(categoryPage()).toHaveLength(1);
    // The reply was asked for with 7 while the state now says 8. Its rows 700 to 702 are dropped
    // and the first page of 8 is requested, which is then the sole category request pending.
    categoryPage()[0].reply(200, ok({ records: goods(3, 700) }));
    await tp.flush();
    const [reload] = categoryPage();
    expect(reload.request.query.catId).toBe('8');
    reload.reply(200, ok({ records: goods(2, 800) }));
    await tp.flush();
    expect(page.state.productList.map((r) => r.id)).toEqual([800, 801]);
  });
});
