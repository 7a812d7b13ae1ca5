// The typed client of the service's main REST interface: one operation per endpoint, each sending through one verb
// of `net` and then applying its error policy to the envelope:
//   dialog  (RejectWithDialog) a failed envelope shows the "提示" dialog with the service's `msg`, then rejects;
//   quiet   (RejectQuietly)    a failed envelope rejects, nothing shown;
//   resolve (AlwaysResolve)    every envelope resolves; the caller tests `isSuccess`.
// (The policies live in firstScreenApi.ts, with the operations the first screen calls.)
// A failure of the request layer itself (status other than 200, time-out, no network) passes through unchanged.
import { net } from '../Utils/net/net';
import { GlobalState } from '../app/GlobalState';
import type { RequestData } from './types';
import { dialog, FirstScreenApi, quiet, resolve } from './firstScreenApi';
import { pathSegment } from './pathSegment';
import { present } from './records';

type Id = number | string;
type Fields = Record<string, unknown>;

/** `{ current: 1, orderStatusIn: '1,2', title: '' }` → `current=1&orderStatusIn=1%2C2` (blank fields dropped). */
function orderListQuery(filter: Fields | string | null): string {
  if (typeof filter === 'string') return filter;
  return Object.entries(filter ?? {})
    .filter(([, v]) => present(v))
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * The first screen's calls (the session's, the home tab's) and `showError` come from `FirstScreenApi`, which the
 * first screen uses alone; every screen calls them here as `ApiService.<operation>` too.
 */
export class ApiService extends FirstScreenApi {
  // -- session and launch

  /** "退出登录": the service ends the session the token names. A 401 does not open the login screen. */
  static endSession() {
    return resolve(net.post('/api/mp/logout', undefined, { signOutOn401: false }));
  }

  /** "注销账号": the service closes the account, or refuses with the reason. A 401 does not open the login screen. */
  static closeAccount() {
    return resolve(net.post('/api/mp/account/close', undefined, { signOutOn401: false }));
  }

  // -- home, login

  static mpIndex() {
    return dialog(net.get('/api/mp/index', {}));
  }

  static mobileLogin(mobile: string, code: string) {
    return dialog(net.post('/api/mp/login', { mobile, code, channelId: GlobalState.getChannelId() }));
  }

  static passwordLogin(phone: string, password: string) {
    return dialog(net.post('/api/mp/login/password', { phone, password, channelId: GlobalState.getChannelId() }));
  }

  static getCodeAction(mobile: string) {
    return quiet(net.post('/api/mp/sendLoginCode', { mobile }));
  }

  static sendVoiceCode(mobile: string) {
    return quiet(net.post('/api/mp/sendVoiceCode', { mobile }));
  }

  static zfbLogin(content: string) {
    return dialog(net.post('/api/mp/zfbLogin', { content, channelId: GlobalState.getChannelId() }));
  }

  static getMpCode(authCode: string) {
    return quiet(net.get('/api/mp/code', { authCode }));
  }

  static getTestPay(zfbOpenId: string) {
    return quiet(net.get('/api/mp/mp/test_pay', { zfbOpenId }));
  }

  // -- catalogue

  static getGoodsDetail(goodsId: Id) {
    return quiet(net.get(`/api/mp/goods/${pathSegment(goodsId)}`));
  }

  static getGoodsPlanList(goodsId: Id) {
    return quiet(net.get(`/api/mp/goods/${pathSegment(goodsId)}/plans`));
  }

  static getProblemList() {
    return dialog(net.get('/api/mp/sys-problem', {}));
  }

  // -- quota

  static getReceiptNotice() {
    return dialog(net.get('/api/mp/quota/receipt-notice', {}));
  }

  // -- orders

  static orderCalculate(order: RequestData) {
    return quiet(net.post('/api/mp/rent-orders/calculate', order));
  }

  /** The same calculation asked before confirm order opens: a 401 only fails it, the session stays. */
  static orderCalculateAhead(order: RequestData) {
    return quiet(net.post('/api/mp/rent-orders/calculate', order, { signOutOn401: false }));
  }

  static deliveryAddress(orderId: Id, address: RequestData) {
    return dialog(net.post(`/api/mp/rent-orders/${pathSegment(orderId)}/deliveryAddress`, address));
  }

  static orderGreat(order: RequestData) {
    return dialog(net.post('/api/mp/rent-orders', order));
  }

  static cardNo(orderId: Id, identity: RequestData) {
    return resolve(net.patch(`/api/mp/rent-orders/${pathSegment(orderId)}/realName`, identity));
  }

  static getOrderDetail(orderId: Id) {
    return quiet(net.get(`/api/mp/rent-orders/${pathSegment(orderId)}`));
  }

  /** Builds its own query: a text is used as it is; a record's blank fields (null, absent, "") are dropped. */
  static getOrderList(filter: Fields | string | null = {}) {
    const query = orderListQuery(filter);
    return resolve(net.get(query ? `/api/mp/rent-orders?${query}` : '/api/mp/rent-orders', {}));
  }

  static getOrderCount() {
    return dialog(net.get('/api/mp/rent-orders/status_quantity', {}));
  }

  static receivingOrder(orderId: Id) {
    return dialog(net.patch(`/api/mp/rent-orders/${pathSegment(orderId)}/receivingOrder`));
  }

  static cancelOrder(orderId: Id) {
    return dialog(net.patch(`/api/mp/rent-orders/${pathSegment(orderId)}/cancel`, {}));
  }

  static orderFillInInformationPost(info: RequestData) {
    return dialog(net.post('/api/mp/rent-orders/fillInInformation', info));
  }

  /** Sends `orderId` only when the record has a non-empty one (0 and "" count as none). */
  static getCustomerServiceImg(options?: { orderId?: Id | null } | null) {
    const orderId = options?.orderId;
    const fields = !present(orderId) || orderId === 0 ? {} : { orderId };
    return dialog(net.get('/api/mp/rent-orders/customerServiceImg', fields));
  }

  // -- bills and payments

  static getBillAction(orderId: Id, query: RequestData) {
    return quiet(net.get(`/api/mp/rent-orders/${pathSegment(orderId)}/bill`, query));
  }

  static getBillStat(orderId: Id) {
    return quiet(net.get(`/api/mp/rent-orders/${pathSegment(orderId)}/billStat`));
  }

  static billPayAction(payment: RequestData) {
    return dialog(net.post('/api/mp/rent-orders/billPay', payment));
  }

  static directPayAction(payment: RequestData) {
    return dialog(net.post('/api/mp/rent-orders/directPay', payment));
  }

  static getPayPayment(paymentId: Id) {
    return quiet(net.get(`/api/pay-payment/${pathSegment(paymentId)}`));
  }

  // -- contract and signing

  static contract(orderId: Id) {
    return dialog(net.post(`/api/mp/rent-orders/${pathSegment(orderId)}/contract`));
  }

  static getMylSignMergeUrl1() {
    return dialog(net.get('/api/mp/rent-orders/mylSignMergeUrl1'));
  }

  static mylSignMerge(record: RequestData) {
    return dialog(net.post('/api/mp/rent-orders/mylSignMerge', record));
  }

  static createContractMyl(orderId: Id) {
    return dialog(net.post(`/api/mp/rent-orders/${pathSegment(orderId)}/mylContract`, {}));
  }

  static createMylPaySign(orderId: Id) {
    return dialog(net.post(`/api/mp/rent-orders/${pathSegment(orderId)}/mylPaySign`, {}));
  }

  static cardUrl(images: RequestData) {
    return dialog(net.patch('/api/mp/rent-orders/cardUrl', images));
  }

  static submitIdCard(orderId: Id) {
    return dialog(net.patch(`/api/mp/rent-orders/${pathSegment(orderId)}/submitIdCard`, { id: orderId }));
  }

  // -- bank cards and withholding

  /** The query text is appended as it is: "ps=20&pi=1". */
  static getCardList(query: string) {
    return resolve(net.get(`/api/mp/usr-bank-card?${query}`));
  }

  static delBankCard(cardId: Id) {
    return resolve(net.del(`/api/mp/usr-bank-card/${pathSegment(cardId)}`));
  }

  static lastOrderRealName() {
    return dialog(net.get('/api/mp/sumPay/lastOrderRealName'));
  }

  static checkCardNo(bankCardNo: string) {
    return dialog(net.post('/api/mp/sumPay/checkCardNo', { bankCardNo }));
  }

  static businessEntrustSigning(record: RequestData) {
    return dialog(net.post('/api/mp/sumPay/businessEntrustSigning', record));
  }

  static mockBindCard(binding: RequestData) {
    return dialog(net.post('/api/mp/sumPay/mockBindCard', binding));
  }

  static businessEntrustValidMessage(record: RequestData) {
    return resolve(net.post('/api/mp/sumPay/businessEntrustValidMessage', record));
  }

  // -- emergency contacts

  static checkHasContact() {
    return dialog(net.get('/api/mp/rent-order-contact/checkHasContact', {}));
  }

  static orderContactAddBatch(contactList: Array<{ phone: string; name: string }>) {
    return dialog(net.post('/api/mp/rent-order-contact/batch', { contactList }));
  }

  // -- travel cards

  /** `pi` 1 and `ps` 10 unless given; `orderId` only when neither null nor "". */
  static listMemberVirtualCards(options?: { pi?: number | null; ps?: number | null; orderId?: Id | null } | null) {
    const fields: Fields = { pi: options?.pi ?? 1, ps: options?.ps ?? 10 };
    if (present(options?.orderId)) fields.orderId = options?.orderId;
    return dialog(net.get('/api/mp/member-virtual-cards', fields));
  }
}
