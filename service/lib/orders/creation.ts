// A new order: its number, its price, and the status its purchase starts at (lifecycle.ts takes it on from there).
import { randomInt } from 'node:crypto';
import type { DB } from '../../db';
import { writeTx } from '../../db';
import type { NewOrderInput } from '../../schemas/requests';
import { QUOTA_REFUSAL, noticeRefused, noticeSubmitted } from '../notices';
import { instalmentOwedCents } from '../quota';
import { localDateTime } from '../schedule';
import { assertLeadsTo } from './lifecycle';
import { pricePurchase } from './pricing';
import { addressSnapshot, orderById } from './rows';
import { ORDER_STATUS, PURCHASE } from './status';

/** A fresh order number: date, time and random digits, `"TV20261223141500123456"`. */
export function newOrderNo(now: number): string {
  const stamp = localDateTime(now).replace(/[-T:]/g, '');
  return `TV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * An order number no order has yet. Orders of the same second share the stamp, so their random digits can meet (150
 * orders in one second meet about once in a hundred times); the order would then fail on the unique column. Called
 * inside the creating write transaction, so no other order can take the number in between.
 */
export function unusedOrderNo(db: DB, now: number, next: (now: number) => string = newOrderNo): string {
  const taken = db.prepare('SELECT 1 FROM rent_orders WHERE order_no = ?');
  let orderNo = next(now);
  while (taken.get(orderNo)) orderNo = next(now);
  return orderNo;
}

/**
 * Creates an order: a direct purchase waits for payment; an instalment order waits for the identity (or, for a verified
 * customer, the supplementary information), or is closed at once when it is above the available quota. The quota
 * check and the insert share one write transaction, so parallel orders cannot overdraw it.
 */
export function createOrder(db: DB, userId: number, body: NewOrderInput, now: number) {
  return writeTx(db, () => {
    const p = pricePurchase(db, body);
    const u = db.prepare('SELECT real_name, id_number, verified, quota_cents FROM users WHERE id = ?').get(userId) as {
      real_name: string;
      id_number: string;
      verified: number;
      quota_cents: number;
    };
    let status: number = ORDER_STATUS.signing;
    let refuseReason = '';
    if (p.purchaseType === PURCHASE.instalment) {
      if (p.totalCents > u.quota_cents - instalmentOwedCents(db, userId)) {
        status = ORDER_STATUS.closed;
        refuseReason = QUOTA_REFUSAL;
      } else {
        status = u.verified ? ORDER_STATUS.fillIn : ORDER_STATUS.submitAudit;
      }
    }
    assertLeadsTo('create', status);
    const orderNo = unusedOrderNo(db, now);
    const id = Number(
      db
        .prepare(
          `INSERT INTO rent_orders (order_no, user_id, channel_id, purchase_type, order_status, goods_id, sku_id, goods_count,
             goods_name, goods_image, sku_desc, is_virtual, total_cents, fee_cents, plan_id, plan_name, period_count,
             address_json, address_snaps_id, real_name, card_no, refuse_reason, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          userId,
          body.channelId ?? '',
          p.purchaseType,
          status,
          p.goods.id,
          p.sku.id,
          p.count,
          p.goods.title,
          p.goods.square_cover || p.goods.cover,
          p.sku.spec_value,
          p.goods.is_virtual ? 1 : 0,
          p.totalCents,
          p.feeCents,
          p.plan?.id ?? null,
          p.plan?.plan_name ?? '',
          p.plan?.period_count ?? 0,
          addressSnapshot(body.usrDeliveryAddress),
          body.addressSnapsId ?? null,
          u.verified ? u.real_name : '',
          u.verified ? u.id_number : '',
          refuseReason,
          now,
          now,
        ).lastInsertRowid,
    );
    const order = orderById(db, id)!;
    if (status === ORDER_STATUS.closed) noticeRefused(db, order, refuseReason, now);
    else noticeSubmitted(db, order, now);
    return { id, orderNo, orderStatus: status };
  });
}
