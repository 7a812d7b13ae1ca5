// A signed-in customer with a direct purchase waiting for payment finds it in "我的订单", opens its detail, pays it in
// the sandbox cashier, and sees the order move on to "待发货" in the detail and in the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { picturesLoaded, settledFrame, screenshot, startApp, uniquePhone, type App } from './harness';

/**
 * Follows a single order from both ends: the service's JSON interface creates it and confirms its
 * status codes, while a browser page shows it and moves it on. The id, order number and title
 * returned by placeDirectOrder tie the two sides together. The steps form one chain from payment
 * through shipping to receipt, so each needs the one before it to have succeeded. The started app
 * is shared through this variable.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // The optional call lets the cleanup pass when startApp failed and left the variable unassigned.
  await app?.close();
});

/** A direct purchase of the first product's first variant, waiting for payment. */
async function placeDirectOrder(token: string): Promise<{ id: number; orderNo: string; title: string }> {
  const list = await app.api<{ records: Array<{ id: number; title: string }> }>(
    '/api/mp/goods?status=-1&current=1&size=20',
  );
  const goods = list.records[0];
  const product = await app.api<{ goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${goods.id}`);
  // A direct purchase sends purchaseType 1 and no planId, and must start at 300, the status that
  // payment later turns into 400.
  const order = await app.api<{ id: number; orderNo: string; orderStatus: number }>('/api/mp/rent-orders', {
    token,
    body: {
      orderItemList: [{ goodsId: goods.id, skuId: product.goodsSkuList[0].id, goodsCount: 1 }],
      purchaseType: 1,
      usrDeliveryAddress: { name: '王小明', mobile: '13912345678', address: '上海市浦东新区世纪大道100号' },
    },
  });
  expect(order.orderStatus).toBe(300);
  return { id: order.id, orderNo: order.orderNo, title: goods.title };
}

describe('orders', () => {
  it('lists a direct purchase, opens its detail and pays it in the cashier', async () => {
    const mobile = uniquePhone();
    const token = await app.signIn(mobile);
    const order = await placeDirectOrder(token);

    const page = await app.newPage();
    await page.goto(app.url + '/');
    // Storage belongs to an origin, so a page of the app has to be loaded before the token can be
    // written.
    await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
    // The added query changes more than the hash, so the browser loads the document anew and the
    // app starts with the token already stored.
    await page.goto(`${app.url}/?r=1#/pages/order_list/order_list_new?index=1`);

    const list = page.locator('.orders').last();
    // The locator is resolved again at each use, so it keeps finding this order's card after the
    // tab switches and the return from the detail.
    const card = list.locator('.orders__card').filter({ hasText: order.orderNo });
    await card.waitFor();
    await expect.poll(() => card.getByText('待支付', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => card.getByText('去支付', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => list.getByText('没有更多了', { exact: true }).isVisible()).toBe(true);
    await picturesLoaded(page);
    await screenshot(page, 'order_list');

    // the other tabs filter on the service: nothing is in progress yet
    await list.getByText('进行中', { exact: true }).click();
    await expect.poll(() => list.getByText('暂无进行中订单', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'order_list_empty');
    await list.getByText('全部', { exact: true }).click();
    await card.waitFor();

    await card.getByText(order.title, { exact: true }).click();
    const detail = page.locator('.detail').last();
    await detail.getByText('⏰ 待支付', { exact: true }).waitFor();
    await expect.poll(() => detail.getByText(order.orderNo, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('王小明 13912345678', { exact: true }).isVisible()).toBe(true);
    await picturesLoaded(page);
    await screenshot(page, 'order_detail');

    await detail.getByText('去支付', { exact: true }).click();
    const cashier = page.frameLocator('iframe').last();
    await settledFrame(page);
    await cashier.getByText('确认支付', { exact: true }).click();
    await expect.poll(() => page.getByText('支付成功', { exact: true }).isVisible()).toBe(true);
    await detail.getByText('⏰ 待发货', { exact: true }).waitFor();
    // Read once, without polling, because the new status is already on screen; the pay button must
    // have gone with the old one.
    expect(await detail.getByText('去支付', { exact: true }).count()).toBe(0);
    await screenshot(page, 'order_detail_paid');

    await page.goBack();
    await expect.poll(() => card.getByText('待发货', { exact: true }).isVisible()).toBe(true);
    const shipped = await app.api<{ records: Array<{ id: number; orderStatus: number }> }>(
      '/api/mp/rent-orders?current=1&size=10',
      { token },
    );
    // The service's own record has to agree with the screen: paying took this order from 300 to
    // 400.
    expect(shipped.records.find((r) => r.id === order.id)?.orderStatus).toBe(400);

    // the operator ships it; the customer confirms receipt through the notice sheet, held back for 3 seconds
    await app.sandbox(`/sandbox/api/orders/${order.id}/ship`, { body: {} });
    // This tab was empty while the order awaited payment and must hold it now that it is shipped.
    await list.getByText('进行中', { exact: true }).click();
    await card.getByText('待收货', { exact: true }).waitFor();
    await card.getByText('确认收货', { exact: true }).click();
    const sheet = list.locator('.receipt__sheet');
    await sheet.getByText('收货须知', { exact: true }).waitFor();
    const confirm = sheet.locator('.receipt__confirm');
    // This has to be read soon after the sheet opens, since the button unlocks by itself once the
    // hold is over.
    expect(await confirm.isDisabled()).toBe(true);
    await expect.poll(() => sheet.locator('.receipt__tile').count()).toBeGreaterThan(0);
    await picturesLoaded(page);
    await page.getByText('支付成功', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'order_receipt_sheet');
    // The label becomes exactly this text when the hold ends; 6000 ms leaves a margin over the
    // three seconds.
    await expect.poll(() => confirm.textContent(), { timeout: 6000 }).toBe('我已知晓，继续确认收货');
    await confirm.click();
    await expect.poll(() => page.getByText('已确认收货', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => list.getByText('待收货', { exact: true }).count()).toBe(0);
    const received = await app.api<{ orderStatus: number }>(`/api/mp/rent-orders/${order.id}`, { token });
    // The check requires only that the order has left 500; it does not pin the status that
    // follows.
    expect(received.orderStatus).not.toBe(500);
  });
});
