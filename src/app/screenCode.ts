// The code of every screen but the home tab and the goods detail (whose declarations in routes.ts name theirs): its
// controller's class and its view, each a chunk of its own (literal `import()`s). The route table (`routes.ts`) declares
// the screens, their titles and window flags; this map, a chunk itself, comes in with the first screen opened after the
// home tab, or ahead at the first idle moment after the first screen, so the first screen carries none of the screens'
// loaders or of the list of their files.
import type { PageController } from '../platform/types';
import { PATHS } from './paths';

export type ScreenClass = new () => PageController;

export interface ScreenCode {
  /** The controller's class: `() => import('../pages/<dir>/<screen>').then((m) => m.ScreenPage)`. */
  controller: () => Promise<ScreenClass>;
  /** The view: `() => import('../pages/<dir>/<screen>.vue')`. */
  view: () => Promise<{ default: unknown }>;
}

export const SCREEN_CODE = {
  [PATHS.category]: {
    controller: () => import('../pages/category/category').then((m) => m.CategoryPage),
    view: () => import('../pages/category/category.vue'),
  },
  [PATHS.bill]: {
    controller: () => import('../pages/bill/bill').then((m) => m.BillPage),
    view: () => import('../pages/bill/bill.vue'),
  },
  [PATHS.mine]: {
    controller: () => import('../pages/mine/mine').then((m) => m.MinePage),
    view: () => import('../pages/mine/mine.vue'),
  },
  [PATHS.verify]: {
    controller: () => import('../pages/verify/verify_new').then((m) => m.VerifyPage),
    view: () => import('../pages/verify/verify_new.vue'),
  },
  [PATHS.confirmOrder]: {
    controller: () => import('../pages/confirm_order/confirm_order_new').then((m) => m.ConfirmOrderPage),
    view: () => import('../pages/confirm_order/confirm_order_new.vue'),
  },
  [PATHS.paySuccess]: {
    controller: () => import('../pages/pay_success/pay_success_new').then((m) => m.PaySuccessPage),
    view: () => import('../pages/pay_success/pay_success_new.vue'),
  },
  [PATHS.orderList]: {
    controller: () => import('../pages/order_list/order_list_new').then((m) => m.OrderListPage),
    view: () => import('../pages/order_list/order_list_new.vue'),
  },
  [PATHS.orderDetail]: {
    controller: () => import('../pages/order_detail/order_detail_new').then((m) => m.OrderDetailPage),
    view: () => import('../pages/order_detail/order_detail_new.vue'),
  },
  [PATHS.logistics]: {
    controller: () => import('../pages/logistics/logistics').then((m) => m.LogisticsPage),
    view: () => import('../pages/logistics/logistics.vue'),
  },
  [PATHS.webview]: {
    controller: () => import('../pages/webview/webview').then((m) => m.WebviewPage),
    view: () => import('../pages/webview/webview.vue'),
  },
  [PATHS.bindCard]: {
    controller: () => import('../pages/bindcard/bindcard_new').then((m) => m.BindCardPage),
    view: () => import('../pages/bindcard/bindcard_new.vue'),
  },
  [PATHS.auditFailed]: {
    controller: () => import('../pages/audit_failed/audit_failed_new').then((m) => m.AuditFailedPage),
    view: () => import('../pages/audit_failed/audit_failed_new.vue'),
  },
  [PATHS.enterCardNum]: {
    controller: () => import('../pages/enter_cardNum/enter_cardNum').then((m) => m.EnterCardNumPage),
    view: () => import('../pages/enter_cardNum/enter_cardNum.vue'),
  },
  [PATHS.supplementaryInfo]: {
    controller: () => import('../pages/enter_cardNum/supplementary_info').then((m) => m.SupplementaryInfoPage),
    view: () => import('../pages/enter_cardNum/supplementary_info.vue'),
  },
  [PATHS.customerServiceImg]: {
    controller: () => import('../pages/enter_cardNum/customer_service_img').then((m) => m.CustomerServiceImgPage),
    view: () => import('../pages/enter_cardNum/customer_service_img.vue'),
  },
  [PATHS.addCard]: {
    controller: () => import('../pages/addcard/addcard_new').then((m) => m.AddCardPage),
    view: () => import('../pages/addcard/addcard_new.vue'),
  },
  [PATHS.login]: {
    controller: () => import('../pages/login/login_new').then((m) => m.LoginPage),
    view: () => import('../pages/login/login_new.vue'),
  },
  [PATHS.address]: {
    controller: () => import('../pages/address/address').then((m) => m.AddressPage),
    view: () => import('../pages/address/address.vue'),
  },
  [PATHS.addressEdit]: {
    controller: () => import('../pages/address/address_edit').then((m) => m.AddressEditPage),
    view: () => import('../pages/address/address_edit.vue'),
  },
  [PATHS.search]: {
    controller: () => import('../pages/search/search').then((m) => m.SearchPage),
    view: () => import('../pages/search/search.vue'),
  },
  [PATHS.message]: {
    controller: () => import('../pages/message/message').then((m) => m.MessagePage),
    view: () => import('../pages/message/message.vue'),
  },
  [PATHS.chat]: {
    controller: () => import('../pages/chat/chat').then((m) => m.ChatPage),
    view: () => import('../pages/chat/chat.vue'),
  },
  [PATHS.review]: {
    controller: () => import('../pages/review/review').then((m) => m.ReviewPage),
    view: () => import('../pages/review/review.vue'),
  },
  [PATHS.aboutUs]: {
    controller: () => import('../pages/mine/aboutUs').then((m) => m.AboutUsPage),
    view: () => import('../pages/mine/aboutUs.vue'),
  },
  [PATHS.set]: {
    controller: () => import('../pages/mine/set').then((m) => m.SetPage),
    view: () => import('../pages/mine/set.vue'),
  },
  [PATHS.upgrade]: {
    controller: () => import('../pages/upgrade/upgrade').then((m) => m.UpgradePage),
    view: () => import('../pages/upgrade/upgrade.vue'),
  },
  [PATHS.travelCards]: {
    controller: () => import('../pages/mine/travel_cards').then((m) => m.TravelCardsPage),
    view: () => import('../pages/mine/travel_cards.vue'),
  },
} satisfies Record<string, ScreenCode>;

/** The path of a screen whose code this map holds. */
export type ScreenCodePath = keyof typeof SCREEN_CODE;
