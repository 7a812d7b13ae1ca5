/*
 * Checks the pay-success page against a stubbed order endpoint: how an order reply becomes summary
 * rows, what stays on screen when loading fails, and where the two exits lead. Each case goes
 * through `open`, which sets up the test platform, stubs the reply, and waits for the page's load
 * before state, toasts or navigations are read.
 */
import { describe, expect, it } from 'vitest';

import { testing, transportFailure } from '../../platform/testing';
import { PaySuccessPage } from './pay_success_new';

/**
 * Written out by hand rather than taken from the page, so a changed default there must be changed
 * here too.
 */
const INITIAL = { orderNo: '-', productName: '-', amount: '0', installment: '12期免息', monthly: '-', firstDate: '-' };

/**
 * `testing()` runs before the page is built because the page's state initialiser already calls
 * `platform()`. Without a `reply` no route is registered, which suits a query with no `orderId`,
 * where `onLoad` returns before any request.
 */
async function open(query: Record<string, string>, reply?: unknown) {
  const tp = testing();
  if (reply !== undefined) tp.route('GET', '/api/mp/rent-orders/41', reply);
  const page = new PaySuccessPage();
  await page.onLoad(query);
  return { tp, page };
}

describe('the order summary', () => {
  // Zero counts as a present amount but not as a period count: `issueNums: 0` keeps "12期免息", while
  // `eachIssueAmount: 0` shows "0".
  it.each([
    [
      'a full order',
      {
        orderNo: 'R2025001',
        orderItemList: [{ goodsName: '智能手表' }],
        orderAmount: 1200.5,
        rentOrdersFinance: { totalRent: 999, issueNums: 6, eachIssueAmount: 200.1, billStartDate: '2025-02-15' },
      },
      {
        orderNo: 'R2025001',
        productName: '智能手表',
        amount: '1200.5',
        installment: '6期免息',
        monthly: '200.1',
        firstDate: '2025-02-15',
      },
    ],
    ['an order amount of 0 and no finance', { orderNo: '', orderAmount: 0 }, { ...INITIAL, amount: '0' }],
    [
      'the finance total without an order amount',
      { orderNo: 'R1', rentOrdersFinance: { totalRent: 999, issueNums: 0, eachIssueAmount: 0 } },
      { ...INITIAL, orderNo: 'R1', amount: '999', monthly: '0' },
    ],
  ])('reads %s', async (_label, order, shown) => {
    const { page } = await open({ orderId: '41' }, { code: 0, msg: '', data: order });
    expect({ ...page.state.orderInfo }).toEqual(shown);
  });

  it.each([
    ['a refusal', { code: 1, msg: '订单不存在', data: null }, '订单不存在'],
    ['a failure without a message', transportFailure('request:fail timeout'), '加载失败'],
  ])('keeps the initial rows after %s', async (_label, reply, message) => {
    const { tp, page } = await open({ orderId: '41' }, reply);
    expect(tp.lastToast).toEqual({ title: message, icon: 'none', refusal: true });
    expect({ ...page.state.orderInfo }).toEqual(INITIAL);
  });
});

describe('the ways on', () => {
  it('opens the order, or without one the order list, and returns home', async () => {
    const { tp, page } = await open({ orderId: '41' }, { code: 0, msg: '', data: {} });
    page.goToOrderList();
    page.goHome();
    const { page: bare } = await open({});
    bare.goToOrderList();
    expect(tp.requestsTo('/api/mp/rent-orders/41')).toHaveLength(1);
    // The bare page's navigation is expected here too, although its `open` called `testing()`
    // again.
    expect(tp.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/order_detail/order_detail_new?orderId=41' },
      { kind: 'switchTab', url: '/pages/home/home' },
      { kind: 'navigateTo', url: '/pages/order_list/order_list_new' },
    ]);
  });
});
