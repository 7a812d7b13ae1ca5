/*
 * Drives the bills tab through a virtual platform whose HTTP answers, storage, navigation and
 * clock the tests control, and reads the result from the page's state and from the recorded
 * requests, toasts, payments and timers. A test stores a token and routes its answers first,
 * because the page starts loading as soon as it opens. Held requests let a test choose when an
 * answer comes, which is how the races between loads, hand-overs and payments are staged. The
 * payment tests then move the clock tick by tick. The helpers call `testing()` themselves, so they
 * rely on it giving the running test's own platform.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure, type RecordedRequest } from '../../platform/testing';
import { BillPage, POLL_FAST_TICKS, POLL_INTERVAL_MS, POLL_SLOW_INTERVAL_MS } from './bill';
import { plainNumber, sumToText } from '../../app/money';

const BILL = '/pages/bill/bill';
const ABOUT = '/pages/mine/aboutUs';

/**
 * Must run before the page opens: `onLoad` and `onShow` load bills only when there is a token.
 */
function signIn() {
  testing().storage.setItem('sessionToken', 'tok');
}

// The virtual clock stands in January 2025.
const UNPAID = [
  {
    id: 11,
    orderId: 7,
    issueNum: 1,
    status: 1,
    payableTime: '2025-01-20 00:00:00',
    amount: 100,
    overdueDays: 0,
    overdueAmount: 0,
  },
  {
    id: 12,
    orderId: 7,
    issueNum: 2,
    status: 3,
    payableTime: '2025-02-20 00:00:00',
    amount: 100.5,
    overdueDays: 2,
    overdueAmount: 3.5,
  },
];
/**
 * Carries no overdue fields, so `billEntry` falls back to 0 late days. Its 99 must stay out of the
 * sums, which count unpaid bills only.
 */
const PAID = [{ id: 10, orderId: 7, issueNum: 0, status: 2, payableTime: '2024-12-20 00:00:00', amount: 99 }];
const ORDER = { id: 7, orderNo: 'TV007', orderItemList: [{ goods: { title: '旅行箱' } }] };

/** Answers the bills and the detail of any order: `bills[orderId]` gives its unpaid and paid records. */
function routeOrders(bills: Record<string, { unpaid: unknown[]; paid: unknown[]; order?: unknown }>) {
  const tp = testing();
  // The `$` keeps the two routes apart: this one takes paths ending in "/bill", the next one those
  // ending in the order number.
  tp.route('GET', /\/api\/mp\/rent-orders\/\d+\/bill$/, (req: RecordedRequest) => {
    // "/api/mp/rent-orders/7/bill" splits into "", "api", "mp", "rent-orders", "7", "bill", so
    // index 4 is the order id.
    const id = req.path.split('/')[4];
    const b = bills[id] ?? { unpaid: [], paid: [] };
    // The page passes `payStatus` as a number, but the recorded query holds text, hence the
    // comparison with '1'.
    return ok(req.query.payStatus === '1' ? b.paid : b.unpaid);
  });
  tp.route('GET', /\/api\/mp\/rent-orders\/\d+$/, (req: RecordedRequest) =>
    ok(bills[req.path.split('/')[4]]?.order ?? null),
  );
}

/**
 * Opening runs `onLoad` and then `onShow`, yet gives one load: the second `loadBills` returns at
 * once because `loading` is already true. The flush lets that load finish, unless the test holds
 * one of its requests.
 */
async function openBills(entry = `${BILL}?orderId=7`) {
  const tp = testing();
  tp.startStack(ROUTES, entry);
  await tp.flush();
  return tp.topPage<BillPage>();
}

/** The cards of the selected tab as they read: the period (with "⚠️" when overdue), the status and the button. */
function cards(page: BillPage) {
  return page.filteredBills.map(
    (b) => `${page.isOverdue(b) ? '⚠️' : ''}${b.period} ${b.statusText} ${page.payButtonText(b)}`,
  );
}

describe('bill sums and tabs', () => {
  it('sums the unpaid bills with two decimals, this month apart, and splits them over the three tabs', async () => {
    signIn();
    routeOrders({ 7: { unpaid: UNPAID, paid: PAID, order: ORDER } });
    const page = await openBills();

    // 100 + 100.5 gives 200.50. Only the bill due on 2025-01-20 starts with the clock's "2025-01",
    // so the month's sum is 100.00.
    expect(page.state).toMatchObject({ pendingCount: 2, totalDue: '200.50', monthDue: '100.00', loading: false });
    // Unpaid bills come before paid ones in `billList`, so index 1 is the second unpaid record. A
    // single amount drops its trailing zero ("100.5"), while the sums keep two decimals.
    expect(page.state.billList[1]).toEqual({
      id: 12,
      orderId: 7,
      period: '第2期',
      status: 'overdue',
      statusText: '已逾期',
      name: '旅行箱',
      orderNo: 'TV007',
      dueDate: '2025-02-20',
      dateLabel: '应还日期',
      amount: '100.5',
      overdueDays: 2,
      overdueFee: '3.5',
    });
    expect(cards(page)).toEqual(['第1期 待还款 立即付款', '⚠️第2期 已逾期 立即付款']);
    // Switching tabs only changes the index; `filteredBills` is worked out again from the list
    // already loaded.
    page.switchTab(1);
    expect(cards(page)).toEqual(['第0期 已还款 已支付']);
    expect(page.isPaid(page.filteredBills[0])).toBe(true);
    expect(page.filteredBills[0]).toMatchObject({ dateLabel: '还款日期', amount: '99' });
    // The text is built from the selected tab's label, whether or not the list is empty.
    expect(page.emptyText).toBe('暂无已还款账单');
    page.switchTab(2);
    expect(cards(page)).toEqual(['第1期 待还款 立即付款', '⚠️第2期 已逾期 立即付款', '第0期 已还款 已支付']);
  });

  it('counts an unpaid bill as overdue from its late days alone, and falls back on "商品" and "0"', async () => {
    signIn();
    // Status 1 alone would read as pending; the 4 late days make it overdue. The issue number,
    // date and amounts are left out to reach the fallbacks.
    const late = { id: 20, orderId: 8, status: 1, overdueDays: 4 };
    routeOrders({ 8: { unpaid: [late], paid: [], order: { orderItemList: [] } } });
    const page = await openBills(`${BILL}?orderId=8`);
    expect(page.isOverdue(page.state.billList[0])).toBe(true);
    expect(page.state.billList[0]).toMatchObject({
      status: 'overdue',
      period: '第0期',
      name: '商品',
      orderNo: '',
      dueDate: '',
      amount: '0',
      overdueFee: '0',
    });
    expect(page.state.totalDue).toBe('0.00');
  });

  it.each([
    [['0.1', '0.2'], '0.30'],
    [['100', '100.5'], '200.50'],
    [['1.005', '2'], '3.01'],
    [[], '0.00'],
  ])('sums %j to %s', (amounts, text) => {
    // The amounts are added as decimals: 0.1 + 0.2 must not show its binary remainder, and 1.005 +
    // 2 = 3.005 rounds up to 3.01.
    expect(sumToText(amounts)).toBe(text);
  });

  it.each([
    [100.5, '100.5'],
    ['100.50', '100.5'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('writes the amount %j as %s', (value, text) => {
    // Numbers and numeric text read the same, and a missing or non-numeric amount becomes "0", so
    // a card never shows "NaN".
    expect(plainNumber(value)).toBe(text);
  });
});

describe('which order the bills tab shows', () => {
  it('takes the first order in repayment when none is given, and zeroes the summary when there is none', async () => {
    const tp = testing();
    signIn();
    tp.route('GET', '/api/mp/rent-orders', ok({ records: [{ id: 7 }] }));
    routeOrders({ 7: { unpaid: UNPAID, paid: [], order: ORDER } });
    const page = await openBills(BILL);
    expect(tp.requestsTo('/api/mp/rent-orders', 'GET')[0].url).toMatch(
      /\/api\/mp\/rent-orders\?orderStatus=600&current=1&size=1$/,
    );
    // The record's numeric id 7 is stored as the text "7", the form in which a query or a
    // hand-over also gives it.
    expect(page.state).toMatchObject({ orderId: '7', pendingCount: 2 });

    const tp2 = testing();
    tp2.route('GET', '/api/mp/rent-orders', { code: 1, msg: '拒绝', data: null });
    // With an order id set, the load would skip the order list and never meet the refusal.
    page.state.orderId = '';
    await page.loadBills();
    // The refusal has to reach the page as a reply without records. If it were thrown, `loadBills`
    // would catch it and the two earlier bills would stay.
    expect(page.state).toMatchObject({
      billList: [],
      pendingCount: 0,
      totalDue: '0.00',
      monthDue: '0.00',
      loading: false,
    });
    expect(page.filteredBills).toEqual([]);
    expect(page.emptyText).toBe('暂无待还款账单');
  });

  it('reloads every bill of the order when the list reaches its bottom, without asking for a page', async () => {
    const tp = testing();
    signIn();
    routeOrders({ 7: { unpaid: UNPAID, paid: PAID, order: ORDER } });
    const page = await openBills();
    await page.onReachBottom();
    const asked = tp.requestsTo('/api/mp/rent-orders/7/bill', 'GET').map((r) => r.query);
    // One pair comes from opening and one from reaching the bottom; the queries carry no page
    // number.
    expect(asked).toEqual([{ payStatus: '0' }, { payStatus: '1' }, { payStatus: '0' }, { payStatus: '1' }]);
    expect(page.state).toMatchObject({ noMore: true, pendingCount: 2 });
  });

  it('loads nothing without a token', async () => {
    const tp = testing();
    const page = await openBills();
    expect(tp.requests).toHaveLength(0);
    expect(page.state).toMatchObject({ totalDue: '0.00', monthDue: '0.00', pendingCount: 0 });
    // No load ever starts, so `loading` stays false and the empty state shows instead of a
    // skeleton.
    expect([page.showSkeleton, page.showEmpty]).toEqual([false, true]);
  });

  it('shows skeletons for the figures and the list until the first bills have come, and again on a retry after a failure', async () => {
    const tp = testing();
    signIn();
    // The pattern has no `$`, so it holds all three requests of a load: unpaid bills, paid bills
    // and order detail.
    tp.hold('GET', /\/api\/mp\/rent-orders\/7/);
    const page = await openBills();
    const shown = () => [page.state.loading, page.showSkeleton, page.showEmpty];
    expect(shown()).toEqual([true, true, false]);
    // One failure is enough: the three requests are awaited with `Promise.all`, which rejects on
    // the first.
    tp.pending().fail('request:fail');
    await tp.flush();
    // The failure has come: the zeros and the empty state, as before any bills.
    expect(shown()).toEqual([false, false, true]);
    expect(page.state.totalDue).toBe('0.00');

    // The failed load's other requests are still held; they are removed so that the detail request
    // answered below is the new load's.
    tp.pendingHttp.splice(0);
    routeOrders({ 7: { unpaid: UNPAID, paid: PAID, order: ORDER } });
    tp.hold('GET', '/api/mp/rent-orders/7');
    // Not awaited, since the load cannot end while the detail is held. `loading` is set before the
    // first await, so the skeleton can be checked right away.
    void page.onShow();
    expect(shown()).toEqual([true, true, false]);
    tp.pending('/api/mp/rent-orders/7').reply(200, ok(ORDER));
    await tp.flush();
    expect(shown()).toEqual([false, false, false]);
    expect(page.state.totalDue).toBe('200.50');

    // Later loads keep the figures on screen.
    void page.onShow();
    // `billsReplied` stays true after the first success, so `loading` alone no longer brings the
    // skeleton back.
    expect(shown()).toEqual([true, false, false]);
  });

  it('keeps the bills it showed when a request fails, logging "loadBills error"', async () => {
    const tp = testing();
    signIn();
    routeOrders({ 7: { unpaid: UNPAID, paid: PAID, order: ORDER } });
    const page = await openBills();
    // Only the detail fails while both bill lists still answer. Nothing is applied, because the
    // state is written after all three have come.
    tp.route('GET', '/api/mp/rent-orders/7', transportFailure('request:fail'));
    await page.loadBills();
    expect(page.state.billList).toHaveLength(3);
    expect(page.state.totalDue).toBe('200.50');
    expect(tp.logs.some((l) => l.includes('loadBills error'))).toBe(true);
    expect(tp.toasts).toEqual([]);
  });

  it('shows the handed-over order when the hand-over opens the tab, even if the fallback order answers later', async () => {
    const tp = testing();
    signIn();
    routeOrders({ 42: { unpaid: UNPAID, paid: [], order: ORDER } });
    tp.hold('GET', '/api/mp/rent-orders');
    tp.startStack(ROUTES, ABOUT);
    tp.storage.setItem('billOrderId', '42');
    // `onLoad` starts a load without an order id, which waits on the held list; `onShow` then
    // takes 42 from storage, and its own load returns because one is running.
    tp.nav.switchTab(BILL);
    await tp.flush();
    const page = tp.topPage<BillPage>();
    expect(tp.storage.getItem('billOrderId')).toBe('');
    expect(page.state.orderId).toBe('42');

    // The late list offers order 99, but the id is checked again after the await, so the same load
    // goes on with 42.
    tp.pending('/api/mp/rent-orders').reply(200, ok({ records: [{ id: 99 }] }));
    await tp.flush();
    expect(page.state.orderId).toBe('42');
    expect(page.state.pendingCount).toBe(2);
    expect(tp.requests.filter((r) => r.path.includes('/99'))).toHaveLength(0);

    // Later shows without a hand-over reload the same order.
    tp.nav.navigateTo(ABOUT);
    tp.nav.navigateBack();
    await tp.flush();
    expect(tp.requestsTo('/api/mp/rent-orders/42', 'GET').length).toBeGreaterThanOrEqual(2);
    expect(page.state.orderId).toBe('42');
  });

  it('drops the bills of the previous order when a hand-over arrives while they load, and loads the new one', async () => {
    const tp = testing();
    signIn();
    routeOrders({
      7: { unpaid: UNPAID, paid: PAID, order: ORDER },
      8: { unpaid: [UNPAID[0]], paid: [], order: ORDER },
    });
    tp.hold('GET', '/api/mp/rent-orders/7');
    const page = await openBills();
    tp.nav.navigateTo(ABOUT);
    tp.storage.setItem('billOrderId', '8');
    tp.nav.switchTab(BILL);
    await tp.flush();
    // The answer for order 7 arrives when the page already stands on 8: the bills are dropped, and
    // `loadBills` sees that `loadingFor` ("7") differs from the current order and runs again.
    tp.pending('/api/mp/rent-orders/7').reply(200, ok(ORDER));
    await tp.flush();
    expect(page.state.orderId).toBe('8');
    expect(page.state.billList.map((b) => b.id)).toEqual([11]);
  });
});

describe('paying a bill', () => {
  async function openPayable() {
    signIn();
    routeOrders({ 7: { unpaid: UNPAID, paid: PAID, order: ORDER } });
    const page = await openBills();
    return { tp: testing(), page, bill: page.state.billList[0] };
  }

  it('does nothing for a paid bill', async () => {
    const { tp, page } = await openPayable();
    // Index 2 is the paid record, after the two unpaid ones.
    await page.handlePay(page.state.billList[2]);
    expect(tp.requestsTo('/api/mp/rent-orders/billPay')).toHaveLength(0);
  });

  it.each([
    ['a reply without an order string', ok({ id: 5 }), 'success' as const, '支付信息异常'],
    ['a cancel in the payment app', ok({ id: 5, payInfo: 'PI' }), {}, '支付取消'],
    ['a failure in the payment app', ok({ id: 5, payInfo: 'PI' }), { errMsg: '余额不足' }, '余额不足'],
    ['a request failed without reply', transportFailure(), 'success' as const, '网络请求失败'],
    ['a request failed with a platform text', transportFailure('request:fail'), 'success' as const, '发起支付失败'],
  ])('ends %s in its toast and starts no poll', async (_case, reply, bridge, text) => {
    const { tp, page, bill } = await openPayable();
    tp.route('POST', '/api/mp/rent-orders/billPay', reply);
    tp.paymentResults.push(bridge);
    // `pollPayStatus` starts a timer at once, so an unchanged timer count shows that it was never
    // reached.
    const timersBefore = tp.pendingTimers;
    await page.handlePay(bill);
    expect(tp.lastToast).toEqual({ title: text, icon: 'none', refusal: true });
    expect(tp.pendingTimers).toBe(timersBefore);
  });

  it('sets up one payment for a double tap on "立即付款"', async () => {
    const { tp, page, bill } = await openPayable();
    tp.hold('POST', '/api/mp/rent-orders/billPay');
    const first = page.handlePay(bill);
    // `handlePay` sets `startingPayment` before its first await, so this call returns while the
    // first request is still held.
    const second = page.handlePay(bill);
    tp.pending('/api/mp/rent-orders/billPay').reply(200, ok({ id: 5, payInfo: 'PI-5' }));
    await Promise.all([first, second]);
    expect(tp.requestsTo('/api/mp/rent-orders/billPay')).toHaveLength(1);
    expect(tp.payments).toHaveLength(1);
  });

  it('shows the refusal dialog and then the service message', async () => {
    const { tp, page, bill } = await openPayable();
    tp.route('POST', '/api/mp/rent-orders/billPay', { code: 1, msg: '账单已支付', data: null });
    await page.handlePay(bill);
    // `BillPage` itself only asks for the toast; the dialog comes from the code it calls.
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '账单已支付' });
    expect(tp.lastToast).toEqual({ title: '账单已支付', icon: 'none', refusal: true });
  });

  it('sends the one bill and polls every second until the record reads paid, then says so and reloads', async () => {
    const { tp, page, bill } = await openPayable();
    tp.route('POST', '/api/mp/rent-orders/billPay', ok({ id: 5, payInfo: 'PI-5' }));
    // Three ticks: not paid yet, a timeout that the poll swallows, then a record whose `payStatus`
    // of 0 is falsy, so `pay_status` 2 decides.
    const answers: unknown[] = [ok({ payStatus: 1 }), transportFailure('timeout'), ok({ payStatus: 0, pay_status: 2 })];
    tp.route('GET', '/api/pay-payment/5', () => answers.shift() ?? ok({ payStatus: 2 }));
    await page.handlePay(bill);
    expect(tp.requestsTo('/api/mp/rent-orders/billPay')[0].data).toEqual({ billIdList: [11], orderId: 7, openId: '' });
    expect(tp.payments).toEqual([{ provider: 'alipay', orderInfo: 'PI-5' }]);
    // A successful return from the payment app is not announced; only the payment record counts.
    expect(tp.toasts).toEqual([]);

    // Each load asks for the order detail once, so these requests count the loads.
    const loadsBefore = tp.requestsTo('/api/mp/rent-orders/7', 'GET').length;
    await tp.advanceAsync(2 * POLL_INTERVAL_MS);
    expect(tp.requestsTo('/api/pay-payment/5')).toHaveLength(2);
    expect(tp.toasts).toEqual([]);
    await tp.advanceAsync(POLL_INTERVAL_MS);
    expect(tp.lastToast).toEqual({ title: '支付成功', icon: 'success' });
    expect(tp.requestsTo('/api/mp/rent-orders/7', 'GET')).toHaveLength(loadsBefore + 1);
    await tp.advanceAsync(10 * POLL_INTERVAL_MS);
    expect(tp.requestsTo('/api/pay-payment/5')).toHaveLength(3);
    expect(tp.pendingTimers).toBe(0);
  });

  it('asks every tick without waiting for the last answer, and says "支付成功" once when answers overlap', async () => {
    const { tp, page, bill } = await openPayable();
    tp.route('POST', '/api/mp/rent-orders/billPay', ok({ id: 5, payInfo: 'PI-5' }));
    tp.hold('GET', '/api/pay-payment/5');
    await page.handlePay(bill);
    await tp.advanceAsync(3 * POLL_INTERVAL_MS);
    expect(tp.pendingHttp.filter((p) => p.request.path === '/api/pay-payment/5')).toHaveLength(3);
    for (const pending of tp.pendingHttp.filter((p) => p.request.path === '/api/pay-payment/5'))
      pending.reply(200, ok({ payStatus: 2 }));
    await tp.flush();
    // The first paid answer marks the poll done and removes it; the other two find it done and
    // return.
    expect(tp.toasts.filter((t) => t.title === '支付成功')).toHaveLength(1);
  });

  it('loads once more when the payment is recorded while a load is running', async () => {
    const { tp, page, bill } = await openPayable();
    tp.route('POST', '/api/mp/rent-orders/billPay', ok({ id: 5, payInfo: 'PI-5' }));
    tp.route('GET', '/api/pay-payment/5', ok({ payStatus: 2 }));
    await page.handlePay(bill);
    tp.hold('GET', '/api/mp/rent-orders/7');
    // This load may have read the bills before the payment, so the paid tick only sets
    // `reloadWanted`, and a second load follows when this one ends.
    const running = page.loadBills();
    await tp.advanceAsync(POLL_INTERVAL_MS);
    expect(tp.lastToast).toEqual({ title: '支付成功', icon: 'success' });
    const loadsBefore = tp.requestsTo('/api/mp/rent-orders/7', 'GET').length;
    // Replaces the held detail route as well, so the follow-up load is answered at once.
    routeOrders({ 7: { unpaid: [UNPAID[1]], paid: PAID, order: ORDER } });
    tp.pending('/api/mp/rent-orders/7').reply(200, ok(ORDER));
    await running;
    await tp.flush();
    expect(tp.requestsTo('/api/mp/rent-orders/7', 'GET')).toHaveLength(loadsBefore + 1);
    expect(page.state.pendingCount).toBe(1);
  });

  it('slows to every five seconds after the first minute and still ends in "支付成功" and a reload', async () => {
    const { tp, page, bill } = await openPayable();
    tp.route('POST', '/api/mp/rent-orders/billPay', ok({ id: 5, payInfo: 'PI-5' }));
    tp.route('GET', '/api/pay-payment/5', ok({ payStatus: 1 }));
    await page.handlePay(bill);
    const loadsBefore = tp.requestsTo('/api/mp/rent-orders/7', 'GET').length;
    await tp.advanceAsync(POLL_FAST_TICKS * POLL_INTERVAL_MS);
    // The sixtieth tick still asks, and also swaps the timer for the slow one: 60 requests in 60
    // seconds, then 10 more in the next 50.
    expect(tp.requestsTo('/api/pay-payment/5')).toHaveLength(POLL_FAST_TICKS);
    await tp.advanceAsync(10 * POLL_SLOW_INTERVAL_MS);
    expect(tp.requestsTo('/api/pay-payment/5')).toHaveLength(POLL_FAST_TICKS + 10);
    expect(tp.requestsTo('/api/mp/rent-orders/7', 'GET')).toHaveLength(loadsBefore);
    expect(tp.toasts).toEqual([]);

    // The service records the payment three minutes in; hidden and shown again meanwhile, the pace stays slow.
    tp.nav.navigateTo(ABOUT);
    await tp.advanceAsync(60_000);
    tp.nav.navigateBack();
    await tp.flush();
    tp.route('GET', '/api/pay-payment/5', ok({ payStatus: 2 }));
    // The poll has 70 ticks behind it, so showing the tab starts a fresh five-second timer:
    // nothing at 4,999 ms, the answer at 5,000.
    await tp.advanceAsync(POLL_SLOW_INTERVAL_MS - 1);
    expect(tp.toasts).toEqual([]);
    await tp.advanceAsync(1);
    expect(tp.toasts).toEqual([{ title: '支付成功', icon: 'success' }]);
    // Not an exact count, because showing the tab again reloads too.
    expect(tp.requestsTo('/api/mp/rent-orders/7', 'GET').length).toBeGreaterThan(loadsBefore);
    expect(tp.pendingTimers).toBe(0);
  });

  it('pauses the poll while the tab is hidden, goes on when it is shown, and stops it when the tab closes', async () => {
    const { tp, page, bill } = await openPayable();
    tp.route('POST', '/api/mp/rent-orders/billPay', ok({ id: 5, payInfo: 'PI-5' }));
    tp.route('GET', '/api/pay-payment/5', ok({ payStatus: 1 }));
    await page.handlePay(bill);
    await tp.advanceAsync(POLL_INTERVAL_MS);
    expect(tp.requestsTo('/api/pay-payment/5')).toHaveLength(1);

    tp.nav.navigateTo(ABOUT);
    await tp.advanceAsync(5 * POLL_INTERVAL_MS);
    expect(tp.requestsTo('/api/pay-payment/5')).toHaveLength(1);

    tp.nav.navigateBack();
    // Changed before the clock moves: the resumed poll waits a full second before it asks again.
    tp.route('GET', '/api/pay-payment/5', ok({ payStatus: 2 }));
    await tp.advanceAsync(POLL_INTERVAL_MS);
    expect(tp.lastToast).toEqual({ title: '支付成功', icon: 'success' });

    // A second payment, then the tab is closed by a relaunch: no more asking.
    tp.route('GET', '/api/pay-payment/6', ok({ payStatus: 1 }));
    tp.route('POST', '/api/mp/rent-orders/billPay', ok({ id: 6, payInfo: 'PI-6' }));
    // The same entry can be paid again here because `handlePay` looks only at the status of the
    // entry it is given, still pending from the first load.
    await page.handlePay(bill);
    await tp.advanceAsync(POLL_INTERVAL_MS);
    tp.nav.reLaunch(ABOUT);
    await tp.advanceAsync(5 * POLL_INTERVAL_MS);
    // The one request was made before the relaunch; `onUnload` stops the timer and empties the
    // list of polls.
    expect(tp.requestsTo('/api/pay-payment/6')).toHaveLength(1);
    expect(tp.pendingTimers).toBe(0);
  });
});
