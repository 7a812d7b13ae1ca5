// A new customer browses the catalogue: the home feed with its notice and category grid, a category tile that
// opens the category tab for that category, search with its hot words, and a product opened from the results.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { atRest, hash, requestsOnTheirWay, screenshot, startApp, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** One screen's layer: hidden tab roots stay mounted, so text is looked for on the screen meant. */
function screen(page: Page, route: string) {
  return page.locator(`#app section.tv-layer[data-route="${route}"]`);
}

describe('catalogue journey', () => {
  it('browses home, a category and search, and opens a product', async () => {
    const categories = await app.api<Array<{ id: number; name: string }>>('/api/mp/goods-cat/list');
    const hot = await app.api<string[]>('/api/mp/search/hot');
    const page = await app.newPage();
    const inFlight = requestsOnTheirWay(page);
    await page.goto(app.url + '/');

    // Home: search bar, the notice, the service's categories closed by "全部", and a batch of twelve goods.
    await page.locator('#app').getByText('为你推荐', { exact: true }).waitFor();
    const home = screen(page, '/pages/home/home');
    await expect.poll(() => home.locator('.home__card').count()).toBe(12);
    await expect.poll(() => home.locator('.home__category').count()).toBe(categories.length + 1);
    expect(await home.getByText('搜索商品、品牌').isVisible()).toBe(true);
    expect(await home.getByText('【防诈骗提醒】', { exact: false }).count()).toBeGreaterThan(0);
    expect(await home.locator('.home__category-name').last().textContent()).toBe('全部');
    await atRest(page, inFlight);
    await screenshot(page, 'catalogue-home');

    // "换一批 ↻" brings the next twelve.
    const firstTitle = await home.locator('.home__card .goods-card__title').first().textContent();
    await home.getByText('换一批 ↻', { exact: true }).click();
    await expect.poll(() => home.locator('.home__card .goods-card__title').first().textContent()).not.toBe(firstTitle);

    // A category tile: the category tab, listing that category.
    const cat = categories[0];
    await home.locator('.home__category-name', { hasText: cat.name }).first().click();
    await expect.poll(() => hash(page)).toBe(`#/pages/category/category?catId=${cat.id}`);
    const category = screen(page, '/pages/category/category');
    await category.getByText('已售', { exact: false }).first().waitFor();
    const inCategory = await app.api<{ records: Array<{ title: string }> }>(
      `/api/mp/goods?status=-1&current=1&size=10&catId=${cat.id}`,
    );
    expect(await category.locator('.category__row .goods-row__title').first().textContent()).toBe(
      inCategory.records[0].title,
    );
    await category.locator('.category__filters .filter-bar__tab', { hasText: '价格' }).click();
    expect(await category.locator('.category__filters .filter-bar__tab--active').textContent()).toContain('价格');
    await atRest(page, inFlight);
    await screenshot(page, 'catalogue-category');

    // Search from the category tab: the hot words ranked, the first three tagged "热".
    await category.getByText('搜索商品、品牌', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/search/search');
    const search = screen(page, '/pages/search/search');
    await search.getByText('🔥 热门搜索', { exact: true }).waitFor();
    await expect.poll(() => search.locator('.search__hot').count()).toBe(hot.length);
    expect(await search.locator('.search__hot-tag').allTextContents()).toEqual(['热', '热', '热']);
    await atRest(page, inFlight);
    await screenshot(page, 'catalogue-search');

    // A hot word searches at once and lists what matches.
    await search.locator('.search__hot-text', { hasText: hot[0] }).first().click();
    await search.locator('.search__card').first().waitFor();
    const found = await search.locator('.search__card').count();
    expect(await search.locator('.search__count').textContent()).toBe(`共 ${found} 件商品`);
    expect(await search.locator('input').inputValue()).toBe(hot[0]);
    expect(await search.getByText('12期免息', { exact: true }).count()).toBe(found);
    await atRest(page, inFlight);
    await screenshot(page, 'catalogue-search-grid');
    await search.getByText('▦', { exact: true }).click();
    expect(await search.getByText('免息', { exact: true }).count()).toBe(found);
    await screenshot(page, 'catalogue-search-list');

    // A typed keyword, sent with the keyboard's search key; "✕" empties the input first and the results stay.
    await search.getByText('✕', { exact: true }).click();
    expect(await search.locator('input').inputValue()).toBe('');
    expect(await search.locator('.search__row').count()).toBe(found);
    const earphones = await app.api<{ records: Array<{ title: string }> }>(
      `/api/mp/goods?status=-1&title=${encodeURIComponent('耳机')}&current=1&size=20`,
    );
    await search.locator('input').fill('耳机');
    await search.locator('input').press('Enter');
    await expect
      .poll(() => search.locator('.search__row .goods-row__title').first().textContent())
      .toBe(earphones.records[0].title);
    expect(await search.locator('.search__count').textContent()).toBe(`共 ${earphones.records.length} 件商品`);

    // A result opens the goods detail screen for that product.
    const title = (await search.locator('.search__row .goods-row__title').first().textContent())!.trim();
    await search.getByText(title, { exact: true }).first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/goods_detail\/goods_detail_new\?id=\d+$/);
    await screen(page, '/pages/goods_detail/goods_detail_new').getByText('商品详情', { exact: true }).first().waitFor();
    await page.close();
  });

  it('lists another category on a later switch and scrolls on ten at a time', async () => {
    const categories = await app.api<Array<{ id: number; name: string }>>('/api/mp/goods-cat/list');
    const all = await app.api<{ total: number }>('/api/mp/goods?status=-1&current=1&size=10');
    expect(all.total).toBeGreaterThan(20);
    const page = await app.newPage();
    await page.goto(app.url + '/');
    const home = screen(page, '/pages/home/home');
    const category = screen(page, '/pages/category/category');

    await home.locator('.home__category-name', { hasText: categories[1].name }).first().click();
    await category.locator('.category__row').first().waitFor();
    const oneCategory = await category.locator('.category__row').count();
    expect(oneCategory).toBeLessThan(10);

    await page.locator('#app .tv-tabbar').getByText('首页', { exact: true }).click();
    await home.locator('.home__category-name', { hasText: '全部' }).click();
    // The whole catalogue now: a full first page where the single category had fewer.
    await expect.poll(() => category.locator('.category__row').count()).toBe(10);

    await category.evaluate((el) => el.querySelector('.tv-layer__body')?.scrollBy(0, 10_000));
    await expect.poll(() => category.locator('.category__row').count()).toBe(20);
    await page.close();
  });
});
