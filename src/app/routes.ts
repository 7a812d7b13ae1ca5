// The route registry: every screen of the client declared once (`screen()`: path, title, window flags, controller and
// view), in registration order, plus the tab bar and the window defaults. `main.ts` (or a test) hands `ROUTES` to the page stack, so the
// stack imports no screen. Each screen's view, and each controller but the home tab's (the first screen runs it),
// is a chunk of its own, loaded when the screen first opens.
import type { PageController, RouteEntry, TabBarItem } from '../platform/types';
import { UPGRADE_ROUTE } from './Upgrade';
import { HomePage } from '../pages/home/home';
import { PATHS } from './paths';

type ScreenClass = new () => PageController;

/** One screen, declared once: its path, title and window flags, its controller and its view. */
export type ScreenDeclaration<P extends string> = Omit<
  RouteEntry,
  'createController' | 'controllerCode' | 'loadView'
> & {
  path: P;
  /** The view's chunk: `() => import('../pages/<dir>/<screen>.vue')`. */
  view: () => Promise<{ default: unknown }>;
} & (
    | {
        /** The controller's class: a chunk of its own, loaded when the screen is first opened (the page stack waits
         *  for it): `() => import('../pages/<dir>/<screen>').then((m) => m.ScreenPage)`. */
        loadController: () => Promise<ScreenClass>;
      }
    | {
        /** The controller's class itself, in the entry chunk: the first screen only, which the start runs at once. */
        controller: ScreenClass;
      }
  );

/** The route entry of a screen's declaration. The loaders stay literal `import()`s, so each is a chunk of its own. */
function screen<P extends string>(declared: ScreenDeclaration<P>): RouteEntry & { path: P } {
  if ('controller' in declared) {
    const { controller: Screen, view, ...route } = declared;
    return { ...route, createController: () => new Screen(), loadView: view };
  }
  const { loadController, view, ...route } = declared;
  let Screen: ScreenClass | null = null;
  let loading: Promise<void> | null = null;
  return {
    ...route,
    controllerCode: {
      loaded: () => Screen !== null,
      load: () =>
        (loading ??= loadController().then(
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
    loadView: view,
  };
}

/** Loads every screen's code (tests open any screen at once, as the browser does once the chunks are in). */
export function loadAllScreens(routes: readonly RouteEntry[]): Promise<unknown> {
  return Promise.all(routes.flatMap((r) => (r.controllerCode ? [r.controllerCode.load()] : [])));
}

/** Route of the upgrade prompt, opened by the upgrade check when a newer build is deployed. */
export { UPGRADE_ROUTE };

/** Every screen of the client, in registration order. A new screen: see the README's recipe. */
const SCREENS = [
  screen({
    path: PATHS.home,
    title: 'Tovanel',
    tabRoot: true,
    controller: HomePage,
    view: () => import('../pages/home/home.vue'),
  }),
  screen({
    path: PATHS.category,
    title: '分类',
    tabRoot: true,
    loadController: () => import('../pages/category/category').then((m) => m.CategoryPage),
    view: () => import('../pages/category/category.vue'),
  }),
  screen({
    path: PATHS.bill,
    title: '我的账单',
    tabRoot: true,
    transparentTitle: true,
    loadController: () => import('../pages/bill/bill').then((m) => m.BillPage),
    view: () => import('../pages/bill/bill.vue'),
  }),
  screen({
    path: PATHS.mine,
    title: '我的',
    tabRoot: true,
    transparentTitle: true,
    loadController: () => import('../pages/mine/mine').then((m) => m.MinePage),
    view: () => import('../pages/mine/mine.vue'),
  }),
  screen({
    path: PATHS.goodsDetail,
    title: '商品详情',
    prefetch: true,
    loadController: () => import('../pages/goods_detail/goods_detail_new').then((m) => m.GoodsDetailPage),
    view: () => import('../pages/goods_detail/goods_detail_new.vue'),
  }),
  screen({
    path: PATHS.verify,
    title: '实名认证',
    loadController: () => import('../pages/verify/verify_new').then((m) => m.VerifyPage),
    view: () => import('../pages/verify/verify_new.vue'),
  }),
  screen({
    path: PATHS.confirmOrder,
    title: '确认订单',
    loadController: () => import('../pages/confirm_order/confirm_order_new').then((m) => m.ConfirmOrderPage),
    view: () => import('../pages/confirm_order/confirm_order_new.vue'),
    prefetch: true,
  }),
  screen({
    path: PATHS.paySuccess,
    title: '订单结果',
    loadController: () => import('../pages/pay_success/pay_success_new').then((m) => m.PaySuccessPage),
    view: () => import('../pages/pay_success/pay_success_new.vue'),
  }),
  screen({
    path: PATHS.orderList,
    title: '我的订单',
    loadController: () => import('../pages/order_list/order_list_new').then((m) => m.OrderListPage),
    view: () => import('../pages/order_list/order_list_new.vue'),
  }),
  screen({
    path: PATHS.orderDetail,
    title: '订单详情',
    loadController: () => import('../pages/order_detail/order_detail_new').then((m) => m.OrderDetailPage),
    view: () => import('../pages/order_detail/order_detail_new.vue'),
    prefetch: true,
  }),
  screen({
    path: PATHS.logistics,
    title: '查看物流',
    loadController: () => import('../pages/logistics/logistics').then((m) => m.LogisticsPage),
    view: () => import('../pages/logistics/logistics.vue'),
  }),
  screen({
    path: PATHS.webview,
    title: '合同签署',
    loadController: () => import('../pages/webview/webview').then((m) => m.WebviewPage),
    view: () => import('../pages/webview/webview.vue'),
  }),
  screen({
    path: PATHS.bindCard,
    title: '绑卡签约',
    loadController: () => import('../pages/bindcard/bindcard_new').then((m) => m.BindCardPage),
    view: () => import('../pages/bindcard/bindcard_new.vue'),
  }),
  screen({
    path: PATHS.auditFailed,
    title: '审核结果',
    loadController: () => import('../pages/audit_failed/audit_failed_new').then((m) => m.AuditFailedPage),
    view: () => import('../pages/audit_failed/audit_failed_new.vue'),
  }),
  screen({
    path: PATHS.enterCardNum,
    title: '提审',
    loadController: () => import('../pages/enter_cardNum/enter_cardNum').then((m) => m.EnterCardNumPage),
    view: () => import('../pages/enter_cardNum/enter_cardNum.vue'),
  }),
  screen({
    path: PATHS.supplementaryInfo,
    title: '完善资料',
    loadController: () => import('../pages/enter_cardNum/supplementary_info').then((m) => m.SupplementaryInfoPage),
    view: () => import('../pages/enter_cardNum/supplementary_info.vue'),
  }),
  screen({
    path: PATHS.customerServiceImg,
    title: '联系客服',
    loadController: () => import('../pages/enter_cardNum/customer_service_img').then((m) => m.CustomerServiceImgPage),
    view: () => import('../pages/enter_cardNum/customer_service_img.vue'),
  }),
  screen({
    path: PATHS.addCard,
    title: '添加银行卡',
    loadController: () => import('../pages/addcard/addcard_new').then((m) => m.AddCardPage),
    view: () => import('../pages/addcard/addcard_new.vue'),
  }),
  screen({
    path: PATHS.login,
    title: '登录/注册',
    transparentTitle: true,
    loadController: () => import('../pages/login/login_new').then((m) => m.LoginPage),
    view: () => import('../pages/login/login_new.vue'),
  }),
  screen({
    path: PATHS.address,
    title: '收货地址',
    loadController: () => import('../pages/address/address').then((m) => m.AddressPage),
    view: () => import('../pages/address/address.vue'),
  }),
  screen({
    path: PATHS.addressEdit,
    title: '新增地址',
    loadController: () => import('../pages/address/address_edit').then((m) => m.AddressEditPage),
    view: () => import('../pages/address/address_edit.vue'),
  }),
  screen({
    path: PATHS.search,
    title: '搜索',
    loadController: () => import('../pages/search/search').then((m) => m.SearchPage),
    view: () => import('../pages/search/search.vue'),
  }),
  screen({
    path: PATHS.message,
    title: '消息中心',
    loadController: () => import('../pages/message/message').then((m) => m.MessagePage),
    view: () => import('../pages/message/message.vue'),
  }),
  screen({
    path: PATHS.chat,
    title: '在线客服',
    loadController: () => import('../pages/chat/chat').then((m) => m.ChatPage),
    view: () => import('../pages/chat/chat.vue'),
  }),
  screen({
    path: PATHS.review,
    title: '发表评价',
    loadController: () => import('../pages/review/review').then((m) => m.ReviewPage),
    view: () => import('../pages/review/review.vue'),
  }),
  screen({
    path: PATHS.aboutUs,
    title: '关于我们',
    loadController: () => import('../pages/mine/aboutUs').then((m) => m.AboutUsPage),
    view: () => import('../pages/mine/aboutUs.vue'),
  }),
  screen({
    path: PATHS.set,
    title: '设置',
    loadController: () => import('../pages/mine/set').then((m) => m.SetPage),
    view: () => import('../pages/mine/set.vue'),
  }),
  screen({
    path: UPGRADE_ROUTE,
    title: null,
    noTitleBar: true,
    transparentBackground: true,
    noScroll: true,
    fadeInMs: 200,
    loadController: () => import('../pages/upgrade/upgrade').then((m) => m.UpgradePage),
    view: () => import('../pages/upgrade/upgrade.vue'),
  }),
  screen({
    path: PATHS.travelCards,
    title: '旅游卡',
    pullDownRefresh: true,
    loadController: () => import('../pages/mine/travel_cards').then((m) => m.TravelCardsPage),
    view: () => import('../pages/mine/travel_cards.vue'),
  }),
];

/** The path of a registered screen. */
export type RoutePath = (typeof SCREENS)[number]['path'];

export const ROUTES: RouteEntry[] = SCREENS;

export const ENTRY_ROUTE = PATHS.home;

export const TAB_BAR: TabBarItem[] = [
  {
    pagePath: PATHS.home.slice(1),
    text: '首页',
    iconPath: 'static/images2/tab_shouye_un.png',
    selectedIconPath: 'static/images2/tab_shouye.png',
  },
  {
    pagePath: PATHS.category.slice(1),
    text: '分类',
    iconPath: 'static/images2/tab_fenlei_un.png',
    selectedIconPath: 'static/images2/tab_fenlei.png',
  },
  {
    pagePath: PATHS.bill.slice(1),
    text: '账单',
    iconPath: 'static/images2/tab_bill_un.png',
    selectedIconPath: 'static/images2/tab_bill.png',
  },
  {
    pagePath: PATHS.mine.slice(1),
    text: '我的',
    iconPath: 'static/images2/tab_wode_un.png',
    selectedIconPath: 'static/images2/tab_wode.png',
  },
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
