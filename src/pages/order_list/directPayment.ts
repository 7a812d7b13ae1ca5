// The direct-payment routine: asks the service for the payment provider's order string of a direct purchase and
// hands it to the payment bridge. Shared by the order list, the order detail and the confirm order screen.
import { platform } from '../../platform';
import { ApiService } from '../../api/ApiService';
import { UserSession } from '../../app/UserSession';

/**
 * How a direct payment ended, after its toast has been shown:
 * - `paid`       the bridge reported success ("支付成功" shown);
 * - `failed`     the bridge reported a failure or a cancel (its `errMsg`, else "支付取消" shown);
 * - `rejected`   the service refused or the request failed (its `msg`, else "发起支付失败" shown);
 * - `noPayInfo`  the reply carried no order string ("支付信息异常" shown); the caller does nothing more.
 */
export type DirectPayOutcome = 'paid' | 'failed' | 'rejected' | 'noPayInfo';

function messageOf(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const record = failure as { msg?: unknown; errMsg?: unknown };
    if (typeof record.msg === 'string' && record.msg) return record.msg;
  }
  return '';
}

function bridgeMessageOf(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const errMsg = (failure as { errMsg?: unknown }).errMsg;
    if (typeof errMsg === 'string' && errMsg) return errMsg;
  }
  return '';
}

function toast(title: string, icon: 'success' | 'none'): void {
  platform().ui.showToast({ title, icon });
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
 *   const toDetail = () => platform().nav.redirectTo(`/pages/order_detail/order_detail_new?id=${orderId}`);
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
    toast(messageOf(failure) || '发起支付失败', 'none');
    return 'rejected';
  }
  if (typeof payInfo !== 'string' || !payInfo) {
    toast('支付信息异常', 'none');
    return 'noPayInfo';
  }
  try {
    await platform().payment.requestPayment({ provider: 'alipay', orderInfo: payInfo });
  } catch (failure) {
    toast(bridgeMessageOf(failure) || '支付取消', 'none');
    return 'failed';
  }
  toast('支付成功', 'success');
  return 'paid';
}
