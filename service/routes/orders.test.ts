/*
 * Drives the order service from calculation to the last payment through in-process HTTP requests.
 * Each test starts with a new service and two signed-in customers, then builds an order with the
 * fixture functions. Console actions play the shop's part, the cashier and signing pages play the
 * outside parties, and the customer routes show the result. Most checks follow the numeric order
 * status, so the calls within a test depend on their order. Exact dates are compared as text,
 * which needs the test service's clock to start at a fixed moment.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { unusedOrderNo } from '../lib/orders/creation';
import { login, makeApp, type TestService } from '../test/helpers';
import {
  ADDRESS,
  call,
  confirmInCashier,
  consoleAction,
  consoleAuth,
  createOrder,
  orderStatus,
  pickGoods,
  uploadPicture,
  verifyIdentity,
} from '../test/order-fixture';

/**
 * These are filled by beforeEach, so they may be read only inside a running test or hook. The
 * table given to it.each is evaluated while tests are collected, when they are still undefined.
 */
let s: TestService;
let alice: Record<string, string>;
let bob: Record<string, string>;

// A temporary upload directory for each test keeps one test's pictures out of the next. The two
// customers exist so that ownership can be tested: what alice owns, bob must not reach.
beforeEach(async () => {
  s = await makeApp({ uploadDir: mkdtempSync(join(tmpdir(), 'tovanel-orders-test-')) });
  alice = (await login(s.app, s.ctx, '13900000001')).headers;
  bob = (await login(s.app, s.ctx, '13900000002')).headers;
});

describe('instalment order life cycle', () => {
  it('goes from calculation through audit, identity cards, signing, shipping and receipt to repaid', async () => {
    const { app, ctx } = s;
    const g = pickGoods(ctx);
    const calc = await call(app, 'POST', '/api/mp/rent-orders/calculate', alice, {
      orderItemList: [{ goodsId: g.goodsId, skuId: g.skuId, goodsCount: 2 }],
      purchaseType: 2,
      planId: g.planId,
    });
    expect(calc.body.code).toBe(0);
    const { rentOrdersFinance: finance, ordersBillList: schedule } = calc.body.data;
    expect(schedule).toHaveLength(finance.issueNums);
    // Each amount is rounded to whole cents before adding, because decimal fractions drift in
    // floating point: 0.1 + 0.2 is not exactly 0.3, while 10 + 20 is 30. The instalments must add
    // up to the total rent with no cent lost in the division.
    const scheduled = schedule.reduce((sum: number, b: { amount: number }) => sum + Math.round(b.amount * 100), 0);
    expect(scheduled).toBe(Math.round(finance.totalRent * 100));
    expect(schedule[0]).toMatchObject({ type: 2, issueNum: 1, payableTime: '2026-02-15' });

    // Verification before ordering makes the order start at 101. The identity submission test
    // orders first and therefore starts at 100.
    await verifyIdentity(app, alice);
    const order = await createOrder(app, ctx, alice, 2, { count: 2 });
    expect(order.orderStatus).toBe(101);

    // Blank texts and a contact with a null type are sent on purpose: an incompletely filled form
    // must still be accepted and move the order from 101 to 200.
    const info = await call(app, 'POST', '/api/mp/rent-orders/fillInInformation', alice, {
      orderId: order.id,
      workUnit: '',
      position: '',
      income: '',
      workUnitAddress: '',
      sesameScore: '',
      contactList: [
        { name: '', phone: '', contactType: null },
        { name: 'A', phone: '13700000000', contactType: '父母' },
      ],
    });
    expect(info.body.code).toBe(0);
    expect(await orderStatus(app, alice, order.id)).toBe(200);

    // No card photographs on record yet: the audit leads to the identity-card step.
    await consoleAction(app, ctx, order.id, 'approve');
    expect(await orderStatus(app, alice, order.id)).toBe(302);
    // At 302 the contract route refuses and names the missing photographs, so signing cannot skip
    // the identity-card step.
    expect((await call(app, 'POST', `/api/mp/rent-orders/${order.id}/contract`, alice)).body.msg).toBe(
      '请先上传身份证照片',
    );
    expect(
      (await call(app, 'POST', `/api/mp/rent-orders/${order.id}/submitIdCard?_method=PATCH`, alice, { id: order.id }))
        .body.msg,
    ).toBe('请上传身份证正反面');
    const front = await uploadPicture(app, alice);
    const bobsPicture = await uploadPicture(app, bob);
    // The helper sends only the sides it is given, which lets each side be stored by its own
    // request. The front goes first with an empty back, and the back follows alone; submitIdCard
    // then succeeds because both are on record.
    const cardUrl = (images: object) =>
      call(app, 'POST', '/api/mp/rent-orders/cardUrl?_method=PATCH', alice, { orderId: order.id, ...images });
    expect((await cardUrl({ frontCardUrl: front, backCardUrl: '' })).body.code).toBe(0);
    // This picture was really uploaded, only by the other customer, so the refusal shows that
    // ownership is checked and not just existence.
    expect((await cardUrl({ backCardUrl: bobsPicture })).body.msg).toBe('身份证照片无效，请重新上传');
    expect((await cardUrl({ backCardUrl: await uploadPicture(app, alice) })).body.code).toBe(0);
    expect(
      (await call(app, 'POST', `/api/mp/rent-orders/${order.id}/submitIdCard?_method=PATCH`, alice, { id: order.id }))
        .body.code,
    ).toBe(0);
    expect(await orderStatus(app, alice, order.id)).toBe(300);

    const contract = await call(app, 'POST', `/api/mp/rent-orders/${order.id}/contract`, alice);
    // The service returns an absolute address, while inject is given a path; hence the page is
    // requested by path and query. The token is taken from the same address, as the signing page's
    // POST expects it in the body.
    const url = new URL(contract.body.data.contractSignUrl);
    const pageRes = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(pageRes.body).toContain('确认签署');
    const token = url.searchParams.get('token');
    expect((await app.inject({ method: 'POST', url: '/sandbox/sign/contract', payload: { token } })).json()).toEqual({
      ok: true,
    });
    // Posting the same token again must fail, so a repeated submit cannot sign a second time.
    expect((await app.inject({ method: 'POST', url: '/sandbox/sign/contract', payload: { token } })).json().ok).toBe(
      false,
    );
    expect(await orderStatus(app, alice, order.id)).toBe(400);

    // Cancel is over once the order ships.
    await consoleAction(app, ctx, order.id, 'ship', {
      shippingName: '沙箱速运',
      shippingNo: 'SX1',
      steps: ['已揽件', '运输中', '派送中'],
    });
    const shipped = (await call(app, 'GET', `/api/mp/rent-orders/${order.id}`, alice)).body.data;
    expect(shipped.orderStatus).toBe(500);
    expect(shipped.lsLogistics).toMatchObject({ shippingName: '沙箱速运', shippingNo: 'SX1' });
    // The logistics detail is JSON text inside the JSON reply and needs its own parse. The steps
    // must come back in the order the console sent them.
    expect(JSON.parse(shipped.lsLogistics.detailJson).list.map((x: { status: string }) => x.status)).toEqual([
      '已揽件',
      '运输中',
      '派送中',
    ]);
    expect(shipped.usrDeliveryAddressSnaps).toMatchObject({ ...ADDRESS, fullAddress: '浙江省杭州市西湖区文三路1号' });
    expect((await call(app, 'POST', `/api/mp/rent-orders/${order.id}/cancel?_method=PATCH`, alice, {})).body.msg).toBe(
      '订单已发货，无法取消',
    );

    // While the goods are under way there are no bills yet; the schedule seen so far was only a
    // calculation. The bills appear with the receipt below.
    expect((await call(app, 'GET', `/api/mp/rent-orders/${order.id}/bill`, alice, undefined)).body.data).toEqual([]);
    // Three days pass before the receipt to show where the due dates start. The calculation put
    // the first one at 2026-02-15; the bill made on receipt is due on 2026-02-18, so the term runs
    // from the receipt and not from the order.
    s.advance(3 * 24 * 3600 * 1000);
    expect(
      (await call(app, 'POST', `/api/mp/rent-orders/${order.id}/receivingOrder?_method=PATCH`, alice)).body.code,
    ).toBe(0);
    expect(await orderStatus(app, alice, order.id)).toBe(600);

    // Three number sets meet here. The payStatus filter of the bill list uses 0 for unpaid and 1
    // for paid, a bill's own status is 1 when open, 2 when paid and 3 when overdue, and a
    // payment's payStatus is 1 when waiting, 2 when paid and 3 when closed.
    const unpaid = (await call(app, 'GET', `/api/mp/rent-orders/${order.id}/bill?payStatus=0`, alice)).body.data;
    expect(unpaid.map((b: { amount: number }) => b.amount)).toEqual(schedule.map((b: { amount: number }) => b.amount));
    expect(unpaid[0]).toMatchObject({ issueNum: 1, status: 1, payableTime: '2026-02-18 00:00:00', overdueDays: 0 });

    // Each bill gets a payment of its own, and the order is checked after every one. With three
    // bills the order would stay at 600 after indexes 0 and 1 and reach 800 only after index 2, so
    // settling too early would fail the test.
    for (const [i, bill] of unpaid.entries()) {
      const pay = await call(app, 'POST', '/api/mp/rent-orders/billPay', alice, {
        billIdList: [bill.id],
        orderId: order.id,
        openId: '',
      });
      expect((await call(app, 'GET', `/api/pay-payment/${pay.body.data.id}`, alice)).body.data.payStatus).toBe(1);
      expect(await confirmInCashier(app, pay.body.data.payInfo)).toEqual({ ok: true });
      expect((await call(app, 'GET', `/api/pay-payment/${pay.body.data.id}`, alice)).body.data.payStatus).toBe(2);
      expect(await orderStatus(app, alice, order.id)).toBe(i === unpaid.length - 1 ? 800 : 600);
    }
    expect((await call(app, 'GET', `/api/mp/rent-orders/${order.id}/bill?payStatus=1`, alice)).body.data).toHaveLength(
      unpaid.length,
    );
    const stat = (await call(app, 'GET', `/api/mp/rent-orders/${order.id}/billStat`, alice)).body.data;
    expect(stat).toMatchObject({ unpaidCount: 0, paidAmount: finance.totalRent });
  });

  it('refuses an identity that does not match the verified one on the identity submission', async () => {
    const { app, ctx } = s;
    // Not verified when ordering: the order waits for its identity submission.
    const order = await createOrder(app, ctx, alice, 2);
    expect(order.orderStatus).toBe(100);
    await verifyIdentity(app, alice);
    // Only the name differs from the accepted submission below; the card number is the same. The
    // refusal therefore comes from the name, and the order can still be submitted correctly
    // afterwards.
    const wrong = await call(app, 'POST', `/api/mp/rent-orders/${order.id}/realName?_method=PATCH`, alice, {
      realName: '王五',
      cardNo: '110101199003071234',
    });
    expect(wrong.body.code).not.toBe(0);
    expect(wrong.body.msg).toContain('不符合');
    const right = await call(app, 'POST', `/api/mp/rent-orders/${order.id}/realName?_method=PATCH`, alice, {
      realName: '张三',
      cardNo: '110101199003071234',
      latitude: 30.2,
      longitude: 120.1,
    });
    expect(right.body.code).toBe(0);
    expect(await orderStatus(app, alice, order.id)).toBe(101);
  });

  it('creates an instalment order above the available quota as refused', async () => {
    const { app, ctx } = s;
    await verifyIdentity(app, alice);
    // The quota is written straight to the database as 100 cents, which is 1.00. Since the
    // customer is verified beforehand, the quota is what decides: the order is still created, but
    // with status 0 instead of 101.
    ctx.db.prepare('UPDATE users SET quota_cents = 100 WHERE mobile = ?').run('13900000001');
    expect((await createOrder(app, ctx, alice, 2)).orderStatus).toBe(0);
  });

  it('issues travel cards for virtual goods when they ship', async () => {
    const { app, ctx } = s;
    const order = await createOrder(app, ctx, alice, 1, { virtual: true, count: 2 });
    const pay = await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id, openId: '' });
    await confirmInCashier(app, pay.body.data.payInfo);
    const before = await call(app, 'GET', `/api/mp/member-virtual-cards?pi=1&ps=10&orderId=${order.id}`, alice);
    // Payment alone issues no cards, so the list is empty until the order ships. The query names
    // the page pi and ps, while the reply reports the same values as current and size.
    expect(before.body.data).toMatchObject({ records: [], total: 0, current: 1, size: 10 });
    await consoleAction(app, ctx, order.id, 'ship');
    // Two units were ordered, so shipping must produce two cards. This query leaves out the order
    // id and so covers all of the customer's cards, and bob's list must stay empty.
    const cards = (await call(app, 'GET', '/api/mp/member-virtual-cards?pi=1&ps=10', alice)).body.data;
    expect(cards.total).toBe(2);
    expect(cards.records[0]).toMatchObject({
      orderId: order.id,
      goodsName: expect.any(String),
      cardNo: expect.stringMatching(/^TC/),
      cardSecret: expect.any(String),
    });
    expect((await call(app, 'GET', '/api/mp/member-virtual-cards', bob)).body.data.total).toBe(0);
  });
});

describe('order numbers', () => {
  it('draws again when the random digits meet an existing order of the same second', async () => {
    const first = await createOrder(s.app, s.ctx, alice, 1);
    // The first two draws repeat a number already taken and the third is free. Since shift takes
    // from the front, the empty array at the end proves that exactly three draws were made and
    // that drawing stopped at the first free number.
    const draws = [first.orderNo, first.orderNo, 'TV20260115100000000042'];
    expect(unusedOrderNo(s.ctx.db, s.ctx.now(), () => draws.shift()!)).toBe('TV20260115100000000042');
    expect(draws).toEqual([]);
  });
});

describe('direct purchase', () => {
  it('waits for payment at 300 and moves to shipping when the cashier confirms', async () => {
    const { app, ctx } = s;
    const order = await createOrder(app, ctx, alice, 1);
    // Without an audit a direct purchase starts at 300, where it waits for payment. An instalment
    // order at the same number waits for signing, so the status has to be read together with the
    // purchase type.
    expect(order.orderStatus).toBe(300);
    const pay = await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id, openId: '' });
    expect(pay.body.data).toMatchObject({ id: expect.any(Number), payInfo: expect.stringMatching(/^tvpay_/) });

    const cashier = await app.inject({
      method: 'GET',
      url: `/sandbox/cashier?payInfo=${encodeURIComponent(pay.body.data.payInfo)}`,
    });
    expect(cashier.headers['content-type']).toContain('text/html');
    // The page must show the amount with two decimals, so 12.5 would appear as ¥12.50. The message
    // type is looked for as exact text because the page's script carries it.
    for (const text of ['确认支付', '取消', "type: 'tovanel-cashier'", `¥${pay.body.data.amount.toFixed(2)}`])
      expect(cashier.body).toContain(text);

    expect(await confirmInCashier(app, pay.body.data.payInfo)).toEqual({ ok: true });
    // Confirming twice is harmless.
    expect(await confirmInCashier(app, pay.body.data.payInfo)).toEqual({ ok: true });
    // The order stands at 400 after two confirmations, so the second one did not move it further.
    expect(await orderStatus(app, alice, order.id)).toBe(400);
    expect((await call(app, 'GET', `/api/pay-payment/${pay.body.data.id}`, alice)).body.data.payStatus).toBe(2);
    expect((await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id })).body.msg).toBe(
      '订单当前无需支付',
    );

    await consoleAction(app, ctx, order.id, 'ship');
    await call(app, 'POST', `/api/mp/rent-orders/${order.id}/receivingOrder?_method=PATCH`, alice);
    // A direct purchase is finished on receipt and goes to 800 at once; an instalment order goes
    // to 600 first and stays there until its bills are paid.
    expect(await orderStatus(app, alice, order.id)).toBe(800);
  });

  it('closes the cashier of a cancelled order and of a superseded order string', async () => {
    const { app, ctx } = s;
    const order = await createOrder(app, ctx, alice, 1);
    const first = (await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id })).body.data;
    // Asking for payment again replaces the first order string, which can then no longer be
    // confirmed. The second one remains open until the order is cancelled, and confirming it
    // afterwards must not revive the order from 0.
    const second = (await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id })).body.data;
    expect((await confirmInCashier(app, first.payInfo)).ok).toBe(false);
    expect((await call(app, 'POST', `/api/mp/rent-orders/${order.id}/cancel?_method=PATCH`, alice, {})).body.code).toBe(
      0,
    );
    expect(await confirmInCashier(app, second.payInfo)).toEqual({ ok: false, errMsg: '支付单已关闭' });
    expect(await orderStatus(app, alice, order.id)).toBe(0);
  });

  it('records a cancel in the cashier as closed, so the order can be paid again', async () => {
    const { app, ctx } = s;
    const order = await createOrder(app, ctx, alice, 1);
    const pay = (await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id })).body.data;
    await app.inject({ method: 'POST', url: '/sandbox/cashier/cancel', payload: { payInfo: pay.payInfo } });
    // Cancelling in the cashier closes this payment only, not the order. That is why directPay can
    // be called again and the new order string confirmed.
    expect((await call(app, 'GET', `/api/pay-payment/${pay.id}`, alice)).body.data.payStatus).toBe(3);
    const again = (await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id })).body.data;
    expect(await confirmInCashier(app, again.payInfo)).toEqual({ ok: true });
  });
});

describe('order refusals', () => {
  // Each row holds a title, the request body and the expected message. Apart from the value under
  // test a row is kept plausible, for example an existing goods id beside SKU 99999, so that the
  // intended check is the one that answers.
  it.each([
    [
      'unknown goods',
      { orderItemList: [{ goodsId: 99999, skuId: 1, goodsCount: 1 }], purchaseType: 1 },
      '商品不存在或已下架',
    ],
    [
      'a SKU of other goods',
      { orderItemList: [{ goodsId: 1, skuId: 99999, goodsCount: 1 }], purchaseType: 1 },
      '商品规格不存在',
    ],
    [
      'instalments without a plan',
      { orderItemList: [{ goodsId: 1, skuId: 1, goodsCount: 1 }], purchaseType: 2 },
      '请选择分期方案',
    ],
    [
      'a plan of other goods',
      { orderItemList: [{ goodsId: 1, skuId: 1, goodsCount: 1 }], purchaseType: 2, planId: 99999 },
      '分期方案不存在',
    ],
    [
      'an unknown purchase type',
      { orderItemList: [{ goodsId: 1, skuId: 1, goodsCount: 1 }], purchaseType: 3 },
      '参数错误',
    ],
    ['a count of 0', { orderItemList: [{ goodsId: 1, skuId: 1, goodsCount: 0 }], purchaseType: 1 }, '参数错误'],
  ])('calculation refuses %s', async (_name, body, msg) => {
    const r = await call(s.app, 'POST', '/api/mp/rent-orders/calculate', alice, body);
    // A business refusal arrives with HTTP status 200 and a non-zero code in the body, so a client
    // has to look at the code. The message is matched in part, which leaves room for added detail.
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).toContain(msg);
  });

  it('refuses steps out of order', async () => {
    const { app, ctx } = s;
    const order = await createOrder(app, ctx, alice, 1);
    // All of these are tried on an unpaid direct purchase at 300, a state that none of the steps
    // accepts. The contract request matters most: 300 is also the signing status of instalment
    // orders, yet here it must answer that no signing is needed.
    const steps: Array<[string, string, unknown, string]> = [
      ['POST', `/api/mp/rent-orders/${order.id}/receivingOrder?_method=PATCH`, undefined, '当前订单状态不可确认收货'],
      ['POST', `/api/mp/rent-orders/${order.id}/contract`, undefined, '该订单无需签约'],
      ['POST', '/api/mp/rent-orders/fillInInformation', { orderId: order.id }, '当前订单无需完善资料'],
      ['POST', '/api/mp/rent-orders/billPay', { billIdList: [1], orderId: order.id }, '账单不存在'],
    ];
    for (const [method, url, body, msg] of steps)
      expect((await call(app, method, url, alice, body)).body.msg).toBe(msg);
    const refused = await call(app, 'POST', `/sandbox/api/orders/${order.id}/approve`, consoleAuth(ctx), {});
    expect(refused.body.msg).toBe('订单不在审核中');
  });

  it('answers 401 without a session and refuses the console without its password', async () => {
    // A request without a session is the exception to the 200 rule: it gets a real HTTP 401, on
    // the customer routes and on the console alike.
    expect((await call(s.app, 'GET', '/api/mp/rent-orders', {})).status).toBe(401);
    expect((await call(s.app, 'GET', '/sandbox/api/orders', {})).status).toBe(401);
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/orders' })).statusCode).toBe(401);
  });
});

describe('isolation between customers', () => {
  it("answers another customer's order, bills and payments as not found", async () => {
    const { app, ctx } = s;
    const order = await createOrder(app, ctx, alice, 1);
    const pay = (await call(app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id })).body.data;
    const probes: Array<[string, string, unknown]> = [
      ['GET', `/api/mp/rent-orders/${order.id}`, undefined],
      ['GET', `/api/mp/rent-orders/${order.id}/bill`, undefined],
      ['POST', `/api/mp/rent-orders/${order.id}/cancel?_method=PATCH`, {}],
      ['POST', `/api/mp/rent-orders/${order.id}/deliveryAddress`, ADDRESS],
      ['POST', '/api/mp/rent-orders/directPay', { orderId: order.id }],
    ];
    // Reading and changing requests must give bob the same answer, that the order does not exist,
    // so the reply does not tell him that it belongs to someone else.
    for (const [method, url, body] of probes)
      expect((await call(app, method, url, bob, body)).body).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await call(app, 'GET', `/api/pay-payment/${pay.id}`, bob)).body.msg).toBe('支付记录不存在');
    expect((await call(app, 'GET', '/api/mp/rent-orders', bob)).body.data.total).toBe(0);
    // The probes included a cancel, which would have moved the order to 0. Still finding 300 shows
    // that the refused requests changed nothing.
    expect(await orderStatus(app, alice, order.id)).toBe(300);
  });
});

describe('order list', () => {
  it('pages newest first, filters by the status codes sent, and counts by status', async () => {
    const { app, ctx } = s;
    await verifyIdentity(app, alice);
    // Indexes 0, 3, 6 and 9 become instalment orders and the other eight direct purchases. This
    // gives the 4 orders at 101 and the 8 at 300 expected below, and 12 orders fill one page of
    // ten and leave two for the next.
    for (let i = 0; i < 12; i++) await createOrder(app, ctx, alice, i % 3 === 0 ? 2 : 1);
    const first = (await call(app, 'GET', '/api/mp/rent-orders?current=1&size=10', alice)).body.data;
    expect(first).toMatchObject({ total: 12, current: 1, size: 10 });
    expect(first.records).toHaveLength(10);
    expect(first.records[0].id).toBeGreaterThan(first.records[9].id);
    const second = (await call(app, 'GET', '/api/mp/rent-orders?current=2&size=10', alice)).body.data;
    expect(second.records).toHaveLength(2);

    const applying = (
      await call(
        app,
        'GET',
        `/api/mp/rent-orders?current=1&size=10&orderStatusIn=${encodeURIComponent('90,100,101,200')}`,
        alice,
      )
    ).body.data;
    expect(applying.total).toBe(4);
    expect(applying.records.every((o: { orderStatus: number }) => o.orderStatus === 101)).toBe(true);
    // The value -1 stands for no status filter: five records fill the page although no order has
    // that status. A real status without orders, such as 600, gives a total of 0.
    expect(
      (await call(app, 'GET', '/api/mp/rent-orders?orderStatus=-1&current=1&size=5', alice)).body.data.records,
    ).toHaveLength(5);
    expect(
      (await call(app, 'GET', '/api/mp/rent-orders?orderStatus=600&current=1&size=1', alice)).body.data.total,
    ).toBe(0);
    expect((await call(app, 'GET', '/api/mp/rent-orders?orderStatusIn=1);DROP', alice)).body.msg).toContain('参数错误');

    const counts = (await call(app, 'GET', '/api/mp/rent-orders/status_quantity', alice)).body.data;
    // The comparison is exact, so it also fixes the ascending order and the absence of statuses
    // that have no orders.
    expect(counts).toEqual([
      { orderStatus: 101, orderCount: 4 },
      { orderStatus: 300, orderCount: 8 },
    ]);
  });
});

describe('console pages and the merged signing page', () => {
  // Brings an order to 200, where it still needs the console's approval before it can be signed.
  // The returned object dates from the creation, so its own orderStatus is older than the order's
  // real state; use it for the id and the order number.
  async function orderAwaitingSignature(headers: Record<string, string>) {
    const { app, ctx } = s;
    await verifyIdentity(app, headers);
    // Photograph addresses are set directly for all users, without uploads. With both on record,
    // approval leads to 300 and skips the identity-card step at 302.
    ctx.db.prepare("UPDATE users SET id_front_url = 'f', id_back_url = 'b'").run();
    const order = await createOrder(app, ctx, headers, 2);
    await call(app, 'POST', '/api/mp/rent-orders/fillInInformation', headers, { orderId: order.id, contactList: [] });
    return order;
  }

  it('moves an order with the console forms and shows it escaped', async () => {
    const { app, ctx } = s;
    const order = await orderAwaitingSignature(alice);
    const auth = consoleAuth(ctx);
    const list = await app.inject({ method: 'GET', url: '/sandbox/orders?status=200', headers: auth });
    expect(list.body).toContain(order.orderNo);
    expect(list.body).toContain('审核通过');
    // The back parameter names an address outside the console, and the redirect must ignore it and
    // lead to the order list. Status 303 makes the browser fetch that page with GET, so reloading
    // it does not send the form again.
    const approved = await app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/approve?back=${encodeURIComponent('https://elsewhere.example/')}`,
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'signType=2',
    });
    expect(approved.statusCode).toBe(303);
    expect(approved.headers.location).toBe('/sandbox/orders');
    const detail = (await call(app, 'GET', `/api/mp/rent-orders/${order.id}`, alice)).body.data;
    expect(detail).toMatchObject({ orderStatus: 300, signType: 2 });
    const again = await app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/approve`,
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(again.body).toContain('订单不在审核中');
  });

  it('signs every order waiting for it on the merged page, authorised by its token only', async () => {
    const { app, ctx } = s;
    const order = await orderAwaitingSignature(alice);
    await consoleAction(app, ctx, order.id, 'approve', { signType: 2 });
    const provider = await call(app, 'POST', `/api/mp/rent-orders/${order.id}/mylPaySign`, alice, {});
    expect(provider.body.data.signStr).toContain('/sandbox/sign/merge?token=');
    // This address is made without an order id, so its token covers every order of the customer
    // that waits for signing. The mylPaySign address above is bound to the one order named in its
    // path.
    const merged = await call(app, 'GET', '/api/mp/rent-orders/mylSignMergeUrl', alice);
    const url = new URL(merged.body.data);
    expect((await app.inject({ method: 'GET', url: url.pathname + url.search })).body).toContain(order.orderNo);
    expect(
      (await app.inject({ method: 'POST', url: '/sandbox/sign/merge', payload: { token: 'guessed' } })).json().ok,
    ).toBe(false);
    // Bob's merged page signs nothing of Alice's.
    const bobs = new URL((await call(app, 'GET', '/api/mp/rent-orders/mylSignMergeUrl1', bob)).body.data);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/sandbox/sign/merge',
          payload: { token: bobs.searchParams.get('token') },
        })
      ).json(),
    ).toEqual({ ok: false, errMsg: '暂无待签约订单' });
    // No session headers are sent; the token alone identifies alice. It works after bob's attempt
    // because his valid token found no order of his own and left hers waiting.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/sandbox/sign/merge',
          payload: { token: url.searchParams.get('token') },
        })
      ).json(),
    ).toEqual({ ok: true });
    expect(await orderStatus(app, alice, order.id)).toBe(400);
  });
});

describe('overdue bills', () => {
  it('counts the days past due of an open bill the console made overdue', async () => {
    const { app, ctx } = s;
    await verifyIdentity(app, alice);
    ctx.db.prepare("UPDATE users SET id_front_url = 'f', id_back_url = 'b'").run();
    const order = await createOrder(app, ctx, alice, 2);
    await call(app, 'POST', '/api/mp/rent-orders/fillInInformation', alice, { orderId: order.id, contactList: [] });
    // Each action needs the state left by the one before: approval leads to 300, signing to 400
    // and shipping to 500. Only the receipt that follows creates the bills which can then become
    // overdue.
    for (const action of ['approve', 'sign', 'ship']) await consoleAction(app, ctx, order.id, action);
    await call(app, 'POST', `/api/mp/rent-orders/${order.id}/receivingOrder?_method=PATCH`, alice);
    // Four days overdue means a due date four days before the current one: from 2026-01-15 back to
    // 2026-01-11. Only the first bill is moved; the second stays open with 0 days.
    await consoleAction(app, ctx, order.id, 'overdue', { days: 4 });
    const [first, second] = (await call(app, 'GET', `/api/mp/rent-orders/${order.id}/bill?payStatus=0`, alice)).body
      .data;
    expect(first).toMatchObject({ status: 3, overdueDays: 4, payableTime: '2026-01-11 00:00:00' });
    expect(second).toMatchObject({ status: 1, overdueDays: 0 });
    // Paid, it is no longer overdue.
    const pay = (
      await call(app, 'POST', '/api/mp/rent-orders/billPay', alice, { billIdList: [first.id], orderId: order.id })
    ).body.data;
    await confirmInCashier(app, pay.payInfo);
    const paid = (await call(app, 'GET', `/api/mp/rent-orders/${order.id}/bill?payStatus=1`, alice)).body.data;
    // Matching against an array of one also fixes the length, so just this bill may count as paid.
    // Its overdue days return to 0 although the due date has passed.
    expect(paid).toMatchObject([{ id: first.id, status: 2, overdueDays: 0 }]);
  });
});
