// The end of an instalment purchase: the order has been submitted and ships after the audit. A summary of the order
// and its instalment terms, and the way on to the order or back to the home tab.
import { Page } from '../../app/Page';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';
import { failureText } from '../../api/failure';
import { asRecord, given, present, type Dict } from '../../api/records';

export interface OrderSummary {
  orderNo: string;
  productName: string;
  amount: string;
  installment: string;
  monthly: string;
  firstDate: string;
}

function initialSummary(): OrderSummary {
  return { orderNo: '-', productName: '-', amount: '0', installment: '12期免息', monthly: '-', firstDate: '-' };
}

/**
 * The order record as the rows read it; "-" (or the plan's defaults) where the service gave nothing. Amounts are the
 * shortest decimal text of the number (12.5, not 12.50); an amount of 0 is a present amount.
 */
export function orderSummary(order: Dict): OrderSummary {
  const finance = asRecord(order.rentOrdersFinance) ?? {};
  const firstItem = Array.isArray(order.orderItemList) ? asRecord(order.orderItemList[0]) : null;
  const amount = given(order.orderAmount) ? order.orderAmount : given(finance.totalRent) ? finance.totalRent : '0';
  const periods = Number(finance.issueNums);
  return {
    orderNo: order.orderNo ? String(order.orderNo) : '-',
    productName: present(firstItem?.goodsName) ? String(firstItem?.goodsName) : '-',
    amount: String(amount),
    installment:
      given(finance.issueNums) && periods !== 0 && !Number.isNaN(periods) ? `${finance.issueNums}期免息` : '12期免息',
    monthly: given(finance.eachIssueAmount) ? String(finance.eachIssueAmount) : '-',
    firstDate: finance.billStartDate ? String(finance.billStartDate) : '-',
  };
}

export class PaySuccessPage extends Page {
  state = platform().observable({
    orderId: '',
    orderInfo: initialSummary(),
    /** The order's first reply is on its way: its number, title and amounts are not known yet. */
    pending: false,
  });

  override onLoad(query: Query) {
    this.state.orderId = query.orderId ?? '';
    if (!this.state.orderId) return;
    this.state.pending = true;
    return this.loadOrderDetail().finally(() => (this.state.pending = false));
  }

  /** In place of "-" and "¥0" in the order's lines, while the order is on its way. */
  get showSkeleton(): boolean {
    return this.state.pending;
  }

  /** After a failure for want of a network: the order's summary again. */
  override onRetry() {
    if (this.state.orderId) return this.loadOrderDetail();
  }

  async loadOrderDetail(): Promise<void> {
    try {
      const order = asRecord((await ApiService.getOrderDetail(this.state.orderId)).data);
      if (order) this.state.orderInfo = orderSummary(order);
    } catch (err) {
      UiFeedback.refuse(failureText(err, '加载失败'));
    }
  }

  goToOrderList(): void {
    const id = this.state.orderId;
    platform().nav.navigateTo(id ? `${PATHS.orderDetail}?orderId=${id}` : PATHS.orderList);
  }

  goHome(): void {
    platform().nav.switchTab(PATHS.home);
  }
}
