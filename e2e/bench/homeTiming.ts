// Time to the home tab's first goods in Chromium on a phone-sized page with the CPU slowed four times (a cheap
// phone), cold (a fresh profile, nothing cached) and warm (a second tab of the same profile, the assets cached).
// The moment is taken inside the page: the first animation frame after the first goods card enters the DOM,
// counted from the start of the navigation.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../harness';
import { median } from './measure';

export const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN ?? 4));
const FIRST_GOODS_SELECTOR = '.home__card';
const TIMEOUT_MS = 60_000;

export interface LoadSample {
  firstGoodsMs: number;
  /** JS and CSS files the page had asked for by then ("assets/x.js"), and their bytes on the wire. */
  assets: Array<{ file: string; transferSize: number }>;
}

export interface HomeTiming {
  runs: number;
  cold: LoadSample[];
  warm: LoadSample[];
  coldMedianMs: number;
  warmMedianMs: number;
}

/** Reports to Node, once, when the first goods card has been painted. */
const PAGE_PROBE = `(() => {
  const selector = ${JSON.stringify(FIRST_GOODS_SELECTOR)};
  const seen = () => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const at = performance.now();
      const assets = performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= at && /\\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ file: new URL(e.name).pathname.replace(/^\\//, ''), transferSize: e.transferSize }));
      window.__tvFirstGoods({ firstGoodsMs: at, assets });
    });
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function openPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

async function loadHome(context: BrowserContext, url: string): Promise<LoadSample> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let report!: (sample: LoadSample) => void;
    const reported = new Promise<LoadSample>((resolve) => (report = resolve));
    await page.exposeFunction('__tvFirstGoods', (sample: LoadSample) => report(sample));
    await page.addInitScript(PAGE_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no goods on the home tab within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    });
    try {
      return await Promise.race([reported, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await page.close();
  }
}

export async function timeHome(url: string, runs: number): Promise<HomeTiming> {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const cold: LoadSample[] = [];
    const warm: LoadSample[] = [];
    // One start left out of the figures: the service and the browser warm up on it.
    for (let i = -1; i < runs; i++) {
      const context = await openPhone(browser);
      try {
        const c = await loadHome(context, url);
        const w = await loadHome(context, url);
        if (i >= 0) {
          cold.push(c);
          warm.push(w);
        }
      } finally {
        await context.close();
      }
    }
    return {
      runs,
      cold,
      warm,
      coldMedianMs: median(cold.map((s) => s.firstGoodsMs)),
      warmMedianMs: median(warm.map((s) => s.firstGoodsMs)),
    };
  } finally {
    await browser.close();
  }
}
