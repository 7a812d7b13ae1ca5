// Loading states in a phone-sized Chromium: while a screen's first reply is held back (the journey's own network
// interception, which the service worker leaves alone), goods detail, order detail, order list, bills and the message
// centre show skeletons instead of placeholder data or an empty state; once the reply is let through, they show it.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { screenshot, settled, startApp, top, uniquePhone, type App } from './harness';

let app: App;
let token: string;
let goodsId: number;
let goodsTitle: string;
let orderId: number;

beforeAll(async () => {
  app = await startApp();
  token = await app.signIn(uniquePhone());
  const goods = await app.api<{ records: Array<{ id: number; title: string }> }>('/api/mp/goods?status=-1&current=1&size=1');
  [goodsId, goodsTitle] = [goods.records[0].id, goods.records[0].title];
  const product = await app.api<{ goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${goodsId}`);
  const order = await app.api<{ id: number }>('/api/mp/rent-orders', {
    token,
    body: {
      orderItemList: [{ goodsId, skuId: product.goodsSkuList[0].id, goodsCount: 1 }],
      purchaseType: 1,
      usrDeliveryAddress: { name: '张三', mobile: '13912345678', address: '北京市东城区示例路1号' },
    },
  });
  orderId = order.id;
  const page = await app.newPage();
  await page.goto(app.url + '/');
  await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
  await page.close();
});

afterAll(async () => {
  await app?.close();
});

/** Holds every request the pattern matches until the returned function lets them through. */
async function holdReplies(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  await page.route(pattern, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

interface Case {
  name: string;
  path: () => string;
  held: RegExp;
  /** Placeholder texts or empty states that must not show while the reply is held. */
  notWhileLoading: string[];
  /** What shows once the reply has come. */
  loaded: (page: Page) => Promise<unknown>;
}

const CASES: Case[] = [
  {
    name: 'goods_detail',
    path: () => `/#/pages/goods_detail/goods_detail_new?id=${goodsId}`,
    held: /\/api\/mp\/goods\/\d+(\/plans)?(\?|$)/,
    notWhileLoading: ['¥0', '1 / 0', '暂无方案', '暂无商品详情'],
    loaded: async (page) => {
      await expect.poll(() => top(page, '.goods__title').textContent()).toBe(goodsTitle);
      await expect.poll(() => top(page, '.bar__buy').isDisabled()).toBe(false);
    },
  },
  {
    name: 'order_detail',
    path: () => `/#/pages/order_detail/order_detail_new?id=${orderId}`,
    held: /\/api\/mp\/rent-orders\/\d+(\?|$)/,
    notWhileLoading: [],
    loaded: (page) => top(page, '.detail__banner').waitFor(),
  },
  {
    name: 'order_list',
    path: () => '/#/pages/order_list/order_list_new',
    held: /\/api\/mp\/rent-orders\?/,
    notWhileLoading: ['暂无全部订单'],
    loaded: (page) => top(page, '.orders__card:not(.orders__card--loading)').first().waitFor(),
  },
  {
    name: 'bill',
    path: () => '/#/pages/bill/bill',
    held: /\/api\/mp\/rent-orders\?/,
    notWhileLoading: ['暂无待还款账单', '¥0.00'],
    loaded: (page) => top(page, '.bill__empty').getByText('暂无待还款账单').waitFor(),
  },
  {
    name: 'message',
    path: () => '/#/pages/message/message',
    held: /\/api\/mp\/message\/list/,
    notWhileLoading: [],
    loaded: (page) => expect.poll(() => top(page, '.msg .van-skeleton').count()).toBe(0),
  },
];

describe('loading states', () => {
  it.each(CASES)('$name shows a skeleton while its first reply is on its way, then what came', async (c) => {
    const page = await app.newPage();
    const release = await holdReplies(page, c.held);
    await page.goto(app.url + c.path());
    const screen = top(page, '.tv-layer__body');
    await screen.locator('.van-skeleton').first().waitFor();
    for (const text of c.notWhileLoading) expect(await screen.getByText(text, { exact: true }).count(), text).toBe(0);
    if (c.name === 'goods_detail') expect(await top(page, '.bar__buy').isDisabled()).toBe(true);
    if (c.name === 'order_detail' || c.name === 'order_list' || c.name === 'bill') await screen.getByText('加载中...', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, `loading-${c.name}`);

    release();
    await c.loaded(page);
    expect(await screen.locator('.van-skeleton').count()).toBe(0);
    await settled(page);
    await screenshot(page, `loaded-${c.name}`);
    await page.close();
  });
});
