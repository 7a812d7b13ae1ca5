// Memory over a long session: a signed-in customer opens a product from the home feed and goes back, 300 times (the
// twelve cards in turn), then goes round the four tabs 100 times, at full speed. After a garbage collection at set
// points: the JS heap in use, the DOM nodes and the event listeners (DevTools' HeapProfiler.collectGarbage and
// Performance.getMetrics). The start is the end of the first round, once every card has been opened (the code of the
// screens on the way, fetched ahead or on demand, is in by then): the heap may grow to 1.5× its size there and must
// be flat over the last hundred cycles; nodes and listeners come back to their count there (and after the first round
// of the tabs).
import type { Browser, Page } from 'playwright-core';

import { networkQuiet, openPhone, pollInPage, type PhonePage } from './phone';
import { GOODS_DETAIL_READY } from './screenChange';

export const PRODUCT_CYCLES = 300;
/** One round of product cycles: each card of the home's first page opened once. */
const CARDS = 12;
export const TAB_ROUNDS = 100;
/** The budgets: the heap at the end over the heap at the start; its growth over the last hundred cycles. */
export const SOAK_BUDGETS = { heapRatio: 1.5, lastHundredGrowth: 0.05 } as const;

export interface Sample {
  at: string;
  heapBytes: number;
  nodes: number;
  listeners: number;
}

export interface SoakResult {
  samples: Sample[];
  /** The heap at the end over the heap after the first round of product cycles. */
  heapRatio: number;
  /** The heap's growth from cycle 200 to cycle 300, as a share of cycle 200's. */
  lastHundredGrowth: number;
  nodesBack: boolean;
  listenersBack: boolean;
  withinBudget: boolean;
}

const TABS = ['/pages/home/home', '/pages/category/category', '/pages/bill/bill', '/pages/mine/mine'];
const signedIn = (token: string) => `localStorage.setItem('sessionToken', ${JSON.stringify(token)});`;
const layerShown = (route: string) =>
  `(() => { const l = document.querySelector('[data-route="${route}"]'); return !!l && l.style.display !== 'none' && l.offsetParent !== null; })()`;

async function sample(phone: PhonePage, at: string): Promise<Sample> {
  // The DevTools session keeps what the client wrote to the console (the request layer's lines) alive, up to a
  // thousand messages; a phone without DevTools keeps none of it.
  await phone.cdp.send('Runtime.discardConsoleEntries');
  await phone.cdp.send('HeapProfiler.collectGarbage');
  await phone.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { at, heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** A tap on the `n`th goods card of the home feed, the goods detail with its content, then back to the home. */
async function productCycle(page: Page, n: number): Promise<void> {
  await page
    .locator('[data-route="/pages/home/home"] .home__card')
    .nth(n % CARDS)
    .tap();
  const detail = `[data-route="${GOODS_DETAIL_READY.route}"]`;
  await pollInPage(
    page,
    `${layerShown(GOODS_DETAIL_READY.route)} && !!document.querySelector('${detail} .goods__title')?.textContent.trim()`,
    30_000,
    'the goods detail',
  );
  await page.evaluate(() => history.back());
  await pollInPage(page, `${layerShown(TABS[0])} && !document.querySelector('${detail}')`, 30_000, 'the home again');
}

async function tabRound(page: Page): Promise<void> {
  for (const [i, route] of [1, 2, 3, 0].map((i) => [i, TABS[i]] as const)) {
    await page.locator('.tv-tabbar__item').nth(i).tap();
    await pollInPage(page, layerShown(route), 30_000, `the tab ${route}`);
  }
}

export async function soak(browser: Browser, url: string, token: string): Promise<SoakResult> {
  const phone = await openPhone(browser, { throttled: false, initScripts: [signedIn(token)] });
  try {
    const { page, cdp } = phone;
    await cdp.send('Performance.enable');
    await page.goto(`${url}/`);
    await pollInPage(
      page,
      `document.querySelectorAll('[data-route="/pages/home/home"] .home__card').length >= ${CARDS}`,
      30_000,
      'the home feed',
    );
    // What the client fetches ahead once the first screen is in (screens, dialog, device services) comes in first.
    await networkQuiet(page, 1500);
    const samples: Sample[] = [];
    for (let i = 0; i < PRODUCT_CYCLES; i++) {
      await productCycle(page, i);
      if (i + 1 === CARDS || (i + 1) % 100 === 0) {
        await networkQuiet(page, 300);
        samples.push(await sample(phone, `product cycle ${i + 1}`));
      }
    }
    for (let i = 0; i < TAB_ROUNDS; i++) {
      await tabRound(page);
      if (i === 0 || i + 1 === TAB_ROUNDS) {
        await networkQuiet(page, 300);
        samples.push(await sample(phone, `tab round ${i + 1}`));
      }
    }
    const by = (at: string) => samples.find((s) => s.at === at)!;
    const first = by(`product cycle ${CARDS}`);
    const c200 = by('product cycle 200');
    const c300 = by(`product cycle ${PRODUCT_CYCLES}`);
    const tab1 = by('tab round 1');
    const end = by(`tab round ${TAB_ROUNDS}`);
    const heapRatio = end.heapBytes / first.heapBytes;
    const lastHundredGrowth = (c300.heapBytes - c200.heapBytes) / c200.heapBytes;
    const nodesBack = c300.nodes <= first.nodes && end.nodes <= tab1.nodes;
    const listenersBack = c300.listeners <= first.listeners && end.listeners <= tab1.listeners;
    return {
      samples,
      heapRatio,
      lastHundredGrowth,
      nodesBack,
      listenersBack,
      withinBudget:
        heapRatio <= SOAK_BUDGETS.heapRatio &&
        lastHundredGrowth <= SOAK_BUDGETS.lastHundredGrowth &&
        nodesBack &&
        listenersBack,
    };
  } finally {
    await phone.close();
  }
}
