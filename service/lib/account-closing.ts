import type { DB } from '../db';
import { writeTx } from '../db';
import { Refusal } from './envelope';
import { ORDER_STATUS } from './orders/status';
import { forgetUploadsOf, removeUploadFiles } from './uploads';

// Closing a customer's account ("注销账号"). An account that still owes a bill or has an order under way is not
// closed: the customer is told why. Otherwise every session ends and the personal data goes: phone number, names,
// identity, photographs and every uploaded picture, addresses, the address book and emergency contacts, bank cards,
// messages, chat, search history and reviews. The orders stay, with their bills, payments and travel cards, as the
// bookkeeping record of what was sold to whom and paid when (goods, amounts, dates, the delivery snapshot and the
// contract's name and identity number); their supplementary information, location and photographs are removed. The
// account's row stays for them to refer to, its phone number replaced, so the same phone signs up afresh later.

export const OPEN_BILLS_MSG = '您还有未结清的账单，请结清后再注销账号';
export const ORDERS_UNDER_WAY_MSG = '您还有进行中的订单，请完成或取消后再注销账号';

/** Why this account cannot be closed now, or null. */
function closingRefusal(db: DB, userId: number): string | null {
  const owes = db.prepare('SELECT 1 FROM order_bills WHERE user_id = ? AND paid_at IS NULL LIMIT 1').get(userId);
  if (owes) return OPEN_BILLS_MSG;
  const underWay = db
    .prepare('SELECT 1 FROM rent_orders WHERE user_id = ? AND order_status NOT IN (?, ?) LIMIT 1')
    .get(userId, ORDER_STATUS.closed, ORDER_STATUS.done);
  return underWay ? ORDERS_UNDER_WAY_MSG : null;
}

/** Closes the account, or refuses with the reason it cannot be closed. */
export async function closeAccount(db: DB, uploadDir: string, userId: number, now: number): Promise<void> {
  const pictures = writeTx(db, () => {
    const refusal = closingRefusal(db, userId);
    if (refusal) throw new Refusal(refusal);
    const { mobile } = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string };
    for (const sql of [
      'DELETE FROM sessions WHERE user_id = ?',
      'DELETE FROM launch_tokens WHERE user_id = ?',
      'DELETE FROM signing_tokens WHERE user_id = ?',
      'DELETE FROM addresses WHERE user_id = ?',
      'DELETE FROM order_contacts WHERE user_id = ?',
      'DELETE FROM bank_cards WHERE user_id = ?',
      'DELETE FROM messages WHERE user_id = ?',
      'DELETE FROM chat_messages WHERE user_id = ?',
      'DELETE FROM chat_pending WHERE user_id = ?',
      'DELETE FROM chat_feedback WHERE user_id = ?',
      'DELETE FROM search_history WHERE user_id = ?',
      'DELETE FROM review_pictures WHERE review_id IN (SELECT id FROM reviews WHERE user_id = ?)',
      'DELETE FROM reviews WHERE user_id = ?',
      `UPDATE rent_orders SET info_json = '', latitude = NULL, longitude = NULL, front_card_url = '', back_card_url = ''
         WHERE user_id = ?`,
    ]) {
      db.prepare(sql).run(userId);
    }
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
    db.prepare('DELETE FROM sms_outbox WHERE mobile = ?').run(mobile);
    db.prepare(
      `UPDATE users SET mobile = ?, nick_name = '', channel_id = '', real_name = '', id_number = '', id_front_url = '',
         id_back_url = '', verified = 0, quota_cents = 0, closed_at = ? WHERE id = ?`,
    ).run(`closed-${userId}`, now, userId);
    return forgetUploadsOf(db, userId);
  });
  await removeUploadFiles(uploadDir, pictures);
}
