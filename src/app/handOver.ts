/**
 * One record a screen hands to the screen it opens, taken once by the screen it was meant for, in memory only:
 *
 *   const GoodsPreview = new HandOver<GoodsPreviewRecord, [id: number | string]>((r, id) => String(r.id) === String(id));
 *   GoodsPreview.remember(card);  // the list, as it opens the detail
 *   GoodsPreview.take(5);         // the detail of product 5: the card, then null
 *
 * A record kept for another screen is not handed to this one, and stays until it is replaced or taken.
 */
export class HandOver<T extends object, K extends unknown[]> {
  private last: T | null = null;

  constructor(private readonly isFor: (record: T, ...key: K) => boolean) {}

  remember(record: T): void {
    this.last = { ...record };
  }

  take(...key: K): T | null {
    const found = this.last;
    if (!found || !this.isFor(found, ...key)) return null;
    this.last = null;
    return found;
  }

  reset(): void {
    this.last = null;
  }
}
