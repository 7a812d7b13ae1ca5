import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { Refusal, envelopeReply, ok } from '../lib/envelope';
import { PURCHASE_DIRECT, STATUS, finishIfRepaid, orderById, ownOrder, setStatus, type BillRow } from '../lib/orders';
import { noticeBillPaid } from '../lib/notices';
import { yuan } from '../lib/schedule';

// Sandbox payments: a payment record with an unguessable order string (`payInfo`) that the cashier page settles.
// pay_status: 1 waiting, 2 paid, 3 closed (cancelled in the cashier, or the order went away).

export const PAY_WAITING = 1;
export const PAY_PAID = 2;
export const PAY_CLOSED = 3;

export interface PaymentRow {
  id: number;
  user_id: number;
  order_id: number;
  kind: 'direct' | 'bill';
  amount_cents: number;
  pay_info: string;
  subject: string;
  pay_status: number;
  created_at: number;
  settled_at: number | null;
}

function newPayInfo(): string {
  return `tvpay_${randomBytes(24).toString('base64url')}`;
}

function insertPayment(db: DB, p: Omit<PaymentRow, 'id' | 'pay_info' | 'pay_status' | 'settled_at'>): { id: number; payInfo: string } {
  const payInfo = newPayInfo();
  const id = Number(
    db
      .prepare('INSERT INTO payments (user_id, order_id, kind, amount_cents, pay_info, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(p.user_id, p.order_id, p.kind, p.amount_cents, payInfo, p.subject, p.created_at).lastInsertRowid,
  );
  return { id, payInfo };
}

export function paymentByPayInfo(db: DB, payInfo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_info = ?').get(payInfo) as PaymentRow | undefined;
}

export function paymentBills(db: DB, paymentId: number): BillRow[] {
  return db
    .prepare('SELECT b.* FROM payment_bills pb JOIN order_bills b ON b.id = pb.bill_id WHERE pb.payment_id = ? ORDER BY b.issue_num')
    .all(paymentId) as BillRow[];
}

/**
 * Confirms a payment in the cashier and applies it: a direct purchase moves on to shipping, bills turn paid (and the
 * order is done once its last bill is). Settling a paid record again is a no-op; a record whose order or bills no
 * longer wait for it is closed and refused, so nothing is paid twice.
 */
export function settlePayment(db: DB, payInfo: string, now: number): PaymentRow {
  const outcome = writeTx(db, () => {
    const p = paymentByPayInfo(db, payInfo);
    if (!p) return { refusal: '支付单不存在' };
    if (p.pay_status === PAY_PAID) return { payment: p };
    if (p.pay_status !== PAY_WAITING) return { refusal: '支付单已关闭' };
    const order = orderById(db, p.order_id)!;
    const close = (refusal: string) => {
      db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE id = ?').run(PAY_CLOSED, now, p.id);
      return { refusal };
    };
    if (p.kind === 'direct') {
      if (order.order_status !== STATUS.signing) return close('订单状态已变化，无法支付');
      setStatus(db, order, STATUS.shipping, now);
    } else {
      const list = paymentBills(db, p.id);
      if (list.some((b) => b.paid_at != null)) return close('账单已支付，请勿重复付款');
      const mark = db.prepare('UPDATE order_bills SET paid_at = ? WHERE id = ? AND paid_at IS NULL');
      for (const b of list) mark.run(now, b.id);
      finishIfRepaid(db, order, now);
      const allPaid = order.order_status === STATUS.done;
      list.forEach((b, i) => noticeBillPaid(db, order, b, allPaid && i === list.length - 1, now));
    }
    db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE id = ?').run(PAY_PAID, now, p.id);
    return { payment: { ...p, pay_status: PAY_PAID, settled_at: now } };
  });
  if ('refusal' in outcome) throw new Refusal(outcome.refusal!);
  return outcome.payment;
}

/** A cancel in the cashier closes a waiting record; the customer may start a new payment. */
export function cancelPayment(db: DB, payInfo: string, now: number): void {
  db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE pay_info = ? AND pay_status = ?').run(PAY_CLOSED, now, payInfo, PAY_WAITING);
}

const payReply = {
  200: envelopeReply({ type: 'object', nullable: true, properties: { id: { type: 'integer' }, payInfo: { type: 'string' }, amount: { type: 'number' } } }),
};

export function registerPayments(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    '/api/mp/rent-orders/directPay',
    {
      schema: {
        body: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'integer', minimum: 1 }, openId: { type: 'string', maxLength: 128 } } },
        response: payReply,
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { orderId } = req.body as { orderId: number };
      const now = ctx.now();
      const created = writeTx(db, () => {
        const o = ownOrder(db, user.id, orderId);
        if (o.purchase_type !== PURCHASE_DIRECT) throw new Refusal('分期订单请在账单中还款');
        if (o.order_status !== STATUS.signing) throw new Refusal('订单当前无需支付');
        // One open cashier per order: an earlier order string stops working.
        db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE order_id = ? AND pay_status = ?').run(PAY_CLOSED, now, o.id, PAY_WAITING);
        const subject = `${o.goods_name} x${o.goods_count}`;
        return { ...insertPayment(db, { user_id: user.id, order_id: o.id, kind: 'direct', amount_cents: o.total_cents, subject, created_at: now }), amount: yuan(o.total_cents) };
      });
      return ok(created);
    },
  );

  app.post(
    '/api/mp/rent-orders/billPay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['billIdList', 'orderId'],
          properties: {
            billIdList: { type: 'array', minItems: 1, maxItems: 60, uniqueItems: true, items: { type: 'integer', minimum: 1 } },
            orderId: { type: 'integer', minimum: 1 },
            openId: { type: 'string', maxLength: 128 },
          },
        },
        response: payReply,
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { billIdList, orderId } = req.body as { billIdList: number[]; orderId: number };
      const now = ctx.now();
      const created = writeTx(db, () => {
        const o = ownOrder(db, user.id, orderId);
        const find = db.prepare('SELECT * FROM order_bills WHERE id = ? AND order_id = ?');
        const list = billIdList.map((id) => find.get(id, o.id) as BillRow | undefined);
        if (list.some((b) => !b)) throw new Refusal('账单不存在');
        if (list.some((b) => b!.paid_at != null)) throw new Refusal('账单已支付');
        const amount = list.reduce((s, b) => s + b!.amount_cents, 0);
        const subject = `${o.goods_name} 第${list.map((b) => b!.issue_num).join('、')}期账单`;
        const payment = insertPayment(db, { user_id: user.id, order_id: o.id, kind: 'bill', amount_cents: amount, subject, created_at: now });
        const link = db.prepare('INSERT INTO payment_bills (payment_id, bill_id) VALUES (?, ?)');
        for (const b of list) link.run(payment.id, b!.id);
        return { ...payment, amount: yuan(amount) };
      });
      return ok(created);
    },
  );

  app.get(
    '/api/pay-payment/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
        response: {
          200: envelopeReply({
            type: 'object',
            nullable: true,
            properties: {
              id: { type: 'integer' },
              orderId: { type: 'integer' },
              payStatus: { type: 'integer' },
              amount: { type: 'number' },
              subject: { type: 'string' },
            },
          }),
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const p = db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get((req.params as { id: number }).id, user.id) as PaymentRow | undefined;
      if (!p) throw new Refusal('支付记录不存在');
      return ok({ id: p.id, orderId: p.order_id, payStatus: p.pay_status, amount: yuan(p.amount_cents), subject: p.subject });
    },
  );

  // The payment-app account link does not exist in the sandbox: the test route says so.
  app.get(
    '/api/mp/mp/test_pay',
    { schema: { querystring: { type: 'object', properties: { zfbOpenId: { type: 'string', maxLength: 128 } } } } },
    async (req) => {
      requireUser(ctx, req);
      throw new Refusal('沙箱环境不支持测试支付，请在订单中发起支付');
    },
  );
}
