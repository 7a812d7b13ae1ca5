// What the goods detail shows of the product a customer is about to order (title, picture, chosen variant), handed
// to the confirm order screen it opens: that screen shows the product card at once while its calculation is on the
// way. Amounts are never handed over: only the calculation says what the order costs. One choice at a time, in
// memory only; the calculation's reply replaces it.
import { HandOver } from './handOver';
export interface ChoicePreviewRecord {
  goodsId: number | string;
  skuId: number | string;
  title: string;
  /** The product's first picture, "" when it has none. */
  picture: string;
  /** The chosen variant's label, "" when none was shown. */
  skuDesc: string;
}

/** The goods detail that opens confirm order hands over the product and variant chosen; that order's screen takes it. */
export const ChoicePreview = new HandOver<ChoicePreviewRecord, [goodsId: number | string, skuId: number | string]>(
  (r, goodsId, skuId) => String(r.goodsId) === String(goodsId) && String(r.skuId) === String(skuId),
);
