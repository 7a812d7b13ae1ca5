import { describe, expect, it } from 'vitest';

import { OrderPreview } from '../../app/orderPreview';
import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure } from '../../platform/testing';
import type { OrderListPage } from '../order_list/order_list_new';
import type { OrderDetailPage } from './order_detail_new';

const DETAIL = '/pages/order_detail/order_detail_new';
const LIST = '/pages/order_list/order_list_new';
const MINE = '/pages/mine/mine';

function order(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    orderNo: 'T20250115001',
    orderStatus: 600,
    purchaseType: 2,
    addTime: '2025-01-15T10:30:45',
    orderItemList: [
      {
        goodsId: 31,
        goodsName: '手机',
        skuDesc: '黑色 256G',
        totalRent: 3999,
        goodsCount: 1,
        goodsImage: 'https://img/own.png',
      },
    ],
    rentOrdersFinance: { totalRent: 4100, issueNums: 12, premium: 0 },
    usrDeliveryAddress: { name: '张三', mobile: '13800000000', fullAddress: '上海市浦东新区1号' },
    ...extra,
  };
}

/**
 * Opens the screen and lets the first load finish. The route answers for order 7 alone, and
 * `answer` may be a failure. With signedIn false no token is stored, which must keep the screen
 * from asking at all.
 */
async function openDetail(answer: unknown, query = '?id=7', signedIn = true) {
  const tp = testing();
  if (signedIn) tp.storage.setItem('sessionToken', 'tok');
  tp.route('GET', '/api/mp/rent-orders/7', answer);
  tp.startStack(ROUTES, DETAIL + query);
  await tp.flush();
  return tp.topPage<OrderDetailPage>();
}

describe('order detail loading', () => {
  it('shows an instalment order: banner, address, product, terms and order data', async () => {
    const p = await openDetail(ok(order()));
    expect(p.state.orderInfo).toMatchObject({
      id: 7,
      orderNo: 'T20250115001',
      status: 'renting',
      statusText: '进行中',
      statusDesc: '订单进行中，请按时还款',
      createTime: '2025-01-15 10:30',
    });
    expect(p.state.orderInfo?.actions.map((a) => a.text)).toEqual(['联系客服', '旅游卡', '账单']);
    expect([p.isLoading, p.bannerTone, p.showAddress, p.addressLine, p.realNameText, p.showActionBar]).toEqual([
      false,
      'amber',
      true,
      '张三 13800000000',
      '已通过',
      true,
    ]);
    expect(p.state.productInfo).toMatchObject({
      goodsId: 31,
      title: '手机',
      sku: '黑色 256G',
      price: '3999',
      count: 1,
      mainImage: 'https://img/own.png',
    });
    // a fee of 0 shows as "0", not "0.00"
    expect([p.showInstallment, p.state.installmentInfo]).toEqual([true, { period: '12', fee: '0' }]);
  });

  it.each([
    ['only orderId (from the order result)', '?orderId=7'],
    ['id', '?id=7'],
  ])('loads when opened with %s', async (_case, query) => {
    const p = await openDetail(ok(order()), query);
    // Whichever parameter brought the id, it ends up in the same state field, as a string.
    expect(p.state.orderId).toBe('7');
    expect(p.state.orderInfo?.id).toBe(7);
  });

  it.each([
    [
      'a direct purchase has no terms; premium absent shows 0.00',
      { rentOrdersFinance: { totalRent: 99 } },
      { period: '', fee: '0.00' },
      false,
    ],
    ['no finance record', { rentOrdersFinance: null }, { period: '', fee: '0.00' }, false],
    [
      'issueNums 0 counts as none',
      { rentOrdersFinance: { issueNums: 0, premium: 12.5 } },
      { period: '', fee: '12.5' },
      false,
    ],
  ])('%s', async (_case, extra, installment, shows) => {
    const p = await openDetail(ok(order(extra)));
    expect(p.state.installmentInfo).toEqual(installment);
    expect(p.showInstallment).toBe(shows);
  });

  it.each([
    [
      'the snapshot wins over the live address',
      { usrDeliveryAddressSnaps: { name: '李四', phone: '139', address: '旧地址' } },
      { name: '李四', phone: '139', address: '旧地址' },
      true,
    ],
    ['neither: no address section', { usrDeliveryAddress: null }, { name: '', phone: '', address: '' }, false],
  ])('%s', async (_case, extra, address, shows) => {
    const p = await openDetail(ok(order(extra)));
    expect(p.state.addressInfo).toEqual(address);
    expect(p.showAddress).toBe(shows);
  });

  it("takes the goods record's title and square picture over the item's own", async () => {
    const item = {
      goods: { id: 55, title: '平板', squareCover: 'https://img/sq.png' },
      goodsName: '旧名',
      goodsImage: 'https://img/own.png',
    };
    const p = await openDetail(ok(order({ orderItemList: [item], rentOrdersFinance: { totalRent: 4100 } })));
    expect(p.state.productInfo).toMatchObject({
      goodsId: 55,
      title: '平板',
      mainImage: 'https://img/sq.png',
      price: '4100',
      count: 1,
    });
  });

  it('a cancelled order: grey banner, closed, no real-name mark, only "再次购买"', async () => {
    const p = await openDetail(ok(order({ orderStatus: 0, orderNo: undefined, addTime: undefined })));
    expect([
      p.bannerTone,
      p.state.orderInfo?.statusDesc,
      p.realNameText,
      p.state.orderInfo?.orderNo,
      p.state.orderInfo?.createTime,
    ]).toEqual(['grey', '订单已关闭', '-', '-', '-']);
    expect(p.state.orderInfo?.actions.map((a) => a.action)).toEqual(['rebuy']);
  });

  it.each([
    ['no token', '?id=7', false],
    ['no id', '', true],
  ])('with %s nothing is requested and it stays loading', async (_case, query, signedIn) => {
    const p = await openDetail(ok(order()), query, signedIn);
    expect(testing().requests).toEqual([]);
    // Loading means here that no order has arrived, not that a request is running.
    expect(p.isLoading).toBe(true);
  });

  it('keeps what it shows when a reload fails or brings no data', async () => {
    const tp = testing();
    const p = await openDetail(ok(order()));
    // Three reloads follow that must leave the order alone: one successful but without data, one
    // refused with a message and one refused without.
    tp.route('GET', '/api/mp/rent-orders/7', ok(null));
    await p.loadOrderDetail();
    tp.route('GET', '/api/mp/rent-orders/7', { code: 404, msg: '订单不存在', data: null });
    await p.loadOrderDetail();
    tp.route('GET', '/api/mp/rent-orders/7', { code: 1, msg: '', data: null });
    await p.loadOrderDetail();
    expect(p.state.orderInfo?.orderNo).toBe('T20250115001');
    // a quiet refusal: no dialog, only the toast
    expect(tp.modals).toEqual([]);
    // Two toasts for three reloads: the reply without data passes silently, the refusal with a
    // message shows that message, and the one with an empty message falls back to "加载失败".
    expect(tp.toasts.map((t) => t.title)).toEqual(['订单不存在', '加载失败']);
  });

  it('a failed first load stays at loading, without the skeleton', async () => {
    const p = await openDetail(transportFailure('timeout'));
    // The two marks part here: there is still no order to show, but no first reply is awaited any
    // more, so the skeleton has to go.
    expect([p.isLoading, p.showSkeleton]).toEqual([true, false]);
    expect(testing().lastToast).toMatchObject({ icon: 'none' });
  });

  it('shows the skeleton under "加载中..." only while its first reply is on its way', async () => {
    const tp = testing();
    tp.storage.setItem('sessionToken', 'tok');
    tp.hold('GET', '/api/mp/rent-orders/7');
    tp.startStack(ROUTES, DETAIL + '?id=7');
    // The page is read without a flush and with the reply held, which catches it in the middle of
    // its first load.
    const p = tp.topPage<OrderDetailPage>();
    expect([p.isLoading, p.showSkeleton]).toEqual([true, true]);
    tp.pending('/api/mp/rent-orders/7').reply(200, ok(order()));
    await tp.flush();
    expect([p.isLoading, p.showSkeleton]).toEqual([false, false]);
    // A later reload keeps the order on screen, no skeleton.
    tp.hold('GET', '/api/mp/rent-orders/7');
    // Not awaited, because the held reply would keep this promise open and the test would hang.
    void p.loadOrderDetail();
    expect(p.showSkeleton).toBe(false);
  });

  it('loads again on retry after a failure for want of a network', async () => {
    const tp = testing();
    const p = await openDetail(transportFailure('request:fail'));
    tp.route('GET', '/api/mp/rent-orders/7', ok(order()));
    await p.onRetry();
    expect(p.state.orderInfo?.id).toBe(7);
    // One request from the failed opening and one from the retry.
    expect(tp.requestsTo('/api/mp/rent-orders/7')).toHaveLength(2);
  });
});

describe('order detail actions', () => {
  // The screens do not all take the same key. A review is opened by order number and falls back to
  // the id when the number is empty; buying again uses the goods id 31; the others that take a
  // parameter use order id 7.
  it.each([
    ['review', {}, '/pages/review/review?orderId=T20250115001'],
    ['review', { orderNo: '' }, '/pages/review/review?orderId=7'],
    ['rebuy', { orderStatus: 0 }, '/pages/goods_detail/goods_detail_new?id=31'],
    ['sign', {}, '/pages/bindcard/bindcard_new?orderId=7'],
    ['logistics', {}, '/pages/logistics/logistics?orderId=7'],
    ['travelCard', {}, '/pages/mine/travel_cards?orderId=7'],
    ['service', {}, '/pages/chat/chat'],
  ])('%s pushes its screen with this order', async (action, extra, url) => {
    const tp = testing();
    const p = await openDetail(ok(order(extra)));
    // Drops what opening the screen recorded, so that the list below holds the action's own push
    // and nothing else.
    tp.navigations.length = 0;
    await p.handleAction(action);
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  // Both rows end on the same stack for different reasons. In the first the timer closes the
  // detail screen; in the second the customer has closed it already, and the timer must not close
  // the list as well.
  it.each([
    ['waits one second, then goes back to the list', false, [MINE, LIST]],
    ['a back press within that second closes only this screen', true, [MINE, LIST]],
  ])('cancel: "已取消"; %s', async (_case, pressBack, after) => {
    const tp = testing();
    tp.storage.setItem('sessionToken', 'tok');
    // The list screen underneath loads its own orders, so it needs an answer too.
    tp.route('GET', '/api/mp/rent-orders', ok({ records: [] }));
    tp.route('GET', '/api/mp/rent-orders/7', ok(order({ orderStatus: 100 })));
    tp.route('POST', '/api/mp/rent-orders/7/cancel', ok(null));
    tp.startStack(ROUTES, MINE);
    tp.nav.navigateTo(LIST);
    tp.nav.navigateTo(`${DETAIL}?id=7`);
    await tp.flush();
    await tp.topPage<OrderDetailPage>().handleAction('cancel');
    expect(tp.lastToast).toMatchObject({ title: '已取消', icon: 'success' });
    // One millisecond short of the delay, the detail screen must still be on top.
    tp.advance(999);
    expect(tp.stackRoutes()).toEqual([MINE, LIST, DETAIL]);
    if (pressBack) {
      tp.nav.navigateBack();
      await tp.flush();
    }
    // Completes the 1000 ms. After a back press this is the moment at which a timer still running
    // would take the list away.
    tp.advance(1);
    await tp.flush();
    expect(tp.stackRoutes()).toEqual(after);
  });

  // An empty result stands for a cashier closed without paying. The load count includes the
  // opening, so 2 means one reload after the payment and 1 means none.
  it.each([
    ['paid: reloads the order', 'success' as const, 2, '支付成功'],
    ['cancelled in the cashier: stays', {}, 1, '支付取消'],
  ])('pay %s', async (_case, result, loads, toast) => {
    const tp = testing();
    const p = await openDetail(ok(order({ orderStatus: 300, purchaseType: 1 })));
    expect(p.state.orderInfo?.statusText).toBe('待支付');
    tp.route('POST', '/api/mp/rent-orders/directPay', ok({ payInfo: 'pay-7' }));
    tp.paymentResults.push(result);
    await p.handleAction('pay');
    // The order id goes out as the string from the state, although the order record holds the
    // number 7.
    expect(tp.requestsTo('/api/mp/rent-orders/directPay')[0].data).toEqual({ orderId: '7', openId: '' });
    // The method is given so that only the loads of the order are counted.
    expect(tp.requestsTo('/api/mp/rent-orders/7', 'GET')).toHaveLength(loads);
    expect(tp.lastToast?.title).toBe(toast);
  });

  it('a double tap on "去支付" sends one payment request and opens one cashier', async () => {
    const tp = testing();
    const p = await openDetail(ok(order({ orderStatus: 300, purchaseType: 1 })));
    tp.hold('POST', '/api/mp/rent-orders/directPay');
    // Both taps come before the payment request is answered, so the second meets a payment in
    // progress and has to be dropped. Its promise must still settle, or the wait below would never
    // end.
    const taps = [p.handleAction('pay'), p.handleAction('pay')];
    tp.pending('/api/mp/rent-orders/directPay').reply(200, ok({ payInfo: 'pay-7' }));
    await Promise.all(taps);
    expect(tp.requestsTo('/api/mp/rent-orders/directPay')).toHaveLength(1);
    expect(tp.payments).toHaveLength(1);
    // Once that payment has ended, "去支付" works again.
    tp.route('POST', '/api/mp/rent-orders/directPay', ok({ payInfo: 'pay-7' }));
    await p.handleAction('pay');
    // One cashier from the double tap and one from this later tap, which shows that the guard is
    // released when a payment ends.
    expect(tp.payments).toHaveLength(2);
  });

  it('receipt: the sheet counts down, then confirms and reloads the order', async () => {
    const tp = testing();
    const p = await openDetail(ok(order({ orderStatus: 500 })));
    tp.route('GET', '/api/mp/quota/receipt-notice', ok({ quotaAmount: 0, goods: [{ id: 1 }, { id: 2 }] }));
    await p.handleAction('receive');
    expect([p.receipt.showQuota, p.receipt.state.receiptNotice.goods.length, p.receipt.receiptConfirmDisabled]).toEqual(
      [false, 2, true],
    );
    tp.advance(3000);
    tp.route('POST', '/api/mp/rent-orders/7/receivingOrder', ok(null));
    await p.receipt.onReceiptConfirm();
    expect(p.receipt.state.showReceiptModal).toBe(false);
    expect(tp.lastToast).toMatchObject({ title: '已确认收货', icon: 'success' });
    expect(tp.requestsTo('/api/mp/rent-orders/7', 'GET')).toHaveLength(2);
  });

  it('bill without an order id still switches to the bills tab, writing nothing', async () => {
    const tp = testing();
    const p = await openDetail(ok(order()));
    // Cleared by hand after loading, and in both places, since the order record carries an id as
    // well.
    p.state.orderId = '';
    p.state.orderInfo = null;
    await p.handleAction('bill');
    expect(tp.storage.getItem('billOrderId')).toBe('');
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/bill/bill' });
  });
});

describe('the card of the order list that opened the screen', () => {
  /** The order list with order 7 (cancelled there), its card tapped while the detail's reply is held. */
  async function openFromList(card: Record<string, unknown> = {}) {
    const tp = testing();
    tp.storage.setItem('sessionToken', 'tok');
    tp.route('GET', '/api/mp/rent-orders', ok({ records: [order({ orderStatus: 0, ...card })] }));
    tp.hold('GET', '/api/mp/rent-orders/7');
    tp.startStack(ROUTES, LIST);
    await tp.flush();
    const list = tp.topPage<OrderListPage>();
    list.goToDetail(list.state.orderList[0]);
    await tp.flush();
    return { tp, detail: tp.topPage<OrderDetailPage>() };
  }

  it('shows the card’s status and product at once, then what the reply says', async () => {
    const { tp, detail } = await openFromList();
    expect(detail.previewShown).toMatchObject({
      tone: 'grey',
      statusText: '已取消',
      goods: { title: '手机', sku: '黑色 256G', price: '3999', count: 1, mainImage: 'https://img/own.png' },
    });
    // the screen's own state and requests are those of a detail opened without a card
    expect([detail.isLoading, detail.showSkeleton, detail.showActionBar]).toEqual([true, true, false]);
    expect(tp.requestsTo('/api/mp/rent-orders/7', 'GET')).toHaveLength(1);

    tp.pending('/api/mp/rent-orders/7').reply(200, ok(order()));
    await tp.flush();
    expect(detail.previewShown).toBeNull();
    expect(detail.state.orderInfo).toMatchObject({ status: 'renting', statusText: '进行中' });
    expect(detail.state.productInfo.title).toBe('手机');
  });

  it.each([
    ['fails', (tp: ReturnType<typeof testing>) => tp.pending('/api/mp/rent-orders/7').fail('timeout')],
    ['has no order', (tp: ReturnType<typeof testing>) => tp.pending('/api/mp/rent-orders/7').reply(200, ok(null))],
  ])('drops the card when the reply %s, leaving the screen as without one', async (_, answer) => {
    const { tp, detail } = await openFromList();
    answer(tp);
    await tp.flush();
    expect([detail.previewShown, detail.isLoading, detail.showSkeleton]).toEqual([null, true, false]);
  });

  it('ignores the card of another order, and takes a card once', async () => {
    OrderPreview.remember({
      id: 8,
      status: 'done',
      statusText: '已完成',
      title: '别的',
      sku: '',
      price: '1',
      count: 1,
      mainImage: '',
    });
    const tp = testing();
    tp.storage.setItem('sessionToken', 'tok');
    tp.hold('GET', '/api/mp/rent-orders/7');
    tp.startStack(ROUTES, DETAIL + '?id=7');
    await tp.flush();
    const p = tp.topPage<OrderDetailPage>();
    expect([p.previewShown, p.showSkeleton]).toEqual([null, true]);
    expect(OrderPreview.take(8)).toMatchObject({ title: '别的' });
    expect(OrderPreview.take('8')).toBeNull();
  });
});
