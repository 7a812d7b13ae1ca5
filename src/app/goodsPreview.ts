// What a goods list already shows of a product (title, price, picture), handed to the goods detail it opens: the
// detail shows it at once while its own request is on the way, instead of an empty page for a round trip. One
// product at a time, in memory only; the detail's own reply replaces it.
export interface GoodsPreviewRecord {
  id: number | string;
  title: string;
  /** The price as the list shows it, "0" when it has none. */
  price: string;
  /** The list's picture, "" when it has none. */
  picture: string;
}

export class GoodsPreview {
  private static last: GoodsPreviewRecord | null = null;

  /** The list that opens a product's detail hands over its card. */
  static remember(record: GoodsPreviewRecord): void {
    GoodsPreview.last = { ...record };
  }

  /** The card of the product `id`, when the list that opened it handed one over (it is handed over once). */
  static take(id: number | string): GoodsPreviewRecord | null {
    const found = GoodsPreview.last;
    if (!found || String(found.id) !== String(id)) return null;
    GoodsPreview.last = null;
    return found;
  }

  static reset(): void {
    GoodsPreview.last = null;
  }
}
