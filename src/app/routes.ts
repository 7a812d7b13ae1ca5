// The route registry: the one list of the client's screens, in registration order, with their titles and window
// flags, plus the tab bar and the window defaults. `main.ts` (or a test) hands `ROUTES` to the page stack, so the
// stack imports no screen; each view is its own chunk, loaded only in the browser.
import type { RouteEntry, TabBarItem } from '../platform/types';
import { PlaceholderPage } from '../pages/placeholder/placeholder';
import { WebviewPage } from '../pages/webview/webview';
import { AboutUsPage } from '../pages/mine/aboutUs';
import { UpgradePage } from '../pages/upgrade/upgrade';
import { UPGRADE_ROUTE } from './Upgrade';
import { HomePage } from '../pages/home/home';
import { CategoryPage } from '../pages/category/category';
import { SearchPage } from '../pages/search/search';
import { GoodsDetailPage } from '../pages/goods_detail/goods_detail_new';
import { LoginPage } from '../pages/login/login_new';

const placeholderView = () => import('../pages/placeholder/placeholder.vue');

/** A screen that is not built yet: its title and a note that it is not available. */
function notYet(path: string, title: string | null, flags: Partial<RouteEntry> = {}): RouteEntry {
  return { path, title, ...flags, createController: () => new PlaceholderPage(title), loadView: placeholderView };
}

/** Route of the upgrade prompt, opened by the upgrade check when a newer build is deployed. */
export { UPGRADE_ROUTE };

export const ROUTES: RouteEntry[] = [
  { path: '/pages/home/home', title: 'Tovanel', tabRoot: true, createController: () => new HomePage(), loadView: () => import('../pages/home/home.vue') },
  { path: '/pages/category/category', title: '分类', tabRoot: true, createController: () => new CategoryPage(), loadView: () => import('../pages/category/category.vue') },
  notYet('/pages/bill/bill', '我的账单', { tabRoot: true, transparentTitle: true }),
  notYet('/pages/mine/mine', '我的', { tabRoot: true, transparentTitle: true }),
  {
    path: '/pages/goods_detail/goods_detail_new',
    title: '商品详情',
    createController: () => new GoodsDetailPage(),
    loadView: () => import('../pages/goods_detail/goods_detail_new.vue'),
  },
  notYet('/pages/verify/verify_new', '实名认证'),
  notYet('/pages/confirm_order/confirm_order_new', '确认订单'),
  notYet('/pages/pay_success/pay_success_new', '订单结果'),
  notYet('/pages/order_list/order_list_new', '我的订单'),
  notYet('/pages/order_detail/order_detail_new', '订单详情'),
  notYet('/pages/logistics/logistics', '查看物流'),
  {
    path: '/pages/webview/webview',
    title: '合同签署',
    createController: () => new WebviewPage(),
    loadView: () => import('../pages/webview/webview.vue'),
  },
  notYet('/pages/bindcard/bindcard_new', '绑卡签约'),
  notYet('/pages/audit_failed/audit_failed_new', '审核结果'),
  notYet('/pages/enter_cardNum/enter_cardNum', '提审'),
  notYet('/pages/enter_cardNum/supplementary_info', '完善资料'),
  notYet('/pages/enter_cardNum/customer_service_img', '联系客服'),
  notYet('/pages/addcard/addcard_new', '添加银行卡'),
  {
    path: '/pages/login/login_new',
    title: '登录/注册',
    transparentTitle: true,
    createController: () => new LoginPage(),
    loadView: () => import('../pages/login/login_new.vue'),
  },
  notYet('/pages/address/address', '收货地址'),
  notYet('/pages/address/address_edit', '新增地址'),
  { path: '/pages/search/search', title: '搜索', createController: () => new SearchPage(), loadView: () => import('../pages/search/search.vue') },
  notYet('/pages/message/message', '消息中心'),
  notYet('/pages/chat/chat', '在线客服'),
  notYet('/pages/review/review', '发表评价'),
  {
    path: '/pages/mine/aboutUs',
    title: '关于我们',
    createController: () => new AboutUsPage(),
    loadView: () => import('../pages/mine/aboutUs.vue'),
  },
  notYet('/pages/mine/set', '设置'),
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
  notYet('/pages/mine/travel_cards', '旅游卡', { pullDownRefresh: true }),
];

export const ENTRY_ROUTE = '/pages/home/home';

export const TAB_BAR: TabBarItem[] = [
  { pagePath: 'pages/home/home', text: '首页', iconPath: 'static/images2/tab_shouye_un.png', selectedIconPath: 'static/images2/tab_shouye.png' },
  { pagePath: 'pages/category/category', text: '分类', iconPath: 'static/images2/tab_fenlei_un.png', selectedIconPath: 'static/images2/tab_fenlei.png' },
  { pagePath: 'pages/bill/bill', text: '账单', iconPath: 'static/images2/tab_bill_un.png', selectedIconPath: 'static/images2/tab_bill.png' },
  { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/images2/tab_wode_un.png', selectedIconPath: 'static/images2/tab_wode.png' },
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
