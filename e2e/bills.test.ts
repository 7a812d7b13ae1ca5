// A customer's instalment order of a travel-card product is taken to repayment (sandbox audit, signing and shipping
// through the console's JSON API; the customer's own steps through the client API), then the customer follows it in
// the client: the shipment, the travel cards, the review form, and the bills tab reached from the order list, where
// every bill is paid in the sandbox cashier; the finished order is then reviewed with a picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { settledFrame, screenshot, startApp, uniquePhone, type App } from './harness';
import { orderAt, verifyRealName } from './orderFixtures';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('bills', () => {
  it('shows the shipment and the travel cards, pays the bills handed over from the order list, and reviews the order', async () => {
    const mobile = uniquePhone();
    const token = await app.signIn(mobile);
    const page = await app.newPage();
    await page.goto(app.url + '/');
    await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);

    // no travel cards before anything has shipped
    await page.goto(`${app.url}/?r=0#/pages/mine/travel_cards`);
    await page.getByText('暂无旅游卡', { exact: true }).waitFor();
    await page.getByText('购买含虚拟卡商品并发放成功后将显示在此', { exact: true }).waitFor();
    await screenshot(page, 'travel_cards_empty');

    await verifyRealName(app, token);
    const order = await orderAt(app, token, 'renting');

    // the shipment
    await page.goto(`${app.url}/?r=1#/pages/logistics/logistics?orderId=${order.id}`);
    const logistics = page.locator('.logistics').last();
    await logistics.getByText('物流单号: SX2026001').waitFor();
    expect(await logistics.locator('.logistics__status').allTextContents()).toEqual(['派送中', '运输中', '已揽件']);
    await screenshot(page, 'logistics');

    // the travel cards issued on shipping: masked until revealed
    await page.goto(`${app.url}/?r=2#/pages/mine/travel_cards`);
    const cards = page.locator('.cards').last();
    await cards.locator('.cards__card').first().waitFor();
    await expect.poll(() => cards.getByText('没有更多了', { exact: true }).isVisible()).toBe(true);
    const secret = cards.locator('.cards__card').first().locator('.cards__value').nth(1);
    expect(await secret.textContent()).toMatch(/^.{2}\*{4}.{2}$/);
    await screenshot(page, 'travel_cards');
    await cards.getByText('显示', { exact: true }).first().click();
    await expect.poll(() => secret.textContent()).not.toContain('****');
    await cards.getByText('隐藏', { exact: true }).first().waitFor();

    // the bills, handed over from the order list; the operator lets the first one fall 5 days overdue
    await app.sandbox(`/sandbox/api/orders/${order.id}/overdue`, { body: { days: 5 } });
    await page.goto(`${app.url}/?r=4#/pages/order_list/order_list_new`);
    const orderCard = page.locator('.orders__card').filter({ hasText: order.orderNo });
    await orderCard.getByText('账单', { exact: true }).click();
    const bills = page.locator('.bill').last();
    await bills.locator('.bill__card').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('billOrderId'))).toBeNull();
    expect(await bills.locator('.bill__card').count()).toBe(order.periods);
    await expect.poll(() => bills.getByText(`${order.periods} 笔`, { exact: true }).isVisible()).toBe(true);
    await bills.getByText('⏰ 已逾期5天，逾期费 ¥0', { exact: true }).waitFor();
    expect(await bills.locator('.bill__period').first().textContent()).toBe('⚠️第1期');
    await screenshot(page, 'bill');

    await bills.getByText('立即付款', { exact: true }).first().click();
    const cashier = page.frameLocator('iframe').last();
    await cashier.getByText('确认支付', { exact: true }).waitFor();
    await screenshot(page, 'bill_cashier');
    await settledFrame(page);
    await cashier.getByText('确认支付', { exact: true }).click();
    await page.getByText('支付成功', { exact: true }).waitFor();
    await expect
      .poll(() => bills.getByText(`${order.periods - 1} 笔`, { exact: true }).isVisible(), { timeout: 8000 })
      .toBe(true);
    await bills.getByText('已还款', { exact: true }).first().click();
    await bills.getByText('已支付', { exact: true }).waitFor();
    await screenshot(page, 'bill_paid');
    const paid = await app.api<unknown[]>(`/api/mp/rent-orders/${order.id}/bill?payStatus=1`, { token });
    expect(paid).toHaveLength(1);

    // the remaining bills settle the order
    await bills.getByText('待还款', { exact: true }).first().click();
    for (let left = order.periods - 1; left > 0; left--) {
      await bills.getByText('立即付款', { exact: true }).first().click();
      await settledFrame(page);
      await page.frameLocator('iframe').last().getByText('确认支付', { exact: true }).click();
      // the service records the payment within a tick or two of the poll
      await expect
        .poll(() => bills.getByText(`${left - 1} 笔`, { exact: true }).isVisible(), { timeout: 8000 })
        .toBe(true);
    }
    await bills.getByText('暂无待还款账单', { exact: true }).waitFor();
    expect(await bills.locator('.bill__figure-value').first().textContent()).toBe('¥0.00');
    await screenshot(page, 'bill_settled');
    const settled = await app.api<{ orderStatus: number }>(`/api/mp/rent-orders/${order.id}`, { token });
    expect(settled.orderStatus).toBe(800);

    // the review of the finished order, with a picture
    await page.goto(`${app.url}/?r=5#/pages/review/review?orderId=${encodeURIComponent(order.orderNo)}`);
    const review = page.locator('.review').last();
    await review.locator('.review__product-name').getByText(order.title, { exact: true }).waitFor();
    await review.getByLabel('物流服务 3').click();
    await review.getByText('一般', { exact: true }).waitFor();
    await review.getByText('物流快', { exact: true }).click();
    await review.locator('textarea').fill('卡密收到了，很方便');
    const chooser = page.waitForEvent('filechooser');
    await review.locator('.review__image--add').click();
    await (await chooser).setFiles('public/icon-192.png');
    await review.locator('.review__image img').first().waitFor();
    await review.locator('.review__anonymous .van-switch').click();
    await page.getByText('上传中...', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'review');
    await review.getByText('提交评价', { exact: true }).click();
    await review.getByText('评价成功', { exact: true }).waitFor();
    await page.getByText('提交中...', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'review_success');
    const reviews = await app.api<{ reviewed: boolean }>(
      `/api/mp/review/order-info?orderId=${encodeURIComponent(order.orderNo)}`,
      { token },
    );
    expect(reviews.reviewed).toBe(true);
  });
});
