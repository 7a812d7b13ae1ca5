// A screen change on the phone: from a tap's click event to the frame that shows the new screen on top with what
// makes it that screen (a title, a price, a status), and the long frames in between.
import type { Page } from 'playwright-core';

import { pollInPage } from './phone';

const TIMEOUT_MS = 60_000;

/** The screen a change ends on: its layer's route, and the elements whose text must be there (and not one of `not`). */
export interface ScreenReady {
  route: string;
  texts: Array<{ selector: string; not?: string[] }>;
}

export interface ScreenChange {
  ms: number;
  /** The frames of the change: length, and what their scripts and rendering took. */
  frames: unknown[];
}

export const GOODS_DETAIL_READY: ScreenReady = {
  route: '/pages/goods_detail/goods_detail_new',
  texts: [{ selector: '.goods__title' }, { selector: '.goods__price', not: ['¥0'] }],
};
export const CONFIRM_ORDER_READY: ScreenReady = {
  route: '/pages/confirm_order/confirm_order_new',
  texts: [{ selector: '.product__title' }, { selector: '.product__price', not: ['¥0', '¥0.00'] }],
};
export const ORDER_DETAIL_READY: ScreenReady = {
  route: '/pages/order_detail/order_detail_new',
  texts: [{ selector: '.detail__status' }],
};

/** Taps the visible element `tap` names and times the change to `ready`. */
export async function screenChange(page: Page, tap: string, ready: ScreenReady): Promise<ScreenChange> {
  await page.evaluate((ready) => {
    const bench = (window as any).__bench;
    bench.frames = [];
    bench.detailAt = 0;
    bench.tapAt = 0;
    const observer = new PerformanceObserver((list) => bench.frames.push(...list.getEntries()));
    observer.observe({ type: 'long-animation-frame' });
    bench.stopFrames = () => observer.disconnect();
    document.addEventListener('click', (e) => (bench.tapAt = e.timeStamp), { capture: true, once: true });
    bench
      .whenDom(() => {
        const layer = document.querySelector(`[data-route="${ready.route}"]`) as HTMLElement | null;
        if (!layer || layer.style.display === 'none') return false;
        return ready.texts.every(({ selector, not }) => {
          const text = layer.querySelector(selector)?.textContent?.replace(/\s/g, '') ?? '';
          return text !== '' && !(not ?? []).includes(text);
        });
      })
      .then(() => bench.afterPaint((at: number) => (bench.detailAt = at)));
  }, ready);
  await page.locator(tap).filter({ visible: true }).first().tap();
  const ms = await pollInPage<number>(
    page,
    'window.__bench.detailAt && window.__bench.detailAt - window.__bench.tapAt',
    TIMEOUT_MS,
    `the screen ${ready.route}`,
  );
  await page.waitForTimeout(100);
  const frames = await page.evaluate(() => {
    const bench = (window as any).__bench;
    bench.stopFrames();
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
