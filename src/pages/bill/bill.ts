// The bills tab: the instalment bills of one order (the one handed over by an order screen, else the one shown
// before, else the customer's first order in repayment), a summary of what is due, three tabs and a pay button per
// bill. A bill is paid through the payment bridge; the service records the payment a little later, so the screen
// then asks for the payment record every second until it reads paid.
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { ApiService } from '../../api/ApiService';
import { failureText } from '../../api/failure';
import {
  billsOf,
  firstItemOf,
  isRecord,
  orderOf,
  pageRecordsOf,
  paymentOf,
  type BillRecord,
  type OrderRecord,
} from '../../api/records';
import { UiFeedback } from '../../app/UiFeedback';
import { plainNumber, sumToText } from '../../app/money';
import { BILL_ORDER_ID_KEY } from '../../app/orders/orderActions';
import { openCashier } from '../../app/orders/payment';
import { platform } from '../../platform';
import type { Query, TimerId } from '../../platform/types';

/** Status of the orders in repayment: the fallback order is the first of them. */
const ORDER_STATUS_REPAYING = 600;
/** A bill record's `status` for an overdue bill. */
const BILL_STATUS_OVERDUE = 3;
/** A payment record's status once the payment has arrived. */
const PAY_STATUS_PAID = 2;
export const POLL_INTERVAL_MS = 1000;
/** The poll asks every second for this many ticks (a minute), then slows down: a payment recorded later still ends
 *  in "支付成功" and a reload. */
export const POLL_FAST_TICKS = 60;
export const POLL_SLOW_INTERVAL_MS = 5000;

export type BillStatus = 'pending' | 'overdue' | 'paid';

export interface BillEntry {
  id: unknown;
  orderId: unknown;
  period: string;
  status: BillStatus;
  statusText: string;
  name: string;
  orderNo: string;
  dueDate: string;
  dateLabel: string;
  amount: string;
  overdueDays: number;
  overdueFee: string;
}

const STATUS_TEXT: Record<BillStatus, string> = { pending: '待还款', overdue: '已逾期', paid: '已还款' };

/** The product name of an order: its first item's goods title, goods name or goods title field; "商品" otherwise. */
function productNameOf(order: OrderRecord): string {
  const first = firstItemOf(order);
  const name = (isRecord(first.goods) ? first.goods.title : undefined) || first.goodsName || first.goodsTitle;
  return name ? String(name) : '商品';
}

function billEntry(record: BillRecord, status: BillStatus, order: OrderRecord): BillEntry {
  const payableTime = record.payableTime == null ? '' : String(record.payableTime);
  return {
    id: record.id,
    orderId: record.orderId,
    period: `第${record.issueNum ?? 0}期`,
    status,
    statusText: STATUS_TEXT[status],
    name: productNameOf(order),
    orderNo: order.orderNo ? String(order.orderNo) : '',
    dueDate: payableTime.slice(0, 10),
    dateLabel: status === 'paid' ? '还款日期' : '应还日期',
    amount: plainNumber(record.amount),
    overdueDays: Number(record.overdueDays) || 0,
    overdueFee: plainNumber(record.overdueAmount),
  };
}

function unpaidStatus(record: BillRecord): BillStatus {
  return record.status === BILL_STATUS_OVERDUE || Number(record.overdueDays) > 0 ? 'overdue' : 'pending';
}

/** "2025-01" for a clock in January 2025, read in the device's local time. */
function currentMonthPrefix(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** One payment being watched: its record id, its timer (null while the screen is hidden) and the ticks so far. */
interface PaymentPoll {
  paymentId: unknown;
  timer: TimerId | null;
  /** The pace the running timer was started at. */
  intervalMs: number;
  ticks: number;
  done: boolean;
}

export class BillPage extends Page {
  state = platform().observable({
    orderId: '',
    totalDue: '0.00',
    monthDue: '0.00',
    pendingCount: 0,
    currentTab: 0,
    tabs: ['待还款', '已还款', '全部'],
    billList: [] as BillEntry[],
    loading: false,
    noMore: true,
    /** A load has brought the bills (or that there is no order to show); until then the zeros are not known. */
    billsReplied: false,
  });

  private polls: PaymentPoll[] = [];
  /** The order whose bills the running load asked for. */
  private loadingFor: string | null = null;
  /** A payment was recorded while a load ran. */
  private reloadWanted = false;

  override onLoad(query: Query) {
    this.state.orderId = query.orderId ?? '';
    if (UserSession.getToken()) return this.loadBills();
  }

  override onShow() {
    const storage = platform().storage;
    const handedOver = storage.getItem(BILL_ORDER_ID_KEY);
    if (handedOver) {
      storage.removeItem(BILL_ORDER_ID_KEY);
      this.state.orderId = handedOver;
    }
    this.resumePolls();
    if (UserSession.getToken()) return this.loadBills();
  }

  override onHide() {
    // Polls pause while the tab is out of sight and go on when it is shown again, so a payment still ends in
    // "支付成功" and a reload.
    for (const poll of this.polls) this.pausePoll(poll);
  }

  override onUnload() {
    for (const poll of this.polls) this.pausePoll(poll);
    this.polls = [];
  }

  override onReachBottom() {
    return this.loadMore();
  }

  get filteredBills(): BillEntry[] {
    const list = this.state.billList;
    if (this.state.currentTab === 0) return list.filter((b) => b.status !== 'paid');
    if (this.state.currentTab === 1) return list.filter((b) => b.status === 'paid');
    return list;
  }

  /** An overdue card shows "⚠️" before its period and the line with its late days and fee. */
  isOverdue(bill: BillEntry): boolean {
    return bill.status === 'overdue';
  }

  /** A paid card's button is styled as done and does nothing. */
  isPaid(bill: BillEntry): boolean {
    return bill.status === 'paid';
  }

  payButtonText(bill: BillEntry): string {
    return bill.status === 'paid' ? '已支付' : '立即付款';
  }

  /** In place of the summary figures and the empty state, while the first bills are on their way. */
  get showSkeleton(): boolean {
    return this.state.loading && !this.state.billsReplied;
  }

  get showEmpty(): boolean {
    return this.filteredBills.length === 0 && !this.showSkeleton;
  }

  get emptyText(): string {
    return `暂无${this.state.tabs[this.state.currentTab] ?? ''}账单`;
  }

  async loadBills(): Promise<void> {
    if (this.state.loading) return;
    this.state.loading = true;
    this.loadingFor = null;
    try {
      await this.loadBillsOnce();
    } catch (err) {
      platform().console.log('loadBills error', err);
    } finally {
      this.state.loading = false;
    }
    // Another order was handed over while this load ran, or a payment arrived: load again.
    const handedOverMeanwhile = this.loadingFor !== null && this.loadingFor !== this.state.orderId;
    if (handedOverMeanwhile || this.reloadWanted) {
      this.reloadWanted = false;
      return this.loadBills();
    }
  }

  /** A reload after a payment: when a load is running it may have read the bills before the payment, so one more follows. */
  private reloadAfterPayment(): Promise<void> {
    if (this.state.loading) {
      this.reloadWanted = true;
      return Promise.resolve();
    }
    return this.loadBills();
  }

  private async loadBillsOnce(): Promise<void> {
    if (!this.state.orderId) {
      const res = await ApiService.getOrderList({ orderStatus: ORDER_STATUS_REPAYING, current: 1, size: 1 });
      const first = pageRecordsOf<OrderRecord>(res?.data)[0];
      // A hand-over that arrived while the list was on its way decides over the fallback order.
      if (!this.state.orderId && first && first.id != null && first.id !== '') this.state.orderId = String(first.id);
    }
    const orderId = this.state.orderId;
    if (!orderId) {
      this.applyBills([]);
      return;
    }
    this.loadingFor = orderId;
    const [unpaid, paid, detail] = await Promise.all([
      ApiService.getBillAction(orderId, { payStatus: 0 }),
      ApiService.getBillAction(orderId, { payStatus: 1 }),
      ApiService.getOrderDetail(orderId),
    ]);
    if (this.state.orderId !== orderId) return;
    const order: OrderRecord = orderOf(detail?.data) ?? { orderNo: '', orderItemList: [] };
    this.applyBills([
      ...billsOf(unpaid?.data).map((r) => billEntry(r, unpaidStatus(r), order)),
      ...billsOf(paid?.data).map((r) => billEntry(r, 'paid', order)),
    ]);
  }

  private applyBills(entries: BillEntry[]): void {
    const unpaid = entries.filter((b) => b.status !== 'paid');
    const month = currentMonthPrefix(platform().timers.now());
    this.state.billsReplied = true;
    this.state.billList = entries;
    this.state.pendingCount = unpaid.length;
    this.state.totalDue = sumToText(unpaid.map((b) => b.amount));
    this.state.monthDue = sumToText(unpaid.filter((b) => b.dueDate.startsWith(month)).map((b) => b.amount));
  }

  /** All bills come in one load: reaching the bottom reloads them. */
  loadMore(): Promise<void> {
    return this.loadBills();
  }

  switchTab(index: number): void {
    this.state.currentTab = index;
  }

  /** A payment request of `handlePay` is on its way. */
  private startingPayment = false;

  async handlePay(bill: BillEntry): Promise<void> {
    if (bill.status === 'paid') return;
    // A second tap while the first one's payment is being set up would open a second payment of the same bill.
    if (this.startingPayment) return;
    this.startingPayment = true;
    let data: unknown;
    try {
      const res = await ApiService.billPayAction({
        billIdList: [bill.id],
        orderId: bill.orderId,
        openId: UserSession.getOpenId() || '',
      });
      data = res?.data;
    } catch (failure) {
      UiFeedback.refuse(failureText(failure, '发起支付失败'));
      return;
    } finally {
      this.startingPayment = false;
    }
    const payment = paymentOf(data);
    if ((await openCashier(payment.payInfo)) !== 'paid') return;
    this.pollPayStatus(payment.id);
  }

  /**
   * Asks for the payment record until it reads paid ("支付成功" and a reload): every second for the first minute,
   * then every five seconds, while the tab is shown, until the tab closes. Each tick asks whether or not the previous
   * answer has come; the first answer that reads paid ends the poll and later ones are ignored.
   */
  pollPayStatus(paymentId: unknown): void {
    const poll: PaymentPoll = { paymentId, timer: null, intervalMs: POLL_INTERVAL_MS, ticks: 0, done: false };
    this.polls.push(poll);
    this.startPoll(poll);
  }

  private startPoll(poll: PaymentPoll): void {
    if (poll.done || poll.timer !== null) return;
    poll.intervalMs = poll.ticks < POLL_FAST_TICKS ? POLL_INTERVAL_MS : POLL_SLOW_INTERVAL_MS;
    poll.timer = this.every(poll.intervalMs, () => this.pollTick(poll));
  }

  private pausePoll(poll: PaymentPoll): void {
    this.stopTimer(poll.timer);
    poll.timer = null;
  }

  private resumePolls(): void {
    for (const poll of this.polls) this.startPoll(poll);
  }

  private finishPoll(poll: PaymentPoll): void {
    poll.done = true;
    this.pausePoll(poll);
    this.polls = this.polls.filter((p) => p !== poll);
  }

  private async pollTick(poll: PaymentPoll): Promise<void> {
    if (poll.done) return;
    poll.ticks++;
    if (poll.ticks === POLL_FAST_TICKS && poll.intervalMs === POLL_INTERVAL_MS) {
      // The first minute is over: go on at the slower pace.
      this.pausePoll(poll);
      this.startPoll(poll);
    }
    let paid = false;
    try {
      const res = await ApiService.getPayPayment(poll.paymentId as string | number);
      const record = paymentOf(res?.data);
      paid = (record.payStatus || record.pay_status) === PAY_STATUS_PAID;
    } catch {
      // Not known yet: the next tick asks again.
    }
    if (poll.done || !this.polls.includes(poll)) return;
    if (paid) {
      this.finishPoll(poll);
      UiFeedback.toast('支付成功', 'success');
      return this.reloadAfterPayment();
    }
  }
}
