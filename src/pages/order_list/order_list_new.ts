// The order list: the user's orders under five status tabs, ten a page, each as a card with its status label and
// action buttons; a card opens the order detail.
import { Page } from '../../app/Page';
import { ApiService } from '../../api/ApiService';
import { UserSession } from '../../app/UserSession';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { firstItemOf, pageRecordsOf, type OrderRecord } from '../../api/records';
import { OrderPreview, type OrderPreviewRecord } from '../../app/orderPreview';
import { PATHS } from '../../app/paths';
import { PagedList } from '../../app/pagedList';
import { plainNumber } from '../../app/money';
import { getActions, getStatusText, statusKeyOf, type Action } from '../../app/orders/orderStatus';
import { actionRoute, cancelOrderAfterConfirm, confirmReceipt, openBills } from '../../app/orders/orderActions';
import { DirectPayments } from '../../app/orders/payment';
import { ReceiptSheet, type ReceiptSubject } from '../../app/orders/receiptSheet';

/** A card of the list: what the order detail it opens is handed (`OrderPreviewRecord`), and the list's own fields. */
export interface OrderListEntry extends OrderPreviewRecord {
  goodsId: number | string | undefined;
  orderNo: string | undefined;
  purchaseType: unknown;
  actions: Action[];
}

const PAGE_SIZE = 10;

/** The status codes each tab asks for, by tab index; "全部" asks for none. */
const TAB_CODES: readonly (readonly number[])[] = [
  [],
  [90, 100, 101, 200, 201, 300, 301],
  [400, 500, 600, 700],
  [800],
  [0],
];

/** `index` read as a decimal integer (its leading digits), kept only when it names one of the five tabs. */
function tabIndexOf(index: string | undefined): number {
  const n = parseInt(index ?? '', 10);
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : 0;
}

export class OrderListPage extends Page {
  state = platform().observable({
    currentTab: 0,
    tabs: ['全部', '申请中', '进行中', '已完成', '已取消'],
    orderList: [] as OrderListEntry[],
    pageNum: 1,
    loading: false,
    noMore: false,
    /** A reply for the selected tab has come (a refusal too); until then an empty list is not known to be empty. */
    tabReplied: false,
  });

  /** The receipt-notice sheet over this screen; a confirmation confirms the order it was opened for. */
  readonly receipt = new ReceiptSheet((orderId) => this.receiveOrder(orderId));

  private readonly pages = new PagedList<typeof this.state, OrderListEntry>(this.state, 'orderList', PAGE_SIZE);
  /** A tab switch supersedes a load still running for the previous tab; only the latest load may change the list. */
  private readonly loads = this.latest('orders');

  override onLoad(query?: Query) {
    this.state.currentTab = tabIndexOf(query?.index);
    if (UserSession.getToken()) return this.loadOrders();
  }

  override onShow() {
    if (UserSession.getToken()) return this.loadOrders();
  }

  override onUnload() {
    this.receipt.dispose();
  }

  override onReachBottom() {
    return this.loadMore();
  }

  /** The codes the selected tab asks for; empty for "全部". */
  get orderStatusFilter(): number[] {
    return [...(TAB_CODES[this.state.currentTab] ?? [])];
  }

  get filteredOrders(): OrderListEntry[] {
    return this.state.orderList;
  }

  get showNoMore(): boolean {
    return this.state.noMore && this.state.orderList.length > 0;
  }

  /** In place of the empty state, while the selected tab's first reply is on its way. */
  get showSkeleton(): boolean {
    return this.state.loading && !this.state.tabReplied && this.state.orderList.length === 0;
  }

  get showEmpty(): boolean {
    return this.state.orderList.length === 0 && !this.showSkeleton;
  }

  get emptyText(): string {
    return `暂无${this.state.tabs[this.state.currentTab] ?? ''}订单`;
  }

  formatOrder(record: OrderRecord): OrderListEntry {
    const item = firstItemOf(record);
    const status = statusKeyOf(record);
    return {
      id: record.id ?? '',
      goodsId: item.goodsId,
      orderNo: record.orderNo,
      purchaseType: record.purchaseType,
      status,
      statusText: getStatusText(status, record),
      title: item.goodsName || '商品',
      sku: item.skuDesc || '',
      price: plainNumber(item.totalRent),
      count: item.goodsCount || 1,
      mainImage: item.goodsImage || '',
      actions: getActions(status, record),
    };
  }

  async loadOrders(isLoadMore = false): Promise<void> {
    const pageNum = this.pages.begin(isLoadMore);
    if (pageNum === null) return;
    const ticket = this.loads.begin();
    const codes = this.orderStatusFilter;
    const params: Record<string, unknown> = { current: pageNum, size: PAGE_SIZE };
    if (codes.length) params.orderStatusIn = codes.join(',');
    try {
      const res = await ApiService.getOrderList(params);
      if (!this.loads.isLatest(ticket)) return;
      this.state.tabReplied = true;
      this.pages.accept(
        pageRecordsOf<OrderRecord>(res?.data).map((r) => this.formatOrder(r)),
        isLoadMore,
      );
    } catch {
      if (this.loads.isLatest(ticket)) this.pages.fail(true);
    }
  }

  switchTab(index: number): Promise<void> {
    this.state.currentTab = index;
    this.state.tabReplied = false;
    // The running load asks for the previous tab's codes: drop its reply and load this tab.
    this.loads.supersede();
    this.pages.abandon();
    return this.loadOrders();
  }

  loadMore(): Promise<void> | undefined {
    if (!this.pages.canLoadMore) return undefined;
    return this.loadOrders(true);
  }

  goToDetail(entry: OrderListEntry): void {
    const { id, status, statusText, title, sku, price, count, mainImage } = entry;
    OrderPreview.remember({ id, status, statusText, title, sku, price, count, mainImage });
    platform().nav.navigateTo(`${PATHS.orderDetail}?id=${entry.id}`);
  }

  async handleAction(action: string, entry: OrderListEntry): Promise<void> {
    switch (action) {
      case 'receive':
        return this.receipt.openReceiptModal(entry.id);
      case 'pay':
        return this.doDirectPay(entry.id);
      case 'cancel':
        if (await cancelOrderAfterConfirm(entry.id)) await this.loadOrders();
        return;
      case 'bill':
        return openBills(entry.id);
    }
    const route = actionRoute(action, entry);
    if (route) platform().nav.navigateTo(route);
  }

  /** One payment at a time: a second "去支付" while the cashier is open would cancel it and open another. */
  private readonly payments = new DirectPayments();

  async doDirectPay(orderId: number | string): Promise<void> {
    if ((await this.payments.pay(orderId)) === 'paid') await this.loadOrders();
  }

  private async receiveOrder(orderId: ReceiptSubject): Promise<void> {
    if (orderId === null || orderId === undefined || orderId === '') return;
    if (await confirmReceipt(orderId)) await this.loadOrders();
  }
}
