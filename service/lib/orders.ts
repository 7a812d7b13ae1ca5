// The order life cycle shared by the customer's routes, the cashier, the signing pages and the console.
// Every function that changes an order runs inside the caller's write transaction.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { Refusal } from './envelope';
import { noticeApproved, noticeReceived, noticeRefused, noticeShipped, noticeSigned } from './notices';
import { billSchedule, localDate, localDateTime, yuan } from './schedule';

export const STATUS = {
  closed: 0,
  submitAudit: 100,
  fillIn: 101,
  auditing: 200,
  signing: 300,
  signingIdCard: 302,
  shipping: 400,
  receiving: 500,
  renting: 600,
  done: 800,
} as const;

export const PURCHASE_DIRECT = 1;
export const PURCHASE_INSTALMENT = 2;

/** Statuses from which the customer may still cancel: everything before shipping. */
const CANCELLABLE = new Set<number>([90, 100, 101, 200, 201, 300, 301, 302]);

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  channel_id: string;
  purchase_type: number;
  order_status: number;
  sign_type: number;
  goods_id: number;
  sku_id: number;
  goods_count: number;
  goods_name: string;
  goods_image: string;
  sku_desc: string;
  is_virtual: number;
  total_cents: number;
  fee_cents: number;
  plan_id: number | null;
  plan_name: string;
  period_count: number;
  address_json: string;
  address_snaps_id: number | null;
  real_name: string;
  card_no: string;
  latitude: number | null;
  longitude: number | null;
  front_card_url: string;
  back_card_url: string;
  info_json: string;
  shipping_name: string;
  shipping_no: string;
  detail_json: string;
  last_sync_time: number | null;
  refuse_reason: string;
  created_at: number;
  updated_at: number;
}

export interface BillRow {
  id: number;
  order_id: number;
  user_id: number;
  issue_num: number;
  amount_cents: number;
  payable_date: string;
  paid_at: number | null;
}

/** The customer's own order, or the refusal "订单不存在" (another user's order answers the same). */
export function ownOrder(db: DB, userId: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM rent_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
  if (!row) throw new Refusal('订单不存在');
  return row;
}

export function orderById(db: DB, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM rent_orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

export function setStatus(db: DB, order: OrderRow, status: number, now: number): void {
  db.prepare('UPDATE rent_orders SET order_status = ?, updated_at = ? WHERE id = ?').run(status, now, order.id);
  order.order_status = status;
}

/** A fresh order number: date, time and random digits, `"TV20261223141500123456"`. */
export function newOrderNo(now: number): string {
  const stamp = localDateTime(now).replace(/[-T:]/g, '');
  return `TV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export function bills(db: DB, orderId: number): BillRow[] {
  return db.prepare('SELECT * FROM order_bills WHERE order_id = ? ORDER BY issue_num').all(orderId) as BillRow[];
}

const DAY_MS = 24 * 3600 * 1000;

/** Whole days a bill is past its due date (0 when paid or not yet due). */
export function overdueDays(bill: BillRow, now: number): number {
  if (bill.paid_at != null) return 0;
  const [y, m, d] = bill.payable_date.split('-').map(Number);
  const due = new Date(y, m - 1, d, 23, 59, 59).getTime();
  return now > due ? Math.ceil((now - due) / DAY_MS) : 0;
}

/** A bill as the bills screen reads it. Status: 1 to repay, 2 repaid, 3 overdue. */
export function billRecord(bill: BillRow, now: number) {
  const late = overdueDays(bill, now);
  return {
    id: bill.id,
    orderId: bill.order_id,
    type: 2,
    issueNum: bill.issue_num,
    status: bill.paid_at != null ? 2 : late > 0 ? 3 : 1,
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
  const address = JSON.parse(order.address_json) as Record<string, string>;
  const fullAddress = [address.provinceName, address.cityName, address.districtName, address.address].filter(Boolean).join('');
  const periods = order.purchase_type === PURCHASE_INSTALMENT ? order.period_count : 0;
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

// -- transitions

export function cancelOrder(db: DB, order: OrderRow, now: number): void {
  if (!CANCELLABLE.has(order.order_status)) throw new Refusal(order.order_status === STATUS.closed ? '订单已取消' : '订单已发货，无法取消');
  setStatus(db, order, STATUS.closed, now);
  // An open cashier for this order can no longer be paid.
  db.prepare('UPDATE payments SET pay_status = 3 WHERE order_id = ? AND pay_status = 1').run(order.id);
}

/** Receipt: an instalment order opens its bills (due monthly from today), a direct purchase is done. */
export function receiveOrder(db: DB, order: OrderRow, now: number): void {
  if (order.order_status !== STATUS.receiving) throw new Refusal('当前订单状态不可确认收货');
  if (order.purchase_type !== PURCHASE_INSTALMENT || order.period_count < 1) {
    setStatus(db, order, STATUS.done, now);
    noticeReceived(db, order, undefined, now);
    return;
  }
  const insert = db.prepare(
    'INSERT INTO order_bills (order_id, user_id, issue_num, amount_cents, payable_date) VALUES (?, ?, ?, ?, ?)',
  );
  for (const b of billSchedule(order.total_cents, order.period_count, new Date(now))) {
    insert.run(order.id, order.user_id, b.issueNum, b.amountCents, b.payableDate);
  }
  setStatus(db, order, STATUS.renting, now);
  noticeReceived(db, order, bills(db, order.id)[0], now);
}

/** Audit passed: to signing, or to the identity-card step for a customer without card photographs. */
export function approveOrder(db: DB, order: OrderRow, now: number, signType?: number): void {
  if (order.order_status !== STATUS.auditing) throw new Refusal('订单不在审核中');
  const user = db.prepare('SELECT id_front_url, id_back_url FROM users WHERE id = ?').get(order.user_id) as
    | { id_front_url: string | null; id_back_url: string | null }
    | undefined;
  const hasPhotos = Boolean(user?.id_front_url && user?.id_back_url);
  if (signType != null) db.prepare('UPDATE rent_orders SET sign_type = ? WHERE id = ?').run(signType, order.id);
  setStatus(db, order, hasPhotos ? STATUS.signing : STATUS.signingIdCard, now);
  noticeApproved(db, order, now);
}

export function refuseOrder(db: DB, order: OrderRow, now: number, reason: string): void {
  if (![STATUS.submitAudit, STATUS.fillIn, STATUS.auditing].includes(order.order_status as 100)) {
    throw new Refusal('订单不在审核阶段');
  }
  db.prepare('UPDATE rent_orders SET refuse_reason = ? WHERE id = ?').run(reason, order.id);
  order.refuse_reason = reason;
  setStatus(db, order, STATUS.closed, now);
  noticeRefused(db, order, reason, now);
}

/** Refuses unless the order is an instalment order waiting for its signature (300, 301). */
export function assertSignable(order: OrderRow): void {
  if (order.purchase_type !== PURCHASE_INSTALMENT) throw new Refusal('该订单无需签约');
  if (order.order_status === STATUS.signingIdCard) throw new Refusal('请先上传身份证照片');
  if (order.order_status !== 300 && order.order_status !== 301) throw new Refusal('当前订单状态不可签约');
}

/** Signing an instalment order (contract page, provider flow or the merged signing page). */
export function signOrder(db: DB, order: OrderRow, now: number): void {
  assertSignable(order);
  setStatus(db, order, STATUS.shipping, now);
  noticeSigned(db, order, now);
}

export interface Shipment {
  shippingName: string;
  shippingNo: string;
  /** The tracking steps, newest first, as the logistics timeline shows them. */
  steps: string[];
}

/** Shipping: carrier, tracking number and steps; virtual goods issue their travel cards now. */
export function shipOrder(db: DB, order: OrderRow, now: number, shipment: Shipment): void {
  if (order.order_status !== STATUS.shipping) throw new Refusal('订单不在待发货状态');
  const detailJson = JSON.stringify({ list: shipment.steps.map((status) => ({ status })) });
  db.prepare(
    'UPDATE rent_orders SET shipping_name = ?, shipping_no = ?, detail_json = ?, last_sync_time = ? WHERE id = ?',
  ).run(shipment.shippingName, shipment.shippingNo, detailJson, now, order.id);
  setStatus(db, order, STATUS.receiving, now);
  noticeShipped(db, order, shipment.shippingName, shipment.shippingNo, now);
  if (order.is_virtual) issueTravelCards(db, order, now);
}

/** One card per unit ordered; the card number is random, the secret too (never derived from the number). */
export function issueTravelCards(db: DB, order: OrderRow, now: number): void {
  const insert = db.prepare(
    'INSERT INTO member_virtual_cards (user_id, order_id, goods_name, card_no, card_secret, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < order.goods_count; i++) {
    const cardNo = `TC${localDate(new Date(now)).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`;
    insert.run(order.user_id, order.id, order.goods_name, cardNo, randomBytes(6).toString('base64url'), now);
  }
}

/** After a bill payment: the order is done once its last bill is paid. */
export function finishIfRepaid(db: DB, order: OrderRow, now: number): void {
  const open = db.prepare('SELECT COUNT(*) AS n FROM order_bills WHERE order_id = ? AND paid_at IS NULL').get(order.id) as { n: number };
  if (open.n === 0 && (order.order_status === STATUS.renting || order.order_status === 700)) setStatus(db, order, STATUS.done, now);
}

// -- signing tokens (the signing pages are authorised by them, not by a session)

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

const SIGNING_TTL_MS = 24 * 3600 * 1000;

export function newSigningToken(db: DB, userId: number, orderId: number | null, kind: 'contract' | 'merge', now: number): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO signing_tokens (token_hash, user_id, order_id, kind, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashSecret(token),
    userId,
    orderId,
    kind,
    now + SIGNING_TTL_MS,
  );
  return token;
}

export interface SigningToken {
  token_hash: string;
  user_id: number;
  order_id: number | null;
  kind: 'contract' | 'merge';
  expires_at: number;
  used_at: number | null;
}

export function signingToken(db: DB, token: string, now: number): SigningToken | null {
  const row = db.prepare('SELECT * FROM signing_tokens WHERE token_hash = ?').get(hashSecret(token)) as SigningToken | undefined;
  if (!row || row.expires_at <= now) return null;
  return row;
}

/** The origin the caller reached the service on, for addresses the client opens (pages, uploaded pictures). */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}
