// Feedback layered so it can be read: a refusal shows the "提示" dialog and a toast with the same text, and the toast
// sits at the top of the screen, above the dialog and clear of its buttons, which still take the tap; a toast that
// follows another replaces it at once, with no moment in which the two show one over the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { animationsDone, screenshot, startApp, top, uniquePhone, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('feedback', () => {
  it('keeps a toast out of an open dialog and its buttons', async () => {
    const token = await app.signIn(uniquePhone());
    const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=1');
    const product = await app.api<{ goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${list.records[0].id}`);
    const order = await app.api<{ id: number }>('/api/mp/rent-orders', {
      token,
      body: {
        orderItemList: [{ goodsId: list.records[0].id, skuId: product.goodsSkuList[0].id, goodsCount: 1 }],
        purchaseType: 1,
        usrDeliveryAddress: { name: '王小明', mobile: '13912345678', address: '上海市浦东新区世纪大道100号' },
      },
    });
    const page = await app.newPage();
    await page.goto(app.url + '/');
    await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
    await page.goto(`${app.url}/?r=1#/pages/order_detail/order_detail_new?id=${order.id}`);
    const pay = top(page, '.detail').getByText('去支付', { exact: true });
    await pay.waitFor();
    // Cancelled behind the screen's back: the service now refuses the payment.
    await app.api(`/api/mp/rent-orders/${order.id}/cancel?_method=PATCH`, { token, body: {} });
    await pay.click();

    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    const toast = page.locator('.tv-toast').filter({ visible: true });
    await toast.waitFor();
    expect(await toast.count()).toBe(1);
    const [toastBox, dialogBox] = await Promise.all([toast.boundingBox(), dialog.boundingBox()]);
    expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(dialogBox!.y);
    expect(await toast.textContent()).toBe(await dialog.locator('.van-dialog__message').textContent());
    await screenshot(page, 'feedback_toast_over_dialog');
    await dialog.getByText('确定', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.close();
  });

  it('replaces a toast by the next one at once, never showing the two together', async () => {
    const page = await app.newPage();
    // The most toasts and loading indicators drawn at one moment (an element on its way out still counts).
    await page.addInitScript(() => {
      const w = window as unknown as { maxToasts: number };
      w.maxToasts = 0;
      const count = () => {
        const shown = Array.from(document.querySelectorAll('.tv-toast, .tv-loading')).filter((el) => {
          const style = getComputedStyle(el);
          return style.display !== 'none' && style.visibility !== 'hidden';
        }).length;
        w.maxToasts = Math.max(w.maxToasts, shown);
      };
      new MutationObserver(count).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
      const frame = () => {
        count();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(`${app.url}/#/pages/login/login_new`);
    const login = page.getByText('登 录', { exact: true });
    await login.click();
    await page.locator('.tv-toast').filter({ hasText: '请输入手机号' }).waitFor();
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await login.click();
    await page.locator('.tv-toast').filter({ hasText: '请输入验证码' }).waitFor();
    await animationsDone(page);
    expect(await page.locator('.tv-toast').filter({ visible: true }).allTextContents()).toEqual(['请输入验证码']);
    expect(await page.evaluate(() => (window as unknown as { maxToasts: number }).maxToasts)).toBe(1);
    await page.close();
  });
});
