// The left-edge swipe back of the client installed as a web app (standalone display): the screen follows the finger
// over the one below, goes back one screen when let go far enough, and does nothing on a tab root, while a sheet is
// open or in a browser tab (where the browser has its own gesture). Chromium cannot be told it runs installed, so the
// page is told so through its display-mode query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';

import { animationsDone, hash, nextFrame, screenshot, settledFrame, startApp, top, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

async function openClient(standalone: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await app.newPage();
  if (standalone) {
    await page.addInitScript(() => {
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query.includes('display-mode: standalone')
          ? ({ ...real(query), matches: true, media: query } as MediaQueryList)
          : real(query);
    });
  }
  await page.goto(app.url + '/');
  await top(page, '.tv-titlebar__title').filter({ hasText: 'Tovanel' }).waitFor();
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** Opens a screen over the home tab as a typed-in address does. */
async function push(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = r;
  }, route);
  await expect.poll(() => hash(page)).toBe(route);
  await settledFrame(page);
}

type Point = [number, number];

/**
 * A one-finger drag through `points`, 16 ms apart by the events' own times (the gesture reads its speed from them);
 * `hold` keeps the finger down at the end (for a screenshot).
 */
async function drag(cdp: CDPSession, points: Point[], hold = false): Promise<void> {
  const startedAt = Date.now() / 1000;
  const at = (i: number) => startedAt + i * 0.016;
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first[0], y: first[1] }],
    timestamp: at(0),
  });
  for (const [i, [x, y]] of rest.entries()) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: at(i + 1) });
  }
  if (!hold)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(points.length) });
}

const slowRight = (to: number): Point[] =>
  Array.from({ length: 12 }, (_, i) => [4 + ((to - 4) * i) / 11, 420] as Point);

describe('the edge swipe back', () => {
  it('follows the finger over the screen below and goes back one screen when let go past a third', async () => {
    const { page, cdp } = await openClient(true);
    await push(page, '#/pages/mine/aboutUs');

    await drag(cdp, slowRight(180), true);
    const moved = page.locator('#app .tv-layer--swiping');
    await expect.poll(() => moved.evaluate((el) => el.style.transform)).toBe('translateX(176px)');
    expect(await page.locator('#app .tv-layer').filter({ visible: true }).count()).toBe(2);
    await screenshot(page, 'edge-swipe-dragging');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect.poll(() => hash(page)).toBe('#/pages/home/home');
    await expect.poll(() => page.locator('#app .tv-layer').count()).toBe(1);
    expect(await top(page, '.tv-titlebar__title').textContent()).toBe('Tovanel');
    await page.close();
  });

  it('slides back into place when let go early, and a vertical drag from the edge stays a scroll', async () => {
    const { page, cdp } = await openClient(true);
    await push(page, '#/pages/mine/aboutUs');
    await drag(cdp, slowRight(80));
    await drag(
      cdp,
      Array.from({ length: 8 }, (_, i) => [4, 600 - i * 40] as Point),
    );
    await animationsDone(page);
    expect(await hash(page)).toBe('#/pages/mine/aboutUs');
    expect(await page.locator('#app .tv-layer').filter({ visible: true }).count()).toBe(1);
    expect(await page.locator('#app .tv-layer--swiping').count()).toBe(0);
    await page.close();
  });

  it('does nothing on a tab root, while a sheet is open, or in a browser tab', async () => {
    /** Drags from the edge with the finger held: the shell must not move a screen. */
    const dragsNothing = async (page: Page, cdp: CDPSession) => {
      await drag(cdp, slowRight(250), true);
      await nextFrame(page);
      expect(await page.locator('#app .tv-layer--swiping').count()).toBe(0);
      expect(await page.locator('#app .tv-layer').filter({ visible: true }).count()).toBe(1);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await nextFrame(page);
      await animationsDone(page);
    };
    const { page, cdp } = await openClient(true);
    await dragsNothing(page, cdp);
    // A fresh load writes the home tab's hash once the shell has settled; a busy machine may get here first.
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');

    const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=1');
    const product = `#/pages/goods_detail/goods_detail_new?id=${list.records[0].id}`;
    await push(page, product);
    await top(page, '.goods').getByText('请选择规格', { exact: true }).first().click();
    await page.locator('.sheet').waitFor();
    await dragsNothing(page, cdp);
    expect(await hash(page)).toBe(product);
    expect(await page.locator('.sheet').isVisible()).toBe(true);
    await page.close();

    // In a browser tab the gesture is the browser's own (Chromium's may go back by itself): the shell stays out of it.
    const tab = await openClient(false);
    await push(tab.page, '#/pages/mine/aboutUs');
    await dragsNothing(tab.page, tab.cdp);
    await tab.page.close();
  });
});
