// How the catalogue screens turn one goods record of the service into what a card or a row shows. The home feed,
// the category list and the search results share the price, picture and sales rules, and category and search the
// bar of filter tabs.
import type { GoodsRecord } from '../api/records';

export type { GoodsRecord };

/** A tab of the filter bar over the category list and the search results. */
export interface FilterTab {
  name: string;
  hasArrow: boolean;
}

export function filterTabs(): FilterTab[] {
  return [
    { name: '综合', hasArrow: false },
    { name: '销量', hasArrow: true },
    { name: '价格', hasArrow: true },
    { name: '筛选', hasArrow: true },
  ];
}

/** What a goods card or row shows of any of the shapes below. */
export interface GoodsFace {
  title: string;
  price: string;
  mainImage: string;
}

/** A card of the home feed. */
export interface GoodsCard {
  id: number | string;
  title: string;
  price: string;
  mainImage: string;
}

/** A result of the search screen. */
export interface SearchResult {
  id: number | string;
  title: string;
  price: string;
  sold: string;
  installment: number;
  mainImage: string;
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

export function goodsCardOf(record: GoodsRecord): GoodsCard {
  return {
    id: record.id ?? '',
    title: record.title ?? '',
    price: priceText(record.price),
    mainImage: mainImageOf(record),
  };
}

export function searchResultOf(record: GoodsRecord): SearchResult {
  return {
    id: record.id ?? '',
    title: record.title ?? '',
    price: priceText(record.price),
    sold: soldText(record.sales),
    installment: 12,
    mainImage: mainImageOf(record),
  };
}
