// The order life cycle: every step an order may take, as one table of the statuses it may start from and the statuses
// it leads to, and the steps themselves (the customer's, the operator's, the signing pages' and the cashier's). Each
// step checks its table entry once, through `requireStep` (or `allows` where it is not the customer's request). Every
// function that changes an order runs inside the caller's write transaction unless it says otherwise.
import type { DB } from '../../db';
import { writeTx } from '../../db';
import type { AddressSnap, CardPhotos, IdentityInput, SupplementaryInfo } from '../../schemas/requests';
import { Refusal } from '../envelope';
import { identityOf } from '../identity';
import { noticeApproved, noticeReceived, noticeRefused, noticeShipped, noticeSigned } from '../notices';
import { billSchedule } from '../schedule';
import { issueTravelCards } from '../travel-cards';
import { uploadOwnedBy } from '../uploads';
import { addressSnapshot, bills, orderById, ownOrder, type OrderRow } from './rows';
import { ORDER_STATUS as S, PAY_STATUS, PURCHASE, REPAYING, sqlList } from './status';

interface Transition {
  /** The statuses the step may start from. */
  from: ReadonlySet<number>;
  /** Where it leads; empty for a step that keeps the status (a new address, one photograph). */
  to: readonly number[];
  /** Only orders bought this way (`PURCHASE`). */
  purchase?: number;
  /** Why an order the step may not start from is refused; none for a step that is only ever taken when allowed. */
  refusal?: string | ((order: OrderRow) => string);
}

const codes = (...list: number[]): ReadonlySet<number> => new Set(list);

/** Every status before the goods are on their way to the customer. */
const BEFORE_SHIPPING = codes(
  S.valet,
  S.submitAudit,
  S.fillIn,
  S.auditing,
  S.auditPassed,
  S.signing,
  S.providerSigning,
  S.signingIdCard,
);

export const TRANSITIONS = {
  // A new order: a direct purchase waits for payment; an instalment order for the identity, the supplementary
  // information (a verified customer), or it is closed at once (above the available quota).
  create: { from: codes(), to: [S.signing, S.submitAudit, S.fillIn, S.closed] },
  // The customer's, in the audit of an instalment order.
  submitIdentity: { from: codes(S.submitAudit), to: [S.fillIn], refusal: '当前订单无需提交身份信息' },
  fillIn: { from: codes(S.fillIn), to: [S.auditing], refusal: '当前订单无需完善资料' },
  cardPhoto: { from: codes(S.signingIdCard), to: [], refusal: '当前订单无需上传身份证' },
  submitIdCard: { from: codes(S.signingIdCard), to: [S.signing], refusal: '当前订单无需上传身份证' },
  // The customer's, on any order.
  changeAddress: { from: codes(...BEFORE_SHIPPING, S.shipping), to: [], refusal: '订单已发货，无法修改地址' },
  cancel: {
    from: BEFORE_SHIPPING,
    to: [S.closed],
    refusal: (o: OrderRow) => (o.order_status === S.closed ? '订单已取消' : '订单已发货，无法取消'),
  },
  receive: { from: codes(S.receiving), to: [S.renting, S.done], refusal: '当前订单状态不可确认收货' },
  // The operator's.
  approve: { from: codes(S.auditing), to: [S.signing, S.signingIdCard], refusal: '订单不在审核中' },
  refuse: { from: codes(S.submitAudit, S.fillIn, S.auditing), to: [S.closed], refusal: '订单不在审核阶段' },
  ship: { from: codes(S.shipping), to: [S.receiving], refusal: '订单不在待发货状态' },
  // Signing an instalment order: the contract page, the provider's flow, the merged signing page, the operator.
  sign: {
    from: codes(S.signing, S.providerSigning),
    to: [S.shipping],
    purchase: PURCHASE.instalment,
    refusal: (o: OrderRow) =>
      o.purchase_type !== PURCHASE.instalment
        ? '该订单无需签约'
        : o.order_status === S.signingIdCard
          ? '请先上传身份证照片'
          : '当前订单状态不可签约',
  },
  // The cashier's: a direct purchase paid, an instalment order's last bill paid.
  pay: {
    from: codes(S.signing),
    to: [S.shipping],
    purchase: PURCHASE.direct,
    refusal: (o: OrderRow) => (o.purchase_type !== PURCHASE.direct ? '分期订单请在账单中还款' : '订单当前无需支付'),
  },
  repaid: { from: REPAYING, to: [S.done] },
} satisfies Record<string, Transition>;

export type Step = keyof typeof TRANSITIONS;

/** True when the order may take the step now. */
export function allows(step: Step, order: OrderRow): boolean {
  const t: Transition = TRANSITIONS[step];
  return t.from.has(order.order_status) && (t.purchase === undefined || t.purchase === order.purchase_type);
}

/** Refuses the customer's (or operator's) request unless the order may take the step now. */
export function requireStep(step: Step, order: OrderRow): void {
  if (allows(step, order)) return;
  const { refusal } = TRANSITIONS[step] as Transition;
  throw new Refusal(typeof refusal === 'function' ? refusal(order) : (refusal ?? '当前订单状态不可操作'));
}

/** Fails (a fault of the code, not a refusal) unless the table names `status` as a place the step leads to. */
export function assertLeadsTo(step: Step, status: number): void {
  if (!(TRANSITIONS[step].to as readonly number[]).includes(status))
    throw new Error(`step ${step} does not lead to ${status}`);
}

/** Moves the order on as the step leads. */
function moveOn(db: DB, order: OrderRow, step: Step, status: number, now: number): void {
  assertLeadsTo(step, status);
  db.prepare('UPDATE rent_orders SET order_status = ?, updated_at = ? WHERE id = ?').run(status, now, order.id);
  order.order_status = status;
}

/** Applies a step to the customer's own order in one write transaction; the order's id and new status. */
export function changeOwnOrder(
  db: DB,
  userId: number,
  orderId: number,
  now: number,
  change: (db: DB, order: OrderRow, now: number) => void,
) {
  const order = writeTx(db, () => {
    const o = ownOrder(db, userId, orderId);
    change(db, o, now);
    return o;
  });
  return { id: order.id, orderStatus: order.order_status };
}

// -- the customer's steps

/** The identity submission of an order waiting for it: the identity must be the verified one when there is one. */
export function submitIdentity(db: DB, order: OrderRow, body: IdentityInput, now: number): void {
  requireStep('submitIdentity', order);
  const realName = body.realName.trim();
  const cardNo = body.cardNo.trim().toUpperCase();
  if (!realName) throw new Refusal('请填写姓名');
  if (!/^[1-9]\d{16}[\dX]$/.test(cardNo)) throw new Refusal('身份证号码格式不正确');
  const u = identityOf(db, order.user_id);
  if (u.verified && (u.real_name !== realName || u.id_number.toUpperCase() !== cardNo)) {
    throw new Refusal('身份信息与实名认证信息不符合，请核对后重试');
  }
  db.prepare('UPDATE rent_orders SET real_name = ?, card_no = ?, latitude = ?, longitude = ? WHERE id = ?').run(
    realName,
    cardNo,
    body.latitude ?? null,
    body.longitude ?? null,
    order.id,
  );
  moveOn(db, order, 'submitIdentity', S.fillIn, now);
}

/** The supplementary information and emergency contacts: the order goes to audit. */
export function fillInInformation(db: DB, order: OrderRow, body: SupplementaryInfo, now: number): void {
  requireStep('fillIn', order);
  const info = {
    workUnit: body.workUnit,
    position: body.position,
    income: body.income,
    workUnitAddress: body.workUnitAddress,
    sesameScore: body.sesameScore,
  };
  db.prepare('UPDATE rent_orders SET info_json = ? WHERE id = ?').run(JSON.stringify(info), order.id);
  db.prepare("DELETE FROM order_contacts WHERE order_id = ? AND source = 'emergency'").run(order.id);
  const insert = db.prepare(
    "INSERT INTO order_contacts (user_id, order_id, name, phone, contact_type, source, created_at) VALUES (?, ?, ?, ?, ?, 'emergency', ?)",
  );
  for (const c of body.contactList ?? [])
    insert.run(order.user_id, order.id, c.name ?? '', c.phone ?? '', c.contactType ?? null, now);
  moveOn(db, order, 'fillIn', S.auditing, now);
}

/** The identity-card photographs of an order in the identity-card step, stored one side at a time. */
export function storeCardPhotos(db: DB, order: OrderRow, urls: CardPhotos, now: number): void {
  requireStep('cardPhoto', order);
  for (const url of [urls.frontCardUrl, urls.backCardUrl]) {
    if (url && !uploadOwnedBy(db, url, order.user_id)) throw new Refusal('身份证照片无效，请重新上传');
  }
  db.prepare('UPDATE rent_orders SET front_card_url = ?, back_card_url = ?, updated_at = ? WHERE id = ?').run(
    urls.frontCardUrl ?? order.front_card_url,
    urls.backCardUrl ?? order.back_card_url,
    now,
    order.id,
  );
}

/** Both photographs stored: the order goes to signing, and later orders of the customer skip this step. */
export function submitIdCard(db: DB, order: OrderRow, now: number): void {
  requireStep('submitIdCard', order);
  if (!order.front_card_url || !order.back_card_url) throw new Refusal('请上传身份证正反面');
  db.prepare('UPDATE users SET id_front_url = ?, id_back_url = ? WHERE id = ?').run(
    order.front_card_url,
    order.back_card_url,
    order.user_id,
  );
  moveOn(db, order, 'submitIdCard', S.signing, now);
}

/** A new delivery address, until the order ships. */
export function changeDeliveryAddress(db: DB, order: OrderRow, address: AddressSnap, now: number): void {
  requireStep('changeAddress', order);
  db.prepare('UPDATE rent_orders SET address_json = ?, updated_at = ? WHERE id = ?').run(
    addressSnapshot(address),
    now,
    order.id,
  );
}

export function cancelOrder(db: DB, order: OrderRow, now: number): void {
  requireStep('cancel', order);
  moveOn(db, order, 'cancel', S.closed, now);
  // An open cashier for this order can no longer be paid.
  db.prepare('UPDATE payments SET pay_status = ? WHERE order_id = ? AND pay_status = ?').run(
    PAY_STATUS.closed,
    order.id,
    PAY_STATUS.waiting,
  );
}

/** Receipt: an instalment order opens its bills (due monthly from today), a direct purchase is done. */
export function receiveOrder(db: DB, order: OrderRow, now: number): void {
  requireStep('receive', order);
  if (order.purchase_type !== PURCHASE.instalment || order.period_count < 1) {
    moveOn(db, order, 'receive', S.done, now);
    noticeReceived(db, order, undefined, now);
    return;
  }
  const insert = db.prepare(
    'INSERT INTO order_bills (order_id, user_id, issue_num, amount_cents, payable_date) VALUES (?, ?, ?, ?, ?)',
  );
  for (const b of billSchedule(order.total_cents, order.period_count, new Date(now))) {
    insert.run(order.id, order.user_id, b.issueNum, b.amountCents, b.payableDate);
  }
  moveOn(db, order, 'receive', S.renting, now);
  noticeReceived(db, order, bills(db, order.id)[0], now);
}

// -- the operator's steps

/** Audit passed: to signing, or to the identity-card step for a customer without card photographs. */
export function approveOrder(db: DB, order: OrderRow, now: number, signType?: number): void {
  requireStep('approve', order);
  const user = db.prepare('SELECT id_front_url, id_back_url FROM users WHERE id = ?').get(order.user_id) as
    { id_front_url: string | null; id_back_url: string | null } | undefined;
  const hasPhotos = Boolean(user?.id_front_url && user?.id_back_url);
  if (signType != null) db.prepare('UPDATE rent_orders SET sign_type = ? WHERE id = ?').run(signType, order.id);
  moveOn(db, order, 'approve', hasPhotos ? S.signing : S.signingIdCard, now);
  noticeApproved(db, order, now);
}

export function refuseOrder(db: DB, order: OrderRow, now: number, reason: string): void {
  requireStep('refuse', order);
  db.prepare('UPDATE rent_orders SET refuse_reason = ? WHERE id = ?').run(reason, order.id);
  order.refuse_reason = reason;
  moveOn(db, order, 'refuse', S.closed, now);
  noticeRefused(db, order, reason, now);
}

export interface Shipment {
  shippingName: string;
  shippingNo: string;
  /** The tracking steps, newest first, as the logistics timeline shows them. */
  steps: string[];
}

/** Shipping: carrier, tracking number and steps; virtual goods issue their travel cards now. */
export function shipOrder(db: DB, order: OrderRow, now: number, shipment: Shipment): void {
  requireStep('ship', order);
  const detailJson = JSON.stringify({ list: shipment.steps.map((status) => ({ status })) });
  db.prepare(
    'UPDATE rent_orders SET shipping_name = ?, shipping_no = ?, detail_json = ?, last_sync_time = ? WHERE id = ?',
  ).run(shipment.shippingName, shipment.shippingNo, detailJson, now, order.id);
  moveOn(db, order, 'ship', S.receiving, now);
  noticeShipped(db, order, shipment.shippingName, shipment.shippingNo, now);
  if (order.is_virtual) issueTravelCards(db, order.user_id, order.id, order.goods_name, order.goods_count, now);
}

// -- signing

/** The instalment orders of a customer that wait for signing, oldest first (one order when `orderId` is given). */
export function ordersToSign(db: DB, userId: number, orderId: number | null): OrderRow[] {
  if (orderId != null) {
    const o = orderById(db, orderId);
    return o && o.user_id === userId && allows('sign', o) ? [o] : [];
  }
  const { from, purchase } = TRANSITIONS.sign;
  return db
    .prepare(
      `SELECT * FROM rent_orders WHERE user_id = ? AND purchase_type = ${purchase} AND order_status IN (${sqlList(from)}) ORDER BY id`,
    )
    .all(userId) as OrderRow[];
}

/** Signing an instalment order (contract page, provider flow or the merged signing page). */
export function signOrder(db: DB, order: OrderRow, now: number): void {
  requireStep('sign', order);
  moveOn(db, order, 'sign', S.shipping, now);
  noticeSigned(db, order, now);
}

// -- the cashier's steps

/** A direct purchase paid in the cashier goes on to shipping. */
export function payDirectPurchase(db: DB, order: OrderRow, now: number): void {
  requireStep('pay', order);
  moveOn(db, order, 'pay', S.shipping, now);
}

/** After a bill payment: the order is done once its last bill is paid. */
export function finishIfRepaid(db: DB, order: OrderRow, now: number): void {
  const open = db
    .prepare('SELECT COUNT(*) AS n FROM order_bills WHERE order_id = ? AND paid_at IS NULL')
    .get(order.id) as { n: number };
  if (open.n === 0 && allows('repaid', order)) moveOn(db, order, 'repaid', S.done, now);
}
