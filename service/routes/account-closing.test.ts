/*
 * Drives logout and account closing through the HTTP interface of a whole app, then reads the
 * database and the upload directory to see what is left. Each test builds its own app, so rows and
 * files never mix between tests. The clock moves only when a test advances it, which is needed
 * between two logins of one number because sign-in codes are limited to one a minute. Closing is
 * tried both with a finished order, where it succeeds, and with an unfinished one, where it is
 * refused.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OPEN_BILLS_MSG, ORDERS_UNDER_WAY_MSG } from '../lib/account-closing';
import { login, makeApp } from '../test/helpers';
import { ADDRESS, call, confirmInCashier, consoleAction, createOrder, uploadPicture } from '../test/order-fixture';

// "退出登录" ends the session on the service; "注销账号" closes the account, or says why it cannot.

async function service() {
  // A fresh directory for each service, so the file count after closing sees only what that test
  // uploaded.
  const uploadDir = mkdtempSync(join(tmpdir(), 'tovanel-closing-'));
  return { uploadDir, ...(await makeApp({ uploadDir })) };
}

describe('logout', () => {
  it('ends the session it is sent with, and only that one', async () => {
    const s = await service();
    const phone = await login(s.app, s.ctx, '13900000081');
    s.advance(61_000);
    const tablet = await login(s.app, s.ctx, '13900000081');
    expect((await call(s.app, 'POST', '/api/mp/logout', phone.headers)).body).toEqual({
      code: 0,
      msg: '已退出登录',
      data: null,
    });
    expect((await call(s.app, 'GET', '/api/mp/quota', phone.headers)).status).toBe(401);
    // The session is already gone, so the private scope's hook answers 401 before the logout
    // handler runs.
    expect((await call(s.app, 'POST', '/api/mp/logout', phone.headers)).status).toBe(401);
    // The tablet belongs to the same customer, which shows that logout goes by the token sent and
    // not by the user.
    expect((await call(s.app, 'GET', '/api/mp/quota', tablet.headers)).body.code).toBe(0);
  });
});

describe('closing the account', () => {
  // Takes an order from creation through payment and shipping to receipt, so that it no longer
  // counts as under way and closing is allowed. The steps build on each other: `directPay` returns
  // the `payInfo` that the cashier confirmation needs. The order ends in status 800, as the test
  // below reads it back.
  async function doneOrder(s: Awaited<ReturnType<typeof service>>, headers: Record<string, string>) {
    const order = await createOrder(s.app, s.ctx, headers, 1);
    const pay = (await call(s.app, 'POST', '/api/mp/rent-orders/directPay', headers, { orderId: order.id })).body.data;
    await confirmInCashier(s.app, pay.payInfo);
    await consoleAction(s.app, s.ctx, order.id, 'ship');
    await call(s.app, 'POST', `/api/mp/rent-orders/${order.id}/receivingOrder?_method=PATCH`, headers);
    return order;
  }

  it('ends every session, removes the personal data and keeps the orders as the bookkeeping record', async () => {
    const s = await service();
    const mobile = '13900000082';
    const phone = await login(s.app, s.ctx, mobile);
    s.advance(61_000);
    const tablet = await login(s.app, s.ctx, mobile);
    const other = await login(s.app, s.ctx, '13900000083');
    const picture = await uploadPicture(s.app, phone.headers);
    // The other customer's picture is the one file that must survive the closing.
    await uploadPicture(s.app, other.headers);
    // These calls give the closing something to remove: identity data, an address, a chat message
    // and a search. Without them the empty results below would prove nothing.
    await call(s.app, 'POST', '/api/mp/verify/realName', phone.headers, {
      realName: '张三',
      cardNo: '110101199003071234',
      frontCardUrl: picture,
      backCardUrl: picture,
    });
    await call(s.app, 'POST', '/api/mp/usr-delivery-address', phone.headers, ADDRESS);
    await call(s.app, 'POST', '/api/mp/chat/send', phone.headers, { content: '你好' });
    await call(s.app, 'GET', '/api/mp/goods?current=1&size=10&title=手机', phone.headers);
    const order = await doneOrder(s, phone.headers);

    expect((await call(s.app, 'POST', '/api/mp/account/close', phone.headers)).body).toEqual({
      code: 0,
      msg: '账号已注销',
      data: null,
    });

    // Closing was asked for by the phone alone, yet the tablet's session must end too.
    for (const h of [phone.headers, tablet.headers])
      expect((await call(s.app, 'GET', '/api/mp/quota', h)).status).toBe(401);
    const db = s.ctx.db;
    // The table name is put into the text because an SQL parameter can stand for a value but not
    // for an identifier; the names come from the fixed list below.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(phone.userId) as { n: number }).n;
    expect(
      ['sessions', 'addresses', 'chat_messages', 'messages', 'search_history', 'uploads'].map((t) => [t, count(t)]),
    ).toEqual(['sessions', 'addresses', 'chat_messages', 'messages', 'search_history', 'uploads'].map((t) => [t, 0]));
    // The user row itself stays, so the kept order still has its customer. The mobile becomes
    // `closed-` and the id, which is distinct for each customer and frees the real number for a
    // new sign-up.
    expect(
      db
        .prepare('SELECT mobile, real_name, id_number, id_front_url, nick_name FROM users WHERE id = ?')
        .get(phone.userId),
    ).toEqual({
      mobile: `closed-${phone.userId}`,
      real_name: '',
      id_number: '',
      id_front_url: '',
      nick_name: '',
    });
    // The outbox is looked up by mobile, not by user id, so it needs a check of its own.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
    // Two pictures were uploaded, one by each customer, and one file is left.
    expect(readdirSync(s.uploadDir)).toHaveLength(1);
    // The sale stays on the books: the order, what was paid and when.
    expect(
      db.prepare('SELECT order_no, order_status, total_cents FROM rent_orders WHERE id = ?').get(order.id),
    ).toMatchObject({ order_no: order.orderNo, order_status: 800 });
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND pay_status = 2').get(order.id),
    ).toEqual({ n: 1 });

    s.advance(61_000);
    // The same phone signs up afresh: a new customer with nothing of the old one.
    const again = await login(s.app, s.ctx, mobile);
    expect(again.userId).not.toBe(phone.userId);
    expect((await call(s.app, 'GET', '/api/mp/rent-orders?current=1&size=10', again.headers)).body.data.total).toBe(0);
    expect((await call(s.app, 'GET', '/api/mp/quota', other.headers)).body.code).toBe(0);
  });

  it('is refused, with the reason, while a bill is open or an order under way; nothing changes', async () => {
    const s = await service();
    const { headers, userId } = await login(s.app, s.ctx, '13900000084');
    const waiting = await createOrder(s.app, s.ctx, headers, 1);
    expect((await call(s.app, 'POST', '/api/mp/account/close', headers)).body).toEqual({
      code: 1,
      msg: ORDERS_UNDER_WAY_MSG,
      data: null,
    });
    // Writes an unpaid bill straight into the table for the same order, which is still under way.
    // Both reasons for refusal now hold, and the expected answer shows that the open bill is
    // reported first.
    s.ctx.db
      .prepare(
        "INSERT INTO order_bills (order_id, user_id, issue_num, amount_cents, payable_date) VALUES (?, ?, 1, 100, '2026-02-15')",
      )
      .run(waiting.id, userId);
    expect((await call(s.app, 'POST', '/api/mp/account/close', headers)).body).toEqual({
      code: 1,
      msg: OPEN_BILLS_MSG,
      data: null,
    });
    // The session still opens a private route, so a refused closing ends no session.
    expect((await call(s.app, 'GET', '/api/mp/quota', headers)).body.code).toBe(0);
    expect(s.ctx.db.prepare('SELECT mobile, closed_at FROM users WHERE id = ?').get(userId)).toEqual({
      mobile: '13900000084',
      closed_at: null,
    });
  });
});
