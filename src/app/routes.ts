// The route registry: the one list of the client's screens, in registration order, with their titles and window
// flags, plus the tab bar and the window defaults. `main.ts` (or a test) hands `ROUTES` to the page stack, so the
// stack imports no screen; each view is its own chunk, loaded only in the browser.
import type { RouteEntry, TabBarItem } from '../platform/types';
import { WebviewPage } from '../pages/webview/webview';
import { AboutUsPage } from '../pages/mine/aboutUs';
import { UpgradePage } from '../pages/upgrade/upgrade';
import { UPGRADE_ROUTE } from './Upgrade';
import { HomePage } from '../pages/home/home';
import { CategoryPage } from '../pages/category/category';
import { SearchPage } from '../pages/search/search';
import { GoodsDetailPage } from '../pages/goods_detail/goods_detail_new';
import { LoginPage } from '../pages/login/login_new';
import { VerifyPage } from '../pages/verify/verify_new';
import { ConfirmOrderPage } from '../pages/confirm_order/confirm_order_new';
import { PaySuccessPage } from '../pages/pay_success/pay_success_new';
import { AddressPage } from '../pages/address/address';
import { AddressEditPage } from '../pages/address/address_edit';
import { MinePage } from '../pages/mine/mine';
import { SetPage } from '../pages/mine/set';
import { ChatPage } from '../pages/chat/chat';
import { MessagePage } from '../pages/message/message';
import { BindCardPage } from '../pages/bindcard/bindcard_new';
import { AuditFailedPage } from '../pages/audit_failed/audit_failed_new';
import { EnterCardNumPage } from '../pages/enter_cardNum/enter_cardNum';
import { SupplementaryInfoPage } from '../pages/enter_cardNum/supplementary_info';
import { CustomerServiceImgPage } from '../pages/enter_cardNum/customer_service_img';
import { AddCardPage } from '../pages/addcard/addcard_new';
import { BillPage } from '../pages/bill/bill';
import { LogisticsPage } from '../pages/logistics/logistics';
import { ReviewPage } from '../pages/review/review';
import { TravelCardsPage } from '../pages/mine/travel_cards';
import { OrderListPage } from '../pages/order_list/order_list_new';
import { OrderDetailPage } from '../pages/order_detail/order_detail_new';
import { PATHS } from './paths';

/** Route of the upgrade prompt, opened by the upgrade check when a newer build is deployed. */
export { UPGRADE_ROUTE };

export const ROUTES: RouteEntry[] = [
  { path: PATHS.home, title: 'Tovanel', tabRoot: true, createController: () => new HomePage(), loadView: () => import('../pages/home/home.vue') },
  { path: PATHS.category, title: '分类', tabRoot: true, createController: () => new CategoryPage(), loadView: () => import('../pages/category/category.vue') },
  {
    path: PATHS.bill,
    title: '我的账单',
    tabRoot: true,
    transparentTitle: true,
    createController: () => new BillPage(),
    loadView: () => import('../pages/bill/bill.vue'),
  },
  {
    path: PATHS.mine,
    title: '我的',
    tabRoot: true,
    transparentTitle: true,
    createController: () => new MinePage(),
    loadView: () => import('../pages/mine/mine.vue'),
  },
  {
    path: PATHS.goodsDetail,
    title: '商品详情',
    createController: () => new GoodsDetailPage(),
    loadView: () => import('../pages/goods_detail/goods_detail_new.vue'),
  },
  { path: PATHS.verify, title: '实名认证', createController: () => new VerifyPage(), loadView: () => import('../pages/verify/verify_new.vue') },
  {
    path: PATHS.confirmOrder,
    title: '确认订单',
    createController: () => new ConfirmOrderPage(),
    loadView: () => import('../pages/confirm_order/confirm_order_new.vue'),
  },
  {
    path: PATHS.paySuccess,
    title: '订单结果',
    createController: () => new PaySuccessPage(),
    loadView: () => import('../pages/pay_success/pay_success_new.vue'),
  },
  {
    path: PATHS.orderList,
    title: '我的订单',
    createController: () => new OrderListPage(),
    loadView: () => import('../pages/order_list/order_list_new.vue'),
  },
  {
    path: PATHS.orderDetail,
    title: '订单详情',
    createController: () => new OrderDetailPage(),
    loadView: () => import('../pages/order_detail/order_detail_new.vue'),
  },
  {
    path: PATHS.logistics,
    title: '查看物流',
    createController: () => new LogisticsPage(),
    loadView: () => import('../pages/logistics/logistics.vue'),
  },
  {
    path: PATHS.webview,
    title: '合同签署',
    createController: () => new WebviewPage(),
    loadView: () => import('../pages/webview/webview.vue'),
  },
  { path: PATHS.bindCard, title: '绑卡签约', createController: () => new BindCardPage(), loadView: () => import('../pages/bindcard/bindcard_new.vue') },
  { path: PATHS.auditFailed, title: '审核结果', createController: () => new AuditFailedPage(), loadView: () => import('../pages/audit_failed/audit_failed_new.vue') },
  { path: PATHS.enterCardNum, title: '提审', createController: () => new EnterCardNumPage(), loadView: () => import('../pages/enter_cardNum/enter_cardNum.vue') },
  { path: PATHS.supplementaryInfo, title: '完善资料', createController: () => new SupplementaryInfoPage(), loadView: () => import('../pages/enter_cardNum/supplementary_info.vue') },
  { path: PATHS.customerServiceImg, title: '联系客服', createController: () => new CustomerServiceImgPage(), loadView: () => import('../pages/enter_cardNum/customer_service_img.vue') },
  { path: PATHS.addCard, title: '添加银行卡', createController: () => new AddCardPage(), loadView: () => import('../pages/addcard/addcard_new.vue') },
  {
    path: PATHS.login,
    title: '登录/注册',
    transparentTitle: true,
    createController: () => new LoginPage(),
    loadView: () => import('../pages/login/login_new.vue'),
  },
  { path: PATHS.address, title: '收货地址', createController: () => new AddressPage(), loadView: () => import('../pages/address/address.vue') },
  {
    path: PATHS.addressEdit,
    title: '新增地址',
    createController: () => new AddressEditPage(),
    loadView: () => import('../pages/address/address_edit.vue'),
  },
  { path: PATHS.search, title: '搜索', createController: () => new SearchPage(), loadView: () => import('../pages/search/search.vue') },
  { path: PATHS.message, title: '消息中心', createController: () => new MessagePage(), loadView: () => import('../pages/message/message.vue') },
  { path: PATHS.chat, title: '在线客服', createController: () => new ChatPage(), loadView: () => import('../pages/chat/chat.vue') },
  { path: PATHS.review, title: '发表评价', createController: () => new ReviewPage(), loadView: () => import('../pages/review/review.vue') },
  {
    path: PATHS.aboutUs,
    title: '关于我们',
    createController: () => new AboutUsPage(),
    loadView: () => import('../pages/mine/aboutUs.vue'),
  },
  { path: PATHS.set, title: '设置', createController: () => new SetPage(), loadView: () => import('../pages/mine/set.vue') },
  {
    path: UPGRADE_ROUTE,
    title: null,
    noTitleBar: true,
    transparentBackground: true,
    noScroll: true,
    fadeInMs: 200,
    createController: () => new UpgradePage(),
    loadView: () => import('../pages/upgrade/upgrade.vue'),
  },
  {
    path: PATHS.travelCards,
    title: '旅游卡',
    pullDownRefresh: true,
    createController: () => new TravelCardsPage(),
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
