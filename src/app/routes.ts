// The route registry: the one list of the client's screens, in registration order, with their titles and window
// flags, plus the tab bar and the window defaults. `main.ts` (or a test) hands `ROUTES` to the page stack, so the
// stack imports no screen. Each screen's view, and each controller but the home tab's (the first screen runs it),
// is a chunk of its own, loaded when the screen first opens.
import type { PageController, RouteEntry, TabBarItem } from '../platform/types';
import { UPGRADE_ROUTE } from './Upgrade';
import { HomePage } from '../pages/home/home';
import { PATHS } from './paths';

/**
 * A screen whose controller is a chunk of its own, loaded when the screen is first opened (the page stack waits for
 * it), so the first screen carries only the home tab's code:
 *   { path, title, ...onDemand(() => import('../pages/bill/bill').then((m) => m.BillPage)), loadView }
 */
function onDemand(load: () => Promise<new () => PageController>): Pick<RouteEntry, 'createController' | 'controllerCode'> {
  let Screen: (new () => PageController) | null = null;
  let loading: Promise<void> | null = null;
  return {
    controllerCode: {
      loaded: () => Screen !== null,
      load: () =>
        (loading ??= load().then(
          (loaded) => void (Screen = loaded),
          (err: unknown) => {
            loading = null; // the next navigation tries again
            throw err;
          },
        )),
    },
    createController: () => {
      if (!Screen) throw new Error('the screen is opened before its code has loaded');
      return new Screen();
    },
  };
}

/** Loads every screen's code (tests open any screen at once, as the browser does once the chunks are in). */
export function loadAllScreens(routes: readonly RouteEntry[]): Promise<unknown> {
  return Promise.all(routes.flatMap((r) => (r.controllerCode ? [r.controllerCode.load()] : [])));
}

/** Route of the upgrade prompt, opened by the upgrade check when a newer build is deployed. */
export { UPGRADE_ROUTE };

export const ROUTES: RouteEntry[] = [
  { path: PATHS.home, title: 'Tovanel', tabRoot: true, createController: () => new HomePage(), loadView: () => import('../pages/home/home.vue') },
  { path: PATHS.category, title: '分类', tabRoot: true, ...onDemand(() => import('../pages/category/category').then((m) => m.CategoryPage)), loadView: () => import('../pages/category/category.vue') },
  {
    path: PATHS.bill,
    title: '我的账单',
    tabRoot: true,
    transparentTitle: true,
    ...onDemand(() => import('../pages/bill/bill').then((m) => m.BillPage)),
    loadView: () => import('../pages/bill/bill.vue'),
  },
  {
    path: PATHS.mine,
    title: '我的',
    tabRoot: true,
    transparentTitle: true,
    ...onDemand(() => import('../pages/mine/mine').then((m) => m.MinePage)),
    loadView: () => import('../pages/mine/mine.vue'),
  },
  {
    path: PATHS.goodsDetail,
    title: '商品详情',
    ...onDemand(() => import('../pages/goods_detail/goods_detail_new').then((m) => m.GoodsDetailPage)),
    loadView: () => import('../pages/goods_detail/goods_detail_new.vue'),
    prefetch: true,
  },
  { path: PATHS.verify, title: '实名认证', ...onDemand(() => import('../pages/verify/verify_new').then((m) => m.VerifyPage)), loadView: () => import('../pages/verify/verify_new.vue') },
  {
    path: PATHS.confirmOrder,
    title: '确认订单',
    ...onDemand(() => import('../pages/confirm_order/confirm_order_new').then((m) => m.ConfirmOrderPage)),
    loadView: () => import('../pages/confirm_order/confirm_order_new.vue'),
    prefetch: true,
  },
  {
    path: PATHS.paySuccess,
    title: '订单结果',
    ...onDemand(() => import('../pages/pay_success/pay_success_new').then((m) => m.PaySuccessPage)),
    loadView: () => import('../pages/pay_success/pay_success_new.vue'),
  },
  {
    path: PATHS.orderList,
    title: '我的订单',
    ...onDemand(() => import('../pages/order_list/order_list_new').then((m) => m.OrderListPage)),
    loadView: () => import('../pages/order_list/order_list_new.vue'),
  },
  {
    path: PATHS.orderDetail,
    title: '订单详情',
    ...onDemand(() => import('../pages/order_detail/order_detail_new').then((m) => m.OrderDetailPage)),
    loadView: () => import('../pages/order_detail/order_detail_new.vue'),
    prefetch: true,
  },
  {
    path: PATHS.logistics,
    title: '查看物流',
    ...onDemand(() => import('../pages/logistics/logistics').then((m) => m.LogisticsPage)),
    loadView: () => import('../pages/logistics/logistics.vue'),
  },
  {
    path: PATHS.webview,
    title: '合同签署',
    ...onDemand(() => import('../pages/webview/webview').then((m) => m.WebviewPage)),
    loadView: () => import('../pages/webview/webview.vue'),
  },
  { path: PATHS.bindCard, title: '绑卡签约', ...onDemand(() => import('../pages/bindcard/bindcard_new').then((m) => m.BindCardPage)), loadView: () => import('../pages/bindcard/bindcard_new.vue') },
  { path: PATHS.auditFailed, title: '审核结果', ...onDemand(() => import('../pages/audit_failed/audit_failed_new').then((m) => m.AuditFailedPage)), loadView: () => import('../pages/audit_failed/audit_failed_new.vue') },
  { path: PATHS.enterCardNum, title: '提审', ...onDemand(() => import('../pages/enter_cardNum/enter_cardNum').then((m) => m.EnterCardNumPage)), loadView: () => import('../pages/enter_cardNum/enter_cardNum.vue') },
  { path: PATHS.supplementaryInfo, title: '完善资料', ...onDemand(() => import('../pages/enter_cardNum/supplementary_info').then((m) => m.SupplementaryInfoPage)), loadView: () => import('../pages/enter_cardNum/supplementary_info.vue') },
  { path: PATHS.customerServiceImg, title: '联系客服', ...onDemand(() => import('../pages/enter_cardNum/customer_service_img').then((m) => m.CustomerServiceImgPage)), loadView: () => import('../pages/enter_cardNum/customer_service_img.vue') },
  { path: PATHS.addCard, title: '添加银行卡', ...onDemand(() => import('../pages/addcard/addcard_new').then((m) => m.AddCardPage)), loadView: () => import('../pages/addcard/addcard_new.vue') },
  {
    path: PATHS.login,
    title: '登录/注册',
    transparentTitle: true,
    ...onDemand(() => import('../pages/login/login_new').then((m) => m.LoginPage)),
    loadView: () => import('../pages/login/login_new.vue'),
  },
  { path: PATHS.address, title: '收货地址', ...onDemand(() => import('../pages/address/address').then((m) => m.AddressPage)), loadView: () => import('../pages/address/address.vue') },
  {
    path: PATHS.addressEdit,
    title: '新增地址',
    ...onDemand(() => import('../pages/address/address_edit').then((m) => m.AddressEditPage)),
    loadView: () => import('../pages/address/address_edit.vue'),
  },
  { path: PATHS.search, title: '搜索', ...onDemand(() => import('../pages/search/search').then((m) => m.SearchPage)), loadView: () => import('../pages/search/search.vue') },
  { path: PATHS.message, title: '消息中心', ...onDemand(() => import('../pages/message/message').then((m) => m.MessagePage)), loadView: () => import('../pages/message/message.vue') },
  { path: PATHS.chat, title: '在线客服', ...onDemand(() => import('../pages/chat/chat').then((m) => m.ChatPage)), loadView: () => import('../pages/chat/chat.vue') },
  { path: PATHS.review, title: '发表评价', ...onDemand(() => import('../pages/review/review').then((m) => m.ReviewPage)), loadView: () => import('../pages/review/review.vue') },
  {
    path: PATHS.aboutUs,
    title: '关于我们',
    ...onDemand(() => import('../pages/mine/aboutUs').then((m) => m.AboutUsPage)),
    loadView: () => import('../pages/mine/aboutUs.vue'),
  },
  { path: PATHS.set, title: '设置', ...onDemand(() => import('../pages/mine/set').then((m) => m.SetPage)), loadView: () => import('../pages/mine/set.vue') },
  {
    path: UPGRADE_ROUTE,
    title: null,
    noTitleBar: true,
    transparentBackground: true,
    noScroll: true,
    fadeInMs: 200,
    ...onDemand(() => import('../pages/upgrade/upgrade').then((m) => m.UpgradePage)),
    loadView: () => import('../pages/upgrade/upgrade.vue'),
  },
  {
    path: PATHS.travelCards,
    title: '旅游卡',
    pullDownRefresh: true,
    ...onDemand(() => import('../pages/mine/travel_cards').then((m) => m.TravelCardsPage)),
    loadView: () => import('../pages/mine/travel_cards.vue'),
  },
];

export const ENTRY_ROUTE = PATHS.home;

export const TAB_BAR: TabBarItem[] = [
  { pagePath: PATHS.home.slice(1), text: '首页', iconPath: 'static/images2/tab_shouye_un.png', selectedIconPath: 'static/images2/tab_shouye.png' },
  { pagePath: PATHS.category.slice(1), text: '分类', iconPath: 'static/images2/tab_fenlei_un.png', selectedIconPath: 'static/images2/tab_fenlei.png' },
  { pagePath: PATHS.bill.slice(1), text: '账单', iconPath: 'static/images2/tab_bill_un.png', selectedIconPath: 'static/images2/tab_bill.png' },
  { pagePath: PATHS.mine.slice(1), text: '我的', iconPath: 'static/images2/tab_wode_un.png', selectedIconPath: 'static/images2/tab_wode.png' },
];

/** Every screen: dark title text on a white bar, a light grey window, no overscroll bounce, no dark mode. */
export const WINDOW_DEFAULTS = {
  titleTextStyle: 'black',
  titleBackgroundColor: '#FFFFFF',
  backgroundColor: '#F8F8F8',
  bounce: false,
  darkMode: false,
  tabBarHeightPx: 50,
} as const;
