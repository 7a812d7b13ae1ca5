/*
 * Drives the order list page through a simulated platform and checks what the user would see,
 * which requests go out and where the page navigates. The helpers build order records, answer list
 * requests and open the page; a test then calls page methods and reads page state plus the
 * harness's recorded requests, toasts, dialogs and navigations. `testing()` hands back the same
 * harness to a test and its helpers, so routes set before `openList()` already answer the page's
 * first load. Held requests and a hand-advanced clock let the tests fix the order of replies and
 * countdown ticks. The groups cover loading and paging, order actions, repeated payment taps and
 * the receipt-notice sheet.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure, type RecordedRequest } from '../../platform/testing';
import type { BillPage } from '../bill/bill';
import type { OrderListPage, OrderListEntry } from './order_list_new';

const LIST = '/pages/order_list/order_list_new';
const ORDERS = '/api/mp/rent-orders';

/**
 * `extra` is spread last, so it can replace a default, even the id. `goodsId` is kept apart from
 * the order id, so that order 5 carries goods 105 and a route built from the wrong one shows up.
 */
function record(id: number, orderStatus = 600, extra: Record<string, unknown> = {}) {
  return {
    id,
    orderNo: `T${id}`,
    orderStatus,
    purchaseType: 2,
    orderItemList: [
      {
        goodsId: 100 + id,
        goodsName: `手机${id}`,
        skuDesc: '黑色',
        totalRent: '3999.00',
        goodsCount: 2,
        goodsImage: 'https://img/x.png',
      },
    ],
    ...extra,
  };
}

/**
 * Ids run on from `from`: `page(11, 3)` holds orders 11, 12 and 13. Ten records make a full page,
 * fewer a short one.
 */
function page(from: number, n: number) {
  return ok({ records: Array.from({ length: n }, (_, i) => record(from + i)) });
}

/**
 * The token has to be stored before the stack starts, because the page loads its orders while
 * opening. With a held route the flush returns while that load is still unanswered.
 */
async function openList(query = '', signedIn = true) {
  const tp = testing();
  if (signedIn) tp.storage.setItem('sessionToken', 'tok');
  tp.startStack(ROUTES, LIST + query);
  await tp.flush();
  return tp.topPage<OrderListPage>();
}

function entry(p: OrderListPage, i = 0): OrderListEntry {
  return p.state.orderList[i];
}

describe('order list loading', () => {
  // `3x` still opens tab 3, while out-of-range and non-numeric values fall back to tab 0. That tab
  // expects no status codes in its query.
  it.each([
    ['?index=2', 2, '400,500,600,700'],
    ['?index=1', 1, '90,100,101,200,201,300,301'],
    ['?index=3x', 3, '800'],
    ['?index=4', 4, '0'],
    ['?index=9', 0, undefined],
    ['?index=-1', 0, undefined],
    ['?index=abc', 0, undefined],
    ['', 0, undefined],
  ])('opens %s on tab %i and asks for its codes', async (query, tab, codes) => {
    const tp = testing();
    tp.route('GET', ORDERS, page(1, 1));
    const p = await openList(query);
    expect(p.state.currentTab).toBe(tab);
    // onLoad's load is still running when onShow comes, so only one request goes out
    expect(tp.requestsTo(ORDERS, 'GET')).toHaveLength(1);
    // For tab 0 the spread adds no key, so a filter value sent by mistake would fail the
    // comparison.
    expect(tp.requestsTo(ORDERS, 'GET')[0].query).toEqual({
      current: '1',
      size: '10',
      ...(codes ? { orderStatusIn: codes } : {}),
    });
  });

  it('formats an entry from the first item, and one without items as a bare product', async () => {
    const tp = testing();
    // The second record has no items, order number or purchase type, which exercises the fallback
    // product: title "商品", price "0" and count 1.
    tp.route('GET', ORDERS, ok({ records: [record(1, 302, { purchaseType: 1 }), { id: 2, orderStatus: 800 }] }));
    const p = await openList();
    expect(entry(p, 0)).toMatchObject({
      id: 1,
      goodsId: 101,
      orderNo: 'T1',
      status: 'signing',
      statusText: '待支付',
      title: '手机1',
      sku: '黑色',
      price: '3999',
      count: 2,
    });
    // The comparison is ordered: cancel comes before pay.
    expect(entry(p, 0).actions.map((a) => a.action)).toEqual(['cancel', 'pay']);
    expect(entry(p, 1)).toMatchObject({
      title: '商品',
      sku: '',
      price: '0',
      count: 1,
      mainImage: '',
      statusText: '已完成',
    });
  });

  it('pages ten at a time until a short page, then asks for nothing more', async () => {
    const tp = testing();
    // Page one is full with ten orders and page two is short with three, so paging should stop at
    // thirteen.
    tp.route('GET', ORDERS, (req: RecordedRequest) => (req.query.current === '1' ? page(1, 10) : page(11, 3)));
    const p = await openList();
    // After a full page `pageNum` already names the next page to request. It stays at 2 after the
    // short page, since there is no third page to ask for.
    expect([p.state.pageNum, p.state.noMore, p.showNoMore]).toEqual([2, false, false]);
    await p.onReachBottom();
    expect(p.state.orderList.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect([p.state.pageNum, p.state.noMore, p.showNoMore]).toEqual([2, true, true]);
    await p.onReachBottom();
    // The second call at the bottom added no request.
    expect(tp.requestsTo(ORDERS, 'GET').map((r) => r.query.current)).toEqual(['1', '2']);
  });

  it('shows "没有更多了" at once for a short first page and loads nothing at the bottom', async () => {
    const tp = testing();
    tp.route('GET', ORDERS, page(1, 7));
    const p = await openList();
    expect(p.showNoMore).toBe(true);
    await p.loadMore();
    expect(tp.requestsTo(ORDERS, 'GET')).toHaveLength(1);
  });

  it('shows "加载中..." with a skeleton instead of the empty state until the tab\'s first reply has come', async () => {
    const tp = testing();
    tp.hold('GET', ORDERS);
    const p = await openList('?index=3');
    // The order of the triple is loading, skeleton, empty state. It is a function so that each
    // check reads the page afresh.
    const shown = () => [p.state.loading, p.showSkeleton, p.showEmpty];
    expect(shown()).toEqual([true, true, false]);
    tp.pending(ORDERS).reply(200, ok({ records: [] }));
    await tp.flush();
    expect([...shown(), p.emptyText]).toEqual([false, false, true, '暂无已完成订单']);

    // Back on the screen: the tab is known to be empty, its empty state stays while it reloads.
    void p.onShow();
    // A reload of a tab known to be empty is loading without a skeleton, so the empty state does
    // not flicker.
    expect(shown()).toEqual([true, false, true]);
    tp.pending(ORDERS).reply(200, ok({ records: [] }));
    await tp.flush();

    // Another tab is not known yet; a failure shows its empty state, and the retry its skeleton again.
    void p.switchTab(1);
    expect(shown()).toEqual([true, true, false]);
    tp.pending(ORDERS).fail('request:fail');
    await tp.flush();
    expect(shown()).toEqual([false, false, true]);
    // The failure did not make the tab count as known, so this reload brings the skeleton back,
    // unlike the reload after an empty reply.
    void p.onShow();
    expect(shown()).toEqual([true, true, false]);
    tp.pending(ORDERS).reply(200, page(1, 1));
    await tp.flush();
    expect(shown()).toEqual([false, false, false]);
  });

  it.each([
    ['a transport failure empties the list, also on a load-more', transportFailure('timeout'), 0],
    ['a refusal on a load-more keeps the list and ends paging', { code: 1, msg: '失败', data: null }, 10],
  ])('%s', async (_case, answer, kept) => {
    const tp = testing();
    // The first page must be full. After a short one `loadMore()` would send nothing and the
    // answer under test would never be used.
    tp.route('GET', ORDERS, page(1, 10));
    const p = await openList();
    // Registering the route again replaces its answer for the following requests.
    tp.route('GET', ORDERS, answer);
    await p.loadMore();
    expect(p.state.orderList).toHaveLength(kept);
    expect([p.state.noMore, p.state.loading]).toEqual([true, false]);
    // Both kinds of failure stay silent here, with neither a toast nor a dialog.
    expect(tp.toasts).toEqual([]);
    expect(tp.modals).toEqual([]);
  });

  it('loads nothing without a session and shows the empty state', async () => {
    const tp = testing();
    const p = await openList('', false);
    expect(tp.requestsTo(ORDERS)).toEqual([]);
    expect([p.showEmpty, p.emptyText]).toEqual([true, '暂无全部订单']);
  });

  it('reloads the first page on every return to the screen', async () => {
    const tp = testing();
    tp.route('GET', ORDERS, page(1, 2));
    const p = await openList('?index=2');
    p.goToDetail(entry(p));
    // The detail screen loads its order on opening, so its answer is set before the flush.
    tp.route('GET', '/api/mp/rent-orders/1', ok(record(1)));
    await tp.flush();
    expect(tp.stackRoutes()).toEqual([LIST, '/pages/order_detail/order_detail_new']);
    tp.nav.navigateBack();
    await tp.flush();
    const lists = tp.requestsTo(ORDERS, 'GET');
    // One load from opening and one from returning; the detail request to `/rent-orders/1` is not
    // counted. The second load keeps the tab's status filter.
    expect(lists).toHaveLength(2);
    expect(lists[1].query.orderStatusIn).toBe('400,500,600,700');
  });

  it("a tab switch during a load shows the new tab's orders, not the late reply of the old tab", async () => {
    const tp = testing();
    tp.hold('GET', ORDERS);
    const p = await openList();
    const done = p.switchTab(3);
    // Pending requests are listed in the order they were sent: the old tab's first, then the new
    // tab's.
    const [first, second] = tp.pendingHttp;
    expect(second.request.query.orderStatusIn).toBe('800');
    second.reply(200, ok({ records: [record(8, 800)] }));
    await done;
    // The old tab's ten orders arrive last. If the page applied replies in order of arrival, they
    // would replace order 8.
    first.reply(200, page(1, 10));
    await tp.flush();
    expect(p.state.orderList.map((o) => o.id)).toEqual([8]);
    expect(p.state.loading).toBe(false);
  });
});

describe('order list actions', () => {
  async function listWith(rec: Record<string, unknown>) {
    const tp = testing();
    tp.route('GET', ORDERS, ok({ records: [rec] }));
    const p = await openList();
    // Drops the navigations recorded while opening the list, so a test can compare the whole array
    // with its own action's result.
    tp.navigations.length = 0;
    return p;
  }

  // The order number is encoded and gives way to the order id when empty. Rebuy likewise falls
  // back from goods id 105 to order id 5 when the record has no items.
  it.each([
    ['review', record(5, 800, { orderNo: 'T 5/x' }), '/pages/review/review?orderId=T%205%2Fx'],
    ['review', record(5, 800, { orderNo: '' }), '/pages/review/review?orderId=5'],
    ['service', record(5), '/pages/chat/chat'],
    ['sign', record(5), '/pages/bindcard/bindcard_new?orderId=5'],
    ['fillIn', record(5), '/pages/enter_cardNum/supplementary_info?orderId=5'],
    ['urgeAudit', record(5), '/pages/enter_cardNum/customer_service_img?orderId=5'],
    ['rebuy', record(5, 0), '/pages/goods_detail/goods_detail_new?id=105'],
    ['rebuy', { id: 5, orderStatus: 0 }, '/pages/goods_detail/goods_detail_new?id=5'],
    ['logistics', record(5), '/pages/logistics/logistics?orderId=5'],
    ['submitAudit', record(5), '/pages/enter_cardNum/enter_cardNum?orderId=5'],
    ['travelCard', record(5, 600, { id: 'a b' }), '/pages/mine/travel_cards?orderId=a%20b'],
  ])('%s pushes its screen', async (action, rec, url) => {
    const p = await listWith(rec);
    await p.handleAction(action, entry(p));
    expect(testing().navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('an unknown action does nothing', async () => {
    const p = await listWith(record(5));
    await p.handleAction('nothing', entry(p));
    expect(testing().navigations).toEqual([]);
    expect(testing().requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('bill hands the order to the bills tab, which takes it from the store on show', async () => {
    const tp = testing();
    const p = await listWith(record(5));
    const writes: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can still write to the
    // store without calling itself. The write is recorded because the bills tab removes the key
    // when it shows.
    const setItem = tp.storage.setItem.bind(tp.storage);
    tp.storage.setItem = (key, value) => {
      if (key === 'billOrderId') writes.push(value);
      setItem(key, value);
    };
    await p.handleAction('bill', entry(p));
    await tp.flush();
    expect(writes).toEqual(['5']);
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/bill/bill' });
    expect(tp.stackRoutes()).toEqual(['/pages/bill/bill']);
    expect(tp.topPage<BillPage>().state.orderId).toBe('5');
  });

  // The last columns are the dialog answer, the service's reply, the expected number of list
  // loads, the toasts and the dialog count. A list count of 1 is the opening load alone; a refusal
  // by the service adds a second dialog.
  it.each([
    ['confirmed and cancelled: reloads page one of the tab, no toast', true, ok(null), 2, [], 1],
    ['declined: nothing is sent', false, ok(null), 1, [], 1],
    [
      'refused: the refusal dialog, then its message',
      true,
      { code: 1, msg: '不可取消', data: null },
      1,
      ['不可取消'],
      2,
    ],
    ['refused without a message: "取消失败"', true, { code: 1, msg: '', data: null }, 1, ['取消失败'], 2],
    ["failed in transport: the request layer's message", true, transportFailure(), 1, ['网络请求失败'], 1],
  ])('cancel %s', async (_case, confirm, answer, lists, toasts, modals) => {
    const tp = testing();
    const p = await listWith(record(5, 100));
    tp.route('POST', '/api/mp/rent-orders/5/cancel', answer);
    // The answer is queued before the action, since the confirmation dialog opens inside
    // `handleAction`.
    tp.modalAnswers.push(confirm);
    await p.handleAction('cancel', entry(p));
    expect(tp.modals[0]).toMatchObject({ title: '提示', content: '确定取消订单？' });
    expect(tp.requestsTo('/api/mp/rent-orders/5/cancel')).toHaveLength(confirm ? 1 : 0);
    expect(tp.requestsTo(ORDERS, 'GET')).toHaveLength(lists);
    expect(tp.toasts.map((t) => t.title)).toEqual(toasts);
    expect(tp.modals).toHaveLength(modals);
  });

  it.each([
    ['paid: reloads the list', 'success' as const, 2],
    ['cancelled in the cashier: no reload', {}, 1],
  ])('pay %s', async (_case, result, lists) => {
    const tp = testing();
    const p = await listWith(record(5, 300, { purchaseType: 1 }));
    tp.route('POST', '/api/mp/rent-orders/directPay', ok({ payInfo: 'p' }));
    tp.paymentResults.push(result);
    await p.handleAction('pay', entry(p));
    expect(tp.requestsTo('/api/mp/rent-orders/directPay')[0].data).toEqual({ orderId: 5, openId: '' });
    expect(tp.requestsTo(ORDERS, 'GET')).toHaveLength(lists);
  });
});

describe('a double tap on "去支付" in the order list', () => {
  it('sends one payment request, also across two orders, until that payment has ended', async () => {
    const tp = testing();
    tp.route(
      'GET',
      ORDERS,
      ok({ records: [record(5, 300, { purchaseType: 1 }), record(6, 300, { purchaseType: 1 })] }),
    );
    const p = await openList();
    // Holding the reply keeps the first payment open while the other taps arrive.
    tp.hold('POST', '/api/mp/rent-orders/directPay');
    // The taps are not awaited one by one, because the first cannot finish before its reply. The
    // third is on another order, which shows that the guard spans the whole list.
    const taps = [
      p.handleAction('pay', entry(p, 0)),
      p.handleAction('pay', entry(p, 0)),
      p.handleAction('pay', entry(p, 1)),
    ];
    tp.pending('/api/mp/rent-orders/directPay').fail('request:fail timeout');
    await Promise.all(taps);
    // Still one request after the three calls have settled, so the extra taps were dropped rather
    // than queued. The failed request never reached the payment bridge.
    expect(tp.requestsTo('/api/mp/rent-orders/directPay')).toHaveLength(1);
    expect(tp.payments).toHaveLength(0);

    tp.route('POST', '/api/mp/rent-orders/directPay', ok({ payInfo: 'p' }));
    await p.handleAction('pay', entry(p, 0));
    // The total is two, the failed attempt plus this one: a failure must release the guard or the
    // user could not pay again.
    expect(tp.requestsTo('/api/mp/rent-orders/directPay')).toHaveLength(2);
    expect(tp.payments).toHaveLength(1);
  });
});

describe('receipt-notice sheet on the order list', () => {
  const NOTICE = '/api/mp/quota/receipt-notice';
  const RECEIVE = '/api/mp/rent-orders/5/receivingOrder';

  async function receivingList() {
    const tp = testing();
    tp.route('GET', ORDERS, ok({ records: [record(5, 500), record(6, 500)] }));
    return openList();
  }

  it("counts 3 seconds from the notice's arrival, then confirms receipt and reloads", async () => {
    const tp = testing();
    const p = await receivingList();
    tp.hold('GET', NOTICE);
    // Not awaited yet, because opening waits for the held notice; the sheet is already visible
    // with its button disabled.
    const opened = p.handleAction('receive', entry(p));
    expect([p.receipt.state.showReceiptModal, p.receipt.receiptConfirmText, p.receipt.receiptConfirmDisabled]).toEqual([
      true,
      '我已知晓，继续确认收货(3秒)',
      true,
    ]);
    tp.advance(5000); // no countdown before the notice has come
    expect(p.receipt.state.receiptCountdown).toBe(3);
    tp.pending(NOTICE).reply(200, ok({ quotaAmount: 5000, goods: [{ id: 9, title: '耳机', price: 99 }] }));
    await opened;
    expect(p.receipt.showQuota).toBe(true);
    tp.advance(1000);
    expect(p.receipt.receiptConfirmText).toBe('我已知晓，继续确认收货(2秒)');
    await p.receipt.onReceiptConfirm(); // still counting: nothing happens
    expect(tp.requestsTo(RECEIVE)).toEqual([]);
    // One second has passed, so these two bring the count from 2 to 0. The timer must then be
    // gone, not merely idle.
    tp.advance(2000);
    expect([p.receipt.receiptConfirmText, p.receipt.receiptConfirmDisabled, tp.pendingTimers]).toEqual([
      '我已知晓，继续确认收货',
      false,
      0,
    ]);

    tp.route('POST', RECEIVE, ok(null));
    await p.receipt.onReceiptConfirm();
    expect(tp.requestsTo(RECEIVE)).toHaveLength(1);
    expect(p.receipt.state.showReceiptModal).toBe(false);
    expect(p.receipt.state.pendingReceiveOrderId).toBe(null);
    expect(tp.lastToast).toMatchObject({ title: '已确认收货', icon: 'success' });
    expect(tp.requestsTo(ORDERS, 'GET')).toHaveLength(2);
  });

  it('closing forgets the pending order and restarts the count at 3 on reopening', async () => {
    const tp = testing();
    const p = await receivingList();
    tp.route('GET', NOTICE, ok({ quotaAmount: 0, goods: [] }));
    await p.handleAction('receive', entry(p, 0));
    tp.advance(1000);
    p.receipt.closeReceiptModal();
    expect([p.receipt.state.pendingReceiveOrderId, tp.pendingTimers]).toEqual([null, 0]);
    await p.handleAction('receive', entry(p, 1));
    // The first opening had counted down to 2, so a 3 here proves a fresh start.
    expect(p.receipt.state.receiptCountdown).toBe(3);
    tp.advance(3000);
    tp.route('POST', '/api/mp/rent-orders/6/receivingOrder', ok(null));
    await p.receipt.onReceiptConfirm();
    // Confirming must reach order 6, the one the sheet was reopened for, and not order 5.
    expect(tp.requestsTo('/api/mp/rent-orders/6/receivingOrder')).toHaveLength(1);
    expect(tp.requestsTo(RECEIVE)).toEqual([]);
  });

  it('a notice that fails to load leaves the empty sheet, still usable after the count', async () => {
    const tp = testing();
    const p = await receivingList();
    tp.route('GET', NOTICE, transportFailure('timeout'));
    await p.handleAction('receive', entry(p));
    expect(tp.logs.some((l) => l.includes('收货须知加载失败'))).toBe(true);
    expect([p.receipt.state.showReceiptModal, p.receipt.showQuota, p.receipt.state.receiptNotice.goods]).toEqual([
      true,
      false,
      [],
    ]);
    // The countdown runs although the notice failed, otherwise the button would stay disabled and
    // receipt could not be confirmed.
    tp.advance(3000);
    tp.route('POST', RECEIVE, { code: 1, msg: '', data: null });
    await p.receipt.onReceiptConfirm();
    expect(tp.lastToast).toMatchObject({ title: '操作失败', icon: 'none' });
  });

  it('a sheet closed while its notice loads starts no countdown', async () => {
    const tp = testing();
    const p = await receivingList();
    tp.hold('GET', NOTICE);
    // Called without an order, as the order detail does, since the countdown does not depend on
    // one.
    const opened = p.receipt.openReceiptModal();
    p.receipt.closeReceiptModal();
    tp.pending(NOTICE).reply(200, ok({ quotaAmount: 0, goods: [] }));
    await opened;
    // The late notice must not start a timer, because the sheet it belongs to is already closed.
    expect([p.receipt.state.receiptCountdownTimer, tp.pendingTimers]).toEqual([null, 0]);
  });

  it('stops the countdown when the screen closes', async () => {
    const tp = testing();
    tp.route('GET', ORDERS, ok({ records: [record(5, 500)] }));
    tp.storage.setItem('sessionToken', 'tok');
    // The home page goes underneath so that going back closes the list. `openList()` would make
    // the list the bottom of the stack.
    tp.startStack(ROUTES, '/pages/home/home');
    tp.nav.navigateTo(LIST);
    await tp.flush();
    const p = tp.topPage<OrderListPage>();
    tp.route('GET', NOTICE, ok({ quotaAmount: 0, goods: [] }));
    await p.handleAction('receive', entry(p));
    const before = p.receipt.state.receiptCountdown;
    tp.nav.navigateBack();
    await tp.flush();
    tp.advance(3000);
    // Three seconds would have run the count to 0, so an unchanged value shows that closing the
    // screen stopped it.
    expect(p.receipt.state.receiptCountdown).toBe(before);
    expect(p.receipt.state.receiptCountdownTimer).toBe(null);
  });

  // A missing SKU price is skipped rather than read as 0: of 300, none and 120 the result is 120.
  // The goods price of 500 counts only when no SKU has a price.
  it.each([
    [
      'lowest SKU totalRent wins; an SKU without one never does',
      { price: 500, goodsSkuList: [{ totalRent: 300 }, {}, { totalRent: 120 }] },
      120,
    ],
    ['no SKU priced: the goods price', { price: 88, goodsSkuList: [{}] }, 88],
    ['nothing: 0', {}, 0],
  ])('display price: %s', async (_case, goods, price) => {
    const p = await openList('', false);
    expect(p.receipt.getGoodsDisplayPrice(goods)).toBe(price);
  });

  it('a tile opens its goods over the sheet; an empty id does nothing', async () => {
    const tp = testing();
    const p = await openList('', false);
    // The single navigation expected below belongs to goods 9, so this call must add none.
    p.receipt.goGoodsDetail('');
    p.receipt.goGoodsDetail(9);
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods_detail/goods_detail_new?id=9' }]);
  });
});
