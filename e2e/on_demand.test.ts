// What comes in after the first screen (the modal focus handling, the keyboard's handling of drawn controls, the goods
// detail's carousel and what lies below its first screen, the manifest's link): a sheet opened, or a key pressed,
// before that code is in is handled once it is; the goods detail stands in for its carousel meanwhile. Each chunk is held back until the test
// lets it through, as a slow network would; each page has a context of its own without the service worker, which
// would otherwise serve the chunk past the hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';

import { hash, PHONE_CONTEXT, startApp, top, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** Holds back the chunk whose name starts with `name`: `asked` settles once the page asks for it, `release` lets it go. */
async function holdChunk(page: Page, name: string): Promise<{ asked: Promise<void>; release(): void }> {
  let asked!: () => void;
  let release!: () => void;
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: askedFor, release };
}

/** A fresh page in a context of its own, its requests not served by a service worker. */
async function freshPage(): Promise<Page> {
  const context = await app.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  return context.newPage();
}

const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

describe('code that comes in after the first screen', () => {
  it('moves focus into a sheet that opened before the modal focus handling came in', async () => {
    const page = await freshPage();
    const held = await holdChunk(page, 'modalFocus');
    const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=1');
    await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=${list.records[0].id}`);
    await top(page, '.goods').getByText('请选择规格', { exact: true }).first().click();
    await page.locator('.van-popup').filter({ visible: true }).waitFor();
    await held.asked;
    expect(await focusIn(page, '.van-popup')).toBe(false);
    held.release();
    await expect.poll(() => focusIn(page, '.van-popup')).toBe(true);
    await page.context().close();
  });

  it('gives focus back to the opener of a sheet that took focus before the modal focus handling came in', async () => {
    const page = await freshPage();
    const held = await holdChunk(page, 'modalFocus');
    const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=1');
    await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=${list.records[0].id}`);
    const opener = top(page, '.goods button.row').first();
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.locator('.van-popup').filter({ visible: true }).waitFor();
    await held.asked;
    // The sheet's own control takes focus, as a kit's dialog may do as it opens.
    await page.locator('.van-popup .sheet__ok').focus();
    held.release();
    // In: the rest of the client is out of reach while the sheet is open.
    await expect.poll(() => opener.evaluate((el) => !!el.closest('[inert]'))).toBe(true);
    expect(await focusIn(page, '.van-popup')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('draws the goods detail with its first picture in the carousel’s box until the carousel comes, asked again after a failure', async () => {
    const page = await freshPage();
    let tries = 0;
    const held = await holdChunk(page, 'laterPartsCode');
    // The first fetch fails as without a network; the next is held until the test lets it go.
    await page.route(/\/assets\/laterPartsCode-[^/]*\.js$/, (route) =>
      ++tries === 1 ? route.abort() : route.fallback(),
    );
    const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=1');
    await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=${list.records[0].id}`);
    await top(page, '.goods__title').waitFor();
    const box = top(page, '.goods__swipe').first();
    expect(await box.locator('img.goods__picture').getAttribute('src')).toMatch(/\/pictures\//);
    expect(await top(page, '.goods__counter').textContent()).toMatch(/^1 \/ [1-9]/);
    await held.asked;
    expect(tries).toBe(2);
    expect(await page.locator('#app .van-swipe__indicators').count()).toBe(0);
    const before = await box.boundingBox();
    held.release();
    await top(page, '.van-swipe__indicators').waitFor();
    await top(page, '.description, .description--none').first().waitFor();
    // The carousel takes the stand-in's place and size.
    expect(await top(page, '.goods__swipe').first().boundingBox()).toEqual(before);
    await page.context().close();
  });

  it('links the web app manifest once the first screen is done, not in the page as sent', async () => {
    expect(await (await fetch(`${app.url}/`)).text()).not.toMatch(/rel="?manifest/);
    const page = await freshPage();
    await page.goto(`${app.url}/`);
    await top(page, '.home__card').first().waitFor();
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? ''))
      .toBe(`${app.url}/manifest.webmanifest`);
    await page.context().close();
  });

  it('handles a key pressed before the keyboard handling came in', async () => {
    const page = await freshPage();
    const held = await holdChunk(page, 'keyboardActivation');
    await page.goto(`${app.url}/`);
    await top(page, '.tv-titlebar__title').filter({ hasText: 'Tovanel' }).waitFor();
    await page.locator('#app .tv-tabbar__item--active').focus();
    await held.asked;
    await page.keyboard.press('ArrowRight');
    expect(await hash(page)).toBe('#/pages/home/home');
    held.release();
    await expect.poll(() => hash(page)).toBe('#/pages/category/category');
    expect(await focusIn(page, '.tv-tabbar__item--active')).toBe(true);
    await page.context().close();
  });
});
