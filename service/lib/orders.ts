// The order life cycle: pricing, creation, the customer's steps, the operator's steps and the record the screens read.
// Shared by the customer's routes, the cashier, the signing pages and the console. Every function that changes an
// order runs inside the caller's write transaction unless it says otherwise.
import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import { writeTx } from '../db';
import type { AddressSnap, CardPhotos, IdentityInput, NewOrderInput, PurchaseInput, SupplementaryInfo } from '../schemas/requests';
import { Refusal, page } from './envelope';
import { identityOf } from './identity';
import {
  AWAITING_SIGNATURE, BILL_STATUS, CANCELLABLE, ORDER_STATUS, PAY_STATUS, PURCHASE, REFUSABLE, REPAYING, sqlList,
} from './order-status';
import { QUOTA_REFUSAL, noticeApproved, noticeReceived, noticeRefused, noticeShipped, noticeSigned, noticeSubmitted } from './notices';
import { instalmentOwedCents } from './quota';
import { billSchedule, localDateTime, yuan } from './schedule';
import type { BillRow, OrderRow } from './order-rows';
import { issueTravelCards } from './travel-cards';
import { uploadOwnedBy } from './uploads';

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
  const fullAddress = [address.provinceName, address.cityName, address.districtName, address.address].filter(Boolean).join('');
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


// -- pricing and creation

interface Purchase {
  goods: { id: number; title: string; square_cover: string; cover: string; is_virtual: number };
  sku: { id: number; spec_value: string; price_cents: number };
  plan: { id: number; plan_name: string; period_count: number; fee_rate_bp: number } | null;
  count: number;
  purchaseType: number;
  goodsCents: number;
  feeCents: number;
  totalCents: number;
}

/** Prices a purchase from the catalogue: the SKU's price times the count, plus the plan's fee for instalments. */
export function pricePurchase(db: DB, body: PurchaseInput): Purchase {
  const item = body.orderItemList[0];
  const goods = db
    .prepare('SELECT id, title, square_cover, cover, is_virtual FROM goods WHERE id = ? AND status = 1')
    .get(item.goodsId) as Purchase['goods'] | undefined;
  if (!goods) throw new Refusal('商品不存在或已下架');
  const sku = db.prepare('SELECT id, spec_value, price_cents FROM skus WHERE id = ? AND goods_id = ?').get(item.skuId, goods.id) as
    | Purchase['sku']
    | undefined;
  if (!sku) throw new Refusal('商品规格不存在');
  let plan: Purchase['plan'] = null;
  if (body.purchaseType === PURCHASE.instalment) {
    if (body.planId == null) throw new Refusal('请选择分期方案');
    plan = (db
      .prepare('SELECT id, plan_name, period_count, fee_rate_bp FROM plans WHERE id = ? AND goods_id = ?')
      .get(body.planId, goods.id) as Purchase['plan'] | undefined) ?? null;
    if (!plan || plan.period_count < 1) throw new Refusal('分期方案不存在');
  }
  const goodsCents = sku.price_cents * item.goodsCount;
  const feeCents = plan ? Math.round((goodsCents * plan.fee_rate_bp) / 10000) : 0;
  return { goods, sku, plan, count: item.goodsCount, purchaseType: body.purchaseType, goodsCents, feeCents, totalCents: goodsCents + feeCents };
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

function snapshot(a: AddressSnap): string {
  return JSON.stringify({
    name: a.name,
    mobile: a.mobile,
    provinceName: a.provinceName ?? '',
    cityName: a.cityName ?? '',
    districtName: a.districtName ?? '',
    address: a.address,
  });
}

/**
 * Creates an order: a direct purchase waits for payment; an instalment order waits for the identity (or, for a verified
 * customer, the supplementary information), or is closed at once when it is above the available quota. The quota
 * check and the insert share one write transaction, so parallel orders cannot overdraw it.
 */
export function createOrder(
  db: DB,
  userId: number,
  body: NewOrderInput,
  now: number,
) {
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
          orderNo, userId, body.channelId ?? '', p.purchaseType, status, p.goods.id, p.sku.id, p.count,
          p.goods.title, p.goods.square_cover || p.goods.cover, p.sku.spec_value, p.goods.is_virtual ? 1 : 0,
          p.totalCents, p.feeCents, p.plan?.id ?? null, p.plan?.plan_name ?? '', p.plan?.period_count ?? 0,
          snapshot(body.usrDeliveryAddress), body.addressSnapsId ?? null,
          u.verified ? u.real_name : '', u.verified ? u.id_number : '', refuseReason, now, now,
        ).lastInsertRowid,
    );
    const order = orderById(db, id)!;
    if (status === ORDER_STATUS.closed) noticeRefused(db, order, refuseReason, now);
    else noticeSubmitted(db, order, now);
    return { id, orderNo, orderStatus: status };
  });
}

// -- reading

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
  const total = (db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE user_id = ?${filter}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM rent_orders WHERE user_id = ?${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, q.offset) as OrderRow[];
  return page(rows.map((r) => orderRecord(db, r)), total, q.current, q.size);
}

/** How many orders the customer has per status (statuses without orders left out). */
export function statusCounts(db: DB, userId: number) {
  return db
    .prepare('SELECT order_status AS orderStatus, n AS orderCount FROM order_counts WHERE user_id = ? AND n > 0 ORDER BY order_status')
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

// -- the customer's steps

/** Applies a step to the customer's own order in one write transaction; the order's id and new status. */
export function changeOwnOrder(db: DB, userId: number, orderId: number, now: number, change: (db: DB, order: OrderRow, now: number) => void) {
  const order = writeTx(db, () => {
    const o = ownOrder(db, userId, orderId);
    change(db, o, now);
    return o;
  });
  return { id: order.id, orderStatus: order.order_status };
}

/** The identity submission of an order waiting for it: the identity must be the verified one when there is one. */
export function submitIdentity(db: DB, order: OrderRow, body: IdentityInput, now: number): void {
  if (order.order_status !== ORDER_STATUS.submitAudit) throw new Refusal('当前订单无需提交身份信息');
  const realName = body.realName.trim();
  const cardNo = body.cardNo.trim().toUpperCase();
  if (!realName) throw new Refusal('请填写姓名');
  if (!/^[1-9]\d{16}[\dX]$/.test(cardNo)) throw new Refusal('身份证号码格式不正确');
  const u = identityOf(db, order.user_id);
  if (u.verified && (u.real_name !== realName || u.id_number.toUpperCase() !== cardNo)) {
    throw new Refusal('身份信息与实名认证信息不符合，请核对后重试');
  }
  db.prepare('UPDATE rent_orders SET real_name = ?, card_no = ?, latitude = ?, longitude = ? WHERE id = ?').run(
    realName, cardNo, body.latitude ?? null, body.longitude ?? null, order.id,
  );
  setStatus(db, order, ORDER_STATUS.fillIn, now);
}

/** The supplementary information and emergency contacts: the order goes to audit. */
export function fillInInformation(db: DB, order: OrderRow, body: SupplementaryInfo, now: number): void {
  if (order.order_status !== ORDER_STATUS.fillIn) throw new Refusal('当前订单无需完善资料');
  const info = { workUnit: body.workUnit, position: body.position, income: body.income, workUnitAddress: body.workUnitAddress, sesameScore: body.sesameScore };
  db.prepare('UPDATE rent_orders SET info_json = ? WHERE id = ?').run(JSON.stringify(info), order.id);
  db.prepare("DELETE FROM order_contacts WHERE order_id = ? AND source = 'emergency'").run(order.id);
  const insert = db.prepare(
    "INSERT INTO order_contacts (user_id, order_id, name, phone, contact_type, source, created_at) VALUES (?, ?, ?, ?, ?, 'emergency', ?)",
  );
  for (const c of body.contactList ?? []) insert.run(order.user_id, order.id, c.name ?? '', c.phone ?? '', c.contactType ?? null, now);
  setStatus(db, order, ORDER_STATUS.auditing, now);
}

/** The identity-card photographs of an order in the identity-card step, stored one side at a time. */
export function storeCardPhotos(db: DB, order: OrderRow, urls: CardPhotos, now: number): void {
  if (order.order_status !== ORDER_STATUS.signingIdCard) throw new Refusal('当前订单无需上传身份证');
  for (const url of [urls.frontCardUrl, urls.backCardUrl]) {
    if (url && !uploadOwnedBy(db, url, order.user_id)) throw new Refusal('身份证照片无效，请重新上传');
  }
  db.prepare('UPDATE rent_orders SET front_card_url = ?, back_card_url = ?, updated_at = ? WHERE id = ?').run(
    urls.frontCardUrl ?? order.front_card_url, urls.backCardUrl ?? order.back_card_url, now, order.id,
  );
}

/** Both photographs stored: the order goes to signing, and later orders of the customer skip this step. */
export function submitIdCard(db: DB, order: OrderRow, now: number): void {
  if (order.order_status !== ORDER_STATUS.signingIdCard) throw new Refusal('当前订单无需上传身份证');
  if (!order.front_card_url || !order.back_card_url) throw new Refusal('请上传身份证正反面');
  db.prepare('UPDATE users SET id_front_url = ?, id_back_url = ? WHERE id = ?').run(order.front_card_url, order.back_card_url, order.user_id);
  setStatus(db, order, ORDER_STATUS.signing, now);
}

/** A new delivery address, until the order ships. */
export function changeDeliveryAddress(db: DB, order: OrderRow, address: AddressSnap, now: number): void {
  if (order.order_status === ORDER_STATUS.closed || order.order_status >= ORDER_STATUS.receiving) throw new Refusal('订单已发货，无法修改地址');
  db.prepare('UPDATE rent_orders SET address_json = ?, updated_at = ? WHERE id = ?').run(snapshot(address), now, order.id);
}

/** The instalment orders of a customer that wait for signing, oldest first (one order when `orderId` is given). */
export function ordersToSign(db: DB, userId: number, orderId: number | null): OrderRow[] {
  const waiting = (o: OrderRow) => AWAITING_SIGNATURE.has(o.order_status) && o.purchase_type === PURCHASE.instalment;
  if (orderId != null) {
    const o = orderById(db, orderId);
    return o && o.user_id === userId && waiting(o) ? [o] : [];
  }
  return db
    .prepare(`SELECT * FROM rent_orders WHERE user_id = ? AND purchase_type = ${PURCHASE.instalment} AND order_status IN (${sqlList(AWAITING_SIGNATURE)}) ORDER BY id`)
    .all(userId) as OrderRow[];
}

// -- transitions

export function cancelOrder(db: DB, order: OrderRow, now: number): void {
  if (!CANCELLABLE.has(order.order_status)) throw new Refusal(order.order_status === ORDER_STATUS.closed ? '订单已取消' : '订单已发货，无法取消');
  setStatus(db, order, ORDER_STATUS.closed, now);
  // An open cashier for this order can no longer be paid.
  db.prepare('UPDATE payments SET pay_status = ? WHERE order_id = ? AND pay_status = ?').run(PAY_STATUS.closed, order.id, PAY_STATUS.waiting);
}

/** Receipt: an instalment order opens its bills (due monthly from today), a direct purchase is done. */
export function receiveOrder(db: DB, order: OrderRow, now: number): void {
  if (order.order_status !== ORDER_STATUS.receiving) throw new Refusal('当前订单状态不可确认收货');
  if (order.purchase_type !== PURCHASE.instalment || order.period_count < 1) {
    setStatus(db, order, ORDER_STATUS.done, now);
    noticeReceived(db, order, undefined, now);
    return;
  }
  const insert = db.prepare(
    'INSERT INTO order_bills (order_id, user_id, issue_num, amount_cents, payable_date) VALUES (?, ?, ?, ?, ?)',
  );
  for (const b of billSchedule(order.total_cents, order.period_count, new Date(now))) {
    insert.run(order.id, order.user_id, b.issueNum, b.amountCents, b.payableDate);
  }
  setStatus(db, order, ORDER_STATUS.renting, now);
  noticeReceived(db, order, bills(db, order.id)[0], now);
}

/** Audit passed: to signing, or to the identity-card step for a customer without card photographs. */
export function approveOrder(db: DB, order: OrderRow, now: number, signType?: number): void {
  if (order.order_status !== ORDER_STATUS.auditing) throw new Refusal('订单不在审核中');
  const user = db.prepare('SELECT id_front_url, id_back_url FROM users WHERE id = ?').get(order.user_id) as
    | { id_front_url: string | null; id_back_url: string | null }
    | undefined;
  const hasPhotos = Boolean(user?.id_front_url && user?.id_back_url);
  if (signType != null) db.prepare('UPDATE rent_orders SET sign_type = ? WHERE id = ?').run(signType, order.id);
  setStatus(db, order, hasPhotos ? ORDER_STATUS.signing : ORDER_STATUS.signingIdCard, now);
  noticeApproved(db, order, now);
}

export function refuseOrder(db: DB, order: OrderRow, now: number, reason: string): void {
  if (!REFUSABLE.has(order.order_status)) {
    throw new Refusal('订单不在审核阶段');
  }
  db.prepare('UPDATE rent_orders SET refuse_reason = ? WHERE id = ?').run(reason, order.id);
  order.refuse_reason = reason;
  setStatus(db, order, ORDER_STATUS.closed, now);
  noticeRefused(db, order, reason, now);
}

/** Refuses unless the order is an instalment order waiting for its signature. */
export function assertSignable(order: OrderRow): void {
  if (order.purchase_type !== PURCHASE.instalment) throw new Refusal('该订单无需签约');
  if (order.order_status === ORDER_STATUS.signingIdCard) throw new Refusal('请先上传身份证照片');
  if (!AWAITING_SIGNATURE.has(order.order_status)) throw new Refusal('当前订单状态不可签约');
}

/** Signing an instalment order (contract page, provider flow or the merged signing page). */
export function signOrder(db: DB, order: OrderRow, now: number): void {
  assertSignable(order);
  setStatus(db, order, ORDER_STATUS.shipping, now);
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
  if (order.order_status !== ORDER_STATUS.shipping) throw new Refusal('订单不在待发货状态');
  const detailJson = JSON.stringify({ list: shipment.steps.map((status) => ({ status })) });
  db.prepare(
    'UPDATE rent_orders SET shipping_name = ?, shipping_no = ?, detail_json = ?, last_sync_time = ? WHERE id = ?',
  ).run(shipment.shippingName, shipment.shippingNo, detailJson, now, order.id);
  setStatus(db, order, ORDER_STATUS.receiving, now);
  noticeShipped(db, order, shipment.shippingName, shipment.shippingNo, now);
  if (order.is_virtual) issueTravelCards(db, order.user_id, order.id, order.goods_name, order.goods_count, now);
}

/** After a bill payment: the order is done once its last bill is paid. */
export function finishIfRepaid(db: DB, order: OrderRow, now: number): void {
  const open = db.prepare('SELECT COUNT(*) AS n FROM order_bills WHERE order_id = ? AND paid_at IS NULL').get(order.id) as { n: number };
  if (open.n === 0 && REPAYING.has(order.order_status)) setStatus(db, order, ORDER_STATUS.done, now);
}

