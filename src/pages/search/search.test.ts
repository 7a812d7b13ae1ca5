import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure } from '../../platform/testing';
import type { GoodsDetailPage } from '../goods_detail/goods_detail_new';
import { SearchPage } from './search';

const SEARCH = '/pages/search/search';

/**
 * Ids run upward from `from`, so goods(2, 8) gives 8 and 9; distinct ranges let a case tell which
 * reply is on screen.
 */
function goods(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `耳机${from + i}`, price: 199, sales: 12345 }));
}

/**
 * Four hot words by default, so that one falls past the three that get a tag. The suggest reply is
 * the same for an empty keyword and a searched one.
 */
function routeHotAndHistory(hot: unknown = ['耳机', '手机', '平板', '相机'], history: unknown = []) {
  testing().route('GET', '/api/mp/search/hot', ok(hot));
  testing().route('GET', '/api/mp/search/suggest', ok(history));
}

async function openSearch(query = '') {
  const tp = testing();
  tp.startStack(ROUTES, SEARCH + query);
  // Lets the requests started by onLoad settle, so the caller gets a page whose lists are already
  // filled.
  await tp.flush();
  return tp.topPage<SearchPage>();
}

describe('search before a search', () => {
  it('ranks the hot words, tagging the first three "热", and shows history only when the service has some', async () => {
    routeHotAndHistory();
    const page = await openSearch();
    expect(page.state.hotList).toEqual([
      { text: '耳机', tag: '热', tagClass: 'hot' },
      { text: '手机', tag: '热', tagClass: 'hot' },
      { text: '平板', tag: '热', tagClass: 'hot' },
      { text: '相机', tag: '', tagClass: '' },
    ]);
    // The block depends on keyword and goods alone, so it shows even while the history inside it
    // is empty.
    expect(page.showHistoryAndHot).toBe(true);
    expect(page.showHistory).toBe(false);
    expect(testing().requestsTo('/api/mp/search/suggest')[0].query).toEqual({ keyword: '' });

    routeHotAndHistory(['耳机'], ['蓝牙耳机', '手机壳']);
    await page.loadHotAndHistory();
    expect(page.state.historyList).toEqual(['蓝牙耳机', '手机壳']);
    expect(page.showHistory).toBe(true);
  });

  it.each([
    ['hot words fail', '/api/mp/search/hot'],
    ['history fails', '/api/mp/search/suggest'],
  ])('empties both lists when %s', async (_case, failing) => {
    const tp = testing();
    // Both lists start filled, so finding them empty later proves that the failed reload cleared
    // them.
    routeHotAndHistory(['耳机'], ['旧词']);
    const page = await openSearch();
    // One failing request rejects the Promise.all for both, so the list that did arrive is dropped
    // too.
    tp.route('GET', failing, transportFailure('request:fail'));
    await page.loadHotAndHistory();
    expect(page.state.hotList).toEqual([]);
    expect(page.state.historyList).toEqual([]);
    expect(page.showHistoryAndHot).toBe(true);
  });

  it('clears the history after the dialog is confirmed, and keeps it when cancelled, refused or failed', async () => {
    const tp = testing();
    routeHotAndHistory(['耳机'], ['旧词']);
    const page = await openSearch();

    // Answers the next dialog with a cancel. The later calls queue no answer and go through as
    // confirmed.
    tp.modalAnswers.push(false);
    await page.clearHistory();
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '确定清空搜索历史？' });
    expect(tp.requestsTo('/api/mp/search/history/clear')).toHaveLength(0);

    // A lost request and a refusal both leave the list alone, because it is emptied only after a
    // reply with isSuccess.
    for (const answer of [transportFailure('request:fail'), { code: 1, msg: '清空失败', data: null }]) {
      tp.route('POST', '/api/mp/search/history/clear', answer);
      await page.clearHistory();
      expect(page.state.historyList).toEqual(['旧词']);
    }
    expect(tp.toasts).toEqual([]);

    tp.route('POST', '/api/mp/search/history/clear', ok(null));
    await page.clearHistory();
    expect(page.state.historyList).toEqual([]);
  });
});

describe('search results', () => {
  it('searches the keyword of the route at once and asks twenty goods by title', async () => {
    const tp = testing();
    routeHotAndHistory([], ['耳机']);
    tp.route('GET', '/api/mp/goods', ok({ records: goods(2) }));
    const page = await openSearch('?keyword=%E8%80%B3%E6%9C%BA');
    expect(page.state.keyword).toBe('耳机');
    expect(tp.requestsTo('/api/mp/goods')[0].query).toEqual({ status: '-1', title: '耳机', current: '1', size: '20' });
    expect(page.state.productList[0]).toEqual({
      id: 1,
      title: '耳机1',
      price: '199',
      sold: '1.2万',
      installment: 12,
      mainImage: '',
    });
    expect(page.resultCount).toBe(2);
    // The history follows the service's suggestions for the keyword searched.
    expect(tp.requestsTo('/api/mp/search/suggest').at(-1)!.query).toEqual({ keyword: '耳机' });
    expect(page.state.historyList).toEqual(['耳机']);
    expect(page.showHistoryAndHot).toBe(false);
  });

  it('shows at most twenty goods', async () => {
    const tp = testing();
    routeHotAndHistory();
    // Thirty records come back although twenty were asked for, so the page has to cut the list
    // itself.
    tp.route('GET', '/api/mp/goods', ok({ records: goods(30) }));
    const page = await openSearch();
    await page.selectKeyword('耳机');
    expect(page.resultCount).toBe(20);
  });

  it('searches nothing for an empty input and sends blanks as typed', async () => {
    const tp = testing();
    routeHotAndHistory();
    tp.route('GET', '/api/mp/goods', ok({ records: [] }));
    const page = await openSearch();
    await page.doSearch();
    expect(tp.requestsTo('/api/mp/goods')).toHaveLength(0);
    // Two blanks are not the empty string, so they pass the check in doSearch and go out
    // untrimmed.
    page.state.keyword = '  ';
    await page.doSearch();
    expect(tp.requestsTo('/api/mp/goods')[0].query.title).toBe('  ');
  });

  it('fills the input with a tapped hot word and searches it', async () => {
    const tp = testing();
    routeHotAndHistory();
    tp.route('GET', '/api/mp/goods', ok({ records: goods(1) }));
    const page = await openSearch();
    await page.selectKeyword(page.state.hotList[1].text);
    expect(page.state.keyword).toBe('手机');
    expect(tp.requestsTo('/api/mp/goods')[0].query.title).toBe('手机');
  });

  it.each([
    ['a failed request', transportFailure('request:fail')],
    ['a refusal', { code: 1, msg: '系统繁忙', data: null }],
  ])('shows no results after %s, without a message and without reloading the word lists', async (_case, answer) => {
    const tp = testing();
    routeHotAndHistory();
    tp.route('GET', '/api/mp/goods', ok({ records: goods(3) }));
    const page = await openSearch('?keyword=a');
    // Taken after the first successful search, which reloaded the word lists; a failed one must
    // not raise this count. doSearch reloads them after whatever gets through its try block, so a
    // refusal has to throw inside it.
    const suggests = tp.requestsTo('/api/mp/search/suggest').length;
    tp.route('GET', '/api/mp/goods', answer);
    await page.doSearch();
    expect(page.resultCount).toBe(0);
    expect(tp.requestsTo('/api/mp/search/suggest')).toHaveLength(suggests);
    expect([...tp.toasts, ...tp.modals]).toEqual([]);
  });

  it('keeps the results of the latest search when an earlier one answers last', async () => {
    const tp = testing();
    routeHotAndHistory();
    const page = await openSearch();
    // Holding the replies lets the case answer the two searches in reverse order.
    tp.hold('GET', '/api/mp/goods');
    const first = page.selectKeyword('手机');
    const second = page.selectKeyword('耳机');
    await tp.flush();
    // Pending requests are listed in the order they were sent, so the search for 手机 comes first.
    const [phones, earphones] = tp.pendingHttp.filter((p) => p.request.path === '/api/mp/goods');
    earphones.reply(200, ok({ records: goods(2, 50) }));
    await second;
    phones.reply(200, ok({ records: goods(5, 10) }));
    await first;
    // Ids 50 and 51 belong to the second search. The late reply with ids 10 to 14 carries an
    // outdated ticket and is dropped.
    expect(page.state.productList.map((r) => r.id)).toEqual([50, 51]);
  });

  it('keeps the results when the input is cleared, and toggling the view keeps them too', async () => {
    const tp = testing();
    routeHotAndHistory();
    tp.route('GET', '/api/mp/goods', ok({ records: goods(3) }));
    const page = await openSearch('?keyword=a');
    expect(page.showClearKeyword).toBe(true);
    page.clearKeyword();
    expect(page.state.keyword).toBe('');
    expect(page.showClearKeyword).toBe(false);
    // The keyword is empty again, but three goods are still listed, and that alone keeps the block
    // hidden.
    expect(page.showHistoryAndHot).toBe(false);

    expect(page.viewToggleIcon).toBe('▦');
    page.toggleView();
    expect(page.state.isGrid).toBe(false);
    expect(page.viewToggleIcon).toBe('☰');
    expect(page.resultCount).toBe(3);
  });

  it('repeats the search on a filter tap only while there is a keyword', async () => {
    const tp = testing();
    routeHotAndHistory();
    tp.route('GET', '/api/mp/goods', ok({ records: goods(3) }));
    const page = await openSearch();
    // Without a keyword the tap is remembered in currentFilter but sends nothing.
    await page.setFilter(1);
    expect(page.state.currentFilter).toBe(1);
    expect(tp.requestsTo('/api/mp/goods')).toHaveLength(0);

    page.state.keyword = '耳机';
    await page.setFilter(2);
    expect(page.state.currentFilter).toBe(2);
    expect(tp.requestsTo('/api/mp/goods').map((r) => r.query.title)).toEqual(['耳机']);
  });

  it('opens the goods detail of a tapped result', async () => {
    const tp = testing();
    routeHotAndHistory();
    tp.route('GET', '/api/mp/goods', ok({ records: goods(2, 8) }));
    const page = await openSearch('?keyword=x');
    // The second of goods(2, 8) has id 9; the detail page holds it as the text '9' because it
    // travels in the address.
    page.goToDetail(page.state.productList[1]);
    await tp.flush();
    expect(tp.stackRoutes()).toEqual([SEARCH, '/pages/goods_detail/goods_detail_new']);
    expect(tp.topPage<GoodsDetailPage>().state.goodsId).toBe('9');
  });
});
