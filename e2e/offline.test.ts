// The client without a network, in a phone-sized Chromium against a copy of the production build (so that a journey
// can deploy a "new build" into it): the service worker that opens the client offline after the first visit, the bar
// under the title while requests fail for want of a network, "重试", and the upgrade prompt after a new build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hash, screenshot, settled, startApp, top, type App } from './harness';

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

describe('offline', () => {
  it('opens without a network after the first visit and says so until "重试" finds the network again', async () => {
    const page = await openControlled();
    await top(page, '.home').waitFor();
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(['tovanel-page']));
    // Nothing of the service is kept: only the page and the hashed files.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept.filter((p) => p !== '/index.html' && !p.startsWith('/assets/'))).toEqual([]);

    await app.context.setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => page.locator('.tv-layer:visible .tv-titlebar__title').textContent()).toBe('Tovanel');
      await offlineBar(page).getByText(OFFLINE_TEXT, { exact: true }).waitFor();
      await settled(page);
      await screenshot(page, 'offline-home');
      // Under the bills tab's transparent title bar too.
      await page.locator('.tv-tabbar .tv-tabbar__item', { hasText: '账单' }).click();
      await top(page, '.bill').waitFor();
      await offlineBar(page).waitFor();
      await settled(page);
      await screenshot(page, 'offline-bill');
    } finally {
      await app.context.setOffline(false);
    }
    // Signed out, the bills tab asks the service for nothing: "重试" still finds that the network is back.
    await offlineBar(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    await page.locator('.tv-tabbar .tv-tabbar__item', { hasText: '首页' }).click();
    await top(page, '.home__card').first().waitFor();
    await page.close();
  });

  it('shows the bar on a screen whose load failed for want of a network; "重试" loads that screen again', async () => {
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
    } finally {
      await app.context.setOffline(false);
    }
    await offlineBar(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => top(page, '.goods__title').textContent()).toBe(title);
    await expect.poll(() => top(page, '.bar__buy').isDisabled()).toBe(false);
    expect(await offlineBar(page).count()).toBe(0);
    await screenshot(page, 'offline-goods-detail-retried');
    await page.close();
  });

  it('finds a new build on the next load: the page comes fresh from the network and the upgrade prompt opens', async () => {
    const page = await openControlled();
    await top(page, '.home').waitFor();
    const index = readFileSync(join(deployed, 'index.html'), 'utf8');
    try {
      // Deploy: a new build id and a changed page (its precompressed copies go, as a new build writes its own).
      writeFileSync(join(deployed, 'version.json'), JSON.stringify({ buildId: 'next-build' }));
      writeFileSync(join(deployed, 'index.html'), index.replace('<head>', '<head><meta name="tovanel-build" content="next-build" />'));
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
