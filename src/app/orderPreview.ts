// What the order list already shows of an order (its status and product), handed to the order detail it opens: the
// detail shows it at once while its own request is on the way, instead of a skeleton for a round trip. One order at
// a time, in memory only; the detail's own reply replaces it.
import { HandOver } from './handOver';
import type { StatusKey } from './orders/orderStatus';

export interface OrderPreviewRecord {
  id: number | string;
  status: StatusKey;
  statusText: string;
  title: string;
  sku: string;
  /** The price as the list shows it. */
  price: string;
  count: number;
  /** The list's picture, "" when it has none. */
  mainImage: string;
}

/** The list that opens an order's detail hands over its card; the detail of that order takes it. */
export const OrderPreview = new HandOver<OrderPreviewRecord, [id: number | string]>(
  (r, id) => String(r.id) === String(id),
);
