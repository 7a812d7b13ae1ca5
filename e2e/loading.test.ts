// Loading states in a phone-sized Chromium: while a screen's first reply is held back (the journey's own network
// interception, which the service worker leaves alone), goods detail, order detail, order list, bills, the message
// centre, confirm order, the address list and form, search, the home feed, the chat, logistics, the order result, the
// review, card binding and verification show skeletons instead of placeholder data or an empty state; once the reply
// is let through, they show it.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { screenshot, settled, startApp, top, uniquePhone, type App } from './harness';

/** A skeleton: Vant's, or the plain blocks the goods detail draws so that opening it mounts no component for them. */
const SKELETON = '.van-skeleton, .tv-skeleton';
let app: App;
let token: string;
let goodsId: number;
let goodsTitle: string;
let orderId: number;
let skuId: number;
let planId: number;
let orderNo: string;
let addressId: number;

beforeAll(async () => {
  app = await startApp();
  token = await app.signIn(uniquePhone());
  const goods = await app.api<{ records: Array<{ id: number; title: string }> }>(
    '/api/mp/goods?status=-1&current=1&size=1',
  );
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
  skuId = product.goodsSkuList[0].id;
  planId = (await app.api<Array<{ id: number }>>(`/api/mp/goods/${goodsId}/plans`))[0].id;
  orderNo = (await app.api<{ orderNo: string }>(`/api/mp/rent-orders/${orderId}`, { token })).orderNo;
  addressId = await app.api<number>('/api/mp/usr-delivery-address', {
    token,
    body: {
      name: '张三',
      mobile: '13912345678',
      provinceName: '北京市',
      cityName: '北京市',
      districtName: '东城区',
      address: '示例路1号',
      isDefault: 1,
    },
  });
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
  /** What the customer meets while it is held, besides the skeleton. */
  whileLoading?: (page: Page) => Promise<unknown>;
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
    loaded: (page) => expect.poll(() => top(page, '.msg').locator(SKELETON).count()).toBe(0),
  },
  {
    name: 'confirm_order',
    path: () =>
      `/#/pages/confirm_order/confirm_order_new?goodsId=${goodsId}&skuId=${skuId}&count=1&purchaseType=2&planId=${planId}`,
    held: /\/api\/mp\/(rent-orders\/calculate|usr-delivery-address|verify\/status)/,
    notWhileLoading: ['请选择收货地址', '¥0', '未实名认证'],
    // The customer has an address: 提交订单 says the order is still loading rather than ask for one.
    whileLoading: async (page) => {
      await top(page, '.bar__submit').click();
      await page.getByText('订单信息加载中，请稍候', { exact: true }).waitFor();
      expect(await page.getByText('请选择收货地址', { exact: true }).count()).toBe(0);
    },
    loaded: async (page) => {
      await top(page, '.address__text').getByText('北京市北京市东城区示例路1号').waitFor();
      await top(page, '.bills').waitFor();
      await top(page, '.verify__title').getByText('未实名认证').waitFor();
    },
  },
  {
    name: 'address',
    path: () => '/#/pages/address/address',
    held: /\/api\/mp\/usr-delivery-address/,
    notWhileLoading: ['暂无收货地址'],
    loaded: (page) => top(page, '.card__name').getByText('张三').waitFor(),
  },
  {
    name: 'search',
    path: () => `/#/pages/search/search?keyword=${encodeURIComponent(goodsTitle)}`,
    held: /\/api\/mp\/goods\?/,
    notWhileLoading: ['共 0 件商品'],
    loaded: (page) => top(page, '.search__grid').getByText(goodsTitle, { exact: true }).waitFor(),
  },
  {
    name: 'home',
    path: () => '/#/pages/home/home',
    held: /\/api\/mp\/goods\?/,
    notWhileLoading: [],
    // The client's own feed: the one the service wrote into the page has its cards from the start.
    loaded: (page) => page.locator('#app .home__goods .goods-card').first().waitFor(),
  },
  {
    name: 'address_edit',
    path: () => `/#/pages/address/address_edit?id=${addressId}`,
    held: /\/api\/mp\/usr-delivery-address\/\d+/,
    notWhileLoading: [],
    loaded: (page) =>
      expect.poll(() => top(page, '.edit').getByPlaceholder('请输入收货人姓名').inputValue()).toBe('张三'),
  },
  {
    name: 'logistics',
    path: () => `/#/pages/logistics/logistics?orderId=${orderId}`,
    held: /\/api\/mp\/rent-orders\/\d+(\?|$)/,
    notWhileLoading: ['同步时间:'],
    loaded: (page) => top(page, '.logistics__head').getByText('同步时间:').waitFor(),
  },
  {
    name: 'pay_success',
    path: () => `/#/pages/pay_success/pay_success_new?orderId=${orderId}`,
    held: /\/api\/mp\/rent-orders\/\d+(\?|$)/,
    notWhileLoading: ['-', '¥0'],
    loaded: (page) => top(page, '.result').getByText(orderNo, { exact: true }).waitFor(),
  },
  {
    name: 'review',
    path: () => `/#/pages/review/review?orderId=${orderId}`,
    held: /\/api\/mp\/review\/order-info/,
    notWhileLoading: ['商品'],
    loaded: (page) => top(page, '.review__product-name').getByText(goodsTitle).waitFor(),
  },
  {
    name: 'bindcard',
    path: () => `/#/pages/bindcard/bindcard_new?orderId=${orderId}`,
    held: /\/api\/mp\/usr-bank-card/,
    notWhileLoading: [],
    loaded: (page) => expect.poll(() => top(page, '.cards').locator(SKELETON).count()).toBe(0),
  },
  {
    name: 'verify',
    path: () => '/#/pages/verify/verify_new',
    held: /\/api\/mp\/verify\/status/,
    notWhileLoading: ['需要完成实名认证'],
    loaded: (page) => top(page, '.verify').getByText('需要完成实名认证').waitFor(),
  },
  {
    name: 'chat',
    path: () => '/#/pages/chat/chat',
    held: /\/api\/mp\/chat\/history/,
    notWhileLoading: [],
    loaded: (page) => top(page, '.chat__bubble').getByText('请问有什么可以帮助您的吗？').waitFor(),
  },
];

describe('loading states', () => {
  it.each(CASES)('$name shows a skeleton while its first reply is on its way, then what came', async (c) => {
    const page = await app.newPage();
    const release = await holdReplies(page, c.held);
    await page.goto(app.url + c.path());
    const screen = top(page, '.tv-layer__body');
    await screen.locator(SKELETON).first().waitFor();
    for (const text of c.notWhileLoading) expect(await screen.getByText(text, { exact: true }).count(), text).toBe(0);
    if (c.name === 'goods_detail') expect(await top(page, '.bar__buy').isDisabled()).toBe(true);
    if (c.name === 'order_detail' || c.name === 'order_list' || c.name === 'bill')
      await screen.getByText('加载中...', { exact: true }).waitFor();
    await c.whileLoading?.(page);
    await settled(page);
    await screenshot(page, `loading-${c.name}`);

    release();
    await c.loaded(page);
    expect(await screen.locator(SKELETON).count()).toBe(0);
    await settled(page);
    await screenshot(page, `loaded-${c.name}`);
    await page.close();
  });
});
