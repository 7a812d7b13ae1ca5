// Figures of hot client code under Node, with the testing platform installed: the request layer on large replies
// (masking and logging them), the page stack's push / back cycle, and the query builder. Each figure is set against
// a reference measured in the same run, so the ratios mean the same on a fast and a slow machine.
//
// The client modules are loaded through Vite's server-side module loader, as the unit tests load them: it fills in
// `import.meta.env` and the build id, which plain Node leaves undefined.
import { createServer } from 'vite';

import { opsPerSecond } from './measure';
import { goodsPage, orderList } from './replies';

type PlatformModule = typeof import('../../src/platform/index');
type TestingModule = typeof import('../../src/platform/testing/TestingPlatform');
type NetModule = typeof import('../../src/Utils/net/net');
type NavModule = typeof import('../../src/app/NavUtil');
type PageModule = typeof import('../../src/app/Page');
type SessionModule = typeof import('../../src/app/UserSession');
type AppModule = typeof import('../../src/app/App');
type RouteEntry = import('../../src/platform/types').RouteEntry;
type Query = import('../../src/platform/types').Query;

export interface MicroFigure {
  name: string;
  opsPerSecond: number;
  /** What it is compared with, and how many times slower it is than that (`opsPerSecond(ref) / opsPerSecond(this)`). */
  comparedWith?: { name: string; times: number };
}

export async function microFigures(): Promise<{ figures: MicroFigure[]; notes: string[] }> {
  const vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
    const { installPlatform, platform } = await load<PlatformModule>('/src/platform/index.ts');
    const { TestingPlatform } = await load<TestingModule>('/src/platform/testing/TestingPlatform.ts');
    const { net } = await load<NetModule>('/src/Utils/net/net.ts');
    const { NavUtil } = await load<NavModule>('/src/app/NavUtil.ts');
    const { Page } = await load<PageModule>('/src/app/Page.ts');
    const { UserSession } = await load<SessionModule>('/src/app/UserSession.ts');
    const { connectRequestLayer } = await load<AppModule>('/src/app/App.ts');

    const tp = new TestingPlatform();
    installPlatform(tp);
    connectRequestLayer();
    UserSession.setSessionToken('bench-session-token-0123456789');
    // The records grow with every request and log line: emptied after each batch, so memory stays flat.
    const clearRecords = () => {
      tp.logs.length = 0;
      tp.requests.length = 0;
    };

    const figures: MicroFigure[] = [];
    const notes: string[] = [];
    const kb = (body: unknown) => `${(JSON.stringify(body).length / 1024).toFixed(1)} KB`;

    // -- request layer: a reply answered by a function is handed over as it is (a plain body would be cloned first,
    // which would count the testing platform's copy as the layer's cost).
    const goods = goodsPage(20);
    const orders = orderList(20);
    const empty = { code: 0, msg: '成功', data: null };
    tp.route('GET', '/api/mp/goods', () => goods);
    tp.route('GET', '/api/mp/rent-orders', () => orders);
    tp.route('GET', '/api/mp/empty', () => empty);

    const emptyRate = await opsPerSecond(() => net.get('/api/mp/empty', { current: 1 }), clearRecords);
    figures.push({ name: 'net.get, empty reply', opsPerSecond: emptyRate });
    for (const [label, path, body, query] of [
      [`goods page (20 records, ${kb(goods)})`, '/api/mp/goods', goods, { status: -1, current: 1, size: 20 }],
      [`order list (20 orders, ${kb(orders)})`, '/api/mp/rent-orders', orders, { pi: 1, ps: 20 }],
    ] as const) {
      const stringifyRate = await opsPerSecond(() => JSON.stringify(body));
      const rate = await opsPerSecond(() => net.get(path, { ...query }), clearRecords);
      figures.push({ name: `JSON.stringify, ${label}`, opsPerSecond: stringifyRate });
      figures.push({
        name: `net.get, ${label}`,
        opsPerSecond: rate,
        comparedWith: { name: 'JSON.stringify of it', times: stringifyRate / rate },
      });
      // What the reply itself costs the layer (masked copy, log line, envelope), without the fixed cost of a request.
      const replyCost = 1 / rate - 1 / emptyRate;
      notes.push(
        `${label}: handling the reply costs ${(replyCost * stringifyRate).toFixed(1)}× a JSON.stringify of it`,
      );
    }

    // -- page stack: push a screen and go back, on a short stack and on a deep one (the push copies the chain).
    class BenchScreen extends Page {
      state = platform().observable({
        goodsId: '',
        planList: [] as unknown[],
        selectedPurchase: 'direct',
        loading: false,
      });
      override onLoad(query: Query) {
        this.state.goodsId = query.id ?? '';
      }
      override onShow() {}
      override onHide() {}
      override onUnload() {}
      selectPlan() {}
      submit() {}
      get canSubmit() {
        return !!this.state.goodsId && !this.state.loading;
      }
    }
    const route = (path: string, tabRoot = false): RouteEntry => ({
      path,
      title: 'Bench',
      tabRoot,
      createController: () => new BenchScreen(),
      loadView: () => Promise.resolve({ default: null }),
    });
    const routes = [
      route('/pages/home/home', true),
      route('/pages/goods_detail/goods_detail_new'),
      route('/pages/order_list/order_list'),
    ];
    const cycleRate = async (depth: number) => {
      const stack = tp.startStack(routes, '/pages/home/home');
      for (let d = 1; d < depth - 1; d++) stack.navigateTo('/pages/order_list/order_list?status=0');
      return opsPerSecond(() => {
        stack.navigateTo('../goods_detail/goods_detail_new?id=1005&from=home&title=%E5%8D%8E%E4%B8%BA');
        stack.navigateBack();
      });
    };
    const shallow = await cycleRate(2);
    const deep = await cycleRate(10);
    figures.push({ name: 'page stack push + back, to depth 2', opsPerSecond: shallow });
    figures.push({
      name: 'page stack push + back, to depth 10',
      opsPerSecond: deep,
      comparedWith: { name: 'the same at depth 2', times: shallow / deep },
    });

    // -- query builder, against the platform's own builder of the same record.
    const params = { id: 1005, title: '华为 Mate 60 Pro 12GB+512GB', from: 'home', channelId: 'c1', price: 3999.5 };
    const asStrings = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const searchParamsRate = await opsPerSecond(() => new URLSearchParams(asStrings).toString());
    const buildUrlRate = await opsPerSecond(() => NavUtil.buildUrl('/pages/goods_detail/goods_detail_new', params));
    figures.push({ name: 'URLSearchParams of the same 5 fields', opsPerSecond: searchParamsRate });
    figures.push({
      name: 'NavUtil.buildUrl, 5 fields',
      opsPerSecond: buildUrlRate,
      comparedWith: { name: 'URLSearchParams', times: searchParamsRate / buildUrlRate },
    });

    const uncaught = tp.errors.length;
    if (uncaught) notes.push(`the testing platform logged ${uncaught} error line(s), first: ${tp.errors[0]}`);
    return { figures, notes };
  } finally {
    await vite.close();
  }
}
