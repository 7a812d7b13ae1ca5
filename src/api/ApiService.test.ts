/*
 * Checks the operations of `ApiService` against a table that holds, for each one, a call, the
 * request expected on the wire and an error policy. One test walks the table with successful
 * replies and compares the requests recorded by the test platform; another walks it with a refused
 * envelope and compares outcomes and dialogs. A further test keeps table and API in step by name.
 * Smaller groups cover request failures, the error dialog itself, and optional or empty arguments.
 * Tests that send requests set up their own `testing()` platform and a route before calling.
 */
import { describe, expect, it } from 'vitest';

import { GlobalState } from '../app/GlobalState';
import { testing, transportFailure, withStatus } from '../platform/testing';
import { ApiService } from './ApiService';
import { FirstScreenApi } from './firstScreenApi';
import type { ApiResponse } from './types';

/**
 * What an operation does with a reply whose `code` is not 0: `dialog` rejects with the envelope
 * and opens one modal, `quiet` rejects without a modal, `resolve` fulfils with the envelope and
 * leaves checking `isSuccess` to the caller. A failed request rejects without a modal under all
 * three.
 */
type Policy = 'dialog' | 'quiet' | 'resolve';
/**
 * Query values are text because they are read back from the URL: `current: 1` is expected as
 * `'1'`, while a body keeps its numbers. PATCH operations appear as `POST` with `_method: 'PATCH'`
 * in the query, the form `net.patch` gives them.
 */
type Wire = { method: string; path: string; query?: Record<string, string>; body?: unknown };
/**
 * `call` is a function, not a started promise, so that the request goes out only after the running
 * test has set up its platform and route. Two tests walk the table, so a call must be repeatable.
 */
type Row = [name: string, call: () => Promise<unknown>, wire: Wire, policy: Policy];

const Q = (query: Record<string, string>) => query;
/**
 * Used for both the argument and the expected query of the virtual cards row, so the two cannot
 * drift apart.
 */
const O = 'x-order';

// Every operation of the catalogue: what it puts on the wire and which error policy it applies. `body` undefined
// means no body at all; {} is the body "{}".
const CATALOGUE: Row[] = [
  ['getSessionAction', () => ApiService.getSessionAction(), { method: 'POST', path: '/api/mp/get-session' }, 'quiet'],
  [
    'tokenLogin',
    () => ApiService.tokenLogin('lt'),
    { method: 'POST', path: '/api/mp/tokenLogin', body: { token: 'lt' } },
    'quiet',
  ],
  ['endSession', () => ApiService.endSession(), { method: 'POST', path: '/api/mp/logout' }, 'resolve'],
  ['closeAccount', () => ApiService.closeAccount(), { method: 'POST', path: '/api/mp/account/close' }, 'resolve'],
  [
    'getMylSignMergeUrl',
    () => ApiService.getMylSignMergeUrl(),
    { method: 'GET', path: '/api/mp/rent-orders/mylSignMergeUrl' },
    'dialog',
  ],
  ['mpIndex', () => ApiService.mpIndex(), { method: 'GET', path: '/api/mp/index' }, 'dialog'],
  [
    'mobileLogin',
    () => ApiService.mobileLogin('138', '1234'),
    { method: 'POST', path: '/api/mp/login', body: { mobile: '138', code: '1234', channelId: 'ch' } },
    'dialog',
  ],
  [
    'passwordLogin',
    () => ApiService.passwordLogin('138', 'pw'),
    { method: 'POST', path: '/api/mp/login/password', body: { phone: '138', password: 'pw', channelId: 'ch' } },
    'dialog',
  ],
  [
    'getCodeAction',
    () => ApiService.getCodeAction('138'),
    { method: 'POST', path: '/api/mp/sendLoginCode', body: { mobile: '138' } },
    'quiet',
  ],
  [
    'sendVoiceCode',
    () => ApiService.sendVoiceCode('138'),
    { method: 'POST', path: '/api/mp/sendVoiceCode', body: { mobile: '138' } },
    'quiet',
  ],
  [
    'getGoodsList',
    () => ApiService.getGoodsList(null, -1, 'tv', { current: 1, size: 20, title: 'phone', catId: null }),
    { method: 'GET', path: '/api/mp/goods', query: Q({ status: '-1', title: 'phone', current: '1', size: '20' }) },
    'quiet',
  ],
  ['getCategoryList', () => ApiService.getCategoryList(), { method: 'GET', path: '/api/mp/goods-cat/list' }, 'dialog'],
  ['getGoodsDetail', () => ApiService.getGoodsDetail(5), { method: 'GET', path: '/api/mp/goods/5' }, 'quiet'],
  [
    'getGoodsPlanList',
    () => ApiService.getGoodsPlanList('5'),
    { method: 'GET', path: '/api/mp/goods/5/plans' },
    'quiet',
  ],
  ['getQuota', () => ApiService.getQuota(), { method: 'GET', path: '/api/mp/quota' }, 'dialog'],
  [
    'getReceiptNotice',
    () => ApiService.getReceiptNotice(),
    { method: 'GET', path: '/api/mp/quota/receipt-notice' },
    'dialog',
  ],
  [
    'orderCalculate',
    () => ApiService.orderCalculate({ purchaseType: 2, planId: 3 }),
    { method: 'POST', path: '/api/mp/rent-orders/calculate', body: { purchaseType: 2, planId: 3 } },
    'quiet',
  ],
  [
    'orderCalculateAhead',
    () => ApiService.orderCalculateAhead({ purchaseType: 2, planId: 3 }),
    { method: 'POST', path: '/api/mp/rent-orders/calculate', body: { purchaseType: 2, planId: 3 } },
    'quiet',
  ],
  [
    'deliveryAddress',
    () => ApiService.deliveryAddress(7, { name: 'a' }),
    { method: 'POST', path: '/api/mp/rent-orders/7/deliveryAddress', body: { name: 'a' } },
    'dialog',
  ],
  [
    'orderGreat',
    () => ApiService.orderGreat({ channelId: '', purchaseType: 1 }),
    { method: 'POST', path: '/api/mp/rent-orders', body: { channelId: '', purchaseType: 1 } },
    'dialog',
  ],
  [
    'cardNo',
    () => ApiService.cardNo(7, { realName: 'n', cardNo: 'c', latitude: null }),
    {
      method: 'POST',
      path: '/api/mp/rent-orders/7/realName',
      query: Q({ _method: 'PATCH' }),
      body: { realName: 'n', cardNo: 'c' },
    },
    'resolve',
  ],
  ['getOrderDetail', () => ApiService.getOrderDetail(7), { method: 'GET', path: '/api/mp/rent-orders/7' }, 'quiet'],
  [
    'getOrderList',
    () => ApiService.getOrderList({ current: 1, size: 10, orderStatusIn: '1,2' }),
    { method: 'GET', path: '/api/mp/rent-orders', query: Q({ current: '1', size: '10', orderStatusIn: '1,2' }) },
    'resolve',
  ],
  [
    'getBillAction',
    () => ApiService.getBillAction(7, { payStatus: 0 }),
    { method: 'GET', path: '/api/mp/rent-orders/7/bill', query: Q({ payStatus: '0' }) },
    'quiet',
  ],
  ['getBillStat', () => ApiService.getBillStat(7), { method: 'GET', path: '/api/mp/rent-orders/7/billStat' }, 'quiet'],
  [
    'getMpCode',
    () => ApiService.getMpCode('ac'),
    { method: 'GET', path: '/api/mp/code', query: Q({ authCode: 'ac' }) },
    'quiet',
  ],
  [
    'billPayAction',
    () => ApiService.billPayAction({ billIdList: [1], orderId: 7, openId: '' }),
    { method: 'POST', path: '/api/mp/rent-orders/billPay', body: { billIdList: [1], orderId: 7, openId: '' } },
    'dialog',
  ],
  [
    'directPayAction',
    () => ApiService.directPayAction({ orderId: 7, openId: '' }),
    { method: 'POST', path: '/api/mp/rent-orders/directPay', body: { orderId: 7, openId: '' } },
    'dialog',
  ],
  ['getPayPayment', () => ApiService.getPayPayment(9), { method: 'GET', path: '/api/pay-payment/9' }, 'quiet'],
  [
    'getTestPay',
    () => ApiService.getTestPay('oid'),
    { method: 'GET', path: '/api/mp/mp/test_pay', query: Q({ zfbOpenId: 'oid' }) },
    'quiet',
  ],
  [
    'zfbLogin',
    () => ApiService.zfbLogin('auth'),
    { method: 'POST', path: '/api/mp/zfbLogin', body: { content: 'auth', channelId: 'ch' } },
    'dialog',
  ],
  [
    'receivingOrder',
    () => ApiService.receivingOrder(7),
    { method: 'POST', path: '/api/mp/rent-orders/7/receivingOrder', query: Q({ _method: 'PATCH' }) },
    'dialog',
  ],
  [
    'cancelOrder',
    () => ApiService.cancelOrder(7),
    { method: 'POST', path: '/api/mp/rent-orders/7/cancel', query: Q({ _method: 'PATCH' }), body: {} },
    'dialog',
  ],
  ['contract', () => ApiService.contract(7), { method: 'POST', path: '/api/mp/rent-orders/7/contract' }, 'dialog'],
  [
    'getMylSignMergeUrl1',
    () => ApiService.getMylSignMergeUrl1(),
    { method: 'GET', path: '/api/mp/rent-orders/mylSignMergeUrl1' },
    'dialog',
  ],
  [
    'mylSignMerge',
    () => ApiService.mylSignMerge({ a: 1 }),
    { method: 'POST', path: '/api/mp/rent-orders/mylSignMerge', body: { a: 1 } },
    'dialog',
  ],
  [
    'cardUrl',
    () => ApiService.cardUrl({ orderId: 7, frontCardUrl: 'f', backCardUrl: 'b' }),
    {
      method: 'POST',
      path: '/api/mp/rent-orders/cardUrl',
      query: Q({ _method: 'PATCH' }),
      body: { orderId: 7, frontCardUrl: 'f', backCardUrl: 'b' },
    },
    'dialog',
  ],
  [
    'submitIdCard',
    () => ApiService.submitIdCard(7),
    { method: 'POST', path: '/api/mp/rent-orders/7/submitIdCard', query: Q({ _method: 'PATCH' }), body: { id: 7 } },
    'dialog',
  ],
  [
    'getCardList',
    () => ApiService.getCardList('ps=20&pi=1'),
    { method: 'GET', path: '/api/mp/usr-bank-card', query: Q({ ps: '20', pi: '1' }) },
    'resolve',
  ],
  [
    'lastOrderRealName',
    () => ApiService.lastOrderRealName(),
    { method: 'GET', path: '/api/mp/sumPay/lastOrderRealName' },
    'dialog',
  ],
  [
    'checkCardNo',
    () => ApiService.checkCardNo('6222'),
    { method: 'POST', path: '/api/mp/sumPay/checkCardNo', body: { bankCardNo: '6222' } },
    'dialog',
  ],
  [
    'businessEntrustSigning',
    () => ApiService.businessEntrustSigning({ a: 1 }),
    { method: 'POST', path: '/api/mp/sumPay/businessEntrustSigning', body: { a: 1 } },
    'dialog',
  ],
  [
    'mockBindCard',
    () => ApiService.mockBindCard({ code: '1', phone: '138' }),
    { method: 'POST', path: '/api/mp/sumPay/mockBindCard', body: { code: '1', phone: '138' } },
    'dialog',
  ],
  [
    'businessEntrustValidMessage',
    () => ApiService.businessEntrustValidMessage({ a: 1 }),
    { method: 'POST', path: '/api/mp/sumPay/businessEntrustValidMessage', body: { a: 1 } },
    'resolve',
  ],
  ['delBankCard', () => ApiService.delBankCard(3), { method: 'DELETE', path: '/api/mp/usr-bank-card/3' }, 'resolve'],
  ['getProblemList', () => ApiService.getProblemList(), { method: 'GET', path: '/api/mp/sys-problem' }, 'dialog'],
  [
    'checkHasContact',
    () => ApiService.checkHasContact(),
    { method: 'GET', path: '/api/mp/rent-order-contact/checkHasContact' },
    'dialog',
  ],
  [
    'orderContactAddBatch',
    () => ApiService.orderContactAddBatch([{ phone: '1', name: 'a' }]),
    { method: 'POST', path: '/api/mp/rent-order-contact/batch', body: { contactList: [{ phone: '1', name: 'a' }] } },
    'dialog',
  ],
  [
    'createContractMyl',
    () => ApiService.createContractMyl(7),
    { method: 'POST', path: '/api/mp/rent-orders/7/mylContract', body: {} },
    'dialog',
  ],
  [
    'createMylPaySign',
    () => ApiService.createMylPaySign(7),
    { method: 'POST', path: '/api/mp/rent-orders/7/mylPaySign', body: {} },
    'dialog',
  ],
  [
    'orderFillInInformationPost',
    () => ApiService.orderFillInInformationPost({ orderId: 7, income: '1' }),
    { method: 'POST', path: '/api/mp/rent-orders/fillInInformation', body: { orderId: 7, income: '1' } },
    'dialog',
  ],
  [
    'getCustomerServiceImg',
    () => ApiService.getCustomerServiceImg({ orderId: 7 }),
    { method: 'GET', path: '/api/mp/rent-orders/customerServiceImg', query: Q({ orderId: '7' }) },
    'dialog',
  ],
  [
    'getOrderCount',
    () => ApiService.getOrderCount(),
    { method: 'GET', path: '/api/mp/rent-orders/status_quantity' },
    'dialog',
  ],
  [
    'listMemberVirtualCards',
    () => ApiService.listMemberVirtualCards({ pi: 2, ps: null, orderId: O }),
    { method: 'GET', path: '/api/mp/member-virtual-cards', query: Q({ pi: '2', ps: '10', orderId: O }) },
    'dialog',
  ],
];

/**
 * Reduces a recorded request to the fields a row states. An empty query is left out, because
 * `toEqual` tells `query: {}` from no query. Testing the body against undefined keeps
 * `cancelOrder`, which sends `{}`, distinct from `receivingOrder`, which sends none.
 */
function wireOf(tpRequest: ReturnType<typeof testing>['requests'][number]): Wire {
  const wire: Wire = { method: tpRequest.method, path: tpRequest.path };
  if (Object.keys(tpRequest.query).length) wire.query = tpRequest.query;
  if (tpRequest.data !== undefined) wire.body = tpRequest.data;
  return wire;
}

describe('ApiService catalogue', () => {
  // Fails when an operation is added, removed or renamed without its row. `getOwnPropertyNames`
  // skips inherited members, hence the two sources; the `typeof` test drops properties that are
  // not functions, such as the `name` and `length` of a class. `showError` is left out because it
  // handles a reply instead of sending a request.
  it('covers every operation once', () => {
    // Its own and those of the first screen's part it extends.
    const operations = [ApiService, FirstScreenApi]
      .flatMap((api) => Object.getOwnPropertyNames(api))
      .filter((n) => typeof Reflect.get(ApiService, n) === 'function' && n !== 'showError');
    // Sorting makes row order irrelevant but keeps duplicates, so a second row for an operation
    // fails too. `map` returns a new array, so the table itself is not reordered.
    expect(CATALOGUE.map((r) => r[0]).sort()).toEqual(operations.sort());
  });

  it("sends each operation's request", async () => {
    const tp = testing();
    // The login rows expect this value as `channelId`, so it has to be set before the first call.
    GlobalState.setChannelId('ch');
    // One successful reply for any method and path: a wrong path is still answered and shows up in
    // the final comparison, and no error policy rejects a call and stops the loop.
    tp.route('*', /.*/, { code: 0, msg: '', data: null });
    const sent: Array<[string, Wire[]]> = [];
    for (const [name, call] of CATALOGUE) {
      // The recorded list grows over the whole loop; its earlier length lets `slice` pick out what
      // this call added. That works because the calls are awaited one after another.
      const before = tp.requests.length;
      await call();
      sent.push([name, tp.requests.slice(before).map(wireOf)]);
    }
    // Expects exactly one request per operation, so a call that sends none or two fails as well.
    // Null fields are absent from the expected side: `cardNo` is called with `latitude: null`, and
    // its body holds only `realName` and `cardNo`.
    expect(sent).toEqual(CATALOGUE.map(([name, , wire]) => [name, [wire]]));
  });

  it("applies each operation's error policy to a refused envelope", async () => {
    const tp = testing();
    const refused = { code: 7, msg: '服务拒绝', data: null };
    // What the request layer makes of the refused body: the same fields plus `isSuccess`, which is
    // false because code 7 is not 0.
    const envelope = { ...refused, isSuccess: false };
    tp.route('*', /.*/, refused);
    const seen: Array<[string, unknown, number]> = [];
    for (const [name, call] of CATALOGUE) {
      const modalsBefore = tp.modals.length;
      // Both handlers return a value, so a rejection is recorded instead of ending the loop. The
      // key tells which way the promise went; without it `quiet` and `resolve` would look alike,
      // with the same envelope and no modal.
      const outcome = await call().then(
        (v) => ({ resolved: v }),
        (e) => ({ rejected: e }),
      );
      seen.push([name, outcome, tp.modals.length - modalsBefore]);
    }
    // Derived from the policy column: `getQuota` (dialog) gives `{ rejected: envelope }` and 1,
    // `getOrderDetail` (quiet) `{ rejected: envelope }` and 0, `getOrderList` (resolve) `{
    // resolved: envelope }` and 0.
    const expected = CATALOGUE.map(([name, , , policy]) => [
      name,
      policy === 'resolve' ? { resolved: envelope } : { rejected: envelope },
      policy === 'dialog' ? 1 : 0,
    ]);
    expect(seen).toEqual(expected);
    // The counts are settled above; this checks the wording. Equal dialogs fold into one entry,
    // and a differing one would add a second. JSON text is used because a set compares objects by
    // identity, which makes the key order, `title` before `content`, matter.
    expect(new Set(tp.modals.map((m) => JSON.stringify(m)))).toEqual(
      new Set([JSON.stringify({ title: '提示', content: '服务拒绝' })]),
    );
  });
});

describe('ApiService error policies', () => {
  // One operation stands for each policy, and all get the same three replies, since success and
  // request failures must not depend on the policy.
  it.each([
    ['dialog', () => ApiService.getQuota()],
    ['quiet', () => ApiService.getOrderDetail(1)],
    ['resolve', () => ApiService.getOrderList()],
  ])(
    '%s resolves a successful envelope and lets a request-layer failure through without a dialog',
    async (_p, call) => {
      const tp = testing();
      tp.route('*', /.*/, { code: 0, msg: 'ok', data: [1] }, { once: true });
      await expect(call()).resolves.toEqual({ code: 0, msg: 'ok', data: [1], isSuccess: true });
      // Status 500 makes the request layer throw a failure with `code` and `msg`, much like a
      // refused envelope but without `isSuccess`. It must still reject, even from the `resolve`
      // operation.
      tp.route('*', /.*/, withStatus(500), { once: true });
      await expect(call()).rejects.toEqual({ code: 500, msg: '请求失败' });
      // There is no reply here: the platform's record has a non-empty `errMsg`, so the request
      // layer passes it on instead of its own general message.
      tp.route('*', /.*/, transportFailure('request:fail timeout'), { once: true });
      await expect(call()).rejects.toEqual({ errMsg: 'request:fail timeout' });
      expect(tp.modals).toEqual([]);
    },
  );
});

describe('ApiService.showError', () => {
  // A failure yields undefined and a success gives back the very same object, so the result also
  // tells the two apart.
  it('shows the "提示" dialog with the msg, empty when missing, and nothing for a success', () => {
    const tp = testing();
    expect(ApiService.showError({ code: 1, msg: '卡号有误', data: null, isSuccess: false })).toBeUndefined();
    // The cast is needed because the type requires `msg`; the missing text must reach the dialog
    // as `''`, not as undefined.
    expect(ApiService.showError({ code: 1, data: null, isSuccess: false } as unknown as ApiResponse)).toBeUndefined();
    const success = { code: 0, msg: '', data: 1, isSuccess: true };
    expect(ApiService.showError(success)).toBe(success);
    expect(tp.modals).toEqual([
      { title: '提示', content: '卡号有误' },
      { title: '提示', content: '' },
    ]);
  });
});

describe('ApiService argument handling', () => {
  // These rows compare the whole URL, so field order and encoding count: `orderStatusIn: '1,2'`
  // must go out as `1%2C2`. Empty text is dropped before the request layer, which removes only
  // null and undefined. Zero differs by operation: `listMemberVirtualCards` sends `orderId=0`, but
  // `getCustomerServiceImg` treats 0 like no order and sends no query.
  it.each([
    ['getOrderList without argument', () => ApiService.getOrderList(), '/api/mp/rent-orders'],
    ['getOrderList with an empty record', () => ApiService.getOrderList({}), '/api/mp/rent-orders'],
    ['getOrderList with null', () => ApiService.getOrderList(null), '/api/mp/rent-orders'],
    [
      'getOrderList keeps 0, drops null and ""',
      () => ApiService.getOrderList({ orderStatus: 0, a: null, b: '', current: 1 }),
      '/api/mp/rent-orders?orderStatus=0&current=1',
    ],
    [
      'getOrderList encodes record values',
      () => ApiService.getOrderList({ orderStatusIn: '1,2' }),
      '/api/mp/rent-orders?orderStatusIn=1%2C2',
    ],
    [
      'getOrderList uses a text unchanged',
      () => ApiService.getOrderList('orderStatus=-1&current=1'),
      '/api/mp/rent-orders?orderStatus=-1&current=1',
    ],
    [
      'listMemberVirtualCards without argument',
      () => ApiService.listMemberVirtualCards(),
      '/api/mp/member-virtual-cards?pi=1&ps=10',
    ],
    [
      'listMemberVirtualCards with an empty orderId',
      () => ApiService.listMemberVirtualCards({ orderId: '' }),
      '/api/mp/member-virtual-cards?pi=1&ps=10',
    ],
    [
      'listMemberVirtualCards with orderId 0',
      () => ApiService.listMemberVirtualCards({ orderId: 0 }),
      '/api/mp/member-virtual-cards?pi=1&ps=10&orderId=0',
    ],
    [
      'getCustomerServiceImg without argument',
      () => ApiService.getCustomerServiceImg(),
      '/api/mp/rent-orders/customerServiceImg',
    ],
    [
      'getCustomerServiceImg with orderId 0',
      () => ApiService.getCustomerServiceImg({ orderId: 0 }),
      '/api/mp/rent-orders/customerServiceImg',
    ],
    [
      'getCustomerServiceImg with orderId ""',
      () => ApiService.getCustomerServiceImg({ orderId: '' }),
      '/api/mp/rent-orders/customerServiceImg',
    ],
    [
      'getGoodsList drops null base fields',
      () => ApiService.getGoodsList(null, 1, null, { pi: 1, ps: 12 }),
      '/api/mp/goods?status=1&pi=1&ps=12',
    ],
  ])('%s', async (_name, call, url) => {
    const tp = testing();
    tp.route('*', /.*/, { code: 0, msg: '', data: null });
    await call();
    // Comparing the mapped list also proves that exactly one request was sent.
    expect(tp.requests.map((r) => r.url)).toEqual([`https://tovanel.test${url}`]);
  });

  // Unlike the catalogue's request test, this one sets no channel. The field must still be in the
  // body: the request layer strips null and undefined but keeps empty text.
  it('sends "channelId": "" from a launch without a channel', async () => {
    const tp = testing();
    tp.route('*', /.*/, { code: 0, msg: '', data: {} });
    await ApiService.mobileLogin('138', '1');
    expect(tp.requests[0].data).toEqual({ mobile: '138', code: '1', channelId: '' });
  });
});
