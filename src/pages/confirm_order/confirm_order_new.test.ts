/*
 * Drives the order confirmation screen through a scripted platform and checks its masks, loading,
 * verification, submission, payment and address choice, and what it takes over from the goods
 * detail. Settled cases go through `open`, which scripts the replies, builds the page and awaits
 * onLoad and then onShow, so the assertions see state that has stopped moving. Cases about a
 * request still on its way hold its route, call onLoad without awaiting it, and answer or fail the
 * request later. The default script has no route for creating an order, so a case that expects one
 * to go through registers the reply before it submits. Session, verification record, return-to
 * page and hand-overs live outside the page, so a case sets them before the page reads them.
 */
import { describe, expect, it } from 'vitest';

import {
  CalculationAhead,
  calculateEarly,
  calculationRequest,
  CALCULATION_FRESH_MS,
  type OrderChoice,
} from '../../app/calculationAhead';
import { ChoicePreview } from '../../app/choicePreview';
import { GlobalState } from '../../app/GlobalState';
import { ROUTES } from '../../app/routes';
import { UserSession } from '../../app/UserSession';
import { testing, transportFailure, withStatus } from '../../platform/testing';
import type { AddressPage } from '../address/address';
import { ConfirmOrderPage, maskIdNumber, maskMobile, maskName } from './confirm_order_new';

const ROUTE = '/pages/confirm_order/confirm_order_new';
/**
 * Query values are strings, as a page address carries them. Purchase type 2 brings in the plan,
 * the bills and the verification check; type 1 skips verification and may pay on this screen.
 */
const INSTALMENT = { goodsId: '5', skuId: '9', count: '1', purchaseType: '2', planId: '3' };
const DIRECT = { goodsId: '5', skuId: '9', count: '1', purchaseType: '1' };

/**
 * First in the list but not the default, so a page that simply took the first record would show
 * this one instead of the default.
 */
const HOME = {
  id: 1,
  name: '张三',
  mobile: '13800138000',
  provinceName: '北京市',
  cityName: '北京市',
  districtName: '东城区',
  address: '长安街1号',
  isDefault: 0,
};
/**
 * The default address, with its number under `phone` instead of `mobile`, so both the card and the
 * order request have to use their fallback. It also carries an addressSnapsId, which the order
 * request adds when the chosen record has one.
 */
const OFFICE = {
  id: 2,
  name: '李四',
  phone: '13900139000',
  provinceName: '浙江省',
  cityName: '杭州市',
  districtName: '西湖区',
  address: '文三路2号',
  isDefault: 1,
  addressSnapsId: 77,
};

/**
 * The bills are out of order (3, then 1, then 2) with a type 1 bill among them, so both the filter
 * on type 2 and the sort by issueNum have work to do. Issue 1 has its sum under rentAmount, and
 * issue 2 has neither a sum nor a date, which exercises the fallbacks of billRow.
 */
const CALCULATION = {
  orderItemList: [
    { goods: { squareCover: 'https://img.test/w.jpg', title: '智能手表' }, skuDesc: '黑色', goodsCount: 1 },
  ],
  rentOrdersFinance: { totalRent: 1200, issueNums: 3, eachIssueAmount: 400 },
  ordersBillList: [
    { type: 2, issueNum: 3, amount: 400, payableTime: '2025-04-15' },
    { type: 1, issueNum: 0, amount: 50 },
    { type: 2, issueNum: 1, rentAmount: 400, payableTime: '2025-02-15' },
    { type: 2, issueNum: 2 },
  ],
};

/**
 * Each field is a complete reply, either an envelope with code, msg and data or a failure built by
 * the test platform, hence `unknown`.
 */
interface Script {
  calculation?: unknown;
  addresses?: unknown;
  status?: unknown;
}

/**
 * Scripts the three requests the screen makes while loading. A given reply replaces the default
 * one whole and nothing is merged, so an override has to spell out its own envelope.
 */
function script({ calculation, addresses, status }: Script = {}) {
  const tp = testing();
  tp.storage.setItem('sessionToken', 'session-1');
  tp.route('POST', '/api/mp/rent-orders/calculate', calculation ?? { code: 0, msg: '', data: CALCULATION });
  tp.route('GET', '/api/mp/usr-delivery-address', addresses ?? { code: 0, msg: '', data: { records: [HOME, OFFICE] } });
  tp.route(
    'GET',
    '/api/mp/verify/status',
    status ?? {
      code: 0,
      msg: '',
      data: { verified: true, data: { realName: '王小明', cardNo: '110105199003071234' } },
    },
  );
  return tp;
}

/**
 * Keeps the order onLoad, then onShow. onLoad resolves once its loaders have settled, even when
 * they failed, because they catch their own errors; onShow then asks for the verification status a
 * second time.
 */
async function open(query: Record<string, string> = INSTALMENT, s: Script = {}) {
  const tp = script(s);
  const page = new ConfirmOrderPage();
  await page.onLoad(query);
  await page.onShow();
  return { tp, page };
}

describe('masking', () => {
  // Non-digits are dropped before counting. From 8 digits on, the first 3 and last 4 stay; from 4
  // to 7, the first 2 and last 2, so '12345' gives '12****45'. With fewer digits nothing of the
  // value shows: 'abc' has none and still reads '****', while empty and null give an empty string.
  it.each([
    ['13800138000', '138****8000'],
    ['138-0013-8000', '138****8000'],
    ['12345', '12****45'],
    ['123', '****'],
    ['abc', '****'],
    ['', ''],
    [null, ''],
  ])('masks the phone %s as %s', (value, masked) => {
    expect(maskMobile(value)).toBe(masked);
  });

  // The pattern needs two separate groups of four characters, so 7 characters do not match and
  // come back unchanged. The middle is a fixed ten asterisks whatever it replaces, so 8 characters
  // grow to 18.
  it.each([
    ['110105199003071234', '1101**********1234'],
    ['1234567', '1234567'],
    ['12345678', '1234**********5678'],
  ])('masks the number %s as %s', (value, masked) => {
    expect(maskIdNumber(value)).toBe(masked);
  });

  // A one-character name would be shown in full by the "first character and asterisk" rule, so it
  // reads as a status text instead. Only the first character is kept, even of a two-character
  // surname.
  it.each([
    ['王', '已实名'],
    ['王明', '王*'],
    ['欧阳小明', '欧*'],
  ])('masks the name %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('opening the screen', () => {
  // A count of '0' or 'abc' becomes 1, '3件' is read up to its first non-digit, and a missing
  // purchase type also becomes 1. An empty planId has to end as null; a plain Number('') would
  // make it plan 0.
  it.each([
    [{ goodsId: '5', skuId: '9', count: '0' }, 1, 1, null],
    [{ goodsId: '5', skuId: '9', count: 'abc', purchaseType: '2', planId: '3' }, 1, 2, 3],
    [{ goodsId: '5', skuId: '9', count: '3件', purchaseType: '1', planId: '' }, 3, 1, null],
  ])('reads the query %j', async (query, count, purchaseType, planId) => {
    const { page } = await open(query);
    expect([page.state.count, page.state.purchaseType, page.state.planId]).toEqual([count, purchaseType, planId]);
  });

  it('calculates the order, takes the default address and shows the bill schedule in order', async () => {
    const { tp, page } = await open();
    // The ids leave as numbers although the query held strings.
    expect(tp.requestsTo('/api/mp/rent-orders/calculate')[0].data).toEqual({
      orderItemList: [{ goodsId: 5, skuId: 9, goodsCount: 1 }],
      purchaseType: 2,
      planId: 3,
    });
    expect(page.state.usrAddress?.id).toBe(2);
    // The spread makes a plain copy of the observable's fields, so the comparison is with an
    // ordinary object.
    expect({ ...page.state.addressInfo }).toEqual({
      name: '李四',
      phone: '13900139000',
      address: '浙江省杭州市西湖区文三路2号',
    });
    // Rows come out by issueNum, not in the order of the reply, and the type 1 bill is gone. Issue
    // 2, without any sum or date, reads '¥0' and '-'.
    expect(page.rentBillList.map((b) => page.billRow(b))).toEqual([
      { period: '第1期', amount: '¥400', date: '2025-02-15' },
      { period: '第2期', amount: '¥0', date: '-' },
      { period: '第3期', amount: '¥400', date: '2025-04-15' },
    ]);
    expect([page.productTitle, page.productSkuDesc, page.productCount, page.displayTotal]).toEqual([
      '智能手表',
      '黑色',
      '1',
      '1200',
    ]);
    expect(page.showVerifyRow).toBe(true);
  });

  it('sends no plan for a direct purchase and shows no verification row', async () => {
    const { tp, page } = await open(DIRECT);
    expect(tp.requestsTo('/api/mp/rent-orders/calculate')[0].data).toEqual({
      orderItemList: [{ goodsId: 5, skuId: 9, goodsCount: 1 }],
      purchaseType: 1,
    });
    expect(page.showVerifyRow).toBe(false);
  });

  // With no type 2 bill left, formatFinancePlan cannot list instalments and builds one line from
  // the finance record. That has neither issueNums nor eachIssueAmount here, so 12 periods and the
  // screen's own 16.58 stand in; the second call passes both figures and they win.
  it('sums the plan up in one line when the calculation has no instalment bills', async () => {
    const { page } = await open(INSTALMENT, {
      calculation: { code: 0, msg: '', data: { rentOrdersFinance: { totalRent: 0 }, ordersBillList: [{ type: 1 }] } },
    });
    expect(page.rentBillList).toEqual([]);
    expect(page.formatFinancePlan(page.finance)).toBe('12期 · ¥16.58/月');
    expect(page.formatFinancePlan({ issueNums: 6, eachIssueAmount: 200 })).toBe('6期 · ¥200/月');
    // A total of 0 falls back on the placeholder price.
    expect(page.displayTotal).toBe('0');
  });

  // Without a skuId onLoad skips the calculation but still loads the addresses and the
  // verification status. Submitting therefore gets past the address check and stops because there
  // is no calculated order.
  it('reports missing parameters and never calculates', async () => {
    const { tp, page } = await open({ goodsId: '5' });
    expect(tp.toasts[0]).toEqual({ title: '参数缺失', icon: 'none' });
    expect(tp.requestsTo('/api/mp/rent-orders/calculate')).toHaveLength(0);
    await page.submitOrder();
    expect(tp.lastToast?.title).toBe('订单信息加载中，请稍候');
  });

  // A refusal shows the service's own message; a transport failure shows the screen's fallback
  // text, not the technical one. The `refusal` mark tells these toasts from the plain ones the
  // screen raises for missing input. With no calculation stored, the total is the fallback price
  // '0'.
  it.each([
    ['a refusal', { code: 1, msg: '商品已下架', data: null }, '商品已下架'],
    ['a failure without a message', transportFailure('request:fail timeout'), '加载失败'],
  ])('shows the failure of the calculation after %s', async (_label, reply, message) => {
    const { tp, page } = await open(INSTALMENT, { calculation: reply });
    expect(tp.lastToast).toEqual({ title: message, icon: 'none', refusal: true });
    expect([page.firstItem, page.finance, page.displayTotal]).toEqual([null, null, '0']);
  });

  // Such a record is still taken as the chosen address, so a check on its presence alone would let
  // the order through; submitOrder also requires a non-empty address text. When the list fails
  // there is neither name nor phone, and the contact line must be empty instead of a lone blank.
  it('shows the receiver of an address that has no street, and still asks for an address', async () => {
    const { tp, page } = await open(INSTALMENT, {
      addresses: { code: 0, msg: '', data: { records: [{ id: 5, name: '王五', mobile: '13700137000' }] } },
    });
    expect([page.addressContact, page.state.addressInfo.address]).toEqual(['王五 13700137000', '']);
    await page.submitOrder();
    expect(tp.lastToast).toEqual({ title: '请选择收货地址', icon: 'none' });

    const { page: none } = await open(INSTALMENT, { addresses: withStatus(500) });
    expect(none.addressContact).toBe('');
  });

  it('masks the phone of the account, else that of the address, else shows no delivery line', async () => {
    UserSession.setUserInfo({ id: 1, mobile: '13700137000' });
    const { page } = await open();
    expect(page.state.userPhoneMasked).toBe('137****7000');

    UserSession.setUserInfo(null);
    // The masked phone is stored in the state, not computed on reading, so a change of the session
    // shows only after a refresh.
    page.refreshUserPhoneMasked();
    expect(page.state.userPhoneMasked).toBe('139****9000');

    const { page: none } = await open(INSTALMENT, { addresses: withStatus(500) });
    expect({ ...none.state.addressInfo }).toEqual({ name: '', phone: '', address: '' });
    expect(none.state.userPhoneMasked).toBe('');
  });
});

describe('the verification row', () => {
  // The columns are the case, the scripted status, the identity recorded in this run, whether the
  // customer counts as verified, and what the row shows. The second case proves that a failed
  // status request falls back on the recorded identity; its one-character name gives '已实名'.
  it.each([
    ['the service says verified', {}, null, true, { name: '王*', idCard: '1101**********1234' }],
    [
      'the service fails, the run verified',
      { status: withStatus(500) },
      { name: '张', idNumber: '110105199003071234' },
      true,
      { name: '已实名', idCard: '1101**********1234' },
    ],
    [
      'the service says not verified',
      { status: { code: 0, msg: '', data: { verified: false } } },
      null,
      false,
      { name: '未实名', idCard: '' },
    ],
  ])('when %s', async (_label, s, recorded, verified, shown) => {
    // Recorded before the page opens, because onLoad already reads it when the status request
    // fails.
    if (recorded) GlobalState.setVerifyInfo({ ...recorded, frontUrl: '', backUrl: '' });
    const { page } = await open(INSTALMENT, s);
    expect(page.hasVerified).toBe(verified);
    expect({ ...page.state.verifyInfo }).toEqual(shown);
    // The blank before the comma comes from joining the name with an empty card number.
    expect(page.verifyLine).toBe(verified ? `${shown.name} ${shown.idCard}` : '未实名 ，点击去完成');
  });

  // The way back is handed over twice, in the address and as the return-to page in GlobalState.
  // Count, purchase type and plan are numbers in the latter, since they come from the parsed state
  // and not from the query.
  it('sends an unverified customer to verification with the way back, and a verified one nowhere', async () => {
    const { tp, page } = await open(INSTALMENT, { status: { code: 0, msg: '', data: { verified: false } } });
    page.goToVerifyIfNeeded();
    expect(tp.lastNavigation).toEqual({
      kind: 'navigateTo',
      url: '/pages/verify/verify_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3',
    });
    expect(GlobalState.getPage()).toBe(ROUTE);
    expect(GlobalState.getPageParams()).toEqual({ goodsId: '5', skuId: '9', count: 1, purchaseType: 2, planId: 3 });

    // Clears what the first half recorded, so the null at the end proves that the verified
    // customer's tap set no return-to page.
    GlobalState.setPage(null, null);
    const { page: verified } = await open();
    verified.goToVerifyIfNeeded();
    expect(tp.navigations).toHaveLength(1);
    expect(GlobalState.getPage()).toBeNull();
  });
});

describe('submitting the order', () => {
  // The regions and the street go out as separate fields, although the card shows them run
  // together, and `mobile` is filled from the record's `phone`.
  it('sends the order with the chosen address and the channel', async () => {
    GlobalState.setChannelId('c1');
    const { tp, page } = await open();
    tp.route('POST', '/api/mp/rent-orders', { code: 0, msg: '', data: { id: 41, orderStatus: 301 } });
    await page.submitOrder();
    expect(tp.requestsTo('/api/mp/rent-orders', 'POST')[0].data).toEqual({
      channelId: 'c1',
      orderItemList: [{ goodsId: 5, skuId: 9, goodsCount: 1 }],
      purchaseType: 2,
      planId: 3,
      usrDeliveryAddress: {
        address: '文三路2号',
        name: '李四',
        provinceName: '浙江省',
        cityName: '杭州市',
        districtName: '西湖区',
        mobile: '13900139000',
      },
      addressSnapsId: 77,
    });
    expect(page.state.submitting).toBe(false);
  });

  // Status 300 leads to the bank card page only for an instalment purchase; a direct purchase in
  // that status is paid on this screen, which has its own cases below. The null row guards a
  // conversion: Number(null) is 0, the closed status, so a missing status must be recognised
  // before it is converted.
  it.each([
    [INSTALMENT, 101, '/pages/enter_cardNum/supplementary_info?orderId=41'],
    [DIRECT, 0, '/pages/audit_failed/audit_failed_new?orderId=41'],
    [INSTALMENT, 300, '/pages/bindcard/bindcard_new?orderId=41'],
    [INSTALMENT, 301, '/pages/bindcard/bindcard_new?orderId=41'],
    [DIRECT, 302, '/pages/bindcard/bindcard_new?orderId=41'],
    [DIRECT, null, '/pages/bindcard/bindcard_new?orderId=41'],
  ])('routes a new order of %j in status %s to %s', async (query, orderStatus, url) => {
    const { tp, page } = await open(query);
    tp.route('POST', '/api/mp/rent-orders', { code: 0, msg: '', data: { id: 41, orderStatus } });
    await page.submitOrder();
    expect(tp.lastNavigation).toEqual({ kind: 'redirectTo', url });
  });

  // Each ending has to release `submitting`, or the button would stay dead. A reply without an id
  // shows nothing and goes nowhere, a refusal appears both as dialog and as toast, and a transport
  // failure only as a toast.
  it.each([
    ['a reply without an order id', { code: 0, msg: '', data: { orderStatus: 101 } }, null, null],
    ['a refusal', { code: 1, msg: '库存不足', data: null }, '库存不足', '库存不足'],
    ['a failure without a message', transportFailure('request:fail timeout'), null, '提交失败'],
  ])('stays ready for another try after %s', async (_label, reply, dialog, message) => {
    const { tp, page } = await open();
    tp.route('POST', '/api/mp/rent-orders', reply);
    await page.submitOrder();
    expect(tp.navigations).toHaveLength(0);
    expect(page.state.submitting).toBe(false);
    expect(tp.lastModal?.content ?? null).toBe(dialog);
    expect(tp.lastToast?.title ?? null).toBe(message);
  });

  // The held route keeps the first submission open. The second call must return at the
  // `submitting` check, before it sends anything; had it sent a request of its own, awaiting it
  // here would wait for a reply that nobody gives.
  it('creates one order however often the button is tapped while it is being created', async () => {
    const { tp, page } = await open();
    tp.hold('POST', '/api/mp/rent-orders');
    const first = page.submitOrder();
    await tp.flush();
    expect(page.state.submitting).toBe(true);
    await page.submitOrder();
    tp.pending('/api/mp/rent-orders').reply(200, { code: 0, msg: '', data: { id: 41, orderStatus: 101 } });
    await first;
    expect(tp.requestsTo('/api/mp/rent-orders', 'POST')).toHaveLength(1);
  });

  // In the second case the calculation has failed and is no longer pending, so the message comes
  // from the missing order detail, not from the check on pending replies.
  it.each([
    ['without an address', { addresses: { code: 0, msg: '', data: { records: [] } } }, '请选择收货地址'],
    ['before the calculation', { calculation: transportFailure() }, '订单信息加载中，请稍候'],
  ])('refuses to submit %s', async (_label, s, message) => {
    const { tp, page } = await open(INSTALMENT, s);
    await page.submitOrder();
    expect(tp.lastToast).toEqual({ title: message, icon: 'none' });
    expect(tp.requestsTo('/api/mp/rent-orders', 'POST')).toHaveLength(0);
  });

  // What a tap on submit leads to once the given request has failed: a missing address is asked
  // for, a missing calculation repeats the loading message, and an unknown verification status
  // counts as not verified and leads to the verification page.
  const afterFailure = {
    address: (tp: ReturnType<typeof testing>) => expect(tp.lastToast?.title).toBe('请选择收货地址'),
    calculation: (tp: ReturnType<typeof testing>) => expect(tp.lastToast?.title).toBe('订单信息加载中，请稍候'),
    verification: (tp: ReturnType<typeof testing>) =>
      expect(tp.lastNavigation).toMatchObject({
        kind: 'navigateTo',
        url: expect.stringMatching(/^\/pages\/verify\/verify_new\?/),
      }),
  };
  it.each([
    ['the address list', 'GET', '/api/mp/usr-delivery-address', afterFailure.address],
    ['the calculation', 'POST', '/api/mp/rent-orders/calculate', afterFailure.calculation],
    ['the verification status', 'GET', '/api/mp/verify/status', afterFailure.verification],
  ])(
    'answers "订单信息加载中，请稍候" while %s is on its way, and what the screen defines once it has failed',
    async (_label, method, path, after) => {
      // Built by hand because `open` awaits onLoad, which cannot finish while one of its requests
      // is held.
      const tp = script();
      tp.hold(method, path);
      const page = new ConfirmOrderPage();
      const loading = page.onLoad(INSTALMENT);
      // Lets the other two replies arrive, so the held request alone is what makes the screen
      // answer that it is loading.
      await tp.flush();
      await page.submitOrder();
      expect(tp.lastToast).toEqual({ title: '订单信息加载中，请稍候', icon: 'none' });
      expect(tp.navigations).toHaveLength(0);

      tp.pending(path).fail('request:fail');
      // The loaders catch the failure, so this resolves. It must be awaited because the pending
      // flags are cleared as the loaders settle; a tap before that would still get the loading
      // message.
      await loading;
      await page.submitOrder();
      after(tp);
      expect(tp.requestsTo('/api/mp/rent-orders', 'POST')).toHaveLength(0);
    },
  );

  // Verification is a condition for purchase types other than 1, so the same unverified status
  // stops the first order and not the second.
  it('sends an unverified instalment buyer to verification instead, but lets a direct purchase through', async () => {
    const notVerified = { status: { code: 0, msg: '', data: { verified: false } } };
    const { tp, page } = await open(INSTALMENT, notVerified);
    await page.submitOrder();
    expect(tp.lastNavigation).toEqual({
      kind: 'navigateTo',
      url: '/pages/verify/verify_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3',
    });
    expect(tp.requestsTo('/api/mp/rent-orders', 'POST')).toHaveLength(0);

    const { page: direct } = await open(DIRECT, notVerified);
    tp.route('POST', '/api/mp/rent-orders', { code: 0, msg: '', data: { id: 41, orderStatus: 101 } });
    await direct.submitOrder();
    expect(tp.requestsTo('/api/mp/rent-orders', 'POST')).toHaveLength(1);
  });
});

describe('paying a direct purchase', () => {
  // Opens the direct purchase and scripts its replies but does not submit; the caller does, and
  // can queue a payment result first. Type 1 with status 300 is the one combination that
  // routeNewOrder pays here.
  async function submitDirect(payReply: unknown) {
    const { tp, page } = await open(DIRECT);
    tp.route('POST', '/api/mp/rent-orders', { code: 0, msg: '', data: { id: 41, orderStatus: 300 } });
    tp.route('POST', '/api/mp/rent-orders/directPay', payReply);
    return { tp, page };
  }

  // Cancelled and failed payments both move on too, after 1000 ms instead of 1500, because the
  // order exists by then and its detail page is the next step.
  it.each([
    ['paid', 'success' as const, '支付成功', 1500],
    ['cancelled', {}, '支付取消', 1000],
    ['failed', { errMsg: '余额不足' }, '余额不足', 1000],
  ])('opens the order detail after a payment that was %s', async (_label, result, message, delay) => {
    const { tp, page } = await submitDirect({ code: 0, msg: '', data: { payInfo: 'pay-41' } });
    tp.paymentResults.push(result);
    await page.submitOrder();
    expect(tp.payments).toEqual([{ provider: 'alipay', orderInfo: 'pay-41' }]);
    expect(tp.lastToast?.title).toBe(message);
    // Stopping one millisecond short and then adding it pins the exact delay. The timer is already
    // running, since submitOrder resolves only after the payment has been dealt with.
    tp.advance(delay - 1);
    expect(tp.navigations).toHaveLength(0);
    tp.advance(1);
    expect(tp.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/order_detail/order_detail_new?id=41' });
  });

  it.each([
    ['no order string', { code: 0, msg: '', data: {} }, '支付信息异常'],
    ['a refused payment', { code: 1, msg: '订单已关闭', data: null }, '订单已关闭'],
  ])('stays on the screen after %s', async (_label, reply, message) => {
    const { tp, page } = await submitDirect(reply);
    await page.submitOrder();
    // Well past both delays, so a move scheduled by mistake would show up.
    tp.advance(5000);
    expect(tp.lastToast).toEqual({ title: message, icon: 'none', refusal: true });
    expect(tp.navigations).toHaveLength(0);
    expect(page.state.submitting).toBe(false);
  });

  it('does not move on once the screen has been closed', async () => {
    const { tp, page } = await submitDirect({ code: 0, msg: '', data: { payInfo: 'pay-41' } });
    await page.submitOrder();
    page.onUnload();
    // Long enough for either delay, so the result does not depend on how the payment ended.
    tp.advance(1500);
    expect(tp.navigations).toHaveLength(0);
  });
});

describe('choosing the address on the address list', () => {
  // Runs both pages on a real page stack, so the address travels by the event the screen
  // subscribes to in onLoad. Coming back triggers onShow, which refreshes the verification and the
  // masked phone but leaves the address alone.
  it('takes the address the list hands back and keeps it when the screen shows again', async () => {
    const tp = script();
    tp.startStack(ROUTES, `${ROUTE}?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3`);
    await tp.flush();
    const confirm = tp.topPage<ConfirmOrderPage>();
    expect(tp.listenerCount('selectAddress')).toBe(1);

    confirm.selectAddress();
    const list = tp.topPage<AddressPage>();
    await tp.flush();
    expect(tp.stackRoutes()).toEqual([ROUTE, '/pages/address/address']);
    // Picks the non-default address, so the result cannot be mistaken for the one the screen had
    // loaded by itself.
    list.selectAddress(list.state.addressList.find((e) => e.id === 1)!);
    await tp.flush();

    expect(tp.stackRoutes()).toEqual([ROUTE]);
    expect(confirm.state.usrAddress).toMatchObject({ id: 1, mobile: '13800138000', provinceName: '北京市' });
    expect({ ...confirm.state.addressInfo }).toEqual({
      name: '张三',
      phone: '13800138000',
      address: '北京市北京市东城区长安街1号',
    });
    // Shown again, the screen does not reload the default address over the chosen one.
    expect(tp.requestsTo('/api/mp/usr-delivery-address', 'GET')).toHaveLength(2);

    tp.route('POST', '/api/mp/rent-orders', { code: 0, msg: '', data: { id: 41, orderStatus: 101 } });
    await confirm.submitOrder();
    expect(
      (tp.requestsTo('/api/mp/rent-orders', 'POST')[0].data as { usrDeliveryAddress: unknown }).usrDeliveryAddress,
    ).toEqual({
      address: '长安街1号',
      name: '张三',
      provinceName: '北京市',
      cityName: '北京市',
      districtName: '东城区',
      mobile: '13800138000',
    });
    // Replaced by the next screen, it no longer listens.
    expect(tp.listenerCount('selectAddress')).toBe(0);
  });
});

describe('the product card of the goods detail that opened the screen', () => {
  // The title differs from the one in the calculation ('智能手表 S1' against '智能手表'), which shows
  // which source the screen is using.
  const CARD = { goodsId: 5, skuId: 9, title: '智能手表 S1', picture: 'https://img.test/a.jpg', skuDesc: '黑色' };

  it('shows the chosen product at once, its amounts left to the calculation, then the calculation’s', async () => {
    const tp = script();
    tp.hold('POST', '/api/mp/rent-orders/calculate');
    ChoicePreview.remember(CARD);
    const page = new ConfirmOrderPage();
    const loading = page.onLoad(INSTALMENT);
    // Checked right after the call, without awaiting: the card has to be in place before any
    // reply, and the request must already be out.
    expect([page.previewCard, page.orderLoading, page.firstItem, page.finance]).toEqual([CARD, true, null, null]);
    expect(tp.requestsTo('/api/mp/rent-orders/calculate')).toHaveLength(1);

    tp.pending('/api/mp/rent-orders/calculate').reply(200, { code: 0, msg: '', data: CALCULATION });
    await loading;
    expect([page.previewCard, page.productTitle, page.productSkuDesc, page.displayTotal]).toEqual([
      null,
      '智能手表',
      '黑色',
      '1200',
    ]);
  });

  // The card is cleared when the calculation settles, whatever its outcome, so a failed one does
  // not leave a product on display without amounts.
  it('drops the card when the calculation fails, leaving the screen as without one', async () => {
    ChoicePreview.remember(CARD);
    const { page } = await open(INSTALMENT, { calculation: transportFailure('timeout') });
    expect([page.previewCard, page.firstItem]).toEqual([null, null]);
  });

  it.each([
    ['another product', { ...CARD, goodsId: 6 }],
    ['another variant', { ...CARD, skuId: 10 }],
  ])('ignores the card of %s', async (_, card) => {
    const tp = script();
    tp.hold('POST', '/api/mp/rent-orders/calculate');
    ChoicePreview.remember(card);
    const page = new ConfirmOrderPage();
    // Not awaited, because the held calculation is never answered in this case.
    void page.onLoad(INSTALMENT);
    expect([page.previewCard, page.orderLoading]).toEqual([null, true]);
  });
});

describe('the calculation the goods detail asked for ahead', () => {
  // The same order as INSTALMENT, already in numbers, so the request built from it equals the one
  // the screen builds from its query.
  const CHOICE: OrderChoice = { goodsId: 5, skuId: 9, count: 1, purchaseType: 2, planId: 3 };
  // A total of 1300 instead of 1200 makes the displayed amount tell which of the two replies was
  // used.
  const EARLY = { ...CALCULATION, rentOrdersFinance: { totalRent: 1300, issueNums: 3, eachIssueAmount: 433.34 } };

  /** The goods detail's early calculation of `choice`, answered with `answer`, handed over `ageMs` before the screen opens. */
  async function handOver(tp: ReturnType<typeof script>, answer: unknown, choice = CHOICE, ageMs = 0) {
    // Answers a single request, so a calculation the screen sends afterwards gets the default
    // reply of the script.
    tp.route('POST', '/api/mp/rent-orders/calculate', answer, { once: true });
    CalculationAhead.remember(calculateEarly(calculationRequest(choice), tp.timers.now()));
    // Lets the early answer arrive before the clock moves, so `ageMs` ages a finished reply and
    // not a request on its way.
    await tp.flush();
    tp.advance(ageMs);
  }

  it('shows the early reply for the same order and asks for no calculation of its own', async () => {
    const tp = script();
    await handOver(tp, { code: 0, msg: '', data: EARLY });
    const page = new ConfirmOrderPage();
    await page.onLoad(INSTALMENT);
    expect(tp.requestsTo('/api/mp/rent-orders/calculate')).toHaveLength(1);
    expect([page.displayTotal, page.orderLoading]).toEqual(['1300', false]);
    // Taken once: the next screen of the same order asks.
    await new ConfirmOrderPage().onLoad(INSTALMENT);
    expect(tp.requestsTo('/api/mp/rent-orders/calculate')).toHaveLength(2);
  });

  // The screen takes over the pending promise itself, so it stays in its loading state until that
  // one request is answered.
  it('waits for the early request on its way instead of sending a second', async () => {
    const tp = script();
    tp.hold('POST', '/api/mp/rent-orders/calculate');
    CalculationAhead.remember(calculateEarly(calculationRequest(CHOICE), tp.timers.now()));
    const page = new ConfirmOrderPage();
    const loading = page.onLoad(INSTALMENT);
    await tp.flush();
    expect([page.orderLoading, page.finance]).toEqual([true, null]);
    tp.pending('/api/mp/rent-orders/calculate').reply(200, { code: 0, msg: '', data: EARLY });
    await loading;
    expect(tp.requestsTo('/api/mp/rent-orders/calculate')).toHaveLength(1);
    expect([page.displayTotal, page.orderLoading]).toEqual(['1300', false]);
  });

  // The first four differ from the order in one choice, the fifth is one millisecond past the
  // freshness limit, and the last three match the order but failed. Whether nothing is handed over
  // or the early reply resolves to null, loadPreOrder goes on to its own request.
  it.each<[string, { choice?: OrderChoice; ageMs?: number; answer?: unknown }]>([
    ['another variant', { choice: { ...CHOICE, skuId: 10 } }],
    ['another plan', { choice: { ...CHOICE, planId: 4 } }],
    ['an outright purchase', { choice: { ...CHOICE, purchaseType: 1, planId: null } }],
    ['another count', { choice: { ...CHOICE, count: 2 } }],
    ['a stale reply', { ageMs: CALCULATION_FRESH_MS + 1 }],
    ['a refused early request', { answer: { code: 1, msg: '商品规格不存在', data: null } }],
    ['an early request that timed out', { answer: transportFailure('request:fail timeout') }],
    ['an early request the service answered 401', { answer: withStatus(401) }],
  ])(
    'asks itself instead of taking %s',
    async (_, { choice = CHOICE, ageMs = 0, answer = { code: 0, msg: '', data: EARLY } }) => {
      const tp = script();
      await handOver(tp, answer, choice, ageMs);
      const page = new ConfirmOrderPage();
      await page.onLoad(INSTALMENT);
      const calculations = tp.requestsTo('/api/mp/rent-orders/calculate');
      // One early request and one by the screen; the second must carry the screen's own choice,
      // not the one handed over.
      expect(calculations).toHaveLength(2);
      expect(calculations[1].data).toEqual(calculationRequest(CHOICE));
      // The total comes from the screen's own calculation. The unchanged token and the empty
      // dialog list show that a failed early request, even a 401, neither ends the session nor
      // bothers the customer.
      expect([page.displayTotal, UserSession.getToken(), tp.modals]).toEqual(['1200', 'session-1', []]);
    },
  );
});
