// The direct-payment routine: asks the service for the payment provider's order string of a direct purchase and
// hands it to the payment bridge. Shared by the order list, the order detail and the confirm order screen; the bills
// tab sets up its own payment and opens the same cashier.
import { platform } from '../../platform';
import { ApiService } from '../../api/ApiService';
import { failureText } from '../../api/failure';
import { UiFeedback } from '../UiFeedback';
import { UserSession } from '../UserSession';

/**
 * How a direct payment ended, after its toast has been shown:
 * - `paid`       the bridge reported success ("支付成功" shown);
 * - `failed`     the bridge reported a failure or a cancel (its `errMsg`, else "支付取消" shown);
 * - `rejected`   the service refused or the request failed (its `msg`, else "发起支付失败" shown);
 * - `noPayInfo`  the reply carried no order string ("支付信息异常" shown); the caller does nothing more.
 */
export type DirectPayOutcome = 'paid' | 'failed' | 'rejected' | 'noPayInfo';

/** How the cashier ended: `paid`, `failed` (a failure or a cancel, its toast shown), or `noPayInfo` (no order string). */
export type CashierOutcome = 'paid' | 'failed' | 'noPayInfo';

/**
 * Opens the payment provider's cashier (provider "alipay") for the order string `payInfo` of a payment the service
 * has set up. Without an order string it shows "支付信息异常" and opens nothing; a failure or a cancel shows the
 * bridge's `errMsg`, else "支付取消". Success shows nothing here: the direct payment says "支付成功" at once, a bill
 * payment only once the service has recorded it.
 */
export async function openCashier(payInfo: unknown): Promise<CashierOutcome> {
  if (typeof payInfo !== 'string' || !payInfo) {
    UiFeedback.refuse('支付信息异常');
    return 'noPayInfo';
  }
  try {
    await platform().payment.requestPayment({ provider: 'alipay', orderInfo: payInfo });
  } catch (failure) {
    UiFeedback.refuse(failureText(failure, '支付取消', 'errMsg'));
    return 'failed';
  }
  return 'paid';
}

/**
 * Pays the order `orderId` through the payment bridge (provider "alipay"). Never rejects: every ending has shown its
 * toast and is reported as a `DirectPayOutcome`, on which each caller takes its own step:
 *
 *   // order list, action "pay": reload the first page only when paid
 *   if ((await runDirectPayment(entry.id)) === 'paid') await this.loadOrders();
 *
 *   // order detail, action "pay": reload the order only when paid
 *   if ((await runDirectPayment(this.detailOrderId)) === 'paid') await this.loadOrderDetail();
 *
 *   // confirm order, a just-submitted direct purchase in status 300:
 *   const outcome = await runDirectPayment(orderId);
 *   const toDetail = () => platform().nav.redirectTo(`${PATHS.orderDetail}?id=${orderId}`);
 *   if (outcome === 'paid') platform().timers.setTimeout(toDetail, 1500);
 *   else if (outcome === 'failed') platform().timers.setTimeout(toDetail, 1000);
 *   else if (outcome === 'rejected') this.state.submitting = false;
 *   // 'noPayInfo': nothing more (the screen stays, as after no step)
 */
export async function runDirectPayment(orderId: number | string): Promise<DirectPayOutcome> {
  const openId = UserSession.getOpenId() || '';
  let payInfo: unknown;
  try {
    const res = await ApiService.directPayAction({ orderId, openId });
    const data = res?.data as { payInfo?: unknown } | null | undefined;
    payInfo = data && typeof data === 'object' ? data.payInfo : undefined;
  } catch (failure) {
    UiFeedback.refuse(failureText(failure, '发起支付失败'));
    return 'rejected';
  }
  const outcome = await openCashier(payInfo);
  if (outcome === 'paid') UiFeedback.toast('支付成功', 'success');
  return outcome;
}

/**
 * A screen's direct payments, one at a time: while one is being set up or is open in the cashier, a second "去支付"
 * would cancel it and open another, so it does nothing (null).
 *   if ((await this.payments.pay(orderId)) === 'paid') await this.loadOrders();
 */
export class DirectPayments {
  private paying = false;

  async pay(orderId: number | string): Promise<DirectPayOutcome | null> {
    if (this.paying) return null;
    this.paying = true;
    try {
      return await runDirectPayment(orderId);
    } finally {
      this.paying = false;
    }
  }
}
