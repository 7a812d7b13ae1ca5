// The rows of an order and of its bills as the database holds them (money in cents, times in epoch milliseconds).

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
