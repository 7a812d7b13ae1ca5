// The receipt-notice sheet shown before a receipt is confirmed: the quota the customer reaches by repaying on time,
// recommended goods, and a confirm button held back for 3 seconds after the notice has arrived. The order list and
// the order detail each hold one `ReceiptSheet`, which keeps the sheet's fields and its countdown; the screen says
// what a confirmation does.
import { platform } from '../../platform';
import { ApiService } from '../../api/ApiService';
import type { TimerId } from '../../platform/types';
import { PATHS } from '../paths';
export interface ReceiptGoodsSku {
  totalRent?: number | string | null;
}

export interface ReceiptGoods {
  id?: number | string;
  title?: string;
  squareCover?: string;
  cover?: string;
  price?: number | string;
  goodsSkuList?: ReceiptGoodsSku[] | null;
}

export interface ReceiptNotice {
  quotaAmount: number;
  goods: ReceiptGoods[];
}

/** The order id the sheet was opened for (the order list names one; the order detail confirms its own order). */
export type ReceiptSubject = number | string | null;

/** What the screen that holds the sheet does once the confirm button was tapped after the countdown. */
export type ReceiptConfirmed = (subject: ReceiptSubject) => unknown;

const COUNTDOWN_SECONDS = 3;

export function emptyReceiptNotice(): ReceiptNotice {
  return { quotaAmount: 0, goods: [] };
}

export class ReceiptSheet {
  state = platform().observable({
    showReceiptModal: false,
    receiptNotice: emptyReceiptNotice(),
    receiptCountdown: 0,
    receiptCountdownTimer: null as TimerId | null,
    pendingReceiveOrderId: null as ReceiptSubject,
  });

  /** Which opening is the latest, so that a late notice of an earlier opening starts no timer. */
  private opening = 0;

  constructor(private readonly confirmed: ReceiptConfirmed) {}

  /** The confirm button's label: "我已知晓，继续确认收货" followed by "(n秒)" while counting down. */
  get receiptConfirmText(): string {
    const n = this.state.receiptCountdown;
    return n > 0 ? `我已知晓，继续确认收货(${n}秒)` : '我已知晓，继续确认收货';
  }

  /** The confirm button waits out the countdown. */
  get receiptConfirmDisabled(): boolean {
    return this.state.receiptCountdown > 0;
  }

  /** The quota line shows when the notice announces a quota. */
  get showQuota(): boolean {
    return Number(this.state.receiptNotice?.quotaAmount) > 0;
  }

  /**
   * Opens the sheet at 3 seconds, loads the notice and only then starts the countdown. A sheet closed (or reopened)
   * while the notice loads gets no countdown from this opening.
   */
  async openReceiptModal(subject: ReceiptSubject = null): Promise<void> {
    const state = this.state;
    this.stopCountdown();
    state.pendingReceiveOrderId = subject;
    state.showReceiptModal = true;
    state.receiptNotice = emptyReceiptNotice();
    state.receiptCountdown = COUNTDOWN_SECONDS;
    const opening = ++this.opening;
    try {
      const res = await ApiService.getReceiptNotice();
      if (res?.data && typeof res.data === 'object') state.receiptNotice = res.data as ReceiptNotice;
    } catch (failure) {
      platform().console.warn('收货须知加载失败', failure);
    }
    if (this.opening !== opening || !state.showReceiptModal) return;
    state.receiptCountdownTimer = platform().timers.setInterval(() => {
      state.receiptCountdown -= 1;
      if (state.receiptCountdown <= 0) this.stopCountdown();
    }, 1000);
  }

  closeReceiptModal(): void {
    this.stopCountdown();
    this.state.showReceiptModal = false;
    this.state.pendingReceiveOrderId = null;
  }

  /** Takes the pending order id, closes the sheet and hands over to the screen, once the countdown is over. */
  async onReceiptConfirm(): Promise<void> {
    if (this.receiptConfirmDisabled) return;
    const subject = this.state.pendingReceiveOrderId;
    this.closeReceiptModal();
    await this.confirmed(subject);
  }

  /** Stops a countdown that still runs when the screen closes. */
  dispose(): void {
    this.stopCountdown();
  }

  getGoodsDisplayPrice(goods: ReceiptGoods | null | undefined): number | string {
    return getGoodsDisplayPrice(goods);
  }

  goodsTileImage(goods: ReceiptGoods): string {
    return goodsTileImage(goods);
  }

  /** Opens a recommended product over the sheet; an empty id does nothing. */
  goGoodsDetail(goodsId: number | string | null | undefined): void {
    if (goodsId === undefined || goodsId === null || goodsId === '') return;
    platform().nav.navigateTo(`${PATHS.goodsDetail}?id=${goodsId}`);
  }

  private stopCountdown(): void {
    if (this.state.receiptCountdownTimer !== null) platform().timers.clearInterval(this.state.receiptCountdownTimer);
    this.state.receiptCountdownTimer = null;
  }
}

function hasTotalRent(sku: ReceiptGoodsSku | null | undefined): sku is { totalRent: number | string } {
  return !!sku && sku.totalRent !== undefined && sku.totalRent !== null && sku.totalRent !== '';
}

/**
 * The lowest SKU `totalRent`, else the goods' `price`, else 0, as it came.
 *   getGoodsDisplayPrice({ price: 500, goodsSkuList: [{ totalRent: 300 }, {}, { totalRent: 120 }] }) // 120
 */
export function getGoodsDisplayPrice(goods: ReceiptGoods | null | undefined): number | string {
  const priced = (goods?.goodsSkuList ?? []).filter(hasTotalRent);
  if (priced.length) {
    return priced.reduce((low, sku) => (Number(sku.totalRent) < Number(low.totalRent) ? sku : low)).totalRent;
  }
  return goods?.price ?? 0;
}

/** The tile picture: `squareCover`, else `cover`, else "" (the view shows "📦"). */
export function goodsTileImage(goods: ReceiptGoods): string {
  return goods.squareCover || goods.cover || '';
}
