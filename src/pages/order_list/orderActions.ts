// The steps behind an order's action buttons that the order list and the order detail share: the routes each
// action opens, cancelling, confirming receipt and the hand-over of an order to the bills tab.
import { platform } from '../../platform';
import { ApiService } from '../../api/ApiService';
import type { ActionKey } from './OrderStatus';

/** The order an action is taken on, as the screen knows it. */
export interface OrderRef {
  id: number | string | null | undefined;
  /** The service's order number; absent or "" when it gave none. */
  orderNo?: string | null;
  goodsId?: number | string | null;
}

/** The key the bills tab reads (and removes) on show to open one order's bills. */
export const BILL_ORDER_ID_KEY = 'billOrderId';
export const BILL_TAB_ROUTE = '/pages/bill/bill';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The rejection's `msg` when it has one, else `fallback`. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure && typeof failure === 'object') {
    const msg = (failure as { msg?: unknown }).msg;
    if (typeof msg === 'string' && msg) return msg;
  }
  return fallback;
}

/**
 * The route a navigating action pushes, or null for the actions that run steps instead (receive, pay, cancel,
 * bill) and for unknown keys.
 *   actionRoute('review', { id: 7, orderNo: 'T 1' }) // '/pages/review/review?orderId=T%201'
 *   actionRoute('rebuy', { id: 7, goodsId: '' })     // '/pages/goods_detail/goods_detail_new?id=7'
 */
export function actionRoute(action: ActionKey | string, order: OrderRef): string | null {
  const id = text(order.id);
  switch (action) {
    case 'review':
      return `/pages/review/review?orderId=${encodeURIComponent(text(order.orderNo) || id)}`;
    case 'service':
      return '/pages/chat/chat';
    case 'sign':
      return `/pages/bindcard/bindcard_new?orderId=${id}`;
    case 'fillIn':
      return `/pages/enter_cardNum/supplementary_info?orderId=${id}`;
    case 'urgeAudit':
      return `/pages/enter_cardNum/customer_service_img?orderId=${id}`;
    case 'rebuy':
      return `/pages/goods_detail/goods_detail_new?id=${text(order.goodsId) || id}`;
    case 'logistics':
      return `/pages/logistics/logistics?orderId=${id}`;
    case 'submitAudit':
      return `/pages/enter_cardNum/enter_cardNum?orderId=${id}`;
    case 'travelCard':
      return `/pages/mine/travel_cards?orderId=${encodeURIComponent(id)}`;
    default:
      return null;
  }
}

/** Asks "确定取消订单？" and cancels on confirm. True when the order was cancelled; a failure has shown its toast. */
export async function cancelOrderAfterConfirm(orderId: number | string | null | undefined): Promise<boolean> {
  const answer = await platform().ui.showModal({ title: '提示', content: '确定取消订单？' });
  if (!answer.confirm) return false;
  try {
    await ApiService.cancelOrder(text(orderId));
    return true;
  } catch (failure) {
    platform().ui.showToast({ title: failureMessage(failure, '取消失败'), icon: 'none' });
    return false;
  }
}

/** Confirms receipt of the order. True on success ("已确认收货" shown); a failure has shown its toast. */
export async function confirmReceipt(orderId: number | string): Promise<boolean> {
  try {
    await ApiService.receivingOrder(orderId);
  } catch (failure) {
    platform().ui.showToast({ title: failureMessage(failure, '操作失败'), icon: 'none' });
    return false;
  }
  platform().ui.showToast({ title: '已确认收货', icon: 'success' });
  return true;
}

/** Hands the order to the bills tab and switches to it; without an id it only switches. */
export function openBills(orderId: number | string | null | undefined): void {
  const id = text(orderId);
  if (id) {
    try {
      platform().storage.setItem(BILL_ORDER_ID_KEY, id);
    } catch (error) {
      // A full store loses only the hand-over: the bills tab then shows all bills.
      platform().console.error('billOrderId store error', error);
    }
  }
  platform().nav.switchTab(BILL_TAB_ROUTE);
}
