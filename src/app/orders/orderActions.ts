// The steps behind an order's action buttons that the order list and the order detail share: the routes each
// action opens, cancelling, confirming receipt and the hand-over of an order to the bills tab.
import { platform } from '../../platform';
import { ApiService } from '../../api/ApiService';
import { failureText } from '../../api/failure';
import { PATHS } from '../paths';
import { UiFeedback } from '../UiFeedback';
import type { ActionKey } from './orderStatus';
import { textOf } from '../../api/records';

/** The order an action is taken on, as the screen knows it. */
export interface OrderRef {
  id: number | string | null | undefined;
  /** The service's order number; absent or "" when it gave none. */
  orderNo?: string | null;
  goodsId?: number | string | null;
}

/** The key the bills tab reads (and removes) on show to open one order's bills. */
export const BILL_ORDER_ID_KEY = 'billOrderId';

/**
 * The route a navigating action pushes, or null for the actions that run steps instead (receive, pay, cancel,
 * bill) and for unknown keys.
 *   actionRoute('review', { id: 7, orderNo: 'T 1' }) // '/pages/review/review?orderId=T%201'
 *   actionRoute('rebuy', { id: 7, goodsId: '' })     // '/pages/goods_detail/goods_detail_new?id=7'
 */
export function actionRoute(action: ActionKey | string, order: OrderRef): string | null {
  const id = textOf(order.id);
  switch (action) {
    case 'review':
      return `${PATHS.review}?orderId=${encodeURIComponent(textOf(order.orderNo) || id)}`;
    case 'service':
      return PATHS.chat;
    case 'sign':
      return `${PATHS.bindCard}?orderId=${id}`;
    case 'fillIn':
      return `${PATHS.supplementaryInfo}?orderId=${id}`;
    case 'urgeAudit':
      return `${PATHS.customerServiceImg}?orderId=${id}`;
    case 'rebuy':
      return `${PATHS.goodsDetail}?id=${textOf(order.goodsId) || id}`;
    case 'logistics':
      return `${PATHS.logistics}?orderId=${id}`;
    case 'submitAudit':
      return `${PATHS.enterCardNum}?orderId=${id}`;
    case 'travelCard':
      return `${PATHS.travelCards}?orderId=${encodeURIComponent(id)}`;
    default:
      return null;
  }
}

/** Asks "确定取消订单？" and cancels on confirm. True when the order was cancelled; a failure has shown its toast. */
export async function cancelOrderAfterConfirm(orderId: number | string | null | undefined): Promise<boolean> {
  const answer = await platform().ui.showModal({ title: '提示', content: '确定取消订单？' });
  if (!answer.confirm) return false;
  try {
    await ApiService.cancelOrder(textOf(orderId));
    return true;
  } catch (failure) {
    UiFeedback.refuse(failureText(failure, '取消失败'));
    return false;
  }
}

/** Confirms receipt of the order. True on success ("已确认收货" shown); a failure has shown its toast. */
export async function confirmReceipt(orderId: number | string): Promise<boolean> {
  try {
    await ApiService.receivingOrder(orderId);
  } catch (failure) {
    UiFeedback.refuse(failureText(failure, '操作失败'));
    return false;
  }
  UiFeedback.toast('已确认收货', 'success');
  return true;
}

/** Hands the order to the bills tab and switches to it; without an id it only switches. */
export function openBills(orderId: number | string | null | undefined): void {
  const id = textOf(orderId);
  if (id) {
    try {
      platform().storage.setItem(BILL_ORDER_ID_KEY, id);
    } catch (error) {
      // A full store loses only the hand-over: the bills tab then shows all bills.
      platform().console.error('billOrderId store error', error);
    }
  }
  platform().nav.switchTab(PATHS.bill);
}
