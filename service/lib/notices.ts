// The customer's message centre: the welcome notices copied on the first login, the list the message screen reads, and
// the notices of an order's events: submitted, refused (with the reason), approved, signed, shipped, received, each
// bill paid, a bill due within 3 days and a bill overdue. Order notices are of the message centre's "order" type, and
// their button "查看订单" opens the order list. Every order notice runs inside the caller's write transaction, so it is
// written together with the change it tells of, or not at all (the bill reminders take their own).
import type { DB } from '../db';
import { writeTx } from '../db';
import { Refusal } from './envelope';
import type { BillRow, OrderRow } from './orders/rows';
import { ORDER_STATUS, PURCHASE, REPAYING, sqlList } from './orders/status';
import { localDate, yuan } from './schedule';

export type NoticeType = 'order' | 'promo' | 'system';

interface MessageRow {
  id: number;
  type: string;
  title: string;
  content: string;
  action_text: string;
  is_read: number;
  created_at: number;
}

/** Adds a notice to a customer's message centre. */
export function notifyUser(
  db: DB,
  userId: number,
  type: NoticeType,
  title: string,
  content: string,
  now: number,
  actionText = '',
): void {
  db.prepare(
    'INSERT INTO messages (user_id, type, title, content, action_text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, type, title, content, actionText, now);
}

/** The public notices copied into a new customer's message centre. */
export function copyWelcomeNotices(db: DB, userId: number, now: number): void {
  db.prepare(
    'INSERT INTO messages (user_id, type, title, content, action_text, created_at) SELECT ?, type, title, content, action_text, ? FROM notices ORDER BY sort DESC, id DESC',
  ).run(userId, now);
}

/** The promotions and system notices of the home index. */
export function publicNotices(db: DB) {
  return db
    .prepare("SELECT id, type, title, content FROM notices WHERE type IN ('promo', 'system') ORDER BY sort, id")
    .all() as Array<{
    id: number;
    type: string;
    title: string;
    content: string;
  }>;
}

/** A page of the customer's messages, newest first. */
export function listMessages(db: DB, userId: number, size: number, offset: number) {
  const rows = db
    .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, size, offset) as MessageRow[];
  const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as { n: number }).n;
  const records = rows.map((m) => ({
    id: m.id,
    type: m.type,
    title: m.title,
    content: m.content,
    actionText: m.action_text,
    isRead: m.is_read,
    addTime: new Date(m.created_at).toISOString(),
  }));
  return { records, total };
}

export function unreadCount(db: DB, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }
  ).n;
}

/** Another customer's message is "消息不存在". */
export function markRead(db: DB, userId: number, messageId: number): void {
  const r = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(messageId, userId);
  if (r.changes === 0) throw new Refusal('消息不存在');
}

export function markAllRead(db: DB, userId: number): void {
  db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
}

export function deleteMessage(db: DB, userId: number, messageId: number): void {
  const r = db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?').run(messageId, userId);
  if (r.changes === 0) throw new Refusal('消息不存在');
}

// -- order notices

const VIEW_ORDERS = '查看订单';

/** The refusal of an instalment order above the customer's available quota. */
export const QUOTA_REFUSAL = '可用额度不足，请结清账单后再试';

function orderNotice(db: DB, order: OrderRow, title: string, content: string, now: number): void {
  notifyUser(db, order.user_id, 'order', title, content, now, VIEW_ORDERS);
}

/** "订单 TV…（商品 规格）" */
function named(order: OrderRow): string {
  const goods = [order.goods_name, order.sku_desc].filter(Boolean).join(' ');
  return `订单 ${order.order_no}（${goods}）`;
}

function billText(order: OrderRow, bill: BillRow): string {
  return `订单 ${order.order_no} 第${bill.issue_num}期账单 ¥${yuan(bill.amount_cents).toFixed(2)}`;
}

export function noticeSubmitted(db: DB, order: OrderRow, now: number): void {
  const next = order.purchase_type === PURCHASE.direct ? '请尽快完成支付' : '请按提示完成资料提交，我们将尽快审核';
  orderNotice(db, order, '订单已提交', `您的${named(order)}已提交，${next}。`, now);
}

export function noticeRefused(db: DB, order: OrderRow, reason: string, now: number): void {
  orderNotice(db, order, '订单审核未通过', `很抱歉，您的${named(order)}未通过审核：${reason}`, now);
}

export function noticeApproved(db: DB, order: OrderRow, now: number): void {
  const next = order.order_status === ORDER_STATUS.signingIdCard ? '请上传身份证照片后完成签约' : '请尽快完成签约';
  orderNotice(db, order, '订单审核通过', `您的${named(order)}已通过审核，${next}。`, now);
}

export function noticeSigned(db: DB, order: OrderRow, now: number): void {
  orderNotice(db, order, '合同签署成功', `您的${named(order)}已完成签约，我们将尽快为您发货。`, now);
}

export function noticeShipped(db: DB, order: OrderRow, carrier: string, trackingNo: string, now: number): void {
  orderNotice(
    db,
    order,
    '订单已发货',
    `您的${named(order)}已由${carrier}发出，运单号 ${trackingNo}，请注意查收。`,
    now,
  );
}

export function noticeReceived(db: DB, order: OrderRow, firstBill: BillRow | undefined, now: number): void {
  const bills = firstBill ? `首期账单将于 ${firstBill.payable_date} 到期，请按时还款。` : '感谢您的购买。';
  orderNotice(db, order, '确认收货成功', `您已确认收货：${named(order)}。${bills}`, now);
}

export function noticeBillPaid(db: DB, order: OrderRow, bill: BillRow, allPaid: boolean, now: number): void {
  orderNotice(
    db,
    order,
    '账单还款成功',
    `${billText(order, bill)}已还款${allPaid ? '，该订单的账单已全部结清' : ''}。`,
    now,
  );
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The reminders of the customer's open bills, each sent once: "due in 3 days" for a bill due today up to three days
 * from today, "overdue" for a bill past its day. Run when the customer's notices are read (there is no clock of
 * its own in the stand-in service), so they are there when the message centre or its count is looked at.
 */
export function sendBillReminders(db: DB, userId: number, now: number): void {
  const today = localDate(new Date(now));
  const soon = localDate(new Date(now + 3 * DAY_MS));
  const unsent = db.prepare(
    `SELECT b.* FROM order_bills b JOIN rent_orders o ON o.id = b.order_id
        WHERE b.user_id = ? AND b.paid_at IS NULL AND b.payable_date <= ? AND o.order_status IN (${sqlList(REPAYING)})
          AND NOT EXISTS (SELECT 1 FROM bill_notices n WHERE n.bill_id = b.id
                           AND n.kind = CASE WHEN b.payable_date < ? THEN 'overdue' ELSE 'due' END)
        ORDER BY b.payable_date, b.issue_num`,
  );
  // Looked up first without the write lock: most reads find nothing to send.
  if (!unsent.get(userId, soon, today)) return;
  writeTx(db, () => {
    for (const bill of unsent.all(userId, soon, today) as BillRow[]) remind(db, bill, today, now);
  });
}

function remind(db: DB, bill: BillRow, today: string, now: number): void {
  const o = db.prepare('SELECT * FROM rent_orders WHERE id = ?').get(bill.order_id) as OrderRow;
  const mark = db.prepare('INSERT OR IGNORE INTO bill_notices (bill_id, kind, sent_at) VALUES (?, ?, ?)');
  if (bill.payable_date < today) {
    orderNotice(db, o, '账单已逾期', `${billText(o, bill)}已逾期（应还日 ${bill.payable_date}），请尽快还款。`, now);
    mark.run(bill.id, 'overdue', now);
    // An overdue bill needs no "due soon" reminder any more.
    mark.run(bill.id, 'due', now);
  } else {
    orderNotice(db, o, '账单即将到期', `${billText(o, bill)}将于 ${bill.payable_date} 到期，请按时还款。`, now);
    mark.run(bill.id, 'due', now);
  }
}
