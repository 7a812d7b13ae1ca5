// The records the order screens read: an order, its bills and their totals, the calculation with its bill schedule,
// and the customer's order list. Reads only; the life cycle is lifecycle.ts.
import type { DB } from '../../db';
import type { AddressSnap, PurchaseInput } from '../../schemas/requests';
import { page } from '../envelope';
import { billSchedule, localDateTime, yuan } from '../schedule';
import { pricePurchase, type Purchase } from './pricing';
import { bills, type BillRow, type OrderRow } from './rows';
import { BILL_STATUS, PURCHASE } from './status';

const DAY_MS = 24 * 3600 * 1000;

/** Whole days a bill is past its due date (0 when paid or not yet due). */
export function overdueDays(bill: BillRow, now: number): number {
  if (bill.paid_at != null) return 0;
  const [y, m, d] = bill.payable_date.split('-').map(Number);
  const due = new Date(y, m - 1, d, 23, 59, 59).getTime();
  return now > due ? Math.ceil((now - due) / DAY_MS) : 0;
}

/** A bill as the bills screen reads it. */
export function billRecord(bill: BillRow, now: number) {
  const late = overdueDays(bill, now);
  return {
    id: bill.id,
    orderId: bill.order_id,
    type: 2,
    issueNum: bill.issue_num,
    status: bill.paid_at != null ? BILL_STATUS.paid : late > 0 ? BILL_STATUS.overdue : BILL_STATUS.open,
    payStatus: bill.paid_at != null ? 1 : 0,
    payableTime: `${bill.payable_date} 00:00:00`,
    amount: yuan(bill.amount_cents),
    rentAmount: yuan(bill.amount_cents),
    overdueDays: late,
    overdueAmount: 0,
    payTime: bill.paid_at != null ? localDateTime(bill.paid_at) : null,
  };
}

/** The order record the order screens read (list, detail, result, logistics, bills, bind card). */
export function orderRecord(db: DB, order: OrderRow) {
  const address = JSON.parse(order.address_json) as Required<AddressSnap>;
  const fullAddress = [address.provinceName, address.cityName, address.districtName, address.address]
    .filter(Boolean)
    .join('');
  const periods = order.purchase_type === PURCHASE.instalment ? order.period_count : 0;
  const orderBills = periods ? bills(db, order.id) : [];
  const eachIssue = periods ? yuan(Math.ceil(order.total_cents / periods)) : null;
  const totalRent = yuan(order.total_cents);
  const goodsTotal = yuan(order.total_cents - order.fee_cents);
  return {
    id: order.id,
    orderNo: order.order_no,
    orderStatus: order.order_status,
    purchaseType: order.purchase_type,
    signType: order.sign_type,
    channelId: order.channel_id,
    planId: order.plan_id,
    orderAmount: totalRent,
    addTime: localDateTime(order.created_at),
    isVirtual: order.is_virtual === 1,
    orderItemList: [
      {
        goodsId: order.goods_id,
        skuId: order.sku_id,
        goods: { id: order.goods_id, title: order.goods_name, squareCover: order.goods_image },
        goodsName: order.goods_name,
        goodsImage: order.goods_image,
        skuDesc: order.sku_desc,
        goodsCount: order.goods_count,
        totalRent: goodsTotal,
      },
    ],
    rentOrdersFinance: {
      totalRent,
      issueNums: periods || null,
      eachIssueAmount: eachIssue,
      premium: periods ? yuan(order.fee_cents) : null,
      planName: order.plan_name || null,
      billStartDate: orderBills.length ? orderBills[0].payable_date : null,
    },
    usrDeliveryAddressSnaps: { ...address, fullAddress },
    lsLogistics: order.shipping_no
      ? {
          shippingName: order.shipping_name,
          shippingNo: order.shipping_no,
          detailJson: order.detail_json,
          lastSyncTime: order.last_sync_time != null ? localDateTime(order.last_sync_time).replace('T', ' ') : '',
        }
      : null,
    refuseReason: order.refuse_reason || null,
    // The reason of a refusal as the order's remark, where order screens and customer service read remarks.
    remark: order.refuse_reason || null,
  };
}

/** The bill schedule the calculation shows and receipt opens: monthly from `start`. */
export function scheduleRecords(totalCents: number, periods: number, start: number) {
  return billSchedule(totalCents, periods, new Date(start)).map((b) => ({
    type: 2,
    issueNum: b.issueNum,
    amount: yuan(b.amountCents),
    payableTime: b.payableDate,
  }));
}

function itemRecord(p: Purchase) {
  return {
    goodsId: p.goods.id,
    skuId: p.sku.id,
    goodsCount: p.count,
    goods: { id: p.goods.id, title: p.goods.title, squareCover: p.goods.square_cover || p.goods.cover },
    goodsName: p.goods.title,
    skuDesc: p.sku.spec_value,
    totalRent: yuan(p.goodsCents),
  };
}

function financeRecord(p: Purchase) {
  const periods = p.plan?.period_count ?? 0;
  return {
    totalRent: yuan(p.totalCents),
    issueNums: periods || null,
    eachIssueAmount: periods ? yuan(Math.ceil(p.totalCents / periods)) : null,
    premium: periods ? yuan(p.feeCents) : null,
    planName: p.plan?.plan_name ?? null,
  };
}

/** The calculation: what the order would cost, and the bill schedule it would get if received `now`. */
export function calculateOrder(db: DB, body: PurchaseInput, now: number) {
  const p = pricePurchase(db, body);
  return {
    purchaseType: p.purchaseType,
    planId: p.plan?.id ?? null,
    orderItemList: [itemRecord(p)],
    rentOrdersFinance: financeRecord(p),
    ordersBillList: p.plan ? scheduleRecords(p.totalCents, p.plan.period_count, now) : [],
  };
}

export interface OrderListQuery {
  current: number;
  size: number;
  offset: number;
  /** One status, or a comma-separated list; a negative status means every order. */
  orderStatus?: number;
  orderStatusIn?: string;
}

/** A page of the customer's orders, newest first; the total comes from `order_counts`. */
export function listOrders(db: DB, userId: number, q: OrderListQuery) {
  let statuses: number[] | null = null;
  if (typeof q.orderStatusIn === 'string') statuses = q.orderStatusIn.split(',').map(Number).slice(0, 20);
  else if (typeof q.orderStatus === 'number' && q.orderStatus >= 0) statuses = [q.orderStatus];
  // The statuses go in as bound values: only the number of placeholders depends on the query.
  const filter = statuses ? ` AND order_status IN (${statuses.map(() => '?').join(',')})` : '';
  const args = [userId, ...(statuses ?? [])];
  const total = (
    db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE user_id = ?${filter}`).get(...args) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(`SELECT * FROM rent_orders WHERE user_id = ?${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, q.offset) as OrderRow[];
  return page(
    rows.map((r) => orderRecord(db, r)),
    total,
    q.current,
    q.size,
  );
}

/** How many orders the customer has per status (statuses without orders left out). */
export function statusCounts(db: DB, userId: number) {
  return db
    .prepare(
      'SELECT order_status AS orderStatus, n AS orderCount FROM order_counts WHERE user_id = ? AND n > 0 ORDER BY order_status',
    )
    .all(userId) as Array<{ orderStatus: number; orderCount: number }>;
}

/** The order's bills; `payStatus` 1 only the paid ones, 0 only the open ones. */
export function orderBills(db: DB, order: OrderRow, payStatus: number | undefined, now: number) {
  return bills(db, order.id)
    .filter((b) => payStatus == null || (payStatus === 1) === (b.paid_at != null))
    .map((b) => billRecord(b, now));
}

export function billStat(db: DB, order: OrderRow) {
  const all = bills(db, order.id);
  const paid = all.filter((b) => b.paid_at != null);
  const sum = (list: BillRow[]) => yuan(list.reduce((s, b) => s + b.amount_cents, 0));
  return {
    totalCount: all.length,
    paidCount: paid.length,
    unpaidCount: all.length - paid.length,
    totalAmount: sum(all),
    paidAmount: sum(paid),
    unpaidAmount: sum(all.filter((b) => b.paid_at == null)),
  };
}
