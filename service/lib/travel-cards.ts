import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { localDate, localDateTime } from './schedule';

// Travel cards: issued for virtual goods when their order ships, one per unit ordered.

interface CardRow {
  id: number;
  order_id: number;
  goods_name: string;
  card_no: string;
  card_secret: string;
  created_at: number;
}

/** The card number is random, the secret too (never derived from the number). */
export function issueTravelCards(
  db: DB,
  userId: number,
  orderId: number,
  goodsName: string,
  count: number,
  now: number,
): void {
  const insert = db.prepare(
    'INSERT INTO member_virtual_cards (user_id, order_id, goods_name, card_no, card_secret, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const cardNo = `TC${localDate(new Date(now)).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`;
    insert.run(userId, orderId, goodsName, cardNo, randomBytes(6).toString('base64url'), now);
  }
}

/** A page of the customer's cards, newest first, of one order when `orderId` is given. */
export function listTravelCards(db: DB, userId: number, orderId: number | undefined, size: number, offset: number) {
  const filter = orderId != null ? ' AND order_id = ?' : '';
  const args = orderId != null ? [userId, orderId] : [userId];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM member_virtual_cards WHERE user_id = ?${filter}`).get(...args) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(`SELECT * FROM member_virtual_cards WHERE user_id = ?${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as CardRow[];
  const records = rows.map((r) => ({
    id: r.id,
    orderId: r.order_id,
    goodsName: r.goods_name,
    cardNo: r.card_no,
    cardSecret: r.card_secret,
    addTime: localDateTime(r.created_at).replace('T', ' '),
  }));
  return { records, total };
}
