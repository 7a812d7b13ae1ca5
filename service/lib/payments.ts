import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { writeTx } from '../db';
import { Refusal } from './envelope';
import { noticeBillPaid } from './notices';
import { allows, finishIfRepaid, payDirectPurchase, requireStep } from './orders/lifecycle';
import { orderById, ownOrder, type BillRow } from './orders/rows';
import { ORDER_STATUS, PAY_STATUS } from './orders/status';
import { yuan } from './schedule';

// Sandbox payments: a payment record with an unguessable order string (`payInfo`) that the cashier page settles.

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

function insertPayment(
  db: DB,
  p: Omit<PaymentRow, 'id' | 'pay_info' | 'pay_status' | 'settled_at'>,
): { id: number; payInfo: string } {
  const payInfo = newPayInfo();
  const id = Number(
    db
      .prepare(
        'INSERT INTO payments (user_id, order_id, kind, amount_cents, pay_info, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(p.user_id, p.order_id, p.kind, p.amount_cents, payInfo, p.subject, p.created_at).lastInsertRowid,
  );
  return { id, payInfo };
}

/** The payment of a direct purchase waiting for it; one open cashier per order, so an earlier order string stops working. */
export function startDirectPayment(db: DB, userId: number, orderId: number, now: number) {
  return writeTx(db, () => {
    const o = ownOrder(db, userId, orderId);
    requireStep('pay', o);
    db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE order_id = ? AND pay_status = ?').run(
      PAY_STATUS.closed,
      now,
      o.id,
      PAY_STATUS.waiting,
    );
    const subject = `${o.goods_name} x${o.goods_count}`;
    return {
      ...insertPayment(db, {
        user_id: userId,
        order_id: o.id,
        kind: 'direct',
        amount_cents: o.total_cents,
        subject,
        created_at: now,
      }),
      amount: yuan(o.total_cents),
    };
  });
}

/** The payment of open bills of the customer's order. */
export function startBillPayment(db: DB, userId: number, orderId: number, billIds: number[], now: number) {
  return writeTx(db, () => {
    const o = ownOrder(db, userId, orderId);
    const find = db.prepare('SELECT * FROM order_bills WHERE id = ? AND order_id = ?');
    const list = billIds.map((id) => find.get(id, o.id) as BillRow | undefined);
    if (list.some((b) => !b)) throw new Refusal('账单不存在');
    if (list.some((b) => b!.paid_at != null)) throw new Refusal('账单已支付');
    const amount = list.reduce((s, b) => s + b!.amount_cents, 0);
    const subject = `${o.goods_name} 第${list.map((b) => b!.issue_num).join('、')}期账单`;
    const payment = insertPayment(db, {
      user_id: userId,
      order_id: o.id,
      kind: 'bill',
      amount_cents: amount,
      subject,
      created_at: now,
    });
    const link = db.prepare('INSERT INTO payment_bills (payment_id, bill_id) VALUES (?, ?)');
    for (const b of list) link.run(payment.id, b!.id);
    return { ...payment, amount: yuan(amount) };
  });
}

/** The customer's own payment record as the client reads it ("支付记录不存在" for another customer's). */
export function paymentRecord(db: DB, userId: number, paymentId: number) {
  const p = db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(paymentId, userId) as
    PaymentRow | undefined;
  if (!p) throw new Refusal('支付记录不存在');
  return { id: p.id, orderId: p.order_id, payStatus: p.pay_status, amount: yuan(p.amount_cents), subject: p.subject };
}

export function paymentByPayInfo(db: DB, payInfo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_info = ?').get(payInfo) as PaymentRow | undefined;
}

export function paymentBills(db: DB, paymentId: number): BillRow[] {
  return db
    .prepare(
      'SELECT b.* FROM payment_bills pb JOIN order_bills b ON b.id = pb.bill_id WHERE pb.payment_id = ? ORDER BY b.issue_num',
    )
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
    if (p.pay_status === PAY_STATUS.paid) return { payment: p };
    if (p.pay_status !== PAY_STATUS.waiting) return { refusal: '支付单已关闭' };
    const order = orderById(db, p.order_id)!;
    const close = (refusal: string) => {
      db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE id = ?').run(PAY_STATUS.closed, now, p.id);
      return { refusal };
    };
    if (p.kind === 'direct') {
      if (!allows('pay', order)) return close('订单状态已变化，无法支付');
      payDirectPurchase(db, order, now);
    } else {
      const list = paymentBills(db, p.id);
      if (list.some((b) => b.paid_at != null)) return close('账单已支付，请勿重复付款');
      const mark = db.prepare('UPDATE order_bills SET paid_at = ? WHERE id = ? AND paid_at IS NULL');
      for (const b of list) mark.run(now, b.id);
      finishIfRepaid(db, order, now);
      const allPaid = order.order_status === ORDER_STATUS.done;
      list.forEach((b, i) => noticeBillPaid(db, order, b, allPaid && i === list.length - 1, now));
    }
    db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE id = ?').run(PAY_STATUS.paid, now, p.id);
    return { payment: { ...p, pay_status: PAY_STATUS.paid, settled_at: now } };
  });
  if ('refusal' in outcome) throw new Refusal(outcome.refusal!);
  return outcome.payment;
}

/** A cancel in the cashier closes a waiting record; the customer may start a new payment. */
export function cancelPayment(db: DB, payInfo: string, now: number): void {
  db.prepare('UPDATE payments SET pay_status = ?, settled_at = ? WHERE pay_info = ? AND pay_status = ?').run(
    PAY_STATUS.closed,
    now,
    payInfo,
    PAY_STATUS.waiting,
  );
}
