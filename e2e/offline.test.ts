// The client without a network, in a phone-sized Chromium against a copy of the production build (so that a journey
// can deploy a "new build" into it): the service worker that opens the client offline after the first visit, the bar
// under the title while requests fail for want of a network, "重试", and the upgrade prompt after a new build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hash, picturesLoaded, screenshot, settled, startApp, top, type App, PHONE_CONTEXT } from './harness';

const OFFLINE_TEXT = '网络不可用，请检查网络设置';

let app: App;
let deployed: string;

beforeAll(async () => {
  deployed = mkdtempSync(join(tmpdir(), 'tovanel-deployed-'));
  cpSync(resolve('dist'), deployed, { recursive: true });
  app = await startApp({ staticDir: deployed });
});

afterAll(async () => {
  await app?.close();
  rmSync(deployed, { recursive: true, force: true });
});

/** Opens the client online and waits until its service worker controls the page (precaching done). */
async function openControlled(path = '/'): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.url + path);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
  return page;
}

const offlineBar = (page: Page) => top(page, '.tv-offline');

/** The category tab's list of goods (the home asks for its goods with another status). */
const isCategoryList = (url: string) => {
  const u = new URL(url);
  return u.pathname === '/api/mp/goods' && u.searchParams.get('status') === '-1';
};

describe('offline', () => {
  it('opens without a network after the first visit and says so until the network is back', async () => {
    const page = await openControlled();
    await top(page, '.home').waitFor();
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(['tovanel-page']));
    // Nothing of the service is kept: only the page and the hashed files.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept.filter((p) => p !== '/index.html' && !p.startsWith('/assets/'))).toEqual([]);

    await app.context.setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => page.locator('#app .tv-layer:visible .tv-titlebar__title').textContent()).toBe('Tovanel');
      await offlineBar(page).getByText(OFFLINE_TEXT, { exact: true }).waitFor();
      await settled(page);
      await screenshot(page, 'offline-home');
      // Under the bills tab's transparent title bar too.
      await page.locator('#app .tv-tabbar .tv-tabbar__item', { hasText: '账单' }).click();
      await top(page, '.bill').waitFor();
      await offlineBar(page).waitFor();
      await settled(page);
      await screenshot(page, 'offline-bill');
      // "重试" without a network asks again and finds none: the bar stays.
      const asked = page.waitForEvent('requestfailed', (req) => req.url().endsWith('/version.json'));
      await offlineBar(page).getByRole('button', { name: '重试' }).click();
      await asked;
      expect(await offlineBar(page).count()).toBe(1);
    } finally {
      await app.context.setOffline(false);
    }
    // Signed out, the bills tab asks the service for nothing: the client still finds that the network is back.
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    // The home tab, whose load failed, loads when it is shown again.
    await page.locator('#app .tv-tabbar .tv-tabbar__item', { hasText: '首页' }).click();
    await top(page, '.home__card').first().waitFor();
    expect(await offlineBar(page).count()).toBe(0);
    await page.close();
  });

  it('loads a screen whose load failed for want of a network again once the network is back; "重试" asks again before', async () => {
    const page = await openControlled();
    const card = top(page, '.home__card').first();
    const title = ((await card.locator('.goods-card__title').textContent()) ?? '').trim();
    expect(title).not.toBe('');

    await app.context.setOffline(true);
    try {
      await card.click();
      await expect.poll(() => hash(page)).toMatch(/^#\/pages\/goods_detail\/goods_detail_new\?id=\d+$/);
      await offlineBar(page).waitFor();
      // The failure has come: the screen shows its defined initial state, no skeleton.
      expect(await top(page, '.goods').locator('.van-skeleton, .tv-skeleton').count()).toBe(0);
      await expect.poll(() => top(page, '.goods__price').textContent()).toBe('¥0');
      await settled(page);
      await screenshot(page, 'offline-goods-detail');
      // "重试" runs the screen's load again; without a network it fails again and the bar stays.
      const asked = page.waitForEvent('requestfailed', (req) => /\/api\/mp\/goods\/\d+/.test(req.url()));
      await offlineBar(page).getByRole('button', { name: '重试' }).click();
      await asked;
      expect(await offlineBar(page).count()).toBe(1);
    } finally {
      await app.context.setOffline(false);
    }
    // The network is back: the screen on show loads by itself.
    await expect.poll(() => top(page, '.goods__title').textContent()).toBe(title);
    await expect.poll(() => top(page, '.bar__buy').isDisabled()).toBe(false);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    await screenshot(page, 'offline-goods-detail-retried');
    await page.close();
  });

  it('loads a tab that failed while offline when it is shown again, and keeps the bar until the screen on show has loaded', async () => {
    const context = await app.browser.newContext({
      ...PHONE_CONTEXT,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const tab = (text: string) => page.locator('#app .tv-tabbar .tv-tabbar__item', { hasText: text });
    const rows = () => top(page, '.category .goods-row');
    await page.goto(app.url + '/');
    await top(page, '.home__card').first().waitFor();
    // The category tab's code comes in, then its list fails for want of a network.
    await tab('分类').click();
    await rows().first().waitFor();
    await tab('首页').click();
    await top(page, '.home').waitFor();
    await context.setOffline(true);
    await tab('分类').click();
    const filters = top(page, '.category__filters');
    await filters.waitFor();
    await filters.getByText('销量', { exact: false }).first().click();
    await offlineBar(page).waitFor();
    // Left while it failed; the network comes back while another tab is on show.
    await tab('首页').click();
    await top(page, '.home').waitFor();
    await context.setOffline(false);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    // Shown again: it loads, and the bar is gone.
    const listAsked = page.waitForResponse((res) => isCategoryList(res.url()));
    await tab('分类').click();
    await listAsked;
    await rows().first().waitFor();
    await expect.poll(() => offlineBar(page).count()).toBe(0);

    // The service cannot be reached from the category tab while the rest of the network works: the replies to the
    // client's own probe do not take the bar away from the screen on show, which loads again after each of them.
    let listRequests = 0;
    page.on('request', (req) => void (isCategoryList(req.url()) && listRequests++));
    await page.route(
      (url) => isCategoryList(url.href),
      (route) => route.abort('internetdisconnected'),
    );
    const probed = page.waitForResponse((res) => res.url().endsWith('/version.json'));
    await filters.getByText('价格', { exact: false }).first().click();
    await offlineBar(page).waitFor();
    await probed;
    await expect.poll(() => listRequests).toBeGreaterThanOrEqual(2);
    expect(await offlineBar(page).count()).toBe(1);
    await screenshot(page, 'offline-category-bar-stays');
    await page.unrouteAll();
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    await rows().first().waitFor();
    await context.close();
  });

  it('opens without a network on a reload moments after the first visit; the worker comes once the pictures in view are in', async () => {
    const context = await app.browser.newContext(PHONE_CONTEXT);
    // When the client asked for its worker, in the page's own clock.
    await context.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<typeof register>) => {
        (window as unknown as { __tvWorkerAskedAt: number }).__tvWorkerAskedAt = performance.now();
        return register(...args);
      };
    });
    const page = await context.newPage();
    try {
      await page.goto(app.url + '/');
      await top(page, '.home__card').first().waitFor();
      await picturesLoaded(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller != null);
      const late = await page.evaluate(() => {
        const askedAt = (window as unknown as { __tvWorkerAskedAt: number }).__tvWorkerAskedAt;
        const loadedAt = new Map(
          performance.getEntriesByType('resource').map((e) => [e.name, (e as PerformanceResourceTiming).responseEnd]),
        );
        return Array.from(document.images)
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
          })
          .filter((img) => (loadedAt.get(img.currentSrc) ?? 0) > askedAt)
          .map((img) => img.currentSrc);
      });
      expect(late, 'pictures in view still loading when the worker was asked for').toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => page.locator('#app .tv-layer:visible .tv-titlebar__title').textContent()).toBe('Tovanel');
      await offlineBar(page).getByText(OFFLINE_TEXT, { exact: true }).waitFor();
      await screenshot(page, 'offline-first-visit-reload');
    } finally {
      await context.close();
    }
  });

  it('finds a new build on the next load: the page comes fresh from the network and the upgrade prompt opens', async () => {
    const page = await openControlled();
    await top(page, '.home').waitFor();
    const index = readFileSync(join(deployed, 'index.html'), 'utf8');
    try {
      // Deploy: a new build id and a changed page (its precompressed copies go, as a new build writes its own).
      writeFileSync(join(deployed, 'version.json'), JSON.stringify({ buildId: 'next-build' }));
      writeFileSync(
        join(deployed, 'index.html'),
        index.replace('<head>', '<head><meta name="tovanel-build" content="next-build" />'),
      );
      for (const ext of ['.br', '.gz']) rmSync(join(deployed, `index.html${ext}`), { force: true });

      await page.reload();
      await expect.poll(() => hash(page)).toBe('#/pages/upgrade/upgrade');
      expect(await page.locator('meta[name="tovanel-build"]').getAttribute('content')).toBe('next-build');
      await settled(page);
      await screenshot(page, 'offline-upgrade-prompt');
    } finally {
      writeFileSync(join(deployed, 'version.json'), readFileSync(resolve('dist', 'version.json')));
      writeFileSync(join(deployed, 'index.html'), index);
    }
    await page.close();
  });
});
