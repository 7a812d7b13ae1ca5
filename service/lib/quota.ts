import type { DB } from '../db';
import { ORDER_STATUS, PURCHASE, REPAYING, sqlList } from './orders/status';

// The customer's credit quota: granted on the first login, used by what is still owed on open instalment orders.

/** The quota a new customer is granted, in cents. */
export const DEFAULT_QUOTA_CENTS = 500_000;

/** Settling every bill on time raises the quota by a fifth. */
const RAISE_AFTER_REPAYING = 1.2;

/** What the customer still owes on instalment orders that are not closed: the part of the quota in use. */
export function instalmentOwedCents(db: DB, userId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN o.order_status IN (${sqlList(REPAYING)})
                THEN (SELECT COALESCE(SUM(b.amount_cents), 0) FROM order_bills b WHERE b.order_id = o.id AND b.paid_at IS NULL)
                ELSE o.total_cents END), 0) AS owed
         FROM rent_orders o
        WHERE o.user_id = ? AND o.purchase_type = ${PURCHASE.instalment} AND o.order_status NOT IN (${ORDER_STATUS.closed}, ${ORDER_STATUS.done})`,
    )
    .get(userId) as { owed: number };
  return row.owed;
}

/** The granted quota and the part in use, in cents. */
export function quotaOf(db: DB, userId: number): { total: number; used: number } {
  const row = db.prepare('SELECT quota_cents FROM users WHERE id = ?').get(userId) as { quota_cents: number };
  return { total: row.quota_cents, used: instalmentOwedCents(db, userId) };
}

/** The quota reply of the mine tab, in yuan. */
export function quotaRecord(db: DB, userId: number) {
  const q = quotaOf(db, userId);
  return { totalQuota: q.total / 100, usedQuota: q.used / 100, availableQuota: (q.total - q.used) / 100 };
}

/** The quota the customer reaches once every bill is settled, in yuan. */
export function quotaAfterRepaying(db: DB, userId: number): number {
  return Math.round(quotaOf(db, userId).total * RAISE_AFTER_REPAYING) / 100;
}
