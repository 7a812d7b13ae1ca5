// Cold loads of the home tab and of the floor page on the phone profile. From each home load: the largest
// contentful paint, the first goods card painted, and the screen change from a tap on that card to the goods detail
// painted with its title and price. From each floor load: the same two paint figures. Times count from the start of
// the navigation, the screen change from the tap's click event.
import type { Browser, Page } from 'playwright-core';

import { median } from './measure';
import { networkQuiet, openPhone, PAGE_HELPERS, pollInPage } from './phone';

const TIMEOUT_MS = 60_000;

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
  median: { homeLcpMs: number; homeMs: number; floorLcpMs: number; floorMs: number; detailTransitionMs: number };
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
    const waterfall = performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname + new URL(e.name).search, start: Math.round(e.startTime), end: Math.round((e as PerformanceResourceTiming).responseEnd) }));
    return { lcpMs: last.at, lcpElement: last.what, firstGoodsMs, assets, waterfall };
  }, firstGoodsMs);
}

/** Taps the first goods card and waits for the goods detail on top with a title and a price that is not 0. */
async function detailTransition(page: Page): Promise<{ ms: number; frames: unknown[] }> {
  await page.evaluate(() => {
    const bench = (window as any).__bench;
    bench.frames = [];
    new PerformanceObserver((list) => bench.frames.push(...list.getEntries())).observe({ type: 'long-animation-frame' });
    document.addEventListener('click', (e) => (bench.tapAt = e.timeStamp), { capture: true, once: true });
    bench
      .whenDom(() => {
        const layer = document.querySelector('[data-route="/pages/goods_detail/goods_detail_new"]') as HTMLElement | null;
        if (!layer || layer.style.display === 'none') return false;
        const title = layer.querySelector('.goods__title')?.textContent?.trim() ?? '';
        const price = layer.querySelector('.goods__price')?.textContent?.replace(/\s/g, '') ?? '';
        return title !== '' && price !== '' && price !== '¥0';
      })
      .then(() => bench.afterPaint((at: number) => (bench.detailAt = at)));
  });
  await page.tap('.home__card');
  const ms = await waitFor<number>(page, 'window.__bench.detailAt && window.__bench.detailAt - window.__bench.tapAt', 'the goods detail');
  await page.waitForTimeout(100);
  const frames = await page.evaluate(() => {
    const bench = (window as any).__bench;
    return bench.frames
      .filter((e: any) => e.startTime + e.duration >= bench.tapAt && e.startTime <= bench.detailAt)
      .map((e: any) => ({
        ms: Math.round(e.duration),
        renderMs: e.renderStart ? Math.round(e.startTime + e.duration - e.renderStart) : 0,
        scripts: e.scripts.map((s: any) => `${s.invoker} ${Math.round(s.duration)} ms`),
      }));
  });
  return { ms, frames };
}

async function homeLoad(browser: Browser, url: string): Promise<HomeSample> {
  const phone = await openPhone(browser, { initScripts: [PAGE_HELPERS, firstPainted('.home__card .goods-card__title')] });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    const paint = await paintFigures(phone.page);
    const transition = await detailTransition(phone.page);
    return { ...paint, detailTransitionMs: transition.ms, transitionFrames: transition.frames };
  } finally {
    await phone.close();
  }
}

async function floorLoad(browser: Browser, url: string): Promise<FirstScreenSample> {
  const phone = await openPhone(browser, { initScripts: [PAGE_HELPERS, firstPainted('.floor__item .van-card__title')] });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    return await paintFigures(phone.page);
  } finally {
    await phone.close();
  }
}

/** `runs` cold loads of each page, taken in turns, after one of each left out (the service and browser warm up). */
export async function timeFirstScreens(browser: Browser, homeUrl: string, floorUrl: string, runs: number): Promise<FirstScreenTiming> {
  const home: HomeSample[] = [];
  const floor: FirstScreenSample[] = [];
  for (let i = -1; i < runs; i++) {
    const h = await homeLoad(browser, homeUrl);
    const f = await floorLoad(browser, floorUrl);
    if (i < 0) continue;
    home.push(h);
    floor.push(f);
  }
  return {
    home,
    floor,
    median: {
      homeLcpMs: median(home.map((s) => s.lcpMs)),
      homeMs: median(home.map((s) => s.firstGoodsMs)),
      floorLcpMs: median(floor.map((s) => s.lcpMs)),
      floorMs: median(floor.map((s) => s.firstGoodsMs)),
      detailTransitionMs: median(home.map((s) => s.detailTransitionMs)),
    },
  };
}
