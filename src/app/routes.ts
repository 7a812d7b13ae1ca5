// The route registry: every screen of the client declared once (`screen()`: path, title and window flags), in
// registration order, plus the tab bar and the window defaults. `main.ts` (or a test) hands `ROUTES` to the page stack,
// so the stack imports no screen. The home tab, the first screen, has its controller in the entry chunk and its view in
// a chunk the page loads with the entry; every other screen's controller and view are chunks of their own, loaded when
// the screen first opens, named in `screenCode.ts` (a chunk too, loaded with the first of them), or, for the goods
// detail that a product link opens first, in its declaration (the link then fetches them straight from the entry).
import type { RouteEntry, TabBarItem } from '../platform/types';
import { UPGRADE_ROUTE } from './Upgrade';
import { HomePage } from '../pages/home/home';
import { loadLaterParts } from '../pages/goods_detail/laterParts';
import { PATHS } from './paths';
import type { ScreenClass, ScreenCode, ScreenCodePath } from './screenCode';

type Declared = Omit<RouteEntry, 'createController' | 'controllerCode' | 'loadView'>;

/** The first screen: its controller's class itself, in the entry chunk (the start runs it at once), and its view. */
type FirstScreenDeclaration<P extends string> = Declared & {
  path: P;
  controller: ScreenClass;
  view: () => Promise<{ default: unknown }>;
};

/** Any other screen: its code is the entry of `screenCode.ts` under its path. */
type ScreenDeclaration<P extends ScreenCodePath> = Declared & { path: P };

/** A screen a link from outside opens first: its code named here, fetched from the entry without the map. */
type LinkedScreenDeclaration<P extends string> = Declared & { path: P; code: ScreenCode };

/** The map of the screens' code; fetched once (again after a failure). */
let screenCode: Promise<Record<string, ScreenCode>> | null = null;
function codeOf(path: string): Promise<ScreenCode> {
  screenCode ??= import('./screenCode').then(
    (m) => m.SCREEN_CODE,
    (err: unknown) => {
      screenCode = null;
      throw err;
    },
  );
  return screenCode.then((all) => all[path]);
}

/** The route entry of a screen's declaration. */
function screen<P extends ScreenCodePath>(declared: ScreenDeclaration<P>): RouteEntry & { path: P };
function screen<P extends string>(declared: LinkedScreenDeclaration<P>): RouteEntry & { path: P };
function screen<P extends string>(declared: FirstScreenDeclaration<P>): RouteEntry & { path: P };
function screen(
  declared: ScreenDeclaration<ScreenCodePath> | LinkedScreenDeclaration<string> | FirstScreenDeclaration<string>,
): RouteEntry {
  if ('controller' in declared) {
    const { controller: Screen, view, ...route } = declared;
    return { ...route, createController: () => new Screen(), loadView: view };
  }
  const path = declared.path;
  let own: ScreenCode | null = null;
  let route: Declared = declared;
  if ('code' in declared) ({ code: own, ...route } = declared);
  const codeOfScreen = () => (own ? Promise.resolve(own) : codeOf(path));
  let Screen: ScreenClass | null = null;
  let loading: Promise<void> | null = null;
  return {
    ...route,
    controllerCode: {
      loaded: () => Screen !== null,
      load: () =>
        (loading ??= codeOfScreen()
          .then((code) => code.controller())
          .then(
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
    loadView: own ? own.view : () => codeOf(path).then((code) => code.view()),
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
  }),
  screen({
    path: PATHS.bill,
    title: '我的账单',
    tabRoot: true,
    transparentTitle: true,
  }),
  screen({
    path: PATHS.mine,
    title: '我的',
    tabRoot: true,
    transparentTitle: true,
  }),
  screen({
    path: PATHS.goodsDetail,
    title: '商品详情',
    prefetch: true,
    fetchAhead: loadLaterParts,
    code: {
      controller: () => import('../pages/goods_detail/goods_detail_new').then((m) => m.GoodsDetailPage),
      view: () => import('../pages/goods_detail/goods_detail_new.vue'),
    },
  }),
  screen({
    path: PATHS.verify,
    title: '实名认证',
  }),
  screen({
    path: PATHS.confirmOrder,
    title: '确认订单',
    prefetch: true,
  }),
  screen({
    path: PATHS.paySuccess,
    title: '订单结果',
  }),
  screen({
    path: PATHS.orderList,
    title: '我的订单',
  }),
  screen({
    path: PATHS.orderDetail,
    title: '订单详情',
    prefetch: true,
  }),
  screen({
    path: PATHS.logistics,
    title: '查看物流',
  }),
  screen({
    path: PATHS.webview,
    title: '合同签署',
  }),
  screen({
    path: PATHS.bindCard,
    title: '绑卡签约',
  }),
  screen({
    path: PATHS.auditFailed,
    title: '审核结果',
  }),
  screen({
    path: PATHS.enterCardNum,
    title: '提审',
  }),
  screen({
    path: PATHS.supplementaryInfo,
    title: '完善资料',
  }),
  screen({
    path: PATHS.customerServiceImg,
    title: '联系客服',
  }),
  screen({
    path: PATHS.addCard,
    title: '添加银行卡',
  }),
  screen({
    path: PATHS.login,
    title: '登录/注册',
    transparentTitle: true,
  }),
  screen({
    path: PATHS.address,
    title: '收货地址',
  }),
  screen({
    path: PATHS.addressEdit,
    title: '新增地址',
  }),
  screen({
    path: PATHS.search,
    title: '搜索',
  }),
  screen({
    path: PATHS.message,
    title: '消息中心',
  }),
  screen({
    path: PATHS.chat,
    title: '在线客服',
  }),
  screen({
    path: PATHS.review,
    title: '发表评价',
  }),
  screen({
    path: PATHS.aboutUs,
    title: '关于我们',
  }),
  screen({
    path: PATHS.set,
    title: '设置',
  }),
  screen({
    path: UPGRADE_ROUTE,
    title: null,
    noTitleBar: true,
    transparentBackground: true,
    noScroll: true,
    fadeInMs: 200,
  }),
  screen({
    path: PATHS.travelCards,
    title: '旅游卡',
    pullDownRefresh: true,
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
