// Double taps on the buttons that send something: "保存地址" adds one address, and "去支付" on the order list and
// on the order detail asks for one payment and opens one cashier (a second one would cancel the first, "支付取消").
// These requests are held back until both taps have landed, so that the second comes while the first is on its way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';

import { nextFrame, settled, settledFrame, startApp, top, uniquePhone, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface HeldPage {
  page: Page;
  /** The requests to the path so far. */
  sent(): number;
  /** Both taps have landed (and the page has drawn a frame since): the requests held so far go on. */
  bothTapsLanded(): Promise<void>;
}

/** A page signed in as a new customer, with the requests to `path` (method and path) counted and held back. */
async function signedInPage(token: string, path: string, method: string): Promise<HeldPage> {
  const page = await app.newPage();
  const seen: Request[] = [];
  let release!: () => void;
  let held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    if (route.request().method() === method) {
      seen.push(route.request());
      await held;
    }
    await route.continue();
  });
  await page.goto(app.url + '/');
  await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
  return {
    page,
    sent: () => seen.length,
    async bothTapsLanded() {
      await nextFrame(page);
      release();
      held = new Promise<void>((resolve) => (release = resolve));
    },
  };
}

/** A direct purchase of the first product, waiting for payment. */
async function placeDirectOrder(token: string): Promise<{ id: number; orderNo: string; title: string }> {
  const list = await app.api<{ records: Array<{ id: number; title: string }> }>(
    '/api/mp/goods?status=-1&current=1&size=20',
  );
  const goods = list.records[0];
  const product = await app.api<{ goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${goods.id}`);
  return app
    .api('/api/mp/rent-orders', {
      token,
      body: {
        orderItemList: [{ goodsId: goods.id, skuId: product.goodsSkuList[0].id, goodsCount: 1 }],
        purchaseType: 1,
        usrDeliveryAddress: { name: '王小明', mobile: '13912345678', address: '上海市浦东新区世纪大道100号' },
      },
    })
    .then((o) => ({ ...(o as { id: number; orderNo: string }), title: goods.title }));
}

/** Double-taps "去支付", then checks one request and one cashier, and closes that cashier. */
async function doubleTapPay({ page, bothTapsLanded }: HeldPage, sent: () => number, scope: string): Promise<void> {
  await top(page, scope).getByText('去支付', { exact: true }).first().dblclick();
  await bothTapsLanded();
  await page.locator('.tv-cashier').first().waitFor();
  // The cashier's first moment, in which a tap landing on it is taken away, is over.
  await settledFrame(page);
  expect(sent()).toBe(1);
  expect(await page.locator('.tv-cashier').count()).toBe(1);
  expect(await page.getByText('支付取消', { exact: true }).count()).toBe(0);
  await page.locator('.tv-cashier__close').click();
  await page.getByText('支付取消', { exact: true }).waitFor();
}

describe('double taps', () => {
  it('on "保存地址" add the address once', async () => {
    const token = await app.signIn(uniquePhone());
    const held = await signedInPage(token, '/api/mp/usr-delivery-address', 'POST');
    const { page, sent } = held;
    await page.goto(`${app.url}/?r=1#/pages/address/address`);
    await top(page, '.tv-layer').getByText('新增收货地址').click();
    const form = top(page, '.edit');
    await form.getByPlaceholder('请输入收货人姓名').fill('王小明');
    await form.getByPlaceholder('请输入11位手机号').fill('13912345678');
    await form.getByPlaceholder('请输入街道、楼牌号等详细地址').fill('世纪大道100号3栋');
    await expect.poll(() => form.locator('.region').textContent()).not.toBe('请选择省/市/区');
    await form.getByText('保存地址', { exact: true }).dblclick();
    await held.bothTapsLanded();
    await page.getByText('地址添加成功', { exact: true }).waitFor();
    await expect
      .poll(() => page.evaluate(() => decodeURIComponent(location.hash)), { timeout: 5000 })
      .toBe('#/pages/address/address');
    await top(page, '.tv-layer').getByText('王小明').first().waitFor();
    expect(sent()).toBe(1);
    const addresses = await app.api<{ records: unknown[] }>('/api/mp/usr-delivery-address', { token });
    expect(addresses.records).toHaveLength(1);
    await page.close();
  });

  it('on "去支付" in the order list and in the order detail open one cashier each', async () => {
    const token = await app.signIn(uniquePhone());
    const order = await placeDirectOrder(token);
    const held = await signedInPage(token, '/api/mp/rent-orders/directPay', 'POST');
    const { page, sent } = held;
    await page.goto(`${app.url}/?r=1#/pages/order_list/order_list_new?index=1`);
    const card = top(page, '.orders').locator('.orders__card').filter({ hasText: order.orderNo });
    await card.getByText('去支付', { exact: true }).waitFor();
    await doubleTapPay(held, sent, '.orders');

    await settled(page);
    await card.getByText(order.title, { exact: true }).click();
    await top(page, '.detail').getByText('⏰ 待支付', { exact: true }).waitFor();
    const before = sent();
    await doubleTapPay(held, () => sent() - before, '.detail');
    await page.close();
  });
});
