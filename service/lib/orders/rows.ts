// The rows of an order and of its bills as the database holds them (money in cents, times in epoch milliseconds), and
// the reads of those rows that the rest of the order domain builds on.
import type { DB } from '../../db';
import type { AddressSnap } from '../../schemas/requests';
import { Refusal } from '../envelope';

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
  const row = db.prepare('SELECT * FROM rent_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    OrderRow | undefined;
  if (!row) throw new Refusal('订单不存在');
  return row;
}

export function orderById(db: DB, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM rent_orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

/** The order's bills, first issue first. */
export function bills(db: DB, orderId: number): BillRow[] {
  return db.prepare('SELECT * FROM order_bills WHERE order_id = ? ORDER BY issue_num').all(orderId) as BillRow[];
}

/** The delivery address as an order keeps it (`address_json`): the fields the order screens show, empty for none. */
export function addressSnapshot(a: AddressSnap): string {
  return JSON.stringify({
    name: a.name,
    mobile: a.mobile,
    provinceName: a.provinceName ?? '',
    cityName: a.cityName ?? '',
    districtName: a.districtName ?? '',
    address: a.address,
  });
}
