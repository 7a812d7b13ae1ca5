// Cold loads of the home tab, of the floor page and of the static page on the phone profile, in turns. From each
// home load: the largest contentful paint, the first goods card painted, and the screen change from a tap on that
// card to the goods detail painted with its title and price. From each floor and static load: the same two paint
// figures. Times count from the start of the navigation, the screen change from the tap's click event.
import type { Browser, Page } from 'playwright-core';

import { median } from './measure';
import { networkQuiet, openPhone, PAGE_HELPERS, pollInPage } from './phone';
import { GOODS_DETAIL_READY, screenChange, type ScreenChange } from './screenChange';

const TIMEOUT_MS = 60_000;
const HOME_FIRST_GOODS = '.home__card .goods-card__title';

export interface FirstScreenSample {
  lcpMs: number;
  /** What the largest contentful paint was ("IMG.…", or a picture's address). */
  lcpElement: string;
  firstGoodsMs: number;
  /** JS and CSS files loaded by the first goods ("assets/x.js"). */
  assets: string[];
  /** Every request of the load: path, start and end (ms from the navigation). */
  waterfall: Array<{ path: string; start: number; end: number }>;
}

export interface HomeSample extends FirstScreenSample {
  detailTransitionMs: number;
  /** The frames of the screen change: length, and what their scripts and rendering took. */
  transitionFrames: unknown[];
}

export interface FirstScreenTiming {
  home: HomeSample[];
  floor: FirstScreenSample[];
  static: FirstScreenSample[];
  median: {
    homeLcpMs: number;
    homeMs: number;
    floorLcpMs: number;
    floorMs: number;
    staticLcpMs: number;
    staticMs: number;
    detailTransitionMs: number;
  };
}

/** Reports the first element matching `selector` whose text holds something, once painted. */
const firstPainted = (selector: string) => `(() => {
  const bench = window.__bench;
  bench.whenDom(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.textContent.trim() !== ''; })
    .then(() => bench.afterPaint((at) => { bench.firstGoodsMs = at; }));
})();`;

function waitFor<T>(page: Page, expression: string, what: string): Promise<T> {
  return pollInPage<T>(page, expression, TIMEOUT_MS, what);
}

async function paintFigures(page: Page): Promise<FirstScreenSample> {
  const firstGoodsMs = await waitFor<number>(page, 'window.__bench.firstGoodsMs', 'the first goods');
  await networkQuiet(page);
  return page.evaluate((firstGoodsMs) => {
    const bench = (window as any).__bench;
    const last = bench.lcp[bench.lcp.length - 1] ?? { at: NaN, what: 'none' };
    const assets = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= firstGoodsMs && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''));
    const waterfall = performance.getEntriesByType('resource').map((e) => ({
      path: new URL(e.name).pathname + new URL(e.name).search,
      start: Math.round(e.startTime),
      end: Math.round((e as PerformanceResourceTiming).responseEnd),
    }));
    return { lcpMs: last.at, lcpElement: last.what, firstGoodsMs, assets, waterfall };
  }, firstGoodsMs);
}

/** Taps the first goods card and waits for the goods detail on top with a title and a price that is not 0. */
function detailTransition(page: Page): Promise<ScreenChange> {
  return screenChange(page, '.home__card', GOODS_DETAIL_READY);
}

async function homeLoad(browser: Browser, url: string): Promise<HomeSample> {
  const phone = await openPhone(browser, { initScripts: [PAGE_HELPERS, firstPainted(HOME_FIRST_GOODS)] });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    const paint = await paintFigures(phone.page);
    const transition = await detailTransition(phone.page);
    return { ...paint, detailTransitionMs: transition.ms, transitionFrames: transition.frames };
  } finally {
    await phone.close();
  }
}

async function floorLoad(browser: Browser, url: string, firstGoods: string): Promise<FirstScreenSample> {
  const phone = await openPhone(browser, { initScripts: [PAGE_HELPERS, firstPainted(firstGoods)] });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    return await paintFigures(phone.page);
  } finally {
    await phone.close();
  }
}

/**
 * `runs` cold loads of each page, taken in turns, after one of each left out (the service and browser warm up). The
 * static page is the home's own markup, so its first goods card is found as the home's is.
 */
export async function timeFirstScreens(
  browser: Browser,
  urls: { home: string; floor: string; static: string },
  runs: number,
): Promise<FirstScreenTiming> {
  const home: HomeSample[] = [];
  const floor: FirstScreenSample[] = [];
  const stat: FirstScreenSample[] = [];
  for (let i = -1; i < runs; i++) {
    const h = await homeLoad(browser, urls.home);
    const f = await floorLoad(browser, urls.floor, '.floor__item .van-card__title');
    const st = await floorLoad(browser, urls.static, HOME_FIRST_GOODS);
    if (i < 0) continue;
    home.push(h);
    floor.push(f);
    stat.push(st);
  }
  return {
    home,
    floor,
    static: stat,
    median: {
      homeLcpMs: median(home.map((s) => s.lcpMs)),
      homeMs: median(home.map((s) => s.firstGoodsMs)),
      floorLcpMs: median(floor.map((s) => s.lcpMs)),
      floorMs: median(floor.map((s) => s.firstGoodsMs)),
      staticLcpMs: median(stat.map((s) => s.lcpMs)),
      staticMs: median(stat.map((s) => s.firstGoodsMs)),
      detailTransitionMs: median(home.map((s) => s.detailTransitionMs)),
    },
  };
}
