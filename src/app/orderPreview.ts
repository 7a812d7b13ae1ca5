// What the order list already shows of an order (its status and product), handed to the order detail it opens: the
// detail shows it at once while its own request is on the way, instead of a skeleton for a round trip. One order at
// a time, in memory only; the detail's own reply replaces it.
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

export class OrderPreview {
  private static last: OrderPreviewRecord | null = null;

  /** The list that opens an order's detail hands over its card. */
  static remember(record: OrderPreviewRecord): void {
    OrderPreview.last = { ...record };
  }

  /** The card of the order `id`, when the list that opened it handed one over (it is handed over once). */
  static take(id: number | string): OrderPreviewRecord | null {
    const found = OrderPreview.last;
    if (!found || String(found.id) !== String(id)) return null;
    OrderPreview.last = null;
    return found;
  }

  static reset(): void {
    OrderPreview.last = null;
  }
}
