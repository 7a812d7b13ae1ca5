// How the catalogue screens turn one goods record of the service into what a card or a row shows. The home feed,
// the category list and the search results share the price, picture and sales rules.

/** A goods record as the goods list reply sends it; only the fields the screens read are named. */
export interface GoodsRecord {
  id?: number | string;
  title?: string;
  price?: number | string | null;
  sales?: number | string | null;
  cover?: string | null;
  squareCover?: string | null;
  goodsLabelRelationList?: Array<{ goodsLabel?: { title?: string | null } | null } | null> | null;
  [field: string]: unknown;
}

/** A category row: what the category list shows of one goods record. */
export interface ProductRow {
  id: number | string;
  title: string;
  price: string;
  tag: string;
  tagClass: string;
  sold: string;
  mainImage: string;
}

/** `12.5` → "12.5", `"99.00"` → "99.00" (as it came); missing or the number 0 → "0". */
export function priceText(price: unknown): string {
  if (price === undefined || price === null || price === '' || price === 0) return '0';
  return String(price);
}

/** `0` or missing → "0", `9999` → "9999", `12345` → "1.2万". */
export function soldText(sales: unknown): string {
  const n = Number(sales) || 0;
  if (n < 10000) return String(n);
  return `${(n / 10000).toFixed(1)}万`;
}

/** The record's `cover`, else its `squareCover`; "" when it has neither (the card then shows "📷"). */
export function mainImageOf(record: GoodsRecord): string {
  return record.cover || record.squareCover || '';
}

/** The title of the first label the goods carry; "" when any step of the way is missing. */
function firstLabelTitle(record: GoodsRecord): string {
  const title = record.goodsLabelRelationList?.[0]?.goodsLabel?.title;
  return title === undefined || title === null ? '' : String(title);
}

export function formatGoods(record: GoodsRecord): ProductRow {
  return {
    id: record.id ?? '',
    title: record.title ?? '',
    price: priceText(record.price),
    tag: firstLabelTitle(record),
    tagClass: 'tag-blue',
    sold: soldText(record.sales),
    mainImage: mainImageOf(record),
  };
}

/** The `records` list inside a goods list reply's `data`, or null when the reply carries none. */
export function goodsRecordsOf(data: unknown): GoodsRecord[] | null {
  const records = data && typeof data === 'object' ? (data as { records?: unknown }).records : undefined;
  return Array.isArray(records) ? (records as GoodsRecord[]) : null;
}
