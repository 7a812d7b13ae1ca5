// The first requests of a cold start: the home feed's two requests (or the goods detail's, when the address opens it)
// start from index.html before the client has run, with the headers the request layer sends (signed in or not), and
// the client takes their replies instead of asking again; an address that opens another screen makes no request for
// the home feed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, top, uniquePhone, type App, PHONE_CONTEXT } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const HOME_FEED = ['/api/mp/goods?status=1&pi=1&ps=12', '/api/mp/goods-cat/list'];
const DETAIL_REQUESTS = ['/api/mp/goods/1', '/api/mp/goods/1/plans'];

interface Sent {
  path: string;
  headers: Record<string, string>;
}

/**
 * A fresh context's page (nothing stored, no worker yet) that records every request to the service's /api/, and the
 * address of every picture it asks for.
 */
async function recordingPage(token?: string): Promise<{ page: Page; sent: Sent[]; pictures: string[] }> {
  const context = await app.browser.newContext(PHONE_CONTEXT);
  if (token) await context.addInitScript((t) => localStorage.setItem('sessionToken', t), token);
  const page = await context.newPage();
  const sent: Sent[] = [];
  const pictures: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/'))
      void req.allHeaders().then((headers) => sent.push({ path: url.pathname + url.search, headers }));
    if (req.resourceType() === 'image') pictures.push(url.pathname);
  });
  return { page, sent, pictures };
}

function expectLayerHeaders(sent: Sent[], token?: string): void {
  expect(sent.length).toBeGreaterThan(0);
  for (const { path, headers } of sent) {
    expect({
      path,
      type: headers['content-type'],
      userType: headers.usertype,
      platform: headers.platform,
      token: headers.token,
    }).toEqual({
      path,
      type: 'application/json',
      userType: '2',
      platform: 'app',
      token: token ? `Bearer ${token}` : undefined,
    });
  }
}

describe('the first requests', () => {
  // Signed in, the session refreshed at launch reloads the feed once more (the home's "reload" event): the home asks
  // twice, and without the hand-over of the started replies the service would see three of each.
  it.each([
    ['signed out', false, 1],
    ['signed in', true, 2],
  ])(
    'of the home tab carry the request layer’s headers, and the home takes the started ones (%s)',
    async (_name, signedIn, times) => {
      const token = signedIn ? await app.signIn(uniquePhone()) : undefined;
      const { page, sent, pictures } = await recordingPage(token);
      await page.goto(`${app.url}/#/pages/home/home`);
      const home = top(page, '.home');
      await expect.poll(() => home.locator('.home__card').count()).toBe(12);
      // The first cards' pictures, fetched by the page as soon as the goods were known, are the ones the cards show:
      // each is asked for once.
      const shown = await home
        .locator('.home__card img')
        .evaluateAll((imgs) => imgs.slice(0, 4).map((i) => new URL((i as HTMLImageElement).src).pathname));
      await expect.poll(() => shown.every((p) => pictures.includes(p))).toBe(true);
      for (const p of shown)
        expect(
          pictures.filter((q) => q === p),
          p,
        ).toHaveLength(1);
      // The service's categories replaced the default tiles: both replies reached the screen.
      await expect.poll(() => home.locator('.home__category').count()).not.toBe(10);
      // Signed in, the home also asks for the quota, through the request layer.
      if (signedIn) await expect.poll(() => sent.some((s) => s.path === '/api/mp/quota')).toBe(true);
      expectLayerHeaders(sent, token);
      for (const path of HOME_FEED) await expect.poll(() => sent.filter((s) => s.path === path).length).toBe(times);
      expectLayerHeaders(sent, token);
      await page.context().close();
    },
  );

  // The goods detail opened by its address: its product and plans start from index.html too, with its code and, once
  // the product is in, its first picture; the screen takes both replies (the service sees each once) and shows that
  // picture, asked for once.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])(
    'of the goods detail opened by its address are started by the page and taken by the screen (%s)',
    async (_name, signedIn) => {
      const token = signedIn ? await app.signIn(uniquePhone()) : undefined;
      const { page, sent, pictures } = await recordingPage(token);
      await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=1`);
      const detail = top(page, '.goods');
      await expect.poll(async () => ((await detail.locator('.goods__title').textContent()) ?? '').trim()).not.toBe('');
      await expect.poll(() => detail.locator('.option__name').count()).toBeGreaterThan(1);
      const picture = await detail
        .locator('.goods__picture')
        .first()
        .evaluate((img) => new URL((img as HTMLImageElement).src).pathname);
      await expect.poll(() => pictures.includes(picture)).toBe(true);
      expect(pictures.filter((p) => p === picture)).toHaveLength(1);
      for (const path of DETAIL_REQUESTS) await expect.poll(() => sent.filter((s) => s.path === path).length).toBe(1);
      expectLayerHeaders(sent, token);
      expect(sent.map((s) => s.path)).not.toContain(HOME_FEED[0]);
      await page.context().close();
    },
  );

  it.each([
    ['the category tab', '/pages/category/category', '.category__row .goods-row__title'],
    ['a goods detail', '/pages/goods_detail/goods_detail_new?id=1', '.goods__title'],
  ])('of %s ask nothing for the home feed', async (_name, route, ready) => {
    const { page, sent } = await recordingPage();
    await page.goto(`${app.url}/#${route}`);
    await expect
      .poll(async () =>
        (
          (await top(page, ready)
            .textContent()
            .catch(() => '')) ?? ''
        ).trim(),
      )
      .not.toBe('');
    expectLayerHeaders(sent);
    expect(sent.map((s) => s.path)).not.toContain(HOME_FEED[0]);
    await page.context().close();
  });

  it('of another screen ask nothing for a goods detail', async () => {
    const { page, sent } = await recordingPage();
    await page.goto(`${app.url}/#/pages/category/category?id=1`);
    await expect
      .poll(async () =>
        (
          (await top(page, '.category__row .goods-row__title')
            .first()
            .textContent()
            .catch(() => '')) ?? ''
        ).trim(),
      )
      .not.toBe('');
    expect(sent.map((s) => s.path).filter((p) => p.startsWith('/api/mp/goods/'))).toEqual([]);
    await page.context().close();
  });
});
