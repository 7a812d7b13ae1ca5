// The home's first screen written into the page by the service: it shows before the client's code has run, each thing
// exactly where the client then draws it, and it is gone once the client's own home has drawn; an address that opens
// another screen never shows it, nor fetches anything of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type App, PHONE_CONTEXT } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** What the layout of the home's first screen is, inside `root`: the boxes that must not move. */
function boxes(page: Page, root: string): Promise<Record<string, number[]>> {
  return page.evaluate((root) => {
    const at = (selector: string, i = 0) => {
      const el = document.querySelectorAll(`${root} ${selector}`)[i];
      if (!el) return [];
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2);
    };
    return {
      title: at('.tv-titlebar'),
      search: at('.home__search'),
      notice: at('.home__notice'),
      categories: at('.home__categories'),
      card0: at('.home__card img'),
      card1: at('.home__card img', 1),
      card2: at('.home__card', 2),
      card3title: at('.home__card .goods-card__title', 3),
      tabbar: at('.tv-tabbar'),
    };
  }, root);
}

async function freshPage(options: { withoutClient?: boolean } = {}): Promise<Page> {
  const context = await app.browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  // The page alone: the client's entry script never arrives.
  if (options.withoutClient) await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  return page;
}

describe('the first screen the service writes into the page', () => {
  it('shows the home feed before the client runs, where the client then draws it, and goes once the client has', async () => {
    const bare = await freshPage({ withoutClient: true });
    await bare.goto(app.url + '/');
    const served = bare.locator('#tv-served');
    await expect
      .poll(() => served.locator('.home__card .goods-card__title').first().textContent())
      .toBe('星河 X5 智能手机');
    await expect.poll(() => bare.evaluate(() => document.querySelectorAll('#tv-served .home__card').length)).toBe(12);
    // Out of reach of screen readers and the keyboard: the client's own screen is the one to use.
    expect(await served.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    const before = await boxes(bare, '#tv-served');
    expect(before.card0.length).toBe(4);
    await bare.context().close();

    const page = await freshPage();
    await page.goto(app.url + '/');
    await expect.poll(() => page.evaluate(() => !!document.getElementById('tv-served'))).toBe(false);
    await expect.poll(() => page.locator('#app .home__card').count()).toBe(12);
    expect(await page.locator('#app .tv-skeleton').count()).toBe(0);
    expect(await boxes(page, '#app')).toEqual(before);
    await page.context().close();
  });

  it('lets a tap through to the client’s screen while it is still on show', async () => {
    const page = await freshPage();
    // The client's home keeps its feed request waiting: the served screen stays over it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/mp\/goods\?status=1/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url + '/');
    await expect.poll(() => page.locator('#app .home__search').count()).toBe(1);
    expect(await page.evaluate(() => !!document.getElementById('tv-served'))).toBe(true);
    await page.locator('#app .home__search').tap();
    await expect.poll(() => page.locator('section.tv-layer[data-route="/pages/search/search"]').isVisible()).toBe(true);
    // The touch took the served screen away: the client's screens are what shows.
    expect(await page.evaluate(() => !!document.getElementById('tv-served'))).toBe(false);
    release();
    await page.context().close();
  });

  it.each(['#/pages/search/search', '#/pages/category/category', '/pages/goods_detail/goods_detail_new?id=1'])(
    'never shows on an address that opens another screen (%s)',
    async (address) => {
      const page = await freshPage({ withoutClient: true });
      // Without the client, only the served screen would ask for the tab bar's icons.
      const icons: string[] = [];
      page.on('request', (req) => {
        if (/\/assets\/tab_/.test(req.url())) icons.push(req.url());
      });
      await page.goto(`${app.url}/${address.startsWith('#') ? address : `#${address}`}`);
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
      expect(await page.locator('#tv-served').count()).toBe(0);
      expect(icons).toEqual([]);
      await page.context().close();
    },
  );
});
