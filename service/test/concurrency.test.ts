/*
 * Drives many customers through the service at once, then judges the outcome by SQL over the whole
 * database rather than by single replies. The first suite runs every journey inside one process on
 * an in-memory database, so the races are between interleaved requests. The second starts separate
 * processes on one real file and reads it back through its own connection when they have ended.
 * The checks are totals over the tables, so they hold only while each test starts from an empty
 * set of orders.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEFAULT_SETTINGS } from '../context';
import { openDatabase } from '../db';
import { login, makeApp } from './helpers';
import { call, confirmInCashier, consoleAction, createOrder, pickGoods, verifyIdentity } from './order-fixture';

// 50 customers buying and paying at once, with the races a customer can cause (two cashiers for one order, one bill
// paid twice, two orders against one quota), leave orders, bills and payments consistent.

const USERS = 50;

describe('parallel customers', () => {
  it('leave every order, bill and payment consistent', async () => {
    const { app, ctx } = await makeApp();
    const g = pickGoods(ctx);
    const price = (ctx.db.prepare('SELECT price_cents FROM skus WHERE id = ?').get(g.skuId) as { price_cents: number })
      .price_cents;
    // The rate is in basis points. With a price of 100000 cents and a rate of 500, the fee is 5000
    // and the quota 105001: one order of 105000 fits, a second does not.
    const fee = (ctx.db.prepare('SELECT fee_rate_bp FROM plans WHERE id = ?').get(g.planId) as { fee_rate_bp: number })
      .fee_rate_bp;
    // Room for one instalment order each, not two.
    const quota = price + Math.round((price * fee) / 10000) + 1;

    // One customer's whole path. `n` is padded to eight digits, so customer 7 signs in as
    // 13700000007 and no two journeys share a user.
    const journey = async (n: number) => {
      const mobile = `137${String(n).padStart(8, '0')}`;
      const { headers } = await login(app, ctx, mobile);
      // Comes after the login because an UPDATE for a mobile without a user row would change
      // nothing and raise no error.
      ctx.db.prepare('UPDATE users SET quota_cents = ? WHERE mobile = ?').run(quota, mobile);
      await verifyIdentity(app, headers);

      const direct = await createOrder(app, ctx, headers, 1);
      const [a, b] = await Promise.all(
        [1, 2].map(() => call(app, 'POST', '/api/mp/rent-orders/directPay', headers, { orderId: direct.id })),
      );
      // Three confirmations for one order: the first cashier twice and the second once.
      await Promise.all([a, b, a].map((p) => confirmInCashier(app, p.body.data.payInfo)));

      const [x, y] = await Promise.all([1, 2].map(() => createOrder(app, ctx, headers, 2)));
      // Which of the two orders wins the quota is not fixed, so the winner is found by its status.
      // If neither had won, `open.id` below would throw and fail the test.
      const open = [x, y].find((o) => o.orderStatus === 101)!;
      await call(app, 'POST', '/api/mp/rent-orders/fillInInformation', headers, { orderId: open.id, contactList: [] });
      ctx.db.prepare("UPDATE users SET id_front_url = 'f', id_back_url = 'b' WHERE mobile = ?").run(mobile);
      // From here the steps are awaited one by one, since each acts on the state the previous one
      // left.
      await consoleAction(app, ctx, open.id, 'approve');
      await consoleAction(app, ctx, open.id, 'sign');
      await consoleAction(app, ctx, open.id, 'ship');
      await call(app, 'POST', `/api/mp/rent-orders/${open.id}/receivingOrder?_method=PATCH`, headers);
      const bills = (await call(app, 'GET', `/api/mp/rent-orders/${open.id}/bill?payStatus=0`, headers)).body.data;
      // Bill 0 gets two payments and bill 1 gets one, all requested before any is confirmed.
      const pays = await Promise.all(
        [0, 0, 1].map((i) =>
          call(app, 'POST', '/api/mp/rent-orders/billPay', headers, { billIdList: [bills[i].id], orderId: open.id }),
        ),
      );
      await Promise.all(pays.map((p) => confirmInCashier(app, p.body.data.payInfo)));
      return { x, y };
    };

    const results = await Promise.all(Array.from({ length: USERS }, (_, n) => journey(n)));
    const db = ctx.db;

    // One of the two instalment orders of each customer fitted the quota.
    for (const { x, y } of results) expect([x.orderStatus, y.orderStatus].sort()).toEqual([0, 101]);
    const statuses = db
      .prepare(
        'SELECT purchase_type AS t, order_status AS s, COUNT(*) AS n FROM rent_orders GROUP BY 1, 2 ORDER BY 1, 2',
      )
      .all();
    // Three orders per customer, 150 in all: the direct one, the one refused for quota and the one
    // received.
    expect(statuses).toEqual([
      { t: 1, s: 400, n: USERS },
      { t: 2, s: 0, n: USERS },
      { t: 2, s: 600, n: USERS },
    ]);
    // Each direct order paid exactly once, each paid bill by exactly one payment.
    const paidPerOrder = db
      .prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'direct' AND pay_status = 2 GROUP BY order_id")
      .all() as { n: number }[];
    // An order without a paid payment forms no group, so the length finds lost payments and the
    // next check doubled ones.
    expect(paidPerOrder).toHaveLength(USERS);
    expect(paidPerOrder.every((r) => r.n === 1)).toBe(true);
    const billPayments = db
      .prepare(
        `SELECT b.id, b.paid_at IS NOT NULL AS paid,
                (SELECT COUNT(*) FROM payment_bills pb JOIN payments p ON p.id = pb.payment_id WHERE pb.bill_id = b.id AND p.pay_status = 2) AS paidBy
           FROM order_bills b`,
      )
      .all() as { paid: number; paidBy: number }[];
    expect(billPayments.filter((b) => b.paid)).toHaveLength(2 * USERS);
    // Works both ways: an unpaid bill must not have a paid payment either.
    expect(billPayments.every((b) => b.paidBy === (b.paid ? 1 : 0))).toBe(true);
    // Bills add up to their order's total; every paid payment's amount is what it paid for.
    expect(
      db
        .prepare(
          'SELECT o.id FROM rent_orders o JOIN order_bills b ON b.order_id = o.id GROUP BY o.id HAVING SUM(b.amount_cents) <> o.total_cents',
        )
        .all(),
    ).toEqual([]);
    expect(
      db
        .prepare(
          `SELECT p.id FROM payments p WHERE p.kind = 'bill' AND p.pay_status = 2
           AND p.amount_cents <> (SELECT SUM(b.amount_cents) FROM payment_bills pb JOIN order_bills b ON b.id = pb.bill_id WHERE pb.payment_id = p.id)`,
        )
        .all(),
    ).toEqual([]);
    // No payment may remain at status 1, not even one whose cashier lost its race.
    expect(db.prepare('SELECT COUNT(*) AS n FROM payments WHERE pay_status = 1').get()).toEqual({ n: 0 });
    // The per-customer counts the order list reads agree with the orders themselves.
    expect(db.prepare('SELECT user_id, order_status, n FROM order_counts WHERE n > 0 ORDER BY 1, 2').all()).toEqual(
      db.prepare('SELECT user_id, order_status, COUNT(*) AS n FROM rent_orders GROUP BY 1, 2 ORDER BY 1, 2').all(),
    );
  });
});

describe('several service processes on one database file', () => {
  it('serialise their writes without losing or doubling a payment', async () => {
    // A file on disk, because an in-memory database cannot be shared between processes.
    const file = join(mkdtempSync(join(tmpdir(), 'tovanel-processes-')), 'tovanel.db');
    // The schema and the catalogue first, so that the processes start on a ready file.
    const db = openDatabase(file);
    await (
      await buildApp({
        db,
        sandboxPassword: 'x',
        settings: structuredClone(DEFAULT_SETTINGS),
        uploadDir: '/nonexistent',
        staticDir: null,
        now: () => Date.now(),
      })
    ).close();
    // The promisified `execFile` rejects when a child exits with an error, which fails the test
    // before any count is read.
    const run = promisify(execFile);
    const PROCESSES = 4;
    const EACH = 13;
    // Child `p` starts at customer `p * 13`, so the four take 0–12, 13–25, 26–38 and 39–51 and
    // never sign in the same customer.
    const outputs = await Promise.all(
      Array.from({ length: PROCESSES }, (_, p) =>
        run(resolve('node_modules/.bin/tsx'), [
          resolve('service/test/concurrency-child.ts'),
          file,
          String(p * EACH),
          String(EACH),
        ]),
      ),
    );
    expect(outputs.map((o) => o.stdout.trim())).toEqual(Array(PROCESSES).fill('DONE'));

    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // 52 customers with two orders each make 104. An order left in another status would add a
    // second row and fail the comparison.
    expect(db.prepare('SELECT order_status AS s, COUNT(*) AS n FROM rent_orders GROUP BY 1').all()).toEqual([
      { s: 400, n: 2 * PROCESSES * EACH },
    ]);
    const paid = db
      .prepare('SELECT order_id, COUNT(*) AS n FROM payments WHERE pay_status = 2 GROUP BY order_id')
      .all() as { n: number }[];
    expect(paid).toHaveLength(2 * PROCESSES * EACH);
    expect(paid.every((r) => r.n === 1)).toBe(true);
    db.close();
  });
});
