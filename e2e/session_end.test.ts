// A purchase is not lost when the customer has no session: a signed-out customer picks a product, a plan and a
// variant and taps "确定"; confirm order's calls come back 401 and open the login screen (with no "请求失败" toast over
// it); after signing in the customer is back on confirm order with the same query, and back from there is the product.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { atRest, hash, requestsOnTheirWay, screenshot, settled, startApp, top, uniquePhone, type App } from './harness';

const PRODUCT_TITLE = '时刻 智能手表 S3';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('a session that ends in the middle of a purchase', () => {
  it('signs the customer in and brings them back to confirm order with the same choice', async () => {
    const list = await app.api<{ records: Array<{ id: number; title: string }> }>(
      `/api/mp/goods?status=-1&title=${encodeURIComponent(PRODUCT_TITLE)}&current=1&size=20`,
    );
    const goods = list.records.find((g) => g.title === PRODUCT_TITLE)!;
    const product = await app.api<{ goodsSkuList: Array<{ id: number; specValue: string }> }>(
      `/api/mp/goods/${goods.id}`,
    );
    const [plan] = await app.api<Array<{ id: number; planName: string }>>(`/api/mp/goods/${goods.id}/plans`);
    const sku = product.goodsSkuList[1];
    const confirmHash = `#/pages/confirm_order/confirm_order_new?goodsId=${goods.id}&skuId=${sku.id}&count=1&purchaseType=2&planId=${plan.id}`;

    const page = await app.newPage();
    const inFlight = requestsOnTheirWay(page);
    const toasts: string[] = [];
    await page.exposeFunction('seenToast', (text: string) => toasts.push(text));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.tv-toast')) {
          const text = el.textContent?.trim() ?? '';
          if (text && !(el as HTMLElement).dataset.seen) {
            (el as HTMLElement).dataset.seen = '1';
            (window as unknown as { seenToast(t: string): void }).seenToast(text);
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=${goods.id}`);
    const detail = top(page, '.goods');
    await detail.getByText(PRODUCT_TITLE, { exact: true }).waitFor();
    await detail.getByText(plan.planName, { exact: true }).first().click();
    await detail.getByText('请选择规格', { exact: true }).first().click();
    const sheet = page.locator('.sheet');
    await sheet.getByText(sku.specValue, { exact: true }).click();
    await sheet.getByText('确定', { exact: true }).click();

    await expect.poll(() => hash(page)).toBe('#/pages/login/login_new');
    // Every refused request has had its reply (and any toast it brings is on screen).
    await atRest(page, inFlight);
    expect(toasts.filter((t) => t === '请求失败')).toEqual([]);
    await screenshot(page, 'session_end_login');

    const phone = uniquePhone();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    await page.getByPlaceholder('请输入验证码').fill(await app.smsCode(phone));
    await page.getByText('登 录', { exact: true }).click();
    await page.getByText('登录成功').waitFor();
    // The login screen moves on a second after "登录成功": its going is what is waited for, not a time.
    await page.getByText('登 录', { exact: true }).waitFor({ state: 'detached' });

    await expect.poll(() => hash(page)).toBe(confirmHash);
    const confirm = top(page, '.tv-layer');
    await confirm.getByText('提交订单').first().waitFor();
    await expect.poll(() => confirm.getByText(sku.specValue).first().isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'session_end_confirm_order');
    expect(toasts.filter((t) => t === '请求失败')).toEqual([]);

    // The confirm order screen that failed under the login screen was replaced, not left below the new one.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe(`#/pages/goods_detail/goods_detail_new?id=${goods.id}`);
    await page.close();
  });
});
