import { existsSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { testing } from '../platform/testing';
import { PREFETCHED_SCREEN_MODULES } from './firstScreen';
import { Page } from './Page';
import { PATHS } from './paths';
import { ENTRY_ROUTE, ROUTES, TAB_BAR } from './routes';
import { SCREEN_CODE, type ScreenCodePath } from './screenCode';
import { UPGRADE_ROUTE } from './Upgrade';

describe('route registry', () => {
  // Each screen is declared once, in routes.ts: these hold for every declaration, a new one included.
  it('registers each screen of paths.ts once, the home tab first', () => {
    const paths = ROUTES.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    // The signing return has a path for the launch but no screen yet (the stack shows "页面不存在").
    expect([...paths].sort()).toEqual(
      Object.values(PATHS)
        .filter((p) => p !== PATHS.mylSign)
        .sort(),
    );
    expect(ENTRY_ROUTE).toBe('/pages/home/home');
    expect(ROUTES[0].path).toBe(ENTRY_ROUTE);
    // Only the upgrade prompt, which draws no title bar, has no title.
    expect(ROUTES.filter((r) => !r.title).map((r) => r.path)).toEqual([UPGRADE_ROUTE]);
  });

  it.each(ROUTES.map((r) => [r.path, r] as const))(
    '%s: its controller and view are the files its path names',
    async (path, route) => {
      testing();
      for (const file of [`src${path}.ts`, `src${path}.vue`]) expect(existsSync(file), file).toBe(true);
      // The home tab's and the goods detail's views are named in their declarations, every other screen's in the map of
      // the screens' code.
      const viewLoader = path in SCREEN_CODE ? SCREEN_CODE[path as ScreenCodePath].view : route.loadView;
      expect(String(viewLoader)).toContain(`${path.slice(1)}.vue`);
      // Only the first screen's controller is in the entry chunk; the test setup has loaded every other one.
      expect(!!route.controllerCode).toBe(path !== ENTRY_ROUTE);
      const controller = route.createController();
      expect(controller).toBeInstanceOf(Page);
      const module: Record<string, unknown> = await import(/* @vite-ignore */ `..${path}.ts`);
      expect(Object.values(module)).toContain(controller.constructor);
    },
  );

  it("holds the code of every screen but the home tab in the map of the screens' code, and of no other", async () => {
    expect(Object.keys(SCREEN_CODE).sort()).toEqual(
      ROUTES.filter((r) => r.path !== ENTRY_ROUTE && r.path !== PATHS.goodsDetail)
        .map((r) => r.path)
        .sort(),
    );
    // A screen's view comes from the map: the same module as its entry there names.
    const category = ROUTES.find((r) => r.path === PATHS.category)!;
    expect((await category.loadView()).default).toBe((await SCREEN_CODE[PATHS.category].view()).default);
  });

  it('sets the window flags where the registry names them, and nowhere else', () => {
    const flagged = ROUTES.map((r) => {
      const {
        path,
        title: _t,
        createController: _c,
        controllerCode: _code,
        loadView: _v,
        fetchAhead: _a,
        ...flags
      } = r;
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
    // Code fetched ahead beyond the screen's own: the goods detail's parts drawn after its first frame.
    expect(ROUTES.filter((r) => r.fetchAhead).map((r) => r.path)).toEqual(['/pages/goods_detail/goods_detail_new']);
  });

  it('lists the four tabs with their icons', () => {
    // Tab paths carry no leading slash, unlike route paths: '/pages/bill/bill' becomes
    // 'pages/bill/bill'.
    expect(TAB_BAR.map((t) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/home/home', '首页', 'static/images2/tab_shouye_un.png', 'static/images2/tab_shouye.png'],
      ['pages/category/category', '分类', 'static/images2/tab_fenlei_un.png', 'static/images2/tab_fenlei.png'],
      ['pages/bill/bill', '账单', 'static/images2/tab_bill_un.png', 'static/images2/tab_bill.png'],
      ['pages/mine/mine', '我的', 'static/images2/tab_wode_un.png', 'static/images2/tab_wode.png'],
    ]);
  });

  it('names to the build the controller and view of exactly the screens fetched ahead', () => {
    // A route path doubles as a source path: '/pages/goods_detail/goods_detail_new' gives
    // 'src/pages/goods_detail/goods_detail_new.ts' and the same name with '.vue'.
    const fetchedAhead = ROUTES.filter((r) => r.prefetch).flatMap((r) => [`src${r.path}.ts`, `src${r.path}.vue`]);
    // Sorting works in place, so the exported list is copied first; order doesn't matter here, but
    // a missing or extra module does.
    expect([...PREFETCHED_SCREEN_MODULES].sort()).toEqual(fetchedAhead.sort());
    // The paths are relative, so the run must start in the directory that holds src; the second
    // argument names the file in a failure.
    for (const file of fetchedAhead) expect(existsSync(file), file).toBe(true);
  });
});
