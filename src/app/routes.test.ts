import { existsSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { testing } from '../platform/testing';
import { AboutUsPage } from '../pages/mine/aboutUs';
import { UpgradePage } from '../pages/upgrade/upgrade';
import { WebviewPage } from '../pages/webview/webview';
import { PREFETCHED_SCREEN_MODULES } from './firstScreen';
import { ENTRY_ROUTE, ROUTES, TAB_BAR } from './routes';
import { UPGRADE_ROUTE } from './Upgrade';

describe('route registry', () => {
  it('registers every screen in order with its title', () => {
    expect(ROUTES.map((r) => [r.path, r.title])).toEqual([
      ['/pages/home/home', 'Tovanel'],
      ['/pages/category/category', '分类'],
      ['/pages/bill/bill', '我的账单'],
      ['/pages/mine/mine', '我的'],
      ['/pages/goods_detail/goods_detail_new', '商品详情'],
      ['/pages/verify/verify_new', '实名认证'],
      ['/pages/confirm_order/confirm_order_new', '确认订单'],
      ['/pages/pay_success/pay_success_new', '订单结果'],
      ['/pages/order_list/order_list_new', '我的订单'],
      ['/pages/order_detail/order_detail_new', '订单详情'],
      ['/pages/logistics/logistics', '查看物流'],
      ['/pages/webview/webview', '合同签署'],
      ['/pages/bindcard/bindcard_new', '绑卡签约'],
      ['/pages/audit_failed/audit_failed_new', '审核结果'],
      ['/pages/enter_cardNum/enter_cardNum', '提审'],
      ['/pages/enter_cardNum/supplementary_info', '完善资料'],
      ['/pages/enter_cardNum/customer_service_img', '联系客服'],
      ['/pages/addcard/addcard_new', '添加银行卡'],
      ['/pages/login/login_new', '登录/注册'],
      ['/pages/address/address', '收货地址'],
      ['/pages/address/address_edit', '新增地址'],
      ['/pages/search/search', '搜索'],
      ['/pages/message/message', '消息中心'],
      ['/pages/chat/chat', '在线客服'],
      ['/pages/review/review', '发表评价'],
      ['/pages/mine/aboutUs', '关于我们'],
      ['/pages/mine/set', '设置'],
      [UPGRADE_ROUTE, null],
      ['/pages/mine/travel_cards', '旅游卡'],
    ]);
    expect(ENTRY_ROUTE).toBe('/pages/home/home');
  });

  it('sets the window flags where the registry names them, and nowhere else', () => {
    const flagged = ROUTES.map((r) => {
      const { path, title: _t, createController: _c, controllerCode: _code, loadView: _v, ...flags } = r;
      return [path, flags] as const;
    }).filter(([, flags]) => Object.values(flags).some(Boolean));
    expect(Object.fromEntries(flagged)).toEqual({
      '/pages/home/home': { tabRoot: true },
      '/pages/category/category': { tabRoot: true },
      '/pages/bill/bill': { tabRoot: true, transparentTitle: true },
      '/pages/mine/mine': { tabRoot: true, transparentTitle: true },
      '/pages/goods_detail/goods_detail_new': { prefetch: true },
      '/pages/confirm_order/confirm_order_new': { prefetch: true },
      '/pages/order_detail/order_detail_new': { prefetch: true },
      '/pages/login/login_new': { transparentTitle: true },
      [UPGRADE_ROUTE]: { noTitleBar: true, transparentBackground: true, noScroll: true, fadeInMs: 200 },
      '/pages/mine/travel_cards': { pullDownRefresh: true },
    });
  });

  it('creates the web viewer, About and upgrade screens', () => {
    testing();
    const make = (path: string) => ROUTES.find((r) => r.path === path)!.createController();
    expect(make('/pages/webview/webview')).toBeInstanceOf(WebviewPage);
    expect(make('/pages/mine/aboutUs')).toBeInstanceOf(AboutUsPage);
    expect(make(UPGRADE_ROUTE)).toBeInstanceOf(UpgradePage);
  });

  it('lists the four tabs with their icons', () => {
    expect(TAB_BAR.map((t) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/home/home', '首页', 'static/images2/tab_shouye_un.png', 'static/images2/tab_shouye.png'],
      ['pages/category/category', '分类', 'static/images2/tab_fenlei_un.png', 'static/images2/tab_fenlei.png'],
      ['pages/bill/bill', '账单', 'static/images2/tab_bill_un.png', 'static/images2/tab_bill.png'],
      ['pages/mine/mine', '我的', 'static/images2/tab_wode_un.png', 'static/images2/tab_wode.png'],
    ]);
  });

  it('names to the build the controller and view of exactly the screens fetched ahead', () => {
    const fetchedAhead = ROUTES.filter((r) => r.prefetch).flatMap((r) => [`src${r.path}.ts`, `src${r.path}.vue`]);
    expect([...PREFETCHED_SCREEN_MODULES].sort()).toEqual(fetchedAhead.sort());
    for (const file of fetchedAhead) expect(existsSync(file), file).toBe(true);
  });
});
