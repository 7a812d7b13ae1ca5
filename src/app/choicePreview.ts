// What the goods detail shows of the product a customer is about to order (title, picture, chosen variant), handed
// to the confirm order screen it opens: that screen shows the product card at once while its calculation is on the
// way. Amounts are never handed over: only the calculation says what the order costs. One choice at a time, in
// memory only; the calculation's reply replaces it.
export interface ChoicePreviewRecord {
  goodsId: number | string;
  skuId: number | string;
  title: string;
  /** The product's first picture, "" when it has none. */
  picture: string;
  /** The chosen variant's label, "" when none was shown. */
  skuDesc: string;
}

export class ChoicePreview {
  private static last: ChoicePreviewRecord | null = null;

  /** The goods detail that opens the confirm order screen hands over the product and variant chosen. */
  static remember(record: ChoicePreviewRecord): void {
    ChoicePreview.last = { ...record };
  }

  /** The product card of this product and variant, when the screen that opened this one handed it over (once). */
  static take(goodsId: number | string, skuId: number | string): ChoicePreviewRecord | null {
    const found = ChoicePreview.last;
    if (!found || String(found.goodsId) !== String(goodsId) || String(found.skuId) !== String(skuId)) return null;
    ChoicePreview.last = null;
    return found;
  }

  static reset(): void {
    ChoicePreview.last = null;
  }
}
