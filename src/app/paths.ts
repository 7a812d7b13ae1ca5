// The path of every screen, once. The route registry registers them and every navigation names them from here; the
// paths and the queries the screens add to them are the client's public addresses (`/#/pages/…?id=5`).

export const PATHS = {
  home: '/pages/home/home',
  category: '/pages/category/category',
  bill: '/pages/bill/bill',
  mine: '/pages/mine/mine',
  goodsDetail: '/pages/goods_detail/goods_detail_new',
  verify: '/pages/verify/verify_new',
  confirmOrder: '/pages/confirm_order/confirm_order_new',
  paySuccess: '/pages/pay_success/pay_success_new',
  orderList: '/pages/order_list/order_list_new',
  orderDetail: '/pages/order_detail/order_detail_new',
  logistics: '/pages/logistics/logistics',
  webview: '/pages/webview/webview',
  bindCard: '/pages/bindcard/bindcard_new',
  auditFailed: '/pages/audit_failed/audit_failed_new',
  enterCardNum: '/pages/enter_cardNum/enter_cardNum',
  supplementaryInfo: '/pages/enter_cardNum/supplementary_info',
  customerServiceImg: '/pages/enter_cardNum/customer_service_img',
  addCard: '/pages/addcard/addcard_new',
  login: '/pages/login/login_new',
  address: '/pages/address/address',
  addressEdit: '/pages/address/address_edit',
  search: '/pages/search/search',
  message: '/pages/message/message',
  chat: '/pages/chat/chat',
  review: '/pages/review/review',
  aboutUs: '/pages/mine/aboutUs',
  set: '/pages/mine/set',
  upgrade: '/pages/upgrade/upgrade',
  travelCards: '/pages/mine/travel_cards',
  /** The signing return of the payment app's launch; no screen answers it yet (the stack shows "页面不存在"). */
  mylSign: '/pages/myl_sign/myl_sign',
} as const;

export type ScreenPath = (typeof PATHS)[keyof typeof PATHS];
