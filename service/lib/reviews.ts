import type { DB } from '../db';
import { writeTx } from '../db';
import type { ReviewInput } from '../schemas/requests';
import { Refusal } from './envelope';
import type { OrderRow } from './orders/rows';
import { ORDER_STATUS } from './orders/status';
import { uploadOwnedBy } from './uploads';

// Reviews of finished orders: once per order, with at most 3 of the offered tags and 6 uploaded pictures.

/** The order a review screen names: by its number, or by its id when the order has none. */
function orderByReference(db: DB, userId: number, ref: string): OrderRow | undefined {
  const byNo = db.prepare('SELECT * FROM rent_orders WHERE order_no = ? AND user_id = ?').get(ref, userId) as
    OrderRow | undefined;
  if (byNo || !/^[0-9]{1,15}$/.test(ref)) return byNo;
  return db.prepare('SELECT * FROM rent_orders WHERE id = ? AND user_id = ?').get(Number(ref), userId) as
    OrderRow | undefined;
}

/** What the review screen shows of the order, or null for an order that is not the customer's. */
export function reviewOrderInfo(db: DB, userId: number, ref: string) {
  const o = orderByReference(db, userId, ref);
  if (!o) return null;
  const reviewed = Boolean(db.prepare('SELECT 1 FROM reviews WHERE order_id = ?').get(o.id));
  return {
    orderId: o.id,
    orderNo: o.order_no,
    reviewed,
    product: { name: o.goods_name, sku: o.sku_desc, image: o.goods_image },
  };
}

/** Stores the review of a done order; the review's id. */
export function submitReview(db: DB, userId: number, body: ReviewInput, now: number): number {
  return writeTx(db, () => {
    const o = orderByReference(db, userId, body.orderId);
    if (!o) throw new Refusal('订单不存在');
    if (o.order_status !== ORDER_STATUS.done) throw new Refusal('订单完成后才能评价');
    if (db.prepare('SELECT 1 FROM reviews WHERE order_id = ?').get(o.id)) throw new Refusal('该订单已评价');
    for (const url of body.images ?? []) if (!uploadOwnedBy(db, url, userId)) throw new Refusal('图片无效，请重新上传');
    const reviewId = Number(
      db
        .prepare(
          `INSERT INTO reviews (order_id, user_id, quality_rating, logistics_rating, service_rating, content, tags_json, is_anonymous, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.id,
          userId,
          body.qualityRating,
          body.logisticsRating,
          body.serviceRating,
          (body.content ?? '').trim(),
          JSON.stringify(body.tags ?? []),
          body.isAnonymous ? 1 : 0,
          now,
        ).lastInsertRowid,
    );
    const pic = db.prepare('INSERT INTO review_pictures (review_id, position, url) VALUES (?, ?, ?)');
    (body.images ?? []).forEach((url, i) => pic.run(reviewId, i, url));
    return reviewId;
  });
}
