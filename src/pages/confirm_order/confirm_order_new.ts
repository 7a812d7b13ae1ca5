// Order confirmation: the product, SKU, count, purchase type and plan chosen on the product page become an order.
// The screen has the service calculate the order (price, plan and bill schedule), takes the default delivery address
// (or one chosen on the address list, which answers with the "selectAddress" event), shows whether the customer has
// passed real-name verification, and "提交订单" creates the order and moves on by the new order's status.
import { CalculationAhead, calculationRequest } from '../../app/calculationAhead';
import { ChoicePreview, type ChoicePreviewRecord } from '../../app/choicePreview';
import { GlobalState } from '../../app/GlobalState';
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { AddressApi } from '../../api/AddressApi';
import { ApiService } from '../../api/ApiService';
import { VerifyApi, type VerifyStatus } from '../../api/VerifyApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import type { ApiResponse } from '../../api/types';
import { runDirectPayment } from '../../app/orders/payment';
import { rebuiltQuery } from '../../app/orders/confirmOrderQuery';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';
import { failureText } from '../../api/failure';
import { asRecord, isRecord, present, textOf, type Dict } from '../../api/records';

const SELECT_ADDRESS_EVENT = 'selectAddress';

/** Order statuses the screen routes a new order by. */
const STATUS_FILL_IN = 101;
const STATUS_CLOSED = 0;
const STATUS_SIGNING = 300;

/** A delivery address as the service (and the address list) gives it. */
export type AddressRecord = Dict;

export interface AddressDisplay {
  name: string;
  phone: string;
  address: string;
}

export interface Bill {
  type?: number | string;
  issueNum?: number | string;
  amount?: number | string | null;
  rentAmount?: number | string | null;
  payableTime?: string | null;
  [field: string]: unknown;
}

/** The leading decimal integer of a query value; 1 when there is none or it is 0: leadingCount('3件') // 3 */
export function leadingCount(value: string | undefined): number {
  const n = parseInt(value ?? '', 10);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

/**
 * The digits of a phone number, masked in the middle:
 *   maskMobile('13800138000') // '138****8000'    maskMobile('12345') // '12****45'    maskMobile('12') // '****'
 */
export function maskMobile(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const digits = String(value).replace(/\D/g, '');
  if (digits.length >= 8) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  if (digits.length >= 4) return `${digits.slice(0, 2)}****${digits.slice(-2)}`;
  return '****';
}

/** An identity number with all but its first and last four characters hidden; shorter than 8 it stays as it is. */
export function maskIdNumber(value: string): string {
  return value.replace(/^(.{4}).*(.{4})$/, '$1**********$2');
}

/** The first character of a name and "*"; a one-character name reads "已实名": maskName('张三丰') // '张*' */
export function maskName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 1 ? `${chars[0]}*` : '已实名';
}

/** How an address reads on the card: the receiver, their phone, and the regions and street run together. */
export function addressDisplay(record: AddressRecord): AddressDisplay {
  return {
    name: textOf(record.name),
    phone: textOf(record.mobile) || textOf(record.phone),
    address: [record.provinceName, record.cityName, record.districtName, record.address].map(textOf).join(''),
  };
}

function isInstalmentBill(bill: unknown): bill is Bill {
  return !!asRecord(bill) && Number((bill as Bill).type) === 2;
}

function billAmount(bill: Bill): string {
  return textOf(bill.amount) || textOf(bill.rentAmount) || '0';
}

export class ConfirmOrderPage extends Page {
  state = platform().observable({
    goodsId: '',
    skuId: '',
    count: 1,
    purchaseType: 1,
    planId: null as number | null,
    preOrderDetail: null as Dict | null,
    usrAddress: null as AddressRecord | null,
    addressInfo: { name: '', phone: '', address: '' } as AddressDisplay,
    productInfo: { title: '', sku: '', price: '0', count: 1 },
    installmentInfo: { period: 12, monthly: '16.58', firstDate: '-', fee: '0.00' },
    verifyInfo: { name: '', idCard: '' },
    verifyStatus: null as VerifyStatus | null,
    submitting: false,
    userPhoneMasked: '',
    /** The first calculation, the first address list and the first verification status are on their way. */
    preOrderPending: false,
    addressPending: false,
    verifyPending: false,
    /** The goods detail's card of the chosen product, shown until the first calculation comes (whatever it says). */
    preview: null as ChoicePreviewRecord | null,
  });

  override onLoad(query: Query) {
    const s = this.state;
    s.goodsId = query.goodsId ?? '';
    s.skuId = query.skuId ?? '';
    s.count = leadingCount(query.count);
    s.purchaseType = leadingCount(query.purchaseType);
    const planId = present(query.planId) ? Number(query.planId) : NaN;
    s.planId = Number.isNaN(planId) ? null : planId;

    platform().events.$on(SELECT_ADDRESS_EVENT, this.onSelectAddress);
    s.verifyPending = true;
    const work: Array<Promise<void>> = [this.refreshVerifyInfo().finally(() => (s.verifyPending = false))];
    this.refreshUserPhoneMasked();
    if (s.goodsId && s.skuId) {
      s.preOrderPending = true;
      s.preview = ChoicePreview.take(s.goodsId, s.skuId);
      const early = CalculationAhead.take(calculationRequest(s), platform().timers.now());
      work.push(
        this.loadPreOrder(early?.reply).finally(() => {
          s.preOrderPending = false;
          s.preview = null;
        }),
      );
    } else UiFeedback.toast('参数缺失');
    s.addressPending = true;
    work.push(this.loadAddressList().finally(() => (s.addressPending = false)));
    return Promise.all(work);
  }

  override onShow() {
    const verified = this.refreshVerifyInfo();
    this.refreshUserPhoneMasked();
    return verified;
  }

  /** After a failure for want of a network: what has not come yet (the calculation, an address), and the verification. */
  override onRetry() {
    const s = this.state;
    const work: Array<Promise<void>> = [this.refreshVerifyInfo()];
    if (s.goodsId && s.skuId && !s.preOrderDetail) work.push(this.loadPreOrder());
    if (!s.usrAddress) work.push(this.loadAddressList());
    return Promise.all(work);
  }

  override onUnload() {
    platform().events.$off(SELECT_ADDRESS_EVENT, this.onSelectAddress);
  }

  // -- computed values

  /** The address card waits for the first address list instead of asking for an address the customer has. */
  get addressLoading(): boolean {
    return this.state.addressPending && !this.state.usrAddress;
  }

  /** The product, the summary and the totals wait for the first calculation instead of showing "¥0". */
  get orderLoading(): boolean {
    return this.state.preOrderPending;
  }

  /** While the first calculation is on its way, the product card the goods detail handed over (never an amount). */
  get previewCard(): ChoicePreviewRecord | null {
    return this.orderLoading ? this.state.preview : null;
  }

  /** The verification row waits for the first status instead of showing "未实名认证" to a verified customer. */
  get verifyLoading(): boolean {
    return this.state.verifyPending && this.state.purchaseType !== 1;
  }

  /**
   * What "提交订单" needs has not all come yet: the screen answers with its own loading message rather than ask for an
   * address that may be on its way, or send a verified customer to verification.
   */
  get firstRepliesPending(): boolean {
    return this.addressLoading || this.orderLoading || this.verifyLoading;
  }

  get isInstalment(): boolean {
    return this.state.purchaseType === 2;
  }

  /** The verification row is for every purchase but an outright one. */
  get showVerifyRow(): boolean {
    return this.state.purchaseType !== 1;
  }

  get firstItem(): Dict | null {
    const list = this.state.preOrderDetail?.orderItemList;
    return Array.isArray(list) && list.length ? (asRecord(list[0]) ?? null) : null;
  }

  get finance(): Dict | null {
    return asRecord(this.state.preOrderDetail?.rentOrdersFinance);
  }

  get financeTotal(): string {
    const finance = this.finance;
    return finance ? textOf(finance.totalRent) : this.state.productInfo.price;
  }

  /** The amount on the product card and in the bottom bar: the total, or the fallback price when it is empty or 0. */
  get displayTotal(): string {
    const total = this.financeTotal;
    return total === '' || Number(total) === 0 ? this.state.productInfo.price : total;
  }

  /** The amount on the summary's "商品价格" row. */
  get summaryTotal(): string {
    return textOf(this.finance?.totalRent) || this.state.productInfo.price;
  }

  get rentBillList(): Bill[] {
    const bills = this.state.preOrderDetail?.ordersBillList;
    if (!Array.isArray(bills)) return [];
    return bills.filter(isInstalmentBill).sort((a, b) => (Number(a.issueNum) || 0) - (Number(b.issueNum) || 0));
  }

  get productPicture(): string {
    return textOf(asRecord(this.firstItem?.goods)?.squareCover);
  }

  get productTitle(): string {
    return textOf(asRecord(this.firstItem?.goods)?.title) || this.state.productInfo.title;
  }

  get productSkuDesc(): string {
    return textOf(this.firstItem?.skuDesc);
  }

  get productCount(): string {
    return textOf(this.firstItem?.goodsCount) || String(this.state.productInfo.count);
  }

  get hasVerified(): boolean {
    if (this.state.verifyStatus?.verified) return true;
    return this.recordedIdentity() !== null;
  }

  /** The address card's first line: receiver and phone (unmasked) with one blank between; "" when there is neither. */
  get addressContact(): string {
    const { name, phone } = this.state.addressInfo;
    return name || phone ? `${name} ${phone}` : '';
  }

  /** "第1期", "¥100", the expected date: one row of the bill table. */
  billRow(bill: Bill): { period: string; amount: string; date: string } {
    return {
      period: `第${textOf(bill.issueNum)}期`,
      amount: `¥${billAmount(bill)}`,
      date: textOf(bill.payableTime) || '-',
    };
  }

  /** The verification row's second line. */
  get verifyLine(): string {
    const line = `${this.state.verifyInfo.name} ${this.state.verifyInfo.idCard}`;
    return this.hasVerified ? line : `${line}，点击去完成`;
  }

  maskMobile(value: unknown): string {
    return maskMobile(value);
  }

  // -- loading

  /**
   * The calculation: the goods detail's early reply for this very order when it handed one over (waited for while it
   * is on its way), else, and when that one failed, the screen's own request.
   */
  async loadPreOrder(early?: Promise<ApiResponse | null>): Promise<void> {
    const s = this.state;
    try {
      const reply = (early && (await early)) || (await ApiService.orderCalculate(calculationRequest(s)));
      const data = asRecord(reply.data);
      if (data) s.preOrderDetail = data;
    } catch (err) {
      UiFeedback.refuse(failureText(err, '加载失败'));
    }
  }

  async loadAddressList(): Promise<void> {
    try {
      const records = await AddressApi.list({});
      const addresses = records.filter(isRecord);
      const chosen = addresses.find((r) => r.isDefault) ?? addresses[0];
      if (chosen) {
        this.state.usrAddress = chosen;
        this.state.addressInfo = addressDisplay(chosen);
      }
    } catch {
      this.state.addressInfo = { name: '', phone: '', address: '' };
    }
    this.refreshUserPhoneMasked();
  }

  refreshUserPhoneMasked(): void {
    const user = UserSession.getUserInfo();
    let phone = textOf(user?.mobile) || textOf(user?.phone);
    if (!phone && this.state.addressInfo.phone) phone = this.state.addressInfo.phone;
    this.state.userPhoneMasked = phone ? maskMobile(phone) : '';
  }

  async refreshVerifyInfo(): Promise<void> {
    let status: VerifyStatus | null = null;
    try {
      status = await VerifyApi.getVerifyStatus();
      this.state.verifyStatus = status;
    } catch {
      // The identity recorded by verification in this run, if any, stands in.
    }
    const onRecord = status?.verified ? asRecord(status.data) : null;
    if (onRecord) {
      const realName = textOf(onRecord.realName);
      const cardNo = textOf(onRecord.cardNo);
      this.state.verifyInfo = { name: maskName(realName), idCard: cardNo ? maskIdNumber(cardNo) : '' };
      return;
    }
    const recorded = this.recordedIdentity();
    this.state.verifyInfo = recorded
      ? { name: maskName(recorded.name), idCard: maskIdNumber(recorded.idNumber) }
      : { name: '未实名', idCard: '' };
  }

  // -- address choice

  selectAddress(): void {
    platform().nav.navigateTo(PATHS.address);
  }

  onSelectAddress(record?: unknown): void {
    const address = asRecord(record);
    if (!address) return;
    this.state.usrAddress = address;
    this.state.addressInfo = addressDisplay(address);
    this.refreshUserPhoneMasked();
  }

  // -- verification and submission

  formatFinancePlan(finance: Dict | null | undefined): string {
    const bills = this.billsInListOrder();
    if (bills.length) return bills.map((b) => `第${textOf(b.issueNum)}期 ¥${billAmount(b)}`).join('、');
    const periods = textOf(finance?.issueNums) || '12';
    const amount = textOf(finance?.eachIssueAmount) || this.state.installmentInfo.monthly;
    return `${periods}期 · ¥${amount}/月`;
  }

  goToVerifyIfNeeded(): void {
    if (this.hasVerified) return;
    this.sendToVerify();
  }

  async submitOrder(): Promise<void> {
    const s = this.state;
    // A second tap while the order is being created would create a second order.
    if (s.submitting) return;
    if (this.firstRepliesPending) {
      UiFeedback.toast('订单信息加载中，请稍候');
      return;
    }
    if (!s.usrAddress || !s.addressInfo.address) {
      UiFeedback.toast('请选择收货地址');
      return;
    }
    if (!s.preOrderDetail) {
      UiFeedback.toast('订单信息加载中，请稍候');
      return;
    }
    if (s.purchaseType !== 1 && !this.hasVerified) {
      this.sendToVerify();
      return;
    }

    s.submitting = true;
    let created: Dict | null;
    try {
      created = asRecord((await ApiService.orderGreat(this.orderRequest())).data);
    } catch (err) {
      s.submitting = false;
      UiFeedback.refuse(failureText(err, '提交失败'));
      return;
    }
    s.submitting = false;
    if (!created || !present(created.id)) return;
    // A reply without a status is "any other" status, not the closed one.
    const status = present(created.orderStatus) ? Number(created.orderStatus) : NaN;
    // The id goes on as the service sent it (a number).
    return this.routeNewOrder(created.id as number | string, status);
  }

  async invokeDirectPay(orderId: number | string): Promise<void> {
    const outcome = await runDirectPayment(orderId);
    // The customer left while the cashier was open: the screen now on top is not this one to replace.
    if (this.closed) return;
    // The move to the order detail goes with the screen when the screen closes.
    const toDetail = () => platform().nav.redirectTo(`${PATHS.orderDetail}?id=${orderId}`);
    if (outcome === 'paid') this.after(1500, toDetail);
    else if (outcome === 'failed') this.after(1000, toDetail);
    else if (outcome === 'rejected') this.state.submitting = false;
  }

  // -- helpers

  /** The identity that verification recorded in this run, when it names somebody. */
  private recordedIdentity(): { name: string; idNumber: string } | null {
    const info = GlobalState.getVerifyInfo();
    return info && textOf(info.name) && textOf(info.idNumber)
      ? { name: String(info.name), idNumber: String(info.idNumber) }
      : null;
  }

  private billsInListOrder(): Bill[] {
    const bills = this.state.preOrderDetail?.ordersBillList;
    return Array.isArray(bills) ? bills.filter(isInstalmentBill) : [];
  }

  private sendToVerify(): void {
    const s = this.state;
    const params = {
      goodsId: s.goodsId,
      skuId: s.skuId,
      count: s.count,
      purchaseType: s.purchaseType,
      planId: s.planId,
    };
    GlobalState.setPage(PATHS.confirmOrder, params);
    // The order being confirmed also rides in the address: a reload of the web page empties the return-to page.
    platform().nav.navigateTo(`${PATHS.verify}?${rebuiltQuery(params)}`);
  }

  private orderRequest(): Record<string, unknown> {
    const s = this.state;
    const a = s.usrAddress ?? {};
    const request: Record<string, unknown> = {
      channelId: GlobalState.getChannelId(),
      orderItemList: [{ goodsId: Number(s.goodsId), skuId: Number(s.skuId), goodsCount: s.count }],
      purchaseType: s.purchaseType,
      planId: s.planId,
      usrDeliveryAddress: {
        address: a.address,
        name: a.name,
        provinceName: a.provinceName,
        cityName: a.cityName,
        districtName: a.districtName,
        mobile: textOf(a.mobile) || a.phone,
      },
    };
    if (present(a.addressSnapsId)) request.addressSnapsId = a.addressSnapsId;
    return request;
  }

  /** Replaces this screen by the next step of the new order; a direct purchase awaiting payment is paid here. */
  private async routeNewOrder(id: number | string, status: number): Promise<void> {
    const nav = platform().nav;
    if (status === STATUS_FILL_IN) nav.redirectTo(`${PATHS.supplementaryInfo}?orderId=${id}`);
    else if (status === STATUS_CLOSED) nav.redirectTo(`${PATHS.auditFailed}?orderId=${id}`);
    else if (status === STATUS_SIGNING && this.state.purchaseType === 1) await this.invokeDirectPay(id);
    else nav.redirectTo(`${PATHS.bindCard}?orderId=${id}`);
  }
}
