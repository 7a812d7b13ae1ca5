// The records the screens read out of the service's replies, and the parsers that take them out of a reply's `data`.
// A reply that does not have the expected shape reads as "nothing" (null, an empty list), never as an exception:
// the screens then show their empty states.

/** Any JSON object (not a list): the shape of every record the service sends; its fields are read and narrowed. */
export type Dict = Record<string, unknown>;

export function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** `value` when it is a record, else null. */
export function asRecord(value: unknown): Dict | null {
  return isRecord(value) ? value : null;
}

/** The records of a list; [] when `value` is not a list. Entries that are not records are left out. */
export function listOf<T extends object = Dict>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** One page of a paged list reply (`data` of the list routes). */
export interface PageRecord<T> {
  records: T[];
  total?: number | string;
  current?: number | string;
  size?: number | string;
}

/** The page in a list reply's `data`; null when it carries no `records` list. */
export function pageOf<T extends object = Dict>(data: unknown): PageRecord<T> | null {
  if (!isRecord(data) || !Array.isArray(data.records)) return null;
  return { ...data, records: listOf<T>(data.records) };
}

/** The records of a paged list reply's `data`; [] when it carries none. */
export function pageRecordsOf<T extends object = Dict>(data: unknown): T[] {
  return pageOf<T>(data)?.records ?? [];
}

// -- orders

export interface OrderItemRecord {
  goodsId?: number | string;
  goods?: { id?: number | string; title?: string; squareCover?: string } | null;
  goodsName?: string;
  goodsTitle?: string;
  skuDesc?: string;
  totalRent?: number | string;
  goodsCount?: number;
  goodsImage?: string;
}

export interface OrderAddressRecord {
  name?: string;
  mobile?: string;
  phone?: string;
  fullAddress?: string;
  address?: string;
}

export interface OrderFinanceRecord {
  totalRent?: number | string;
  issueNums?: number | string;
  premium?: number | string;
}

/** An order as the order list and the order detail replies send it; only the fields the screens read are named. */
export interface OrderRecord {
  id?: number | string;
  orderNo?: string;
  orderStatus?: unknown;
  purchaseType?: unknown;
  addTime?: string;
  orderItemList?: OrderItemRecord[] | null;
  rentOrdersFinance?: OrderFinanceRecord | null;
  usrDeliveryAddressSnaps?: OrderAddressRecord | null;
  usrDeliveryAddress?: OrderAddressRecord | null;
  [field: string]: unknown;
}

/** The order in an order detail reply's `data`; null when there is none. */
export function orderOf(data: unknown): OrderRecord | null {
  return asRecord(data) as OrderRecord | null;
}

/** The first item of an order, or an empty item. */
export function firstItemOf(order: OrderRecord): OrderItemRecord {
  const first = Array.isArray(order.orderItemList) ? order.orderItemList[0] : undefined;
  return isRecord(first) ? first : {};
}

// -- bills and payments

/** One instalment bill of an order (the bill list reply's `data` is a list of them). */
export interface BillRecord {
  id?: unknown;
  orderId?: unknown;
  issueNum?: number | string;
  amount?: number | string;
  overdueAmount?: number | string;
  overdueDays?: number | string;
  payableTime?: string | null;
  status?: unknown;
  [field: string]: unknown;
}

/** The bills in a bill list reply's `data`; [] when it is not a list. */
export function billsOf(data: unknown): BillRecord[] {
  return listOf<BillRecord>(data);
}

/** A payment the service set up (`payInfo` is the payment provider's order string) or recorded (`payStatus`). */
export interface PaymentRecord {
  id?: unknown;
  payInfo?: unknown;
  payStatus?: unknown;
  pay_status?: unknown;
}

/** The payment record in a reply's `data`; an empty record when there is none. */
export function paymentOf(data: unknown): PaymentRecord {
  return asRecord(data) ?? {};
}

// -- goods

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

/** The goods of a goods list reply's `data`, or null when the reply carries no `records` list. An entry that is not
 *  a record (null) is left out, so it does not cost the screen the rest of the list. */
export function goodsRecordsOf(data: unknown): GoodsRecord[] | null {
  const records = isRecord(data) ? data.records : undefined;
  return Array.isArray(records) ? listOf<GoodsRecord>(records) : null;
}

// -- fields

/** A field the service filled in: not absent, not null, not "". */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A field the service sent, whatever it holds: not absent, not null ("" and 0 count as given). */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A field that reads as some text: not absent, not null, and not "" once written out (an empty list reads as ""). */
export function hasText(value: unknown): boolean {
  return given(value) && String(value) !== '';
}

/** A field as text: "" when absent or null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
