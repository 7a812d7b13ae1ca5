// What a goods list already shows of a product (title, price, picture), handed to the goods detail it opens: the
// detail shows it at once while its own request is on the way, instead of an empty page for a round trip. One
// product at a time, in memory only; the detail's own reply replaces it.
import { HandOver } from './handOver';
export interface GoodsPreviewRecord {
  id: number | string;
  title: string;
  /** The price as the list shows it, "0" when it has none. */
  price: string;
  /** The list's picture, "" when it has none. */
  picture: string;
}

/** The list that opens a product's detail hands over its card; the detail of that product takes it. */
export const GoodsPreview = new HandOver<GoodsPreviewRecord, [id: number | string]>(
  (r, id) => String(r.id) === String(id),
);
