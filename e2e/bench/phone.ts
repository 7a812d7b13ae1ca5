// The cheap phone every browser figure is taken on: Chromium at 375×812, the CPU slowed 4× and the network held to
// a 150 ms round trip and 1.6 Mbit/s down (750 kbit/s up), both through the DevTools protocol. Each load gets a
// fresh browser context, so nothing is cached from an earlier one (a cold load).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../harness';

export const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN ?? 4));
export const NETWORK = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
export const PROFILE_TEXT = `Chromium 375×812, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down`;

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Turns the slow CPU and network on or off (a long list is loaded at full speed, then scrolled on the phone). */
  throttle(on: boolean): Promise<void>;
  close(): Promise<void>;
}

/** A fresh context and page; throttled from the start unless `throttled` is false. */
export async function openPhone(
  browser: Browser,
  options: { throttled?: boolean; initScripts?: string[] } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const throttle = async (on: boolean) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
    await cdp.send(
      'Network.emulateNetworkConditions',
      on
        ? { offline: false, ...NETWORK }
        : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  };
  await throttle(options.throttled ?? true);
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  return { context, page, cdp, throttle, close: () => context.close() };
}

/**
 * In-page helpers every probe uses, installed before the page's own scripts: `__bench.afterPaint(fn)` calls `fn`
 * with the time of the next frame (its animation callback, right before the browser paints it), and `__bench.lcp`
 * holds the largest-contentful-paint candidates as they come.
 */
export const PAGE_HELPERS = `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.afterPaint = (fn) => requestAnimationFrame(() => fn(performance.now()));
  bench.lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp.push({ at: e.startTime, size: e.size, what: e.element ? e.element.tagName + '.' + e.element.className : e.url });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  /** Resolves once \`ready()\` is true, checked on every change of the document. */
  bench.whenDom = (ready) => new Promise((resolve) => {
    const check = () => { if (ready()) { observer.disconnect(); resolve(); return true; } return false; };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
})();`;

/** Waits until the page has made no request for `quietMs` (pictures and late requests settled). */
export async function networkQuiet(page: Page, quietMs = 600, timeoutMs = 30_000): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: timeoutMs }).catch(() => {});
  await page.waitForTimeout(quietMs);
}

/**
 * Polls `expression` in the page every 50 ms until it is truthy, and gives its value. (The page's
 * Content-Security-Policy forbids the evaluation that Playwright's own waiting uses; an evaluation through the
 * DevTools protocol is not subject to it.) Rejects after `timeoutMs`.
 */
export async function pollInPage<T>(page: Page, expression: string, timeoutMs: number, what: string): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(expression)) as T;
    if (value) return value;
    if (Date.now() > until) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await page.waitForTimeout(50);
  }
}
