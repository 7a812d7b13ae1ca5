// The receipt-notice sheet shown before a receipt is confirmed: the quota the customer reaches by repaying on time,
// recommended goods, and a confirm button held back for 3 seconds after the notice has arrived. The fields live in
// the screen's own state; these functions open, tick and close it.
import { platform } from '../../platform';
import { ApiService } from '../../api/ApiService';
import type { TimerId } from '../../platform/types';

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

export interface ReceiptSheetState {
  showReceiptModal: boolean;
  receiptNotice: ReceiptNotice;
  receiptCountdown: number;
  receiptCountdownTimer: TimerId | null;
}

/** What the sheet needs of the screen that shows it (the order list and the order detail both offer it). */
export interface ReceiptSheetHost {
  state: ReceiptSheetState;
  showQuota: boolean;
  receiptConfirmText: string;
  receiptConfirmDisabled: boolean;
  closeReceiptModal(): void;
  onReceiptConfirm(): unknown;
  getGoodsDisplayPrice(goods: ReceiptGoods): number | string;
  goodsTileImage(goods: ReceiptGoods): string;
  goGoodsDetail(id: number | string | null | undefined): void;
}

const COUNTDOWN_SECONDS = 3;

/** Which opening of a sheet is the latest, so that a late notice of an earlier opening starts no timer. */
const openings = new WeakMap<object, number>();

export function emptyReceiptNotice(): ReceiptNotice {
  return { quotaAmount: 0, goods: [] };
}

/** The sheet's fields as a screen starts with them. */
export function receiptSheetFields(): ReceiptSheetState {
  return { showReceiptModal: false, receiptNotice: emptyReceiptNotice(), receiptCountdown: 0, receiptCountdownTimer: null };
}

function stopCountdown(state: ReceiptSheetState): void {
  if (state.receiptCountdownTimer !== null) platform().timers.clearInterval(state.receiptCountdownTimer);
  state.receiptCountdownTimer = null;
}

/**
 * Opens the sheet at 3 seconds, loads the notice and only then starts the countdown. A sheet closed (or reopened)
 * while the notice loads gets no countdown from this opening.
 */
export async function openReceiptSheet(state: ReceiptSheetState): Promise<void> {
  stopCountdown(state);
  state.showReceiptModal = true;
  state.receiptNotice = emptyReceiptNotice();
  state.receiptCountdown = COUNTDOWN_SECONDS;
  const opening = (openings.get(state) ?? 0) + 1;
  openings.set(state, opening);
  try {
    const res = await ApiService.getReceiptNotice();
    if (res?.data && typeof res.data === 'object') state.receiptNotice = res.data as ReceiptNotice;
  } catch (failure) {
    platform().console.warn('收货须知加载失败', failure);
  }
  if (openings.get(state) !== opening || !state.showReceiptModal) return;
  const timer = platform().timers.setInterval(() => {
    state.receiptCountdown -= 1;
    if (state.receiptCountdown <= 0) stopCountdown(state);
  }, 1000);
  state.receiptCountdownTimer = timer;
}

export function closeReceiptSheet(state: ReceiptSheetState): void {
  stopCountdown(state);
  state.showReceiptModal = false;
}

/** Stops a countdown that still runs when the screen closes. */
export function disposeReceiptSheet(state: ReceiptSheetState): void {
  stopCountdown(state);
}

/** The confirm button's label: "我已知晓，继续确认收货" followed by "(n秒)" while counting down. */
export function receiptConfirmText(state: ReceiptSheetState): string {
  const n = state.receiptCountdown;
  return n > 0 ? `我已知晓，继续确认收货(${n}秒)` : '我已知晓，继续确认收货';
}

/** The confirm button waits out the countdown. */
export function receiptConfirmBlocked(state: ReceiptSheetState): boolean {
  return state.receiptCountdown > 0;
}

/** The quota line shows when the notice announces a quota. */
export function receiptShowsQuota(state: ReceiptSheetState): boolean {
  return Number(state.receiptNotice?.quotaAmount) > 0;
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

/** Opens a recommended product over the sheet; an empty id does nothing. */
export function goGoodsDetail(goodsId: number | string | null | undefined): void {
  if (goodsId === undefined || goodsId === null || goodsId === '') return;
  platform().nav.navigateTo(`/pages/goods_detail/goods_detail_new?id=${goodsId}`);
}
