/*
 * Plays one customer's history against a shared app once, keeps the `data` of the replies by name,
 * and then compares them with tables of expected fields. `beforeAll` does all the requests, in an
 * order that matters: several replies are snapshots of a state that the next step changes. The
 * tests themselves only read `replies`, through `misfits`, which lists all the wrong fields of a
 * table at once. A step that fails in `beforeAll` therefore fails the whole suite.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, makeSharedApp, type TestService } from '../test/helpers';
import {
  SAMPLE_ID,
  call,
  confirmInCashier,
  consoleAction,
  createOrder,
  pickGoods,
  uploadPicture,
} from '../test/order-fixture';

// The fields, types and forms each screen reads from its replies, checked on one customer who takes an instalment
// order from calculation to repayment and a travel-card purchase from payment to shipping. A renamed field, a number
// sent as text or a date in another form shows up here before it shows up as a blank on a screen.

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The two forms differ only in the space or the "T" between date and time. Both are anchored, so a
 * trailing "Z", an offset or milliseconds count as a misfit.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Kept as a value as well as a type, since `matches` looks names up in it at run time. A field
 * whose exact value should be the text "number" can't be written in a table: it would be read as a
 * type.
 */
const TYPES = ['number', 'string', 'boolean', 'array', 'object'] as const;

/** A type name, a pattern for a text, a predicate, or else the exact value. */
type Expect = (typeof TYPES)[number] | RegExp | ((v: unknown) => boolean) | string | number;

/** `at({ a: [{ b: 1 }] }, 'a.0.b') // 1`; the path '' is the value itself (a reply whose `data` is a number or a text). */
function at(value: unknown, path: string): unknown {
  // Needed because splitting an empty path gives one empty key, and looking that up would yield
  // undefined instead of the value.
  if (path === '') return value;
  return path
    .split('.')
    .reduce<unknown>((v, key) => (v == null ? undefined : (v as Record<string, unknown>)[key]), value);
}

function matches(value: unknown, want: Expect): boolean {
  // The type is checked first because `test` turns its argument into text: the number 2024 would
  // otherwise pass a pattern meant for strings.
  if (want instanceof RegExp) return typeof value === 'string' && want.test(value);
  if (typeof want === 'function') return want(value);
  // Whatever is not a type name is compared strictly, so an expected 1 does not accept "1" or
  // true.
  if (!(TYPES as readonly unknown[]).includes(want)) return value === want;
  // Arrays and null both have the `typeof` "object", so these two cases must come before the
  // general comparison.
  if (want === 'array') return Array.isArray(value);
  if (want === 'object') return value !== null && typeof value === 'object' && !Array.isArray(value);
  return typeof value === want;
}

/** Every field of the table that does not read as the screen expects, as "reply path: value". */
function misfits(replies: Record<string, unknown>, table: Array<[string, string, Expect]>): string[] {
  // A missing field reads as undefined and is reported as "detail orderNo: undefined", while a
  // text appears in quotes; so a number sent as text can be told apart in the failure message.
  return table
    .filter(([reply, path, want]) => !matches(at(replies[reply], path), want))
    .map(([reply, path]) => `${reply} ${path}: ${JSON.stringify(at(replies[reply], path))}`);
}

let s: TestService;
let me: Record<string, string>;
/**
 * Filled only while `beforeAll` runs. Using a name twice would overwrite the earlier snapshot,
 * hence separate names such as "signing" and "detail" for the same address.
 */
const replies: Record<string, unknown> = {};

/**
 * Sends the request as the customer, insists on code 0 and files the data under `name`. It reads
 * `s` and `me` when called, so both must be set first. The name is in the assertion message, since
 * a bare code would not tell which of the many steps failed.
 */
async function data(name: string, method: string, url: string, payload?: unknown) {
  const r = await call(s.app, method, url, me, payload);
  expect(r.body.code, `${name}: ${r.body.msg}`).toBe(0);
  replies[name] = r.body.data;
  return r.body.data;
}

beforeAll(async () => {
  s = await makeSharedApp({ uploadDir: mkdtempSync(join(tmpdir(), 'tovanel-screens-')) });
  const mobile = '13900000077';
  me = (await login(s.app, s.ctx, mobile)).headers;
  const g = pickGoods(s.ctx);
  // Used for the calculation only; the order itself is made by the `createOrder` fixture further
  // down.
  const purchase = {
    orderItemList: [{ goodsId: g.goodsId, skuId: g.skuId, goodsCount: 1 }],
    purchaseType: 2,
    planId: g.planId,
  };

  await data('session', 'POST', '/api/mp/get-session');
  await data('goods', 'GET', `/api/mp/goods/${g.goodsId}`);
  await data('plans', 'GET', `/api/mp/goods/${g.goodsId}/plans`);
  await data('calc', 'POST', '/api/mp/rent-orders/calculate', purchase);

  const front = await uploadPicture(s.app, me);
  const back = await uploadPicture(s.app, me);
  await data('ocr', 'POST', '/api/mp/verify/idcard-ocr', { imageUrl: front });
  await data('realName', 'POST', '/api/mp/verify/realName', { ...SAMPLE_ID, frontCardUrl: front, backCardUrl: back });
  // Read after the identity was recorded, because the table expects `verified` to be true with the
  // sample name and number.
  await data('verify', 'GET', '/api/mp/verify/status');

  const created = await createOrder(s.app, s.ctx, me, 2);
  // The fixture makes its own request, so its result is filed by hand to be checked like the
  // others.
  replies.created = created;
  // The form goes in almost blank, with empty texts and null contact types, and the order id as
  // text. The step passes only if the service accepts all of that.
  await data('fillIn', 'POST', '/api/mp/rent-orders/fillInInformation', {
    orderId: String(created.id),
    workUnit: '',
    position: '',
    income: '',
    workUnitAddress: '',
    sesameScore: '',
    contactList: [
      { name: '', phone: '', contactType: null },
      { name: '', phone: '', contactType: '父母' },
      { name: '', phone: '', contactType: null },
    ],
  });
  await consoleAction(s.app, s.ctx, created.id, 'approve');
  // Has to be read between approval and signing: the table wants status 300 here, and the same
  // address gives 600 after receipt.
  await data('signing', 'GET', `/api/mp/rent-orders/${created.id}`);
  await data('contract', 'POST', `/api/mp/rent-orders/${created.id}/contract`);
  await data('mylPaySign', 'POST', `/api/mp/rent-orders/${created.id}/mylPaySign`, {});
  await consoleAction(s.app, s.ctx, created.id, 'sign');
  // The steps are listed latest first, and the table expects the detail to give them back in just
  // this order.
  await consoleAction(s.app, s.ctx, created.id, 'ship', {
    shippingName: '沙箱速运',
    shippingNo: 'SX1',
    steps: ['已签收', '派送中', '已揽件'],
  });
  // The notice is read while the order is shipped but not yet received.
  await data('receipt', 'GET', '/api/mp/quota/receipt-notice');
  // A real PATCH request, where the review tests reach the same route by POST with
  // `_method=PATCH`.
  await data('received', 'PATCH', `/api/mp/rent-orders/${created.id}/receivingOrder`);
  await data('detail', 'GET', `/api/mp/rent-orders/${created.id}`);
  // Comes before the travel card is bought, so this is the customer's only order and the expected
  // total of 1 holds.
  await data('list', 'GET', '/api/mp/rent-orders?current=1&size=10&orderStatusIn=400,500,600,700');
  await data('billTab', 'GET', '/api/mp/rent-orders?orderStatus=600&current=1&size=1');
  await data('counts', 'GET', '/api/mp/rent-orders/status_quantity');
  // Taken before the payment, while the first instalment is still open. Its first entry supplies
  // the bill id for the next step, and the table checks that it is instalment 1.
  const unpaid = await data('unpaid', 'GET', `/api/mp/rent-orders/${created.id}/bill?payStatus=0`);
  const pay = await data('billPay', 'POST', '/api/mp/rent-orders/billPay', {
    billIdList: [unpaid[0].id],
    orderId: created.id,
    openId: '',
  });
  // The cashier must confirm before the payment is read, since the table expects `payStatus` 2.
  // Only then does instalment 1 show up among the paid bills.
  await confirmInCashier(s.app, pay.payInfo);
  await data('payment', 'GET', `/api/pay-payment/${pay.id}`);
  // The filter and the field use different numbers: `payStatus=1` selects paid bills, whose own
  // `status` is 2, and `payStatus=0` gave bills with `status` 1.
  await data('paid', 'GET', `/api/mp/rent-orders/${created.id}/bill?payStatus=1`);

  // A travel card bought outright: paid in the cashier, issued at shipping.
  const card = await createOrder(s.app, s.ctx, me, 1, { virtual: true });
  // The order id goes as text here and as a number in the bill payment, so both forms are covered.
  const direct = await data('directPay', 'POST', '/api/mp/rent-orders/directPay', {
    orderId: String(card.id),
    openId: '',
  });
  await confirmInCashier(s.app, direct.payInfo);
  await consoleAction(s.app, s.ctx, card.id, 'ship');
  // Filtered by this order, which makes the expected total of 1 independent of other cards. The
  // query says `pi` and `ps`, but the reply is checked under `current` and `size`.
  await data('travelCards', 'GET', `/api/mp/member-virtual-cards?pi=1&ps=10&orderId=${card.id}`);

  // A bound card, checked against the login code of the customer's own phone.
  s.advance(61_000);
  await data('sendCode', 'POST', '/api/mp/sendLoginCode', { mobile });
  // The code is read from the outbox table in place of a phone. The highest id is the latest
  // message, so an older code for the same number is passed over.
  const { code } = s.ctx.db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string };
  await data('holder', 'GET', '/api/mp/sumPay/lastOrderRealName');
  await data('bin', 'POST', '/api/mp/sumPay/checkCardNo', { bankCardNo: '6222020000000000000' });
  // Two different numbers: `cardNo` is the identity number recorded above, `bankCardNo` the number
  // of the bank card. The phone must be the one the code was sent to.
  await data('bind', 'POST', '/api/mp/sumPay/mockBindCard', {
    code,
    phone: mobile,
    cardholderName: SAMPLE_ID.realName,
    cardNo: SAMPLE_ID.cardNo,
    bankCardNo: '6222020000000000000',
    bankName: '工商银行',
    bankCode: 'ICBC',
  });
  await data('cards', 'GET', '/api/mp/usr-bank-card?ps=20&pi=1');

  await data('chatSend', 'POST', '/api/mp/chat/send', { content: '你好' });
  // Moves the service's clock without waiting. The table then expects an entry from support first
  // in the history and the customer's own message second.
  s.advance(5_000);
  await data('chat', 'GET', '/api/mp/chat/history?pi=1&ps=50');
  await data('faq', 'GET', '/api/mp/chat/faq?pi=1&ps=20');
  await data('messages', 'GET', '/api/mp/message/list');
  // The reply's data is a bare number, so the table checks it with the empty path. Nothing in this
  // sequence marks a message as read.
  await data('unread', 'GET', '/api/mp/message/unread-count');
  await data('address', 'POST', '/api/mp/usr-delivery-address', {
    name: '王五',
    mobile: '13700000000',
    provinceName: '北京市',
    cityName: '北京市',
    districtName: '东城区',
    address: '东华门大街1号',
    isDefault: 1,
  });
  // Read back after the address was added, to check that `isDefault` returns as the number 1 and
  // not as a boolean.
  await data('addresses', 'GET', '/api/mp/usr-delivery-address');
  // The audit screens pass the order id as it stood in their route.
  await data('servicePicture', 'GET', '/api/mp/rent-orders/customerServiceImg?orderId=abc');
});

// The app serves all the tests below, so it is closed once at the end and not after each of them.
afterAll(() => s.app.close());

describe('the replies the screens read', () => {
  it('give the purchase screens their fields: goods detail, plans, calculation, creation and verification', () => {
    const table: Array<[string, string, Expect]> = [
      ['session', 'id', 'number'],
      ['session', 'mobile', 'string'],
      ['session', 'name', 'string'],
      ['session', 'sessionToken', /^.{20,}$/],
      ['goods', 'title', 'string'],
      ['goods', 'sales', 'number'],
      ['goods', 'price', 'number'],
      ['goods', 'content', 'string'],
      ['goods', 'imagesList.0.imgUrl', /\S/],
      ['goods', 'cover', 'string'],
      ['goods', 'goodsSkuList.0.id', 'number'],
      ['goods', 'goodsSkuList.0.specValue', 'string'],
      ['plans', '0.id', 'number'],
      ['plans', '0.planName', 'string'],
      ['plans', '0.detailList.0.payAmount', 'number'],
      ['plans', '0.totalDays', 'number'],
      ['plans', '0.periodCount', 'number'],
      ['calc', 'orderItemList.0.goods.squareCover', /\S/],
      ['calc', 'orderItemList.0.goods.title', /\S/],
      ['calc', 'orderItemList.0.skuDesc', 'string'],
      ['calc', 'orderItemList.0.goodsCount', 1],
      ['calc', 'rentOrdersFinance.totalRent', 'number'],
      ['calc', 'rentOrdersFinance.issueNums', 'number'],
      ['calc', 'rentOrdersFinance.eachIssueAmount', 'number'],
      ['calc', 'ordersBillList.0.type', 2],
      ['calc', 'ordersBillList.0.issueNum', 1],
      ['calc', 'ordersBillList.0.amount', 'number'],
      ['calc', 'ordersBillList.0.payableTime', DATE],
      ['created', 'id', 'number'],
      ['created', 'orderStatus', 101],
      ['ocr', 'name', /\S/],
      ['ocr', 'idNumber', /^\d{17}[\dX]$/],
      ['realName', 'realName', SAMPLE_ID.realName],
      ['verify', 'verified', (v) => v === true],
      ['verify', 'data.realName', SAMPLE_ID.realName],
      ['verify', 'data.cardNo', SAMPLE_ID.cardNo],
    ];
    expect(misfits(replies, table)).toEqual([]);
  });

  it('give the order screens theirs: bind card and signing, result, list, detail, logistics, counts, receipt notice', () => {
    // `detailJson` is JSON inside a text field, so it is parsed before the steps are compared.
    // Joining the statuses checks number and order together: a missing, extra or swapped step
    // changes the text. A missing field makes `JSON.parse` throw, so it ends the test with an
    // error instead of appearing in the list of misfits.
    const detailJson = (v: unknown) => {
      const list = (JSON.parse(String(v)) as { list: Array<{ status: string }> }).list;
      return list.map((step) => step.status).join('/') === '已签收/派送中/已揽件';
    };
    // "signing" and "detail" are the same order at two moments, which is why one table holds both
    // status 300 and status 600.
    const table: Array<[string, string, Expect]> = [
      ['signing', 'orderStatus', 300],
      ['signing', 'signType', 1],
      ['contract', 'contractSignUrl', /\/sandbox\/sign\/contract\?token=/],
      ['mylPaySign', 'signStr', /\S/],
      ['detail', 'id', 'number'],
      ['detail', 'orderNo', /\S/],
      ['detail', 'orderStatus', 600],
      ['detail', 'purchaseType', 2],
      ['detail', 'addTime', ISO_LOCAL],
      ['detail', 'orderAmount', 'number'],
      ['detail', 'orderItemList.0.goodsId', 'number'],
      ['detail', 'orderItemList.0.goods.id', 'number'],
      ['detail', 'orderItemList.0.goods.title', /\S/],
      ['detail', 'orderItemList.0.goods.squareCover', /\S/],
      ['detail', 'orderItemList.0.goodsName', /\S/],
      ['detail', 'orderItemList.0.goodsImage', /\S/],
      ['detail', 'orderItemList.0.skuDesc', 'string'],
      ['detail', 'orderItemList.0.totalRent', 'number'],
      ['detail', 'orderItemList.0.goodsCount', 1],
      ['detail', 'rentOrdersFinance.totalRent', 'number'],
      ['detail', 'rentOrdersFinance.issueNums', 'number'],
      ['detail', 'rentOrdersFinance.premium', 'number'],
      ['detail', 'rentOrdersFinance.eachIssueAmount', 'number'],
      ['detail', 'rentOrdersFinance.billStartDate', DATE],
      ['detail', 'usrDeliveryAddressSnaps.name', /\S/],
      ['detail', 'usrDeliveryAddressSnaps.mobile', /^1\d{10}$/],
      ['detail', 'usrDeliveryAddressSnaps.fullAddress', /\S/],
      ['detail', 'lsLogistics.shippingName', '沙箱速运'],
      ['detail', 'lsLogistics.shippingNo', 'SX1'],
      ['detail', 'lsLogistics.lastSyncTime', DATE_TIME],
      ['detail', 'lsLogistics.detailJson', detailJson],
      ['list', 'records.0.id', 'number'],
      ['list', 'records.0.orderItemList.0.goodsId', 'number'],
      ['list', 'total', 1],
      ['list', 'current', 1],
      ['list', 'size', 10],
      ['billTab', 'records.0.id', 'number'],
      ['counts', '0.orderStatus', 'number'],
      ['counts', '0.orderCount', 'number'],
      ['receipt', 'quotaAmount', 'number'],
      ['receipt', 'goods.0.id', 'number'],
      ['receipt', 'goods.0.title', 'string'],
      ['receipt', 'goods.0.squareCover', 'string'],
      ['receipt', 'goods.0.cover', 'string'],
      ['receipt', 'goods.0.price', 'number'],
      ['receipt', 'goods.0.goodsSkuList.0.totalRent', 'number'],
      ['received', 'orderStatus', 600],
    ];
    expect(misfits(replies, table)).toEqual([]);
  });

  it('give the bills, payments, travel cards and bank cards theirs', () => {
    // The due time of a bill is judged by its first ten characters only, so a time may follow the
    // date. In the calculation the same field must be a plain date.
    const table: Array<[string, string, Expect]> = [
      ['unpaid', '0.id', 'number'],
      ['unpaid', '0.orderId', 'number'],
      ['unpaid', '0.issueNum', 1],
      ['unpaid', '0.status', 1],
      ['unpaid', '0.payableTime', (v) => typeof v === 'string' && DATE.test(v.slice(0, 10))],
      ['unpaid', '0.amount', 'number'],
      ['unpaid', '0.overdueDays', 0],
      ['unpaid', '0.overdueAmount', 0],
      ['paid', '0.issueNum', 1],
      ['paid', '0.status', 2],
      ['billPay', 'payInfo', /\S/],
      ['billPay', 'id', 'number'],
      ['payment', 'payStatus', 2],
      ['directPay', 'payInfo', /\S/],
      ['travelCards', 'records.0.id', 'number'],
      ['travelCards', 'records.0.goodsName', /\S/],
      ['travelCards', 'records.0.addTime', DATE_TIME],
      ['travelCards', 'records.0.cardNo', /\S/],
      ['travelCards', 'records.0.cardSecret', /\S/],
      ['travelCards', 'records.0.orderId', 'number'],
      ['travelCards', 'total', 1],
      ['travelCards', 'current', 1],
      ['travelCards', 'size', 10],
      ['holder', 'realName', SAMPLE_ID.realName],
      ['holder', 'cardNo', SAMPLE_ID.cardNo],
      ['bin', 'bankName', '工商银行'],
      ['bin', 'abbr', 'ICBC'],
      ['cards', 'records.0.id', 'number'],
      ['cards', 'records.0.bankCode', 'ICBC'],
      ['cards', 'records.0.bankName', '工商银行'],
      ['cards', 'records.0.cardType', '储蓄卡'],
      ['cards', 'records.0.bankCardNo', '6222020000000000000'],
    ];
    expect(misfits(replies, table)).toEqual([]);
  });

  it('give support, messages, addresses and the audit picture theirs', () => {
    // Looser than the patterns above: any text that `Date.parse` understands will do, so the form
    // of a message's time is not fixed here.
    const pointInTime = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));
    const table: Array<[string, string, Expect]> = [
      ['chatSend', '', 'number'],
      ['chat', 'records.0.id', 'number'],
      ['chat', 'records.0.content', /\S/],
      ['chat', 'records.0.isFromUser', 0],
      ['chat', 'records.1.isFromUser', 1],
      ['faq', 'records.0.title', /\S/],
      ['faq', 'records.0.answer', 'string'],
      ['messages', 'records.0.id', 'number'],
      ['messages', 'records.0.type', /^(order|promo|system)$/],
      ['messages', 'records.0.title', /\S/],
      ['messages', 'records.0.content', 'string'],
      ['messages', 'records.0.actionText', 'string'],
      ['messages', 'records.0.isRead', 0],
      ['messages', 'records.0.addTime', pointInTime],
      ['unread', '', 'number'],
      ['addresses', 'records.0.id', 'number'],
      ['addresses', 'records.0.name', '王五'],
      ['addresses', 'records.0.mobile', '13700000000'],
      ['addresses', 'records.0.provinceName', '北京市'],
      ['addresses', 'records.0.cityName', '北京市'],
      ['addresses', 'records.0.districtName', '东城区'],
      ['addresses', 'records.0.address', '东华门大街1号'],
      ['addresses', 'records.0.isDefault', 1],
      ['servicePicture', '', /\S/],
    ];
    expect(misfits(replies, table)).toEqual([]);
  });
});
