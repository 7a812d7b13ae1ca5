// The order detail: one order's status banner, delivery address, product, instalment terms and order data, with a
// bottom bar of the order's action buttons.
import { Page } from '../../app/Page';
import { ApiService } from '../../api/ApiService';
import { UserSession } from '../../app/UserSession';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { failureText } from '../../api/failure';
import { firstItemOf, orderOf, present, type OrderAddressRecord, type OrderRecord } from '../../api/records';
import { UiFeedback } from '../../app/UiFeedback';
import { OrderPreview, type OrderPreviewRecord } from '../../app/orderPreview';
import { plainNumber } from '../../app/money';
import {
  getActions,
  getStatusDesc,
  getStatusText,
  statusKeyOf,
  type Action,
  type StatusKey,
} from '../../app/orders/orderStatus';
import { actionRoute, cancelOrderAfterConfirm, confirmReceipt, openBills } from '../../app/orders/orderActions';
import { DirectPayments } from '../../app/orders/payment';
import { ReceiptSheet } from '../../app/orders/receiptSheet';

export interface OrderInfo {
  id: number | string | undefined;
  orderNo: string;
  purchaseType: unknown;
  status: StatusKey;
  statusText: string;
  statusDesc: string;
  createTime: string;
  actions: Action[];
}

/** The status banner's colour family by status key. */
const BANNER_TONE: Record<StatusKey, string> = {
  cancel: 'grey',
  valet: 'blue',
  submitAudit: 'blue',
  fillIn: 'blue',
  auditing: 'blue',
  auditPass: 'blue',
  signing: 'blue',
  shipping: 'amber',
  receiving: 'amber',
  renting: 'amber',
  returning: 'amber',
  done: 'green',
};

/** "2025-01-15T10:30:45" → "2025-01-15 10:30"; "-" when absent. */
function createTimeOf(addTime: unknown): string {
  if (!present(addTime)) return '-';
  return String(addTime).slice(0, 16).replace('T', ' ');
}

export class OrderDetailPage extends Page {
  state = platform().observable({
    orderId: '',
    orderInfo: null as OrderInfo | null,
    addressInfo: { name: '', phone: '', address: '' },
    productInfo: { title: '', sku: '', price: '0', count: 1, mainImage: '' } as {
      goodsId?: number | string;
      title: string;
      sku: string;
      price: string;
      count: number;
      mainImage: string;
    },
    installmentInfo: { period: '' as string, fee: '0.00' },
    /** The order's first reply is on its way. */
    detailPending: false,
    /** The order list's card of this order, shown until the first reply comes (whatever it says). */
    preview: null as OrderPreviewRecord | null,
  });

  /** The receipt-notice sheet over this screen; a confirmation confirms this order. */
  readonly receipt = new ReceiptSheet(() => this.doReceivingOrder());

  /** The order number the service gave ("" when none; the screen shows "-" then). */
  private serviceOrderNo = '';

  override onLoad(query?: Query) {
    this.state.orderId = query?.id || query?.orderId || '';
    if (this.state.orderId && UserSession.getToken()) {
      this.state.preview = OrderPreview.take(this.state.orderId);
      return this.loadOrderDetail();
    }
  }

  /** After a failure for want of a network: the same load again (a reload keeps what it showed when it fails). */
  override onRetry() {
    if (this.state.orderId && UserSession.getToken()) return this.loadOrderDetail();
  }

  override onUnload() {
    this.receipt.dispose();
  }

  get isLoading(): boolean {
    return this.state.orderInfo === null;
  }

  /** Under "加载中...", the shape of the order while its first reply is on its way. */
  get showSkeleton(): boolean {
    return this.state.detailPending;
  }

  get bannerTone(): string {
    const status = this.state.orderInfo?.status;
    return status ? BANNER_TONE[status] : 'blue';
  }

  /** While the first reply is on its way, what the order list's card said: its status banner and product. */
  get previewShown(): { tone: string; statusText: string; statusDesc: string; goods: OrderPreviewRecord } | null {
    const preview = this.state.preview;
    if (!preview || !this.isLoading) return null;
    return {
      tone: BANNER_TONE[preview.status] ?? 'blue',
      statusText: preview.statusText,
      statusDesc: getStatusDesc(preview.status),
      goods: preview,
    };
  }

  get showAddress(): boolean {
    return !!(this.state.addressInfo.name || this.state.addressInfo.address);
  }

  get addressLine(): string {
    return [this.state.addressInfo.name, this.state.addressInfo.phone].join(' ');
  }

  get showInstallment(): boolean {
    return this.state.installmentInfo.period !== '';
  }

  get realNameText(): string {
    return this.state.orderInfo?.status === 'cancel' ? '-' : '已通过';
  }

  get showActionBar(): boolean {
    return (this.state.orderInfo?.actions.length ?? 0) > 0;
  }

  /** The order's id: the route's, else the loaded record's. */
  private get detailOrderId(): number | string {
    return this.state.orderId || (this.state.orderInfo?.id ?? '');
  }

  async loadOrderDetail(): Promise<void> {
    let data: unknown;
    if (this.state.orderInfo === null) this.state.detailPending = true;
    try {
      const res = await ApiService.getOrderDetail(this.state.orderId);
      data = res?.data;
    } catch (failure) {
      UiFeedback.refuse(failureText(failure, '加载失败'));
      return;
    } finally {
      this.state.detailPending = false;
      this.state.preview = null;
    }
    const order = orderOf(data);
    if (order) this.applyRecord(order);
  }

  private applyRecord(record: OrderRecord): void {
    const status = statusKeyOf(record);
    const item = firstItemOf(record);
    const finance = record.rentOrdersFinance || {};
    const address: OrderAddressRecord = record.usrDeliveryAddressSnaps || record.usrDeliveryAddress || {};

    this.serviceOrderNo = present(record.orderNo) ? String(record.orderNo) : '';
    this.state.orderInfo = {
      id: record.id,
      orderNo: this.serviceOrderNo || '-',
      purchaseType: record.purchaseType,
      status,
      statusText: getStatusText(status, record),
      statusDesc: getStatusDesc(status),
      createTime: createTimeOf(record.addTime),
      actions: getActions(status, record),
    };
    this.state.addressInfo = {
      name: address.name || '',
      phone: address.mobile || address.phone || '',
      address: address.fullAddress || address.address || '',
    };
    this.state.productInfo = {
      goodsId: item.goodsId ?? item.goods?.id,
      title: item.goods?.title || item.goodsName || '商品',
      sku: item.skuDesc || '',
      price: plainNumber(present(item.totalRent) ? item.totalRent : finance.totalRent),
      count: item.goodsCount || 1,
      mainImage: item.goods?.squareCover || item.goodsImage || '',
    };
    this.state.installmentInfo = {
      period: finance.issueNums ? String(finance.issueNums) : '',
      fee: present(finance.premium) ? plainNumber(finance.premium) : '0.00',
    };
  }

  async handleAction(action: string): Promise<void> {
    const orderId = this.detailOrderId;
    switch (action) {
      case 'receive':
        return this.receipt.openReceiptModal();
      case 'pay':
        return this.doDirectPay(orderId);
      case 'cancel':
        return this.cancelThisOrder(orderId);
      case 'bill':
        return openBills(orderId);
    }
    const route = actionRoute(action, {
      id: orderId,
      orderNo: this.serviceOrderNo,
      goodsId: this.state.productInfo.goodsId,
    });
    if (route) platform().nav.navigateTo(route);
  }

  private async cancelThisOrder(orderId: number | string): Promise<void> {
    if (!(await cancelOrderAfterConfirm(orderId))) return;
    UiFeedback.toast('已取消', 'success');
    // The delay dies with the screen, so a back press in the meantime does not close the screen below as well.
    this.after(1000, () => platform().nav.navigateBack(1));
  }

  /** One payment at a time: a second "去支付" while the cashier is open would cancel it and open another. */
  private readonly payments = new DirectPayments();

  async doDirectPay(orderId: number | string): Promise<void> {
    if ((await this.payments.pay(orderId)) === 'paid') await this.loadOrderDetail();
  }

  async doReceivingOrder(): Promise<void> {
    if (await confirmReceipt(this.detailOrderId)) await this.loadOrderDetail();
  }
}
